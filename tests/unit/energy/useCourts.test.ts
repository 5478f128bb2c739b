import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The transformer unit against a scripted service: replies settle when the test says, in any order.

const svc = vi.hoisted(() => ({
  sent: [] as Array<{ op: string; params: Array<[string, unknown]>; settle: (reply: unknown, fail?: boolean) => void }>,
  toasts: [] as string[],
}))

vi.mock('@/ui/feedback', () => ({
  toast: (t: string) => void svc.toasts.push(t),
  toastFailure: (o: { ok: boolean; reason?: string; message?: string }) => void (!o.ok && o.reason !== 'stale' && svc.toasts.push(o.message ?? '')),
}))
vi.mock('@/services/request', async (importOriginal) => ({
  replyMessage: (await importOriginal<typeof import('@/services/request')>()).replyMessage,
  isCode: (r: { code?: unknown }, ...c: number[]) => c.includes(Number(r.code)),
  wb: (op: string, params: Array<[string, unknown]>) =>
    new Promise((resolve, reject) => svc.sent.push({ op, params, settle: (reply, fail) => (fail ? reject(new Error('transport')) : resolve(reply)) })),
}))

const { useCourts, REFRESH_MS } = await import('@/energy/useCourts')
const { secrets } = await import('@/services/secrets')
const { storage } = await import('@/services/storage')

const ROWS = [{ ID: 'T1', METER_POINT_NAME: '1号', extraPower: 630, extra: { kept: true } }, { ID: 'T2', METER_POINT_NAME: '2号', extraPower: '- -' }]
const flush = () => new Promise((r) => setTimeout(r, 0))
const last = (op: string) => [...svc.sent].reverse().find((s) => s.op === op)!
const param = (s: { params: Array<[string, unknown]> }, name: string) => s.params.find(([k]) => k === name)?.[1]
const ok = (code: number, data: unknown) => ({ code, data: JSON.stringify(data) })

function unit(emptyValues: 'none' | 'fail' = 'none') {
  return useCourts({ emptyValues })
}

async function withList(u: ReturnType<typeof unit>) {
  void u.queryData()
  last('queryCourtsList').settle(ok(200, ROWS))
  await flush()
}

beforeEach(() => {
  svc.sent = []
  svc.toasts = []
  secrets.set('token', 'TK')
  storage.set('oper_id', '1004')
})
afterEach(() => vi.useRealTimers())

describe('transformer unit', () => {
  it('sends the values request with the rows exactly as received, the token first', async () => {
    const u = unit()
    await withList(u)
    const v = last('queryCourtsCurve')
    expect(v.params.map(([k]) => k)).toEqual(['token', 'oper_id', 'courts', 'type', 'cycleType'])
    expect(JSON.parse(String(param(v, 'courts')))).toEqual(ROWS)
    expect([param(v, 'type'), param(v, 'cycleType')]).toEqual([2, 2])
    expect(u.state.queryDataStatus).toBe(false)
    v.settle(ok(200, [{ sp: 100 }, { sp: 50 }]))
    await flush()
    expect(u.state.queryDataStatus).toBe(true)
    expect(u.courtsCurveData.value).toEqual({ sp: 100 })
    u.selCourts(1)
    expect(u.courtsCurveData.value).toEqual({ sp: 50 })
    expect(svc.sent.filter((s) => s.op === 'queryCourtsCurve')).toHaveLength(1)
  })

  it('a late primary-side reply does not overwrite the secondary side; waiting ends with the newest request', async () => {
    const u = unit()
    await withList(u)
    const primary = last('queryCourtsCurve')
    u.setSide(1)
    await withList(u)
    const secondary = last('queryCourtsCurve')
    expect([param(secondary, 'type'), param(secondary, 'cycleType')]).toEqual([1, 1])
    primary.settle(ok(200, [{ p: 'primary' }, {}]))
    await flush()
    expect(u.state.queryDataStatus).toBe(false)
    expect(u.state.courtsCurveList).toEqual([])
    secondary.settle(ok(200, [{ p: 'secondary' }, {}]))
    await flush()
    expect([u.state.queryDataStatus, u.courtsCurveData.value]).toEqual([true, { p: 'secondary' }])
  })

  it('a primary-side reply settling after the switch but before the new request is not applied', async () => {
    const u = unit()
    await withList(u)
    const primary = last('queryCourtsCurve')
    u.setSide(1)
    primary.settle(ok(200, [{ p: 'primary' }, {}]))
    await flush()
    expect([u.state.queryDataStatus, u.state.courtsCurveList]).toEqual([true, []])
  })

  it('only the newest list reply is applied (the list asked twice at first display)', async () => {
    const u = unit()
    void u.queryData()
    const first = last('queryCourtsList')
    void u.queryData()
    const second = last('queryCourtsList')
    second.settle(ok(200, ROWS.slice(0, 1)))
    await flush()
    first.settle(ok(200, ROWS))
    await flush()
    expect(u.state.courtsData).toEqual(ROWS.slice(0, 1))
    expect(svc.sent.filter((s) => s.op === 'queryCourtsCurve')).toHaveLength(1)
  })

  it.each([
    ['another code', { code: 500, message: '台区不存在' }, false, '台区不存在'],
    ['a transport failure', null, true, '网络异常'],
    ['data that is no JSON', { code: 200, data: '<html>' }, false, '网络异常'],
  ])('values failing with %s: the toast, the old values stay and waiting ends', async (_, reply, fail, toast) => {
    const u = unit()
    await withList(u)
    last('queryCourtsCurve').settle(ok(200, [{ sp: 1 }, { sp: 2 }]))
    await flush()
    void u.queryCourtsCurve(u.state.courtsData)
    expect(u.state.queryDataStatus).toBe(false)
    last('queryCourtsCurve').settle(reply, fail)
    await flush()
    expect([u.state.queryDataStatus, u.courtsCurveData.value, svc.toasts]).toEqual([true, { sp: 1 }, [toast]])
  })

  it.each([
    ['none', [], []],
    ['fail', [{ sp: 1 }, { sp: 2 }], ['网络异常']],
  ] as const)('an empty values reply where it means %s', async (how, list, toasts) => {
    const u = unit(how)
    await withList(u)
    last('queryCourtsCurve').settle(ok(200, [{ sp: 1 }, { sp: 2 }]))
    await flush()
    void u.queryCourtsCurve(u.state.courtsData)
    last('queryCourtsCurve').settle({ code: 200, data: '' })
    await flush()
    expect([u.state.courtsCurveList, svc.toasts]).toEqual([list, toasts])
    expect(u.showValues.value).toBe(how === 'fail')
  })

  it('a values reply shorter than the list shows no values at the missing position', async () => {
    const u = unit()
    await withList(u)
    last('queryCourtsCurve').settle(ok(200, [{ sp: 1 }]))
    await flush()
    expect(u.showValues.value).toBe(true)
    u.selCourts(1)
    expect(u.showValues.value).toBe(false)
  })

  it('an empty list: no values request, neither at once nor at the ticks', async () => {
    vi.useFakeTimers()
    const u = unit()
    u.show()
    last('queryCourtsList').settle({ code: 200, data: '' })
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS)
    expect(svc.sent.map((s) => s.op)).toEqual(['queryCourtsList'])
    expect(u.state.courtsData).toEqual([])
    u.dispose()
  })

  it('each tick sends only the values of the list held; hiding stops the ticks, showing asks the list again', async () => {
    vi.useFakeTimers()
    const u = unit()
    u.show()
    last('queryCourtsList').settle(ok(200, ROWS))
    await vi.advanceTimersByTimeAsync(0)
    last('queryCourtsCurve').settle(ok(200, [{}, {}]))
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2)
    expect(svc.sent.map((s) => s.op)).toEqual(['queryCourtsList', 'queryCourtsCurve', 'queryCourtsCurve', 'queryCourtsCurve'])
    u.stopTimer()
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3)
    expect(svc.sent).toHaveLength(4)
    u.show()
    u.show()
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    // two shows, one timer
    expect(svc.sent.map((s) => s.op).slice(4)).toEqual(['queryCourtsList', 'queryCourtsList', 'queryCourtsCurve'])
    u.dispose()
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2)
    expect(svc.sent).toHaveLength(7)
  })

  it('drops replies after it is closed', async () => {
    const u = unit()
    void u.queryData()
    u.dispose()
    last('queryCourtsList').settle({ code: 500, message: 'x' })
    await flush()
    expect([u.state.courtsData, svc.toasts]).toEqual([[], []])
  })
})

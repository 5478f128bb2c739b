import { beforeEach, describe, expect, it, vi } from 'vitest'

// The user edition's operations against hostile replies: what each one reads of null rows, rows of
// the wrong kind, a record where a list belongs, unreadable text, deep nesting and a huge list, and
// what its home and base screens show for them.

const svc = vi.hoisted(() => ({ replies: {} as Record<string, unknown>, fail: false, sent: [] as Array<[string, Array<[string, unknown]>]> }))
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))

vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: async (op: string, params: Array<[string, unknown]>) => {
    svc.sent.push([op, params])
    if (svc.fail) throw new Error('transport')
    return svc.replies[op] ?? { code: 0, data: '[]' }
  },
}))
vi.mock('@/ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/feedback')>()),
  toast: (t: string) => void ui.toasts.push(t),
  toastFailure: (o: { ok: boolean; reason?: string; message?: string }) => void (o.ok || o.reason === 'stale' || ui.toasts.push(o.message ?? '')),
}))
vi.mock('@/app/router', () => ({ navigateTo: async () => {}, redirectTo: async () => {} }))

const api = await import('@/user/api')
const { secrets } = await import('@/services/secrets')
const { storage } = await import('@/services/storage')
const { createHomeScreen } = await import('@/user/screens/useHome')
const { createBaseScreen } = await import('@/user/screens/useBaseInformation')

const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  svc.replies = {}
  svc.fail = false
  svc.sent = []
  ui.toasts = []
  secrets.set('token', 'TK')
  storage.set('oper_id', '1004')
  storage.set('regionId', '3002')
})

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
const many = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ iD: i + 1, name: `r${i}` })))

// the list operations the screens load, each with its success code; an empty `data` is no rows,
// except for the region tree, which always comes as a list
const LISTS: Array<[string, number, () => Promise<{ ok: boolean; data?: unknown; reason?: string; message?: string }>]> = [
  ['queryFirstRegion', 0, () => api.queryFirstRegion()],
  ['queryImages', 0, () => api.queryImages()],
  ['queryWeekFeeTrend', 0, () => api.queryWeekFeeTrend()],
  ['queryMonthFeeTrend', 0, () => api.queryMonthFeeTrend()],
  ['queryUnusualMeterInfo', 0, () => api.queryUnusualMeterInfo()],
  ['queryRegionTree', 200, () => api.queryRegionTree()],
  ['queryTariffPlanList', 0, () => api.queryTariffPlanList()],
  ['queryAllRegion', 0, () => api.queryAllRegion('3002')],
  ['queryIntervalPlanList', 0, () => api.queryIntervalPlanList()],
  ['queryMeasuringPointList', 0, () => api.queryMeasuringPointList('{}')],
  ['querySetUpLogList', 0, () => api.querySetUpLogList('{}')],
  ['queryUserList', 0, () => api.queryUserList()],
  ['queryBillInfo', 0, () => api.queryBillInfo([])],
  ['queryIntervalItemList', 0, () => api.queryIntervalItemList(1)],
  ['getCurrentDataMeter', 200, () => api.getCurrentDataMeter(7)],
]

// data, and the rows read (undefined: unreadable, "网络异常")
const LIST_SHAPES: Array<[string, unknown, number | undefined]> = [
  ['null', null, 0],
  ['empty text', '', 0],
  ['[null]', '[null]', undefined],
  ['[1,"x"]', '[1,"x"]', undefined],
  ['null rows among rows', '[null,{"iD":1},7,{"iD":2}]', 2],
  ['a record where a list belongs', '{"iD":1}', undefined],
  ['unparsable text', '[{"iD":1', undefined],
  ['a 10 000-deep nesting', deep(10_000), undefined],
  ['a row holding a 10 000-deep nesting', `[{"a":${deep(10_000)}}]`, undefined],
  ['20 000 rows', many(20_000), 20_000],
]

describe.each(LISTS)('%s', (op, code, send) => {
  it.each(LIST_SHAPES)('data %s', async (_n, data, read) => {
    const count = op === 'queryRegionTree' && (data === null || data === '') ? undefined : read
    svc.replies[op] = { code, message: '成功', data }
    const r = await send()
    if (count === undefined) expect(r).toMatchObject({ ok: false, reason: 'data', message: '网络异常' })
    else expect((r.data as unknown[]).length).toBe(count)
  })

  it('a refusal whose message is an object shows "网络异常"; a lost request too', async () => {
    svc.replies[op] = { code: 9, message: { text: '失败' } }
    expect(await send()).toMatchObject({ ok: false, reason: 'code', message: '网络异常' })
    svc.fail = true
    expect(await send()).toMatchObject({ ok: false, reason: 'transport', message: '网络异常' })
  })
})

const RECORDS: Array<[string, () => Promise<{ ok: boolean; data?: unknown }>]> = [
  ['queryMeterInfo', () => api.queryMeterInfo()],
  ['queryAccountInfo', () => api.queryAccountInfo()],
  ['queryBaseInfo', () => api.queryBaseInfo()],
  ['queryMeasuringPointWithCondition', () => api.queryMeasuringPointWithCondition('')],
  ['queryLastMonthFeeInfo', () => api.queryLastMonthFeeInfo(1)],
]

describe.each(RECORDS)('%s', (op, send) => {
  it.each([
    ['null', null, {}],
    ['a record', '{"ROOM_COUNT":3}', { ROOM_COUNT: 3 }],
    ['[null]', '[null]', undefined],
    ['a list where a record belongs', '[{"ROOM_COUNT":3}]', undefined],
    ['unparsable text', '{"a"', undefined],
    ['a 10 000-deep nesting', `{"a":${deep(10_000)}}`, undefined],
  ])('data %s', async (_n, data, read) => {
    svc.replies[op] = { code: 0, data }
    const r = await send()
    if (read === undefined) expect(r).toMatchObject({ ok: false, message: '网络异常' })
    else expect(r).toMatchObject({ ok: true, data: read })
  })
})

describe('the payment ticker', () => {
  it.each([
    ['texts and numbers, others dropped', '["a",null,3,{"x":1}]', ['a', 3]],
    ['none', '', []],
    ['[null]', '[null]', undefined],
    ['a record', '{"a":1}', undefined],
    ['a 10 000-deep nesting', deep(10_000), undefined],
  ])('%s', async (_n, data, read) => {
    svc.replies.queryPayLogs = { code: 0, data }
    const r = await api.queryPayLogs()
    if (read === undefined) expect(r).toMatchObject({ ok: false, message: '网络异常' })
    else expect(r).toMatchObject({ ok: true, data: read })
  })
})

describe('the region tree', () => {
  // a chain of `levels` nodes, each the only child of the one before
  const chain = (levels: number) => {
    let open = ''
    for (let i = 1; i < levels; i++) open += `{"id":${i},"name":"n${i}","children":[`
    return `[${open}{"id":${levels}}${']}'.repeat(levels - 1)}]`
  }

  it('a tree as deep as the service builds is read; one deeper than a tree may be is not', async () => {
    svc.replies.queryRegionTree = { code: 200, data: chain(40) }
    expect((await api.queryRegionTree()).ok).toBe(true)
    svc.replies.queryRegionTree = { code: 200, data: chain(5000) }
    expect(await api.queryRegionTree()).toMatchObject({ ok: false, message: '网络异常' })
  })

  it('the base screen drops null nodes and children, and takes 20 000 nodes', async () => {
    const screen = createBaseScreen()
    svc.replies.queryRegionTree = { code: 200, data: JSON.stringify([null, { id: 1, name: '园', children: [null, { id: 2, name: 'A' }] }]) }
    await screen.getAllRegion()
    expect(screen.s.tree.map((n) => n.id)).toEqual([1])
    expect(screen.s.tree[0].children.map((n) => n.id)).toEqual([2])
    svc.replies.queryRegionTree = { code: 200, data: JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, name: `楼${i}` }))) }
    await screen.getAllRegion()
    expect(screen.s.tree).toHaveLength(20_000)
    expect(ui.toasts).toEqual([])
  })

  it('the base screen shows "网络异常" for a tree it cannot read and keeps the tree it had', async () => {
    const screen = createBaseScreen()
    svc.replies.queryRegionTree = { code: 200, data: JSON.stringify([{ id: 1, name: '园' }]) }
    await screen.getAllRegion()
    for (const data of ['[null]', '{"id":1}', deep(10_000)]) {
      svc.replies.queryRegionTree = { code: 200, data }
      await screen.getAllRegion()
    }
    expect(ui.toasts).toEqual(['网络异常', '网络异常', '网络异常'])
    expect(screen.s.tree.map((n) => n.id)).toEqual([1])
  })
})

describe('the home screen', () => {
  it('reads what it can and shows "网络异常" for what it cannot; no request throws', async () => {
    svc.replies = {
      queryFirstRegion: { code: 0, data: '[null,{"iD":3002,"rEGION_NAME":"金桂花园"}]' },
      queryImages: { code: 0, data: many(20_000).replaceAll('"name"', '"iMG_URL"') },
      queryMeterInfo: { code: 0, data: '[null]' },
      queryAccountInfo: { code: 0, data: '{"AMOUNT":12}' },
      queryBaseInfo: { code: 0, data: deep(10_000) },
      queryWeekFeeTrend: { code: 0, data: '[null,{"TIME":"05-01","MONEY":1}]' },
      queryPayLogs: { code: 0, data: deep(10_000) },
    }
    const screen = createHomeScreen()
    screen.create()
    for (let i = 0; i < 5; i++) await settle()
    const { s } = screen
    expect(s.houseId).toBe('3002')
    expect(s.imagesList).toHaveLength(20_000)
    expect(s.moneyInfo).toEqual({ AMOUNT: 12 })
    expect(s.meterInfo).toEqual({})
    expect(s.chartDataWeek.categories).toEqual(['05-01'])
    expect(ui.toasts.sort()).toEqual(['网络异常', '网络异常', '网络异常'])
    screen.unload()
  })

  it('its requests open with token and oper_id and name the current site', async () => {
    svc.replies.queryFirstRegion = { code: 0, data: '[{"iD":3002}]' }
    const screen = createHomeScreen()
    screen.create()
    for (let i = 0; i < 5; i++) await settle()
    const meter = svc.sent.find(([op]) => op === 'queryMeterInfo')!
    expect(meter[1]).toEqual([['token', 'TK'], ['oper_id', '1004'], ['region_id', '3002']])
    screen.unload()
  })
})

describe('reading the meter now', () => {
  it('opens with the token alone and takes 0 and 200', async () => {
    for (const code of [0, 200]) {
      svc.replies.getCurrentDataMeter = { code, data: '[{"desc":"正向有功","data":"1.5"}]' }
      expect((await api.getCurrentDataMeter(7)).ok).toBe(true)
    }
    expect(svc.sent[0][1]).toEqual([['token', 'TK'], ['meter_id', 7]])
  })
})

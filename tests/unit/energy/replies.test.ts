import { beforeEach, describe, expect, it, vi } from 'vitest'

// The energy home's and the alarm panes' operations against hostile replies, through the client:
// what each makes of missing, null, foreign, unreadable, deeply nested and very long `data`.

const svc = vi.hoisted(() => ({ reply: undefined as unknown, fail: false, sent: [] as Array<[string, Array<[string, unknown]>]>, toasts: [] as string[] }))

vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: async (op: string, params: Array<[string, unknown]>) => {
    svc.sent.push([op, params])
    if (svc.fail) throw new Error('transport')
    return svc.reply
  },
}))
vi.mock('@/ui/feedback', () => ({
  toast: (t: string) => void svc.toasts.push(t),
  toastFailure: (o: { ok: boolean; reason?: string; message?: string }) => void (!o.ok && o.reason !== 'stale' && svc.toasts.push(o.message ?? '')),
}))

const home = await import('@/energy/api')
const alarm = await import('@/energy/api')
const { askOptions } = await import('@/energy/useAlarmAsk')
const { secrets } = await import('@/services/secrets')
const { storage } = await import('@/services/storage')

beforeEach(() => {
  svc.reply = undefined
  svc.fail = false
  svc.sent = []
  svc.toasts = []
  secrets.set('token', 'TK')
  storage.set('oper_id', '1004')
})

const now = () => true
const ROW = { meterType: '电', ID: 'T1', iD: 1, kEY_NAME: '过压', NAME: '巡检', AREANAME: 'A', VALUE: 1 }
const rows = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ ...ROW, ID: i })))
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)

type Send = () => Promise<{ ok: boolean; reason?: string; message?: string; data?: unknown }>

// operation, how it is sent, its success code, what an empty `data` gives ('fail': unreadable)
const LISTS: Array<[string, Send, number, unknown]> = [
  ['queryEnergySurvey', () => home.queryEnergySurvey(now), 0, []],
  ['queryCourtsList', () => home.queryCourtsList(now), 200, []],
  ['queryAreaSumCoal', () => home.queryAreaSumCoal(now), 0, 'fail'],
  ['queryEnergyTypeSumCoal', () => home.queryEnergyTypeSumCoal(now), 0, 'fail'],
  ['queryAreaSumEnergy', () => home.queryAreaSumEnergy(now), 0, []],
  ['querySumEnergy', () => home.querySumEnergy(now), 0, []],
  ['getSysDic', () => alarm.getSysDic(480), 200, null],
  ['queryOrderType', () => alarm.queryOrderType(), 200, null],
  ['queryWarnList', () => alarm.queryWarnList('1', now), 0, 'fail'],
  ['queryWarnListNew', () => alarm.queryWarnListNew({ warmtype: 0, endtime: 'e', starttime: 's', meter: '' }, now), 0, 'fail'],
  ['queryOrderList', () => alarm.queryOrderList({ ordertype: 0, dealtype: -1, endtime: 'e', starttime: 's' }, now), 200, 'fail'],
  ['queryWarnStatistics', () => alarm.queryWarnStatistics('2026-12-30', '1', now), 0, 'fail'],
]

const UNREADABLE: Array<[string, unknown]> = [
  ['[null]', '[null]'],
  ['numbers and texts', '[1,"x"]'],
  ['a record where a list belongs', '{"ID":1}'],
  ['unparsable text', '[{"ID":1}'],
  ['a 10 000-deep nesting', deep(10000)],
  ['a row nesting 10 000 deep', `[{"ID":${deep(10000)}}]`],
]

describe.each(LISTS)('%s', (op, send, code, empty) => {
  it.each(UNREADABLE)('%s is unreadable: "网络异常"', async (_, data) => {
    svc.reply = { code, data }
    expect(await send()).toMatchObject({ ok: false, reason: 'data', message: '网络异常' })
  })

  it('null rows are dropped, the records kept; 20 000 rows all read', async () => {
    svc.reply = { code, data: `[null,${JSON.stringify(ROW)},7]` }
    expect(await send()).toMatchObject({ ok: true, data: [ROW] })
    svc.reply = { code, data: rows(20000) }
    const r = await send()
    expect(r.ok && (r.data as unknown[]).length).toBe(20000)
  })

  it('an empty data; a refusal whose message is a record', async () => {
    svc.reply = { code, data: null }
    const r = await send()
    expect(empty === 'fail' ? r : r.data).toEqual(empty === 'fail' ? expect.objectContaining({ ok: false, message: '网络异常' }) : empty)
    svc.reply = { code: 500, message: { text: '失败' } }
    expect(await send()).toMatchObject({ ok: false, reason: 'code', message: '网络异常' })
    expect(svc.sent.every(([o, p]) => o === op && p[0][1] === 'TK')).toBe(true)
  })
})

describe('records and values', () => {
  it.each([
    ['null', null, false],
    ['a list', '[{"kpi":1}]', false],
    ['a 10 000-deep record', '{"a":'.repeat(10000) + '1' + '}'.repeat(10000), false],
    ['a record', '{"kpi":1}', true],
  ])('querySumCarbon with %s', async (_, data, ok) => {
    svc.reply = { code: 0, data }
    expect((await home.querySumCarbon(now)).ok).toBe(ok)
  })

  it.each([
    ['null (an empty data)', null, undefined],
    ['"null"', 'null', null],
    ['1', '1', 1],
    ['a 10 000-deep list', deep(10000), undefined],
  ])('selectTimeCollection with %s', async (_, data, value) => {
    svc.reply = { code: 0, data }
    const r = await home.selectTimeCollection(now)
    expect(r.ok ? r.data : undefined).toBe(value)
  })

  it('transformer values keep their positions: a row that is no record has no values', async () => {
    svc.reply = { code: 200, data: '[null,{"sp":1},3]' }
    expect(await home.queryCourtsCurve([{ ID: 1 }, { ID: 2 }, { ID: 3 }], 2, 2, true, now)).toMatchObject({ ok: true, data: [{}, { sp: 1 }, {}] })
    svc.reply = { code: 200, data: '[null,"x"]' }
    expect((await home.queryCourtsCurve([], 2, 2, true, now)).ok).toBe(false)
    expect(svc.sent[0][1].map(([k]) => k)).toEqual(['token', 'oper_id', 'courts', 'type', 'cycleType'])
  })

  it.each([
    ['both lists, null rows dropped', { tableList: [null, { WARNTYPE: 'a' }], echartsList: [1, { type: 'a', num: 2 }] }, { table: [{ WARNTYPE: 'a' }], chart: [{ type: 'a', num: 2 }] }],
    ['a list missing', { tableList: [] }, undefined],
    ['lists that are records', { tableList: {}, echartsList: {} }, undefined],
  ])('live statistics: %s', async (_, data, want) => {
    svc.reply = { code: 0, data: JSON.stringify(data) }
    const r = await alarm.queryWarnStatisticsNew('2026-12-30', '1', now)
    expect(r.ok ? r.data : undefined).toEqual(want)
  })

  it('queryOrderList succeeds with 0 and with 200', async () => {
    for (const code of [0, 200]) {
      svc.reply = { code, data: '[]' }
      expect((await alarm.queryOrderList({ ordertype: 0, dealtype: -1, endtime: 'e', starttime: 's' }, now)).ok).toBe(true)
    }
  })
})

describe('select options', () => {
  it.each<[string, { fail?: boolean; reply?: unknown }, unknown, string[]]>([
    ['a transport failure, quietly', { fail: true }, undefined, []],
    ['an empty data', { reply: { code: 200, data: '' } }, undefined, []],
    ['null rows', { reply: { code: 200, data: '[null]' } }, undefined, ['网络异常']],
    ['a refusal', { reply: { code: 500, message: '字典不存在' } }, undefined, ['字典不存在']],
    ['rows, null ones dropped', { reply: { code: 200, data: '[null,{"iD":5,"kEY_NAME":"过压"}]' } }, [{ value: 0, text: '全部' }, { value: 5, text: '过压' }], []],
  ])('%s', async (_, how, options, toasts) => {
    svc.fail = !!how.fail
    svc.reply = how.reply
    expect(await askOptions(() => alarm.getSysDic(480), 'iD', 'kEY_NAME')).toEqual(options)
    expect(svc.toasts).toEqual(toasts)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'

// The statistics requests against scripted replies of every hostile shape: what each operation's
// screen gets (rows it can read, its empty value, or an unreadable reply) and what it sends.

const svc = vi.hoisted(() => ({ reply: undefined as unknown, sent: [] as Array<[string, Array<[string, unknown]>]> }))

vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: async (op: string, params: Array<[string, unknown]>) => {
    svc.sent.push([op, params])
    return svc.reply
  },
}))

const api = await import('@/energy/api')
const { secrets } = await import('@/services/secrets')
const { storage } = await import('@/services/storage')

beforeEach(() => {
  svc.reply = undefined
  svc.sent = []
  secrets.set('token', 'TK')
  storage.set('oper_id', '1004')
})

const yes = () => true
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
const row = { NAME: '一号楼', TIME: '05-01', ENERGY: 1, CENERGY: 2 }
const many = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ ...row, NAME: `表${i}` })))

/** How an operation reads `data`: a list of rows, a list that may be empty, a record of lists, a single value. */
type Kind = 'rows' | 'rows-or-empty' | 'tree' | 'rankings' | 'trend' | 'total' | 'forecast'

const OPERATIONS: Array<[string, Kind, () => Promise<{ ok: boolean; reason?: string; message?: string; data?: unknown }>]> = [
  ['queryEnergyByDept', 'rows', () => api.statRows('queryEnergyByDept', [['areaId', '1001']], yes)],
  ['queryWeightByDept', 'rows', () => api.statRows('queryWeightByDept', [['areaId', '1001']], yes)],
  ['queryLoadRateByDept', 'rows', () => api.statRows('queryLoadRateByDept', [['areaId', '1001']], yes)],
  ['queryDosageByDept', 'rows', () => api.statRows('queryDosageByDept', [['areaId', '1001']], yes)],
  ['queryRegionLoss', 'rows', () => api.statRows('queryRegionLoss', [['areaId', '1001']], yes)],
  ['queryLoadByDept', 'rows', () => api.statRows('queryLoadByDept', [['areaId', '1001']], yes)],
  ['queryDepartment', 'rows', () => api.panelList('departments', '1001', yes)],
  ['queryPlatformArea', 'rows', () => api.panelList('courts', '1001', yes)],
  ['queryArea', 'tree', () => api.queryArea(yes)],
  ['queryEnergyTrendAreaDev', 'rows', () => api.queryEnergyTrendAreaDev('1001', 1, yes)],
  ['queryEnergyTrendArea', 'rows', () => api.queryEnergyTrendArea('1001', yes)],
  ['queryNearFutureEnergy', 'rows-or-empty', () => api.queryNearFutureEnergy(1, '1', yes)],
  ['queryErlierEnergy', 'rows-or-empty', () => api.queryErlierEnergy('1', yes)],
  ['queryEnergyRanking', 'rankings', () => api.queryEnergyRanking(1, '1', false, yes)],
  ['queryEnergyTrend', 'trend', () => api.queryEnergyTrend('1', yes)],
  ['queryTotalEnergy', 'total', () => api.queryTotalEnergy(1, '1', yes)],
  ['queryLineLossPredictList', 'forecast', () => api.queryLineLossPredictList('C1', '1001', yes)],
]

const UNREADABLE = { ok: false, reason: 'data', message: '网络异常' }

/** data → what each kind of reader makes of it (a value: ok with that data). */
const SHAPES: Array<[string, unknown, Partial<Record<Kind, unknown>>]> = [
  ['null', null, { 'rows-or-empty': [], rankings: { xl: [], area: [], dev: [], thisMonth: [] }, total: '', forecast: '' }],
  ['[null]', '[null]', { forecast: [null] }],
  ['[1,"x"]', '[1,"x"]', { forecast: [1, 'x'] }],
  ['a record where a list belongs', '{"NAME":"一号楼"}', { rankings: { xl: [], area: [], dev: [], thisMonth: [] }, forecast: { NAME: '一号楼' } }],
  ['unparsable text', '[{"NAME":', {}],
  ['a 10 000-deep nesting', deep(10_000), {}],
]

describe.each(OPERATIONS)('%s', (op, kind, run) => {
  it.each(SHAPES)('data %s', async (_, data, readable) => {
    svc.reply = { code: 0, message: '成功', data }
    const r = await run()
    if (kind in readable) expect(r).toMatchObject({ ok: true, data: readable[kind] })
    else expect(r).toMatchObject(UNREADABLE)
    expect(svc.sent[0]![0]).toBe(op)
  })

  it('a refusal whose message is a record shows "网络异常"', async () => {
    svc.reply = { code: 7, message: { text: '失败' } }
    expect(await run()).toMatchObject({ ok: false, reason: 'code', message: '网络异常' })
  })
})

describe.each(OPERATIONS.filter(([, kind]) => kind === 'rows' || kind === 'rows-or-empty'))('%s rows', (_, __, run) => {
  it('null, numbers and texts among the rows are dropped', async () => {
    svc.reply = { code: 0, data: JSON.stringify([null, row, 3, 'x']) }
    expect(await run()).toMatchObject({ ok: true, data: [expect.objectContaining({ NAME: '一号楼' })] })
  })

  it('20 000 rows are read whole', async () => {
    svc.reply = { code: 0, data: many }
    const r = await run()
    expect(r.ok && (r.data as unknown[]).length).toBe(20_000)
  })
})

describe('what the requests send and read', () => {
  it('open with the session, then the parameters in order; the forecast with the token alone', async () => {
    svc.reply = { code: 0, data: '[]' }
    await api.panelList('departments', '1001', yes)
    await api.panelList('courts', '1001', yes)
    await api.queryEnergyTrendAreaDev('1001', 3, yes)
    await api.queryLineLossPredictList('C1', '1001', yes)
    expect(svc.sent).toEqual([
      ['queryDepartment', [['token', 'TK'], ['oper_id', '1004'], ['areaId', '1001']]],
      ['queryPlatformArea', [['token', 'TK'], ['oper_id', '1004']]],
      ['queryEnergyTrendAreaDev', [['token', 'TK'], ['oper_id', '1004'], ['areaId', '1001'], ['type', 3]]],
      ['queryLineLossPredictList', [['token', 'TK'], ['customerId', 'C1'], ['regionId', '1001']]],
    ])
  })

  it('the rankings and the trend keep the record rows of their lists', async () => {
    svc.reply = { code: 0, data: JSON.stringify({ xlRanking: [null, { NAME: 'a', VALUE: 1 }, 5], araeRanking: 'x', devRanking: [[1]], thisMonth: [null] }) }
    expect(await api.queryEnergyRanking(1, '1', false, yes)).toMatchObject({ ok: true, data: { xl: [{ NAME: 'a' }], area: [], dev: [], thisMonth: [] } })
    svc.reply = { code: 0, data: JSON.stringify({ day: [null, { date: '05-01', VALUE: 1 }], month: [] }) }
    expect(await api.queryEnergyTrend('1', yes)).toMatchObject({ ok: true, data: { day: [{ date: '05-01' }], month: [] } })
  })

  it('an area tree is read to its levels; one deeper than the levels allow is unreadable', async () => {
    const tree = (levels: number) => {
      let node: Record<string, unknown> = { AREANAME: 'leaf', AREAID: 0 }
      for (let i = 1; i < levels; i++) node = { AREANAME: `L${i}`, AREAID: i, children: [node] }
      return JSON.stringify([node])
    }
    svc.reply = { code: 0, data: tree(api.AREA_LEVELS) }
    expect((await api.queryArea(yes)).ok).toBe(true)
    svc.reply = { code: 0, data: tree(api.AREA_LEVELS + 2) }
    expect(await api.queryArea(yes)).toMatchObject(UNREADABLE)
  })
})

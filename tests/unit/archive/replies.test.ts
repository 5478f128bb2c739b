import { beforeEach, describe, expect, it, vi } from 'vitest'

// The archive's list operations against hostile replies, through the client: what each makes of
// missing, null, foreign, unreadable, deeply nested and very long `data`; and the session they open with.

const svc = vi.hoisted(() => ({ reply: undefined as unknown, fail: false, sent: [] as Array<[string, Array<[string, unknown]>]> }))

vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: async (op: string, params: Array<[string, unknown]>) => {
    svc.sent.push([op, params])
    if (svc.fail) throw new Error('transport')
    return svc.reply
  },
}))

const api = await import('@/archive/api')
const { serviceRows } = await import('@/archive/held')
const { secrets } = await import('@/services/secrets')
const { storage } = await import('@/services/storage')

beforeEach(() => {
  svc.reply = undefined
  svc.fail = false
  svc.sent = []
  secrets.set('token', 'TK')
  storage.set('oper_id', '1004')
})

const ROW = { TERMINAL_ID: 401, TERMINAL_NAME: '商业街集中器', COMM_ADDR: '87654321', iD: 1, kEY_NAME: '无', room_id: 1, dev_id: 2 }
const rows = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ ...ROW, TERMINAL_ID: i })))
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)

type Send = () => Promise<{ ok: boolean; reason?: string; message?: string; data?: unknown }>

// operation, how it is sent, what it opens with after the session, its success code, what an empty text gives
const LISTS: Array<[string, Send, Array<[string, unknown]>, number, unknown]> = [
  ['queryTerminal', () => api.queryTerminal(), [], 200, []],
  ['getSysDic', () => api.getSysDic(403), [['dic_id', 403]], 200, []],
  ['syncDeviceUser', () => api.syncDeviceUser(), [['run_status', '0']], 200, 'fail'],
  ['queryArea', () => api.queryArea(), [], 0, 'fail'],
]

const UNREADABLE: Array<[string, unknown]> = [
  ['null', null],
  ['[null]', '[null]'],
  ['numbers and texts', '[1,"x"]'],
  ['a record where a list belongs', '{"TERMINAL_ID":1}'],
  ['unparsable text', '[{"TERMINAL_ID":1}'],
  ['a 10 000-deep nesting', deep(10000)],
  ['a row nesting 10 000 deep', `[{"children":${deep(10000)}}]`],
]

describe.each(LISTS)('%s', (op, send, params, code, empty) => {
  it.each(UNREADABLE)('%s is unreadable: "网络异常"', async (_, data) => {
    svc.reply = { code, data }
    expect(await send()).toMatchObject({ ok: false, reason: 'data', message: '网络异常' })
  })

  it('null rows are dropped, the records kept; 20 000 rows all read', async () => {
    svc.reply = { code, data: `[null,${JSON.stringify(ROW)},7,"x"]` }
    const one = await send()
    expect(one.ok && (one.data as unknown[]).length).toBe(1)
    svc.reply = { code, data: rows(20000) }
    const r = await send()
    expect(r.ok && (r.data as unknown[]).length).toBe(20000)
  })

  it('an empty text; a refusal whose message is a record; opens with the session', async () => {
    svc.reply = { code, data: '' }
    const r = await send()
    if (empty === 'fail') expect(r).toMatchObject({ ok: false, message: '网络异常' })
    else expect(r).toMatchObject({ ok: true, data: empty })
    svc.reply = { code: code === 0 ? 200 : 0, message: { text: '失败' } }
    expect(await send()).toMatchObject({ ok: false, reason: 'code', message: '网络异常' })
    expect(svc.sent.every(([o, p]) => o === op && JSON.stringify(p) === JSON.stringify([['token', 'TK'], ['oper_id', '1004'], ...params]))).toBe(true)
  })
})

describe('the area tree', () => {
  const node = (name: string, children?: unknown[]) => ({ AREANAME: name, AREAID: name, ...(children ? { children } : {}) })

  it('drops what is no node at every level, keeps the order of keys and nodes', async () => {
    svc.reply = { code: 0, data: JSON.stringify([null, node('A', [null, 3, node('A1', [node('A11'), 'x']), node('A2', [])]), node('B')]) }
    const r = await api.queryArea()
    expect(r).toMatchObject({ ok: true })
    expect(r.ok && r.data).toEqual([
      { text: 'A', value: 'A', children: [{ text: 'A1', value: 'A1', children: [{ text: 'A11', value: 'A11' }] }, { text: 'A2', value: 'A2', children: [] }] },
      { text: 'B', value: 'B' },
    ])
    expect(r.ok && Object.keys(r.data[0])).toEqual(['text', 'value', 'children'])
  })

  it('reads 30 levels of sub-areas; a tree nesting 10 000 levels is unreadable', async () => {
    let tree = node('L30')
    for (let i = 29; i >= 1; i--) tree = node(`L${i}`, [tree])
    svc.reply = { code: 0, data: JSON.stringify([tree]) }
    const r = await api.queryArea()
    let n = r.ok ? (r.data[0] as { children?: unknown[] }) : undefined
    let levels = 0
    while (n) {
      levels++
      n = n.children?.[0] as typeof n
    }
    expect(levels).toBe(30)

    let deepTree = '{"AREANAME":"x"}'
    for (let i = 0; i < 10000; i++) deepTree = `{"AREANAME":"x","children":[${deepTree}]}`
    svc.reply = { code: 0, data: `[${deepTree}]` }
    expect(await api.queryArea()).toMatchObject({ ok: false, reason: 'data', message: '网络异常' })
  })
})

describe('replies read whatever their code', () => {
  it('queryNewOldMeterMsg: rows of any code, null rows dropped; none for unreadable data or a lost reply', async () => {
    svc.reply = { code: 0, data: '[null,{"COMM_ADDR":"1"}]' }
    expect(await api.queryNewOldMeterMsg(301)).toEqual([{ COMM_ADDR: '1' }])
    svc.reply = { code: 5, data: '[{"COMM_ADDR":"2"}]' }
    expect(await api.queryNewOldMeterMsg(301)).toEqual([{ COMM_ADDR: '2' }])
    svc.reply = { code: 0, data: deep(10000) }
    expect(await api.queryNewOldMeterMsg(301)).toBeUndefined()
    svc.fail = true
    expect(await api.queryNewOldMeterMsg(301)).toBeUndefined()
    expect(svc.sent[0]).toEqual(['queryNewOldMeterMsg', [['token', 'TK'], ['oper_id', '1004'], ['area_id', 301]]])
  })

  it.each([
    ['a refusal shows its message', { code: 1, message: '查询失败' }, false, '查询失败'],
    ['a refusal without message shows the failure text', { code: 1 }, false, 'NE'],
    ['unreadable rows show the failure text', { code: 200, data: '[null]' }, false, 'NE'],
    ['a lost reply shows the failure text', undefined, true, 'NE'],
  ])('the rows the service holds: %s', async (_, reply, fail, failure) => {
    svc.reply = reply
    svc.fail = fail
    expect(await serviceRows('NE')).toEqual({ failure })
  })

  it('a partial answer of an upload keeps its reply', async () => {
    svc.reply = { code: 14019, message: '部分上传', data: '[]' }
    const out = await api.saveRoomBatchUser([{ room_id: 'r1' }])
    expect(out).toMatchObject({ ok: false, reason: 'code', message: '部分上传', reply: { code: 14019 } })
    expect(svc.sent[0]).toEqual(['saveRoomBatchUser', [['token', 'TK'], ['oper_id', '1004'], ['data', '[{"room_id":"r1"}]']]])
  })

  it('a picture goes with the token alone', async () => {
    svc.reply = { code: 200, data: '{"file_path":"/p/","file_name":"a.png"}' }
    expect((await api.uploadImage('data:image/png;base64,AA')).ok).toBe(true)
    expect(svc.sent[0]).toEqual(['uploadImage', [['token', 'TK'], ['file', 'data:image/png;base64,AA']]])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'

// The service client against scripted replies: the session it opens with, the success codes it
// knows, what it makes of lost, refused, late and malformed replies, and the readers of `data`.

const svc = vi.hoisted(() => ({ reply: undefined as unknown, fail: false, sent: [] as Array<[string, Array<[string, unknown]>]> }))

vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: async (op: string, params: Array<[string, unknown]>) => {
    svc.sent.push([op, params])
    if (svc.fail) throw new Error('transport')
    return svc.reply
  },
}))

const { call, readList, readRecord, readValue, replyLost } = await import('@/services/client')
const { secrets } = await import('@/services/secrets')
const { storage } = await import('@/services/storage')

beforeEach(() => {
  svc.reply = undefined
  svc.fail = false
  svc.sent = []
  secrets.set('token', 'TK')
  storage.set('oper_id', '1004')
})

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
const deepRecord = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)

describe('call', () => {
  it('opens with token and oper_id, token alone, or nothing, then the parameters in order', async () => {
    svc.reply = { code: 0 }
    await call('queryWarnListNew', [['b', 2], ['a', 1]])
    await call('queryX', [['a', 1]], { session: 'token' })
    await call('queryX', [], { session: 'none' })
    expect(svc.sent.map(([, p]) => p)).toEqual([
      [['token', 'TK'], ['oper_id', '1004'], ['b', 2], ['a', 1]],
      [['token', 'TK'], ['a', 1]],
      [],
    ])
  })

  it.each([
    ['code 0 for an operation of no table entry', 'queryX', { code: 0, data: 'x' }, true],
    ['code "0" as text', 'queryX', { code: '0', data: 'x' }, true],
    ['code 200 where 0 is success', 'queryX', { code: 200, data: 'x' }, false],
    ['code 200 of an operation that succeeds with 200', 'queryCourtsList', { code: 200, data: 'x' }, true],
    ['code 0 of an operation that succeeds with 200', 'queryCourtsList', { code: 0, data: 'x' }, false],
    ['no code', 'queryX', { data: 'x' }, false],
    ['an empty code', 'queryX', { code: '', data: 'x' }, false],
  ])('success codes: %s', async (_, op, reply, ok) => {
    svc.reply = reply
    expect((await call(op)).ok).toBe(ok)
  })

  it.each([
    ['a refusal shows its message', { code: 5, message: '查询失败' }, 'code', '查询失败'],
    ['a refusal whose message is a record', { code: 5, message: { t: 1 } }, 'code', '网络异常'],
    ['data the screen cannot read', { code: 0, data: '{"a":1}' }, 'data', '网络异常'],
    ['data that is no JSON', { code: 0, data: '[{' }, 'data', '网络异常'],
    ['a list of nothing but null', { code: 0, data: '[null]' }, 'data', '网络异常'],
    ['a 10 000-deep list', { code: 0, data: deep(10_000) }, 'data', '网络异常'],
  ])('failures: %s', async (_, reply, reason, message) => {
    svc.reply = reply
    expect(await call('queryX', [], { parse: readList })).toMatchObject({ ok: false, reason, message })
  })

  it('a transport failure is "网络异常"; a late reply of any kind is dropped', async () => {
    svc.fail = true
    expect(await call('queryX')).toEqual({ ok: false, reason: 'transport', message: '网络异常' })
    expect(await call('queryX', [], { current: () => false })).toMatchObject({ ok: false, reason: 'stale' })
    svc.fail = false
    svc.reply = { code: 5, message: '查询失败' }
    expect(await call('queryX', [], { current: () => false })).toMatchObject({ ok: false, reason: 'stale' })
  })

  it('an empty data gives the empty value; a throwing reader counts as unreadable', async () => {
    svc.reply = { code: 0, data: '' }
    expect(await call('queryX', [], { parse: readList, empty: () => [] })).toMatchObject({ ok: true, data: [] })
    svc.reply = { code: 0, data: '[]' }
    expect(
      await call('queryX', [], {
        parse: () => {
          throw new TypeError('x')
        },
      }),
    ).toMatchObject({ ok: false, reason: 'data' })
  })
})

describe('a lost reply', () => {
  // what the request layer makes of an HTTP status: no answer of the service
  it.each<[string, unknown, boolean]>([
    ['no reply at all', null, true],
    ['HTTP 500', { code: 500, message: '出错了。。。' }, true],
    ['HTTP 502', { code: 502, message: '出错了。。。' }, true],
    ['HTTP 404', { code: 404, message: '维护中。。。' }, true],
    ['the service refusing', { code: 1, message: '退费金额大于账户余额' }, false],
    ['the service refusing with code 500 and its own words', { code: 500, message: '系统繁忙' }, false],
    ['a success', { code: 0, message: '充值成功', data: '{}' }, false],
    ['a success whose data cannot be read', { code: 0, data: '[{' }, true],
  ])('%s: lost %s', async (_, reply, lost) => {
    svc.fail = reply === null
    svc.reply = reply
    expect(replyLost(await call('tradeMoney', [], { parse: readRecord }))).toBe(lost)
  })

  it('a reply dropped as late is not counted lost', async () => {
    svc.fail = true
    expect(replyLost(await call('queryX', [], { current: () => false }))).toBe(false)
  })
})

describe('readers', () => {
  const row = { ID: 1, NAME: 'a' }
  it.each([
    ['a list of records', [row], [row]],
    ['the same as JSON text', JSON.stringify([row]), [row]],
    ['an empty list', '[]', []],
    ['null, numbers, texts and lists among records are dropped', [null, 1, 'x', [row], row], [row]],
    ['only rows that are no record', '[null, 3, "x"]', undefined],
    ['a record where a list belongs', JSON.stringify(row), undefined],
    ['null', 'null', undefined],
    ['a number', 42, undefined],
    ['a row nesting too deep', JSON.stringify([{ a: JSON.parse(deepRecord(50)) }]), undefined],
    ['a 10 000-deep list', deep(10_000), undefined],
  ])('readList: %s', (_, data, want) => {
    expect(readList(data)).toEqual(want)
  })

  it('readList keeps a tree to the depth asked for', () => {
    let node: Record<string, unknown> = { id: 0 }
    for (let i = 1; i < 20; i++) node = { id: i, children: [node] }
    expect(readList([node])).toBeUndefined()
    expect(readList([node], { depth: 64 })).toEqual([node])
  })

  it.each([
    ['a record', '{"a":1}', { a: 1 }],
    ['a list', '[{"a":1}]', undefined],
    ['null', null, undefined],
    ['a 10 000-deep record', deepRecord(10_000), undefined],
  ])('readRecord: %s', (_, data, want) => {
    expect(readRecord(data)).toEqual(want)
  })

  it('readValue reads any JSON but an unparsable text', () => {
    expect(readValue('"x"')).toBe('x')
    expect(readValue('null')).toBeNull()
    expect(readValue('{')).toBeUndefined()
  })

  it('20 000 rows are read whole', () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ ID: i }))
    expect(readList(JSON.stringify(rows))).toHaveLength(20_000)
  })
})

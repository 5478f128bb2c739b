import { beforeEach, describe, expect, it, vi } from 'vitest'

// The energy request helper against scripted replies: what it toasts and what it resolves with.

const svc = vi.hoisted(() => ({ reply: undefined as unknown, fail: false, toasts: [] as string[] }))

vi.mock('@/shell/feedback', () => ({ toast: (t: string) => void svc.toasts.push(t) }))
vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: async () => {
    if (svc.fail) throw new Error('transport')
    return svc.reply
  },
}))

const { asList, energyRequest } = await import('@/energy/request')

const SESSION = { token: 'TK', oper_id: '1004' }

beforeEach(() => {
  svc.reply = undefined
  svc.fail = false
  svc.toasts = []
})

describe('a failure toasts once', () => {
  it.each([
    ['a refusal with its message', { code: 500, message: '查询失败' }, '查询失败'],
    ['a refusal without a message', { code: 500 }, ''],
    ['a refusal whose message is a record', { code: 500, message: { text: 'x' } }, '网络异常'],
    ['a refusal whose message is a number', { code: 500, message: 7 }, '网络异常'],
    ['a success code with data that is no list', { code: 0, data: '{"a":1}' }, '网络异常'],
  ])('%s', async (_, reply, text) => {
    svc.reply = reply
    const r = await energyRequest('queryWarnListNew', SESSION, [], { parse: asList })
    expect(r.ok).toBe(false)
    expect(svc.toasts).toEqual([text])
  })

  it('a transport failure: "网络异常", or nothing when asked to stay quiet', async () => {
    svc.fail = true
    expect(await energyRequest('getSysDic', SESSION, [], { parse: asList })).toEqual({ ok: false, reason: 'transport' })
    expect(await energyRequest('getSysDic', SESSION, [], { parse: asList, quietTransport: true })).toEqual({ ok: false, reason: 'transport' })
    expect(svc.toasts).toEqual(['网络异常'])
  })

  it('a reply no longer current is dropped without a toast', async () => {
    svc.reply = { code: 500, message: '查询失败' }
    expect(await energyRequest('queryWarnListNew', SESSION, [], { parse: asList, current: () => false })).toEqual({ ok: false, reason: 'stale' })
    expect(svc.toasts).toEqual([])
  })
})

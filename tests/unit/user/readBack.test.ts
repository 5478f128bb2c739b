import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '@/services/client'
import { createReadBack, type Held } from '@/user/readBack'

// Writes read back after a lost reply: what each press gives, how often the write goes out and how
// often what the service holds is read; the home's first site on it.

// each operation answers its scripted replies in turn (undefined: lost on the way)
const svc = vi.hoisted(() => ({ replies: {} as Record<string, unknown[]>, sent: [] as string[] }))
const ui = vi.hoisted(() => ({ toasts: [] as string[], redirects: [] as string[] }))
vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: async (op: string) => {
    svc.sent.push(op)
    const reply = (svc.replies[op] ?? []).shift()
    if (reply === undefined) throw new Error('transport')
    return reply
  },
}))
vi.mock('@/ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/feedback')>()),
  toast: (t: string) => void ui.toasts.push(t),
  toastFailure: (o: { ok: boolean; reason?: string; message?: string }) => void (o.ok || o.reason === 'stale' || ui.toasts.push(o.message ?? '')),
}))
vi.mock('@/app/router', () => ({ navigateTo: async () => {}, redirectTo: async (to: string) => void ui.redirects.push(to) }))

const { storage } = await import('@/services/storage')
const { createHomeScreen } = await import('@/user/screens/useHome')

const ok: Outcome<unknown> = { ok: true, data: {}, reply: { code: 0, message: '新增成功' } }
const lost: Outcome<unknown> = { ok: false, reason: 'transport', message: '网络异常' }
const http: Outcome<unknown> = { ok: false, reason: 'code', message: '出错了。。。', reply: { code: 502, message: '出错了。。。' } }
const refused: Outcome<unknown> = { ok: false, reason: 'code', message: '名称已存在', reply: { code: 1, message: '名称已存在' } }

/** Presses one write `presses` times; the service answers from `writes` and the reads find `reads`, in turn. */
async function press(presses: number, writes: Outcome<unknown>[], reads: Held<true>[], readRefusal = false) {
  const rb = createReadBack()
  let wrote = 0
  let read = 0
  const kinds: string[] = []
  for (let i = 0; i < presses; i++) {
    const sent = await rb.send(
      'site',
      async () => writes[wrote++],
      async () => reads[read++],
      { readRefusal },
    )
    kinds.push(sent.kind === 'answered' ? `answered ${sent.outcome.ok ? 'ok' : sent.outcome.message}` : sent.kind === 'lost' ? `lost ${sent.message}` : sent.kind)
  }
  return { kinds, wrote, read }
}

describe('a write read back after a lost reply', () => {
  it.each<[string, number, Outcome<unknown>[], Held<true>[], boolean, string[], number, number]>([
    ['answered: nothing is read', 1, [ok], [], false, ['answered ok'], 1, 0],
    ['refused: nothing is read', 1, [refused], [], false, ['answered 名称已存在'], 1, 0],
    ['lost and held: carried on with', 1, [lost], [true], false, ['held'], 1, 1],
    ['an HTTP failure and held', 1, [http], [true], false, ['held'], 1, 1],
    ['lost and not held: it may go again', 2, [lost, ok], [null], false, ['lost 网络异常', 'answered ok'], 2, 1],
    ['an HTTP failure not held shows its text', 1, [http], [null], false, ['lost 出错了。。。'], 1, 1],
    ['lost, the read lost too: the next press reads, finds it, sends nothing', 2, [lost], [undefined, true], false, ['unread', 'held'], 1, 2],
    ['lost, reads lost twice, then not held: only then sent again', 3, [lost, ok], [undefined, undefined, null], false, ['unread', 'unread', 'answered ok'], 2, 3],
    ['a refusal read back and held', 1, [refused], [true], true, ['held'], 1, 1],
    ['a refusal read back and not held', 1, [refused], [null], true, ['answered 名称已存在'], 1, 1],
    ['a refusal whose read is lost leaves nothing to read first', 2, [refused, refused], [undefined, null], true, ['answered 名称已存在', 'answered 名称已存在'], 2, 2],
  ])('%s', async (_n, presses, writes, reads, readRefusal, kinds, wrote, read) => {
    expect(await press(presses, writes, reads, readRefusal)).toEqual({ kinds, wrote, read })
  })

  it('an unsettled write holds back only itself', async () => {
    const rb = createReadBack()
    const writes: string[] = []
    const write = (key: string, o: Outcome<unknown>) => rb.send(key, async () => (writes.push(key), o), async () => undefined)
    expect((await write('delete/1', lost)).kind).toBe('unread')
    expect((await write('delete/2', ok)).kind).toBe('answered')
    expect((await write('delete/1', ok)).kind).toBe('unread')
    expect(writes).toEqual(['delete/1', 'delete/2'])
  })
})

describe('the first site', () => {
  beforeEach(() => {
    svc.sent = []
    ui.toasts = []
    ui.redirects = []
    storage.set('regionId', '')
  })

  const made = { code: 0, data: JSON.stringify([{ iD: 9, rEGION_NAME: '新城小区' }]) }
  const none = { code: 0, data: '[]' }

  it.each<[string, Record<string, unknown[]>, number, string[], string[]]>([
    ['refused as already there, and held: carried on with', { saveRegion: [{ code: 1, message: '名称已存在' }], queryFirstRegion: [made] }, 1, [], ['saveRegion', 'queryFirstRegion']],
    ['refused, not held: the refusal shows', { saveRegion: [{ code: 1, message: '名称不能超过50个字' }], queryFirstRegion: [none] }, 1, ['名称不能超过50个字'], ['saveRegion', 'queryFirstRegion']],
    ['lost, its read lost too: the next 确定 reads and sends nothing', { saveRegion: [undefined], queryFirstRegion: [undefined, made] }, 2, ['网络异常'], ['saveRegion', 'queryFirstRegion', 'queryFirstRegion']],
    ['answered without the site: read back', { saveRegion: [{ code: 0, data: '' }], queryFirstRegion: [made] }, 1, [], ['saveRegion', 'queryFirstRegion']],
  ])('%s', async (_n, replies, presses, toasts, sent) => {
    svc.replies = replies
    const screen = createHomeScreen()
    screen.s.modalName = 'ModalHouse'
    screen.s.areaName = '新城小区'
    for (let i = 0; i < presses; i++) await screen.houseConfirm()
    expect(ui.toasts).toEqual(toasts)
    expect(svc.sent).toEqual(sent)
    const carried = toasts.length === 0 || presses > 1
    expect(ui.redirects).toEqual(carried ? ['/pages/index_new/base/baseInformation'] : [])
    expect(storage.get('regionId')).toBe(carried ? '9' : '')
    expect(screen.s.modalName).toBe(carried ? '' : 'ModalHouse')
    screen.unload()
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'

// Remote debugging of a concentrator: a read answered after its pane closed shows nothing, neither
// in the table nor as a toast; answered while the pane is open it shows both.

const net = vi.hoisted(() => ({ toasts: [] as string[], pending: [] as Array<(r: unknown) => void> }))

vi.mock('@/ui/feedback', () => ({ toast: (t: string) => void net.toasts.push(t), confirm: async () => true }))
vi.mock('@/archive/api', () => ({
  terminalCommand: () => new Promise((resolve) => net.pending.push((reply) => resolve({ ok: true, data: undefined, reply }))),
}))

const { useConcentraDebug } = await import('@/archive/useConcentraDebug')

const ROWS = [{ sn: 1, desc: '正向有功总电能', data: '12.5' }]
const reply = { code: 200, data: JSON.stringify({ code: 200, msg: '召测成功', data: ROWS }) }

beforeEach(() => {
  net.toasts = []
  net.pending = []
})

describe('a read of the debugging pane', () => {
  it.each<[string, boolean]>([
    ['F11', false],
    ['F11', true],
    ['meter', false],
    ['meter', true],
  ])('%s read, pane closed before the reply: %s', async (read, closed) => {
    const d = useConcentraDebug(() => ({ TERMINAL_ID: 7001 }))
    d.commaddr.value = '230100000001'
    const done = read === 'F11' ? d.copyF11() : d.transMeter()
    if (closed) d.close()
    net.pending.shift()!(reply)
    await done
    expect(d.tableData11.value).toEqual(closed ? [] : ROWS)
    expect(net.toasts).toEqual(closed ? [] : ['召测成功'])
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { newHooks, PAGE_KEY, runHooks, type PageContext } from '@/app/page'

// Lookups that stay quiet when refused or lost: a reply they cannot read shows "网络异常" and is
// never taken for an empty list (no "no site yet" dialog, no options cleared).

const svc = vi.hoisted(() => ({ reply: undefined as unknown, fail: false }))
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: async () => {
    if (svc.fail) throw new Error('transport')
    return svc.reply
  },
}))
vi.mock('@/ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/feedback')>()),
  toast: (t: string) => void ui.toasts.push(t),
}))

const { createRoomGrid, gridState } = await import('@/user/screens/useRoomGrid')
const { default: HouseUpdate } = await import('@/user/screens/HouseUpdate.vue')

const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

let app: App | null = null
beforeEach(() => {
  svc.reply = undefined
  svc.fail = false
  ui.toasts = []
})
afterEach(() => {
  app?.unmount()
  app = null
})

// reply (undefined: lost), toasts, the options kept
const CASES: Array<[string, unknown, string[], boolean]> = [
  ['[null]', { code: 0, data: '[null]' }, ['网络异常'], true],
  ['a record where a list belongs', { code: 0, data: '{"iD":1}' }, ['网络异常'], true],
  ['a refusal', { code: 9, message: '失败' }, [], true],
  ['a lost request', undefined, [], true],
  ['null rows among rows', { code: 0, data: '[null,{"iD":7}]' }, [], false],
]

describe('the grid lookups', () => {
  it.each(CASES)('%s', async (_n, reply, toasts, kept) => {
    const s = reactive({ ...gridState(), regionOptions: [{ iD: 1 }], tariffPlanOptions: [{ iD: 2 }] })
    const grid = createRoomGrid(s, () => ({ regionId: '', roomName: '', userName: '', flag: null }), () => ({}))
    svc.reply = reply
    svc.fail = reply === undefined
    await grid.queryRegion()
    await grid.queryTariffPlan()
    expect(ui.toasts).toEqual([...toasts, ...toasts])
    expect([s.regionOptions, s.tariffPlanOptions]).toEqual(kept ? [[{ iD: 1 }], [{ iD: 2 }]] : [[{ iD: 7 }], [{ iD: 7 }]])
  })
})

describe('the site list of 我的', () => {
  async function mount(): Promise<HTMLElement> {
    const page: PageContext = { id: 1, route: 'pages/index_new/mine/houseUpdate', query: {}, hooks: newHooks() }
    const root = document.createElement('div')
    document.body.appendChild(root)
    app = createApp({ render: () => h(HouseUpdate) })
    app.provide(PAGE_KEY, page)
    app.mount(root)
    runHooks(page.hooks, 'load', {})
    runHooks(page.hooks, 'show')
    await settle()
    return root
  }

  it.each([
    ['an unreadable list: "网络异常", no create dialog', '[null,1]', ['网络异常']],
    ['an empty list: the create dialog', '[]', ['没有，请新建']],
  ])('%s', async (_n, data, toasts) => {
    svc.reply = { code: 0, data }
    await mount()
    expect(ui.toasts).toEqual(toasts)
  })
})

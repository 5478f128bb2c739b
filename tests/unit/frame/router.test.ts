// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { setPlatform } from '@/platform'
import { onHide, onLoad, onShow, onUnload, usePage } from '@/app/page'
import { globalData } from '@/services/app-state'
import { appHidden } from '@/app/startup'

// Every route renders a probe that records its hooks and keeps a counter as its own state.
const log: string[] = []
const mounted = new Map<string, number>()

vi.mock('@/app/routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/routes')>()
  return {
    ...real,
    loadRouteComponent: async () =>
      defineComponent({
        setup() {
          const page = usePage()!
          const name = page.route.split('/').pop()!
          const count = ref(0)
          onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
          onShow(() => log.push(`${name} show`))
          onHide(() => log.push(`${name} hide wel=${globalData.welStatus}`))
          onUnload(() => log.push(`${name} unload`))
          onMounted(() => mounted.set(name, (mounted.get(name) ?? 0) + 1))
          onBeforeUnmount(() => log.push(`${name} unmounted`))
          return () => h('button', { class: name, onClick: () => count.value++ }, `${name}:${count.value}`)
        },
      }),
  }
})

const router = await import('@/app/router')
const { default: PageHost } = await import('@/app/PageHost.vue')

const Host = defineComponent({
  setup() {
    return () => [...router.pages.parkedTabs, ...router.pages.stack].map((p) => h(PageHost, { page: p, key: p.id }))
  },
})
document.body.innerHTML = '<div id="app"></div>'
createApp(Host).mount('#app')

const quit = vi.fn()
setPlatform({ ...createMemoryPlatform(), runtime: { ...createMemoryPlatform().runtime, quit } })
router.onAppHide(appHidden)

const stack = () => router.currentPages().map((p) => p.route.split('/').pop())
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  await router.reLaunch('/pages/index/welcome')
  log.length = 0
  mounted.clear()
  quit.mockClear()
  Object.assign(globalData, { welStatus: true, fillStatus: true, readStatus: true, readInfoStatus: true })
})

describe('page stack', () => {
  it('push and back: hooks in order, the page beneath stays alive', async () => {
    await router.navigateTo('/pages/index/about?x=1&name=%E4%B8%AD')
    expect(stack()).toEqual(['welcome', 'about'])
    await router.navigateBack()
    expect(stack()).toEqual(['welcome'])
    expect(log).toEqual([
      'welcome hide wel=true',
      'about load {"x":"1","name":"中"}',
      'about show',
      'about hide wel=true',
      'about unload',
      'welcome show',
      'about unmounted',
    ])
    expect(mounted.get('welcome')).toBeUndefined()
  })

  it('redirect replaces the top, relaunch closes everything', async () => {
    await router.navigateTo('/pages/index/about')
    await router.redirectTo('../login/findPwd')
    expect(stack()).toEqual(['welcome', 'findPwd'])
    log.length = 0
    await router.reLaunch('/pages/login/login')
    await tick()
    expect(stack()).toEqual(['login'])
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['findPwd unload', 'welcome unload'])
    expect(log.slice(-2)).toEqual(['login load {}', 'login show'])
  })

  it('the launch screen is placed in the stack, then its hooks run once it is mounted', async () => {
    const first = router.launchAt('/pages/login/login?from=start')
    await first.placed
    expect(stack()).toEqual(['login'])
    await first.shown
    expect(mounted.get('login')).toBe(1)
    expect(log.slice(-2)).toEqual(['login load {"from":"start"}', 'login show'])
  })

  it('a launch screen kept to another role opens the home instead', async () => {
    const first = router.launchAt('/pages/index/admin/FilesBatch')
    await first.placed
    await first.shown
    expect(stack()).toEqual(['welcome'])
  })

  it('back by more screens than are open stops at the first; on one screen nothing happens', async () => {
    await router.navigateTo('/pages/index/about')
    await router.navigateTo('/pages/index/changeRole')
    await router.navigateBack(5)
    expect(stack()).toEqual(['welcome'])
    log.length = 0
    await router.navigateBack()
    expect(stack()).toEqual(['welcome'])
    expect(log).toEqual([])
  })

  it('tab switch keeps tab screens alive and closes the rest', async () => {
    await router.navigateTo('/pages/index/about')
    await router.switchTab('/pages/index/fillPreserve')
    expect(stack()).toEqual(['fillPreserve'])
    await router.navigateTo('/pages/index/welcome') // a tab route pushed is a tab switch
    expect(stack()).toEqual(['welcome'])
    expect(log.filter((l) => l.startsWith('welcome'))).toEqual(['welcome hide wel=true', 'welcome show'])
    expect(log).toContain('about unload')
    expect(mounted.get('fillPreserve')).toBe(1)
    await router.switchTab('/pages/index/fillPreserve')
    expect(mounted.get('fillPreserve')).toBe(1)
    expect(log.filter((l) => l === 'fillPreserve load {}')).toHaveLength(1)
  })

  it('an unknown route is refused and the stack stays', async () => {
    await expect(router.navigateTo('/pages/nowhere/x')).rejects.toThrow()
    await router.navigateTo('./about')
    expect(stack()).toEqual(['welcome', 'about'])
  })
})

describe('targets', () => {
  it.each<[string, string, string, Record<string, string>]>([
    ['/pages/index/about', 'pages/index/welcome', 'pages/index/about', {}],
    ['./about', 'pages/index/welcome', 'pages/index/about', {}],
    ['about?flag=', 'pages/index/welcome', 'pages/index/about', { flag: '' }],
    ['../login/login', 'pages/index/welcome', 'pages/login/login', {}],
    ['../../engineer/commPara', 'pages/new_engineer/engineer/operSwitch', 'pages/engineer/commPara', {}],
    ['./roomInfo/updateRoomInfo?room_id=5&a=b%26c', 'pages/index/admin/FilesBatch', 'pages/index/admin/roomInfo/updateRoomInfo', { room_id: '5', a: 'b&c' }],
  ])('%s from %s', (target, from, path, query) => {
    expect(router.resolveTarget(target, from)).toEqual({ path, query })
  })
})

describe('app show and hide', () => {
  it('the app hide runs before the top page hide; a hide from navigation sees the flags true', async () => {
    const order: string[] = []
    const off = router.onAppHide(() => order.push('app hide'))
    router.appWentBack()
    router.appWentBack() // already hidden: nothing more
    off()
    expect(order).toEqual(['app hide'])
    expect(log).toEqual(['welcome hide wel=false'])
    expect(globalData).toMatchObject({ welStatus: false, readStatus: false, readInfoStatus: false, fillStatus: true })
    const shows: string[] = []
    const offShow = router.onAppShow(() => shows.push(`app show, top shown ${log.includes('welcome show')}`))
    router.appCameForward()
    offShow()
    expect(shows).toEqual(['app show, top shown false'])
    expect(log.at(-1)).toBe('welcome show')
  })

  it('sets fillStatus only with the archive tab at the bottom', async () => {
    await router.switchTab('/pages/index/fillPreserve')
    await router.navigateTo('/pages/index/about')
    router.appWentBack()
    router.appCameForward()
    expect(globalData.fillStatus).toBe(false)
  })

  it('no hooks run while the app is in the background, the new top shows on return', async () => {
    router.appWentBack()
    log.length = 0
    await router.navigateTo('/pages/index/about')
    expect(log).toEqual(['about load {}'])
    router.appCameForward()
    expect(log).toEqual(['about load {}', 'about show'])
  })
})

describe('back key', () => {
  it.each<[string, string[], string[], number]>([
    ['one screen', [], ['welcome'], 1],
    ['above a quit screen', ['/pages/index/about'], ['welcome'], 0],
    ['two screens deep', ['/pages/index/about', '/pages/index/changeRole'], ['welcome', 'about'], 0],
    ['on a quit screen above others', ['/pages/index/about', '/pages/login/login'], ['welcome', 'about', 'login'], 1],
  ])('%s', async (_name, pushes, after, quits) => {
    for (const t of pushes) await router.navigateTo(t)
    await router.backPressed()
    expect(stack()).toEqual(after)
    expect(quit).toHaveBeenCalledTimes(quits)
  })

  it('closes an open modal as cancelled and stays on the screen', async () => {
    const { modal } = await import('@/ui/feedback')
    await router.navigateTo('/pages/index/about')
    const answer = modal({ content: '是否连接' })
    await tick()
    await router.backPressed()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(stack()).toEqual(['welcome', 'about'])
    expect(quit).not.toHaveBeenCalled()
  })
})

describe('loading indicator', () => {
  const settle = () => new Promise((r) => setTimeout(r, 50))
  const masked = () => [...document.querySelectorAll<HTMLElement>('.kv-loading')].some((t) => t.style.display !== 'none')

  it.each<[string, () => Promise<unknown>]>([
    ['covered by a pushed screen', () => router.navigateTo('/pages/index/changeRole')],
    ['closed by back', () => router.navigateBack()],
    ['closed by the back key', () => router.backPressed()],
    ['replaced by a redirect', () => router.redirectTo('/pages/index/changeRole')],
    ['closed by a relaunch', () => router.reLaunch('/pages/login/login')],
    ['closed by a tab switch', () => router.switchTab('/pages/index/myInfo')],
  ])('of a screen %s: it ends with the screen', async (_name, leave) => {
    const { hideLoading, showLoading } = await import('@/ui/feedback')
    await router.navigateTo('/pages/index/about')
    showLoading('加载中')
    await settle()
    expect(masked()).toBe(true)
    await leave()
    await settle()
    expect(masked()).toBe(false)
    hideLoading()
  })

  it("stays while its screen is on top or the app is away, and the app's own stays whatever screen shows", async () => {
    const { hideLoading, showAppLoading, showLoading } = await import('@/ui/feedback')
    await router.navigateTo('/pages/index/about')
    showLoading('加载中')
    router.appWentBack()
    router.appCameForward()
    await settle()
    expect(masked()).toBe(true)
    hideLoading()
    showAppLoading('正在更新')
    await router.navigateTo('/pages/index/changeRole')
    await router.navigateBack(2)
    await settle()
    expect(masked()).toBe(true)
    hideLoading()
    await settle()
    expect(masked()).toBe(false)
  })
})

describe('route table', () => {
  it('registers every route once, with the five tab screens and the quit screens', async () => {
    const { ROUTES, TAB_BAR, ENTRY_ROUTE } = await import('@/app/routes')
    expect(ROUTES).toHaveLength(79)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(79)
    expect(TAB_BAR.map((t) => [t.path.split('/').pop(), t.text])).toEqual([
      ['welcome', '首页'],
      ['fillPreserve', '档案'],
      ['readMeter', '抄表'],
      ['readInfo', '结账'],
      ['myInfo', '我的'],
    ])
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(TAB_BAR.map((t) => t.path).sort())
    expect(ROUTES.filter((r) => r.quit).map((r) => r.path).sort()).toEqual([...TAB_BAR.map((t) => t.path), ENTRY_ROUTE].sort())
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { MemoryKv, MemorySecure } from '@/platform/memory'
import { hydrateStorage, resetStorageForTests, storage } from '@/services/storage'
import { hydrateSecrets, resetSecretsForTests, secrets } from '@/services/secrets'

// The role bottom bar: entries and highlights by role, what a tap opens, the session guard, the alarm count.

const nav = vi.hoisted(() => ({ log: [] as string[], wb: [] as Array<[string, unknown]>, toasts: [] as string[] }))

// Each navigation becomes one text line that begins with the kind of move, so a test can tell a
// tab switch from a push or a redirect to the same page. The factories run before this module's
// own constants exist, which is why nav comes from vi.hoisted.
vi.mock('@/app/router', () => ({
  // The animation is added in brackets only when one is passed, as in "push /a (pop-in)".
  navigateTo: async (t: string, o?: { animationType?: string }) => void nav.log.push(`push ${t}${o?.animationType ? ` (${o.animationType})` : ''}`),
  switchTab: async (t: string) => void nav.log.push(`tab ${t}`),
  redirectTo: async (t: string) => void nav.log.push(`redirect ${t}`),
  reLaunch: async (t: string) => void nav.log.push(`relaunch ${t}`),
}))
vi.mock('@/ui/feedback', () => ({ toast: (t: string) => void nav.toasts.push(t) }))
// Stands in for the whole request module with the two functions given here. Each query is logged
// with its parameters and answered with a count of 5, without any network.
vi.mock('@/services/request', () => ({
  isCode: (r: { code?: unknown }, ...c: number[]) => c.includes(Number(r.code)),
  wb: async (op: string, params: unknown) => {
    nav.wb.push([op, params])
    return { code: 0, data: '{"num":5}' }
  },
}))

/**
 * Loaded once the mocks are in place, so the component gets the recording router, toast and
 * request functions.
 */
const { default: TarBar } = await import('@/app/TarBar.vue')

let app: App | null = null
let root: HTMLElement

/**
 * Renders the bar through a small wrapper, because onGetNum has to be passed as the listener for
 * its getNum event. Waiting one tick lets updates triggered by mounting reach the DOM before it is
 * read.
 */
async function mount(props: Record<string, unknown>, onGetNum?: (c: number) => void) {
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ render: () => h(TarBar, { ...props, onGetNum }) })
  app.mount(root)
  await nextTick()
}

const labels = () => [...root.querySelectorAll('.tar-label')].map((e) => e.textContent)
const on = () => [...root.querySelectorAll('.tar-item.on .tar-label')].map((e) => e.textContent)
/**
 * Lit icons are collected apart from lit labels because the two can differ: role 510 with num 4
 * lights the 首页 label but no icon.
 */
const iconsOn = () => [...root.querySelectorAll('.tar-item')].flatMap((e) => (e.querySelector('.tar-icon.on') ? [e.querySelector('.tar-label')!.textContent] : []))
/**
 * Finds the first entry whose text contains the label, so 管理 also matches a longer label. If
 * nothing matches, the click throws and the test fails.
 */
const tap = async (label: string) => {
  ;[...root.querySelectorAll<HTMLElement>('.tar-item')].find((e) => e.textContent!.includes(label))!.click()
  await nextTick()
}

/**
 * Stores the three things the session guard looks for: the operator record, oper_id and the token.
 * Extra entries go to storage under their own keys.
 */
function signedIn(role: number | string, extra: Record<string, unknown> = {}) {
  storage.set('user', { oper_id: '7', role })
  storage.set('oper_id', '7')
  secrets.set('token', 'T')
  for (const [k, v] of Object.entries(extra)) storage.set(k as 'roomName', v as string)
}

beforeEach(async () => {
  resetStorageForTests()
  resetSecretsForTests()
  await hydrateStorage(new MemoryKv())
  await hydrateSecrets(new MemorySecure())
  // The mocks hold the nav object itself, so its arrays are replaced while the object stays the
  // same.
  nav.log = []
  nav.wb = []
  nav.toasts = []
})

afterEach(() => {
  // The app is unmounted before the body is emptied so that Vue takes down its own nodes. The
  // optional call covers a test that failed before mounting.
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

describe('role bottom bar', () => {
  // The columns are role, num, the labels in order, the lit labels and the lit icons. Several
  // entries can be lit at once: role 509 with num 2 lights both 首页 and 抄表. Num may be text, as the
  // '0' in the first row shows.
  it.each<[number, number | string, string[], string[], string[]]>([
    [510, '0', ['首页', '召测', '拉合闸', '我的'], ['首页'], ['首页']],
    [510, 4, ['首页', '召测', '拉合闸', '我的'], ['首页'], []],
    [510, 7, ['首页', '召测', '拉合闸', '我的'], ['召测'], ['召测']],
    [510, 9, ['首页', '召测', '拉合闸', '我的'], ['我的'], ['我的']],
    [509, 0, ['首页', '档案', '抄表', '结账', '我的'], ['首页'], []],
    [509, 2, ['首页', '档案', '抄表', '结账', '我的'], ['首页', '抄表'], []],
    [509, 11, ['首页', '档案', '抄表', '结账', '我的'], ['我的'], []],
    [1541, 1, ['首页', '工程', '档案', '我的'], ['工程'], []],
    [1541, 2, ['首页', '工程', '档案', '我的'], ['档案'], []],
    [1541, 9, ['首页', '工程', '档案', '我的'], ['我的'], []],
    [1381, 23, ['首页', '排行', '工况', '统计', '我的'], ['工况'], ['工况']],
    [1921, 13, ['首页', '基本信息', '铺位管理', '参数设置', '我的'], ['铺位管理'], ['铺位管理']],
  ])('role %i, num %j', async (role, num, all, lit, litIcons) => {
    // The third label of role 1921 is roomName followed by 管理, so 铺位 gives 铺位管理.
    signedIn(role, role === 1921 ? { roomName: '铺位' } : {})
    await mount({ num })
    expect(labels()).toEqual(all)
    expect(on()).toEqual(lit)
    expect(iconsOn()).toEqual(litIcons)
  })

  it('without roomName the third user-edition label reads "管理"', async () => {
    // The role is given as text here, and the bar must accept it just like the number.
    signedIn('1921')
    await mount({ num: 11 })
    expect(labels()[2]).toBe('管理')
  })

  it('any other role gets no bar', async () => {
    // A stored role of 1325 has no bar of its own; sign-in stores such an account as 510, and that
    // is what the bar then sees.
    signedIn(1325)
    await mount({ num: 0 })
    expect(labels()).toEqual([])
  })

  // The last column lists the numbers emitted through getNum. Just the 首页 entries emit one: 0, 21
  // or 11 depending on the role. For role 1921 this entry redirects, while the other roles switch
  // tabs.
  it.each<[number, string, string[], number[]]>([
    [510, '召测', ['push /pages/new_engineer/engineer/calledMeasurement (pop-in)'], []],
    [510, '拉合闸', ['push /pages/new_engineer/engineer/operSwitch (pop-in)'], []],
    [510, '我的', ['tab /pages/index/myInfo'], []],
    [510, '首页', ['tab /pages/index/welcome'], [0]],
    [509, '档案', ['tab /pages/index/fillPreserve'], []],
    [509, '抄表', ['tab /pages/index/readMeter'], []],
    [509, '结账', ['tab /pages/index/readInfo'], []],
    [1541, '工程', ['push /pages/index/admin/FilesBatch'], []],
    [1541, '档案', ['push /pages/index/admin/roomInfo/updateRoomInfo'], []],
    [1381, '排行', ['push /pages/new_energy/energy/energyIndex'], []],
    [1381, '工况', ['push /pages/new_energy/energy/alarm/alarm'], []],
    [1381, '统计', ['push /pages/new_energy/energy/consume/consume'], []],
    [1381, '首页', ['tab /pages/index/welcome'], [21]],
    [1921, '基本信息', ['push /pages/index_new/base/baseInformation'], []],
    [1921, '管理', ['push /pages/index_new/room/room'], []],
    [1921, '参数设置', ['push /pages/index_new/params/params'], []],
    [1921, '我的', ['push /pages/index_new/mine/mine'], []],
    [1921, '首页', ['redirect /pages/index_new/home/home'], [11]],
  ])('role %i: "%s" opens its screen', async (role, label, want, emitted) => {
    signedIn(role)
    // Collects the emitted numbers in order, so an unwanted or repeated event would also fail the
    // comparison.
    const got: number[] = []
    await mount({ num: 0 }, (c) => got.push(c))
    await tap(label)
    expect(nav.log).toEqual(want)
    expect(got).toEqual(emitted)
  })

  it('a tap stops the host timer first', async () => {
    // Fake timers must be on before setInterval is called, or the interval would run on real time.
    vi.useFakeTimers()
    try {
      signedIn(510)
      let ticks = 0
      const time = setInterval(() => ticks++, 5000)
      await mount({ num: 7, time })
      vi.advanceTimersByTime(5000)
      await tap('拉合闸')
      // An interval still running would tick four more times in these 20 seconds. The count stays
      // at the single tick from before the tap, so the tap cleared it.
      vi.advanceTimersByTime(20_000)
      expect(ticks).toBe(1)
    } finally {
      // Runs even when a check fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })

  // Each row removes one of the three parts of the session after a full sign-in, so any single gap
  // must be enough to send the user back.
  it.each([
    ['no token', () => secrets.remove('token')],
    ['no oper_id', () => storage.remove('oper_id')],
    ['no operator record', () => storage.remove('user')],
  ])('%s: sign-in is relaunched at once and no alarm query goes out', async (_n, drop) => {
    // Role 1381 is used because its bar asks for the alarm count, which makes the missing query
    // meaningful.
    signedIn(1381)
    drop()
    await mount({ num: 21 })
    expect(nav.log).toEqual(['relaunch /pages/login/login'])
    expect(nav.wb).toEqual([])
  })

  it('the energy bar asks for the alarm count with the session', async () => {
    signedIn(1381)
    await mount({ num: 21 })
    await nextTick()
    // The parameters are a list of name and value pairs, so their order is part of the comparison.
    expect(nav.wb).toEqual([['queryWarnNum', [['token', 'T'], ['oper_id', '7']]]])
  })
})

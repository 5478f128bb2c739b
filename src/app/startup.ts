import type { App } from 'vue'
import { platform } from '@/platform'
import { selectPlatform } from '@/platform/select'
import { setPlatformHost } from '@/platform/host'
import { hydrateStorage, storage } from '@/services/storage'
import { hydrateSecrets } from '@/services/secrets'
import { setSessionEndHandler } from '@/services/request'
import { sessionPresent } from '@/services/client'
import { appCameForward, appWentBack, backPressed, currentPages, launchAt, navigateTo, onAppHide, onAppShow, onNavigate, reLaunch, runAppShowHooks, topPage } from './router'
import { globalData } from '@/services/app-state'
import { registerHelpers, registerLateHelpers } from './helpers'
import { preloadRoute } from './routes'
import { setNavigator, setNotifier } from '@/services/notify'
import { settings } from '@/services/settings'
import { installCodecContext } from '@/services/codec'
import { installAddressBar } from './history'
import { actionSheet, hideLoading, imagePreview, modal, notice, showLoading, toast } from '@/ui/feedback'
import { loadSheetHost } from './sheetHost'
import { setCodecNotice } from '@/protocol/notice'
import { afterHomeChart } from '@/ui/homeDrawn'
import { afterPaint } from '@/services/afterPaint'

// Start of the process: platform, storage hydrated and the first screen loaded before mount, helpers
// registered, root mounted with that screen, then what the first screen does not wait for.

const LOGIN = '/pages/login/login'
const USER_HOME = '/pages/index_new/home/home'
const ROLE_HOME = '/pages/index/welcome'


/** Where the stored session leads at launch. */
export function launchTarget(): string {
  const user = storage.get('user')
  if (!sessionPresent() || !user) return LOGIN
  return String(user.role) === '1921' ? USER_HOME : ROLE_HOME
}

/** The app's hide: the page-refresh flags go false before the top screen's own hide runs. */
export function appHidden(): void {
  if (currentPages()[0]?.route === 'pages/index/fillPreserve') globalData.fillStatus = false
  globalData.welStatus = false
  globalData.readStatus = false
  globalData.readInfoStatus = false
}

function appShown(): void {
  void platform.runtime.setBadge(-1).catch(() => undefined)
}

// The adapter reconnect of an engineering operator, loaded only when it runs.
async function startReconnect(): Promise<void> {
  const { startLaunchReconnect } = await import('@/link/reconnect')
  await startLaunchReconnect()
}

const warn = (what: string) => (e: unknown) => console.warn(what, e)

/** Runs work once the first screen is up and the page is idle. */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(work, { timeout: 1000 })
  else setTimeout(work, 200)
}

/** The screens before a session: sign-in, its forms and the documents it links to. */
const beforeSession = (route: string | undefined) => !route || route.startsWith('pages/login/') || route.startsWith('pages/index/agreement/')

/** The homes that draw a chart at once: the user edition's and the energy edition's. */
const CHART_HOMES = new Set(['1921', '1381'])
/** The longest wait for a home's first chart before the later work goes ahead anyway. */
const CHART_WAIT = 4000

/**
 * Runs work once a screen past the sign-in is open (at once when the launch opened one), when idle;
 * on a home that draws a chart, once its first chart is drawn.
 */
function whenSignedIn(work: () => void): void {
  const go = () => (CHART_HOMES.has(String(storage.get('user')?.role ?? '')) ? afterHomeChart(() => whenIdle(work), CHART_WAIT) : whenIdle(work))
  if (!beforeSession(topPage()?.route)) return go()
  const stop = onNavigate((top) => {
    if (beforeSession(top?.route)) return
    stop()
    go()
  })
}

/** The launch steps, after the first screen is up, none waiting for the one before. */
function launch(app: App): void {
  whenIdle(() => {
    loadSheetHost().catch(warn('action sheet not loaded'))
    platform.runtime.keepScreenOn(true).catch(warn('keep screen on failed'))
    platform.runtime.lockPortrait().catch(() => undefined)
    import('./upgrade').then((m) => m.autoUpGrade()).catch(warn('version check failed'))
  })
  const role = String(storage.get('user')?.role ?? '')
  if (role === '510' || role === '1325') startReconnect().catch(warn('adapter reconnect failed'))
  whenSignedIn(() => {
    void registerLateHelpers(app)
    import('@/archive/photoUpload').then((m) => m.dropUnheldPhotos()).catch(warn('photo store unreadable'))
  })
}

/** The app object's creation: the screen metrics, read once for the whole start. */
function created(): void {
  platform.runtime
    .systemInfo()
    .then((info) => {
      globalData.windowHeight = info.windowHeight
      globalData.statusBarHeight = info.statusBarHeight
      globalData.platform = info.platform
      globalData.platform_width = info.windowWidth
    })
    .catch(warn('system information failed'))
}

/** What the layers below the screens reach of the UI: the real feedback and navigation. */
function installUi(): void {
  setNotifier({ toast, showLoading, hideLoading, modal, notice })
  setNavigator({ navigateTo: (target) => navigateTo(target), reLaunch, preloadRoute })
  setPlatformHost({ actionSheet, imagePreview, appVersion: () => settings.appVersion })
}

/** The demo build's test hooks, on the test platform only. */
async function installTestApp(): Promise<void> {
  if (__DEMO__ && platform.name === 'test') {
    const [{ setTestApp }, { testApp }] = await Promise.all([import('@/platform/test'), import('./testApp')])
    setTestApp(testApp)
  }
}

export async function startApp(app: App): Promise<void> {
  installUi()
  await selectPlatform()
  // the sign-in screen (preloaded with the entry) is made ready while the stores load
  preloadRoute(LOGIN)
  // Without readable storage the app still starts, signed out, and keeps what it writes in memory.
  await Promise.all([
    hydrateStorage().catch(warn('storage unreadable')),
    hydrateSecrets().catch(warn('protected store unreadable')),
    installTestApp().catch(warn('test hooks unavailable')),
  ])
  registerHelpers(app)
  setSessionEndHandler(() => void reLaunch(LOGIN))
  installCodecContext()
  setCodecNotice((text) => void notice(text))
  onAppShow(appShown)
  onAppHide(appHidden)
  created()
  // the launch screen is in the stack before the root mounts: one render, no empty shell before it
  const first = launchAt(launchTarget())
  first.shown.catch(warn('launch routing failed'))
  await first.placed.catch(() => undefined)
  app.mount('#app')
  if (typeof window !== 'undefined') window.dispatchEvent(new Event('kelvaro:started'))
  platform.runtime.onVisibility((visible) => (visible ? appCameForward() : appWentBack()))
  platform.runtime.onBackButton(() => void backPressed())
  // the rest once the first screen is painted
  afterPaint(() => {
    if (typeof window !== 'undefined') installAddressBar()
    launch(app)
    runAppShowHooks()
  })
}


import type { Runtime, SystemInfo } from '../types'
import { platformHost } from '../host'

// The application runtime in a browser tab.

/** "android", "ios" or "web", from the browser's own description. */
export function browserPlatform(ua: string = navigator.userAgent): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return 'ios'
  return 'web'
}

/** Height of the top safe area (the status bar of a phone browser in full screen), in px. */
function safeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(h)
}

// Window size and safe area are measured once (each reading costs a style and layout pass), at
// start before the first screen is built, and again only after the window changed size.
let metrics: { windowHeight: number; windowWidth: number; statusBarHeight: number } | null = null

export function measureScreen(): { windowHeight: number; windowWidth: number; statusBarHeight: number } {
  if (!metrics) {
    metrics = { windowHeight: window.innerHeight, windowWidth: window.innerWidth, statusBarHeight: safeTop() }
    window.addEventListener('resize', () => (metrics = null), { once: true })
  }
  return metrics
}

export function browserSystemInfo(platform: string = browserPlatform()): SystemInfo {
  return { ...measureScreen(), platform, model: 'browser' }
}

// --- screen wake lock, held while the tab is visible ---

interface WakeLockLike { release(): Promise<void>; released?: boolean }
let wakeWanted = false
let wakeLock: WakeLockLike | null = null

async function acquireWake(): Promise<void> {
  const wl = (navigator as Navigator & { wakeLock?: { request(kind: 'screen'): Promise<WakeLockLike> } }).wakeLock
  if (!wl || !wakeWanted || document.visibilityState !== 'visible') return
  try {
    wakeLock = await wl.request('screen')
  } catch {
    wakeLock = null
  }
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && wakeWanted && (!wakeLock || wakeLock.released)) void acquireWake()
  })
}

// --- the back key: browser back ---
// The tab keeps two history entries for the app: "base" and "top" above it. Browser back lands on
// "base"; "top" is pushed again and the handlers run, so back can be pressed any number of times.
// The address of "top" follows the top route (app/history.ts).

type BackHandler = () => void
const backHandlers = new Set<BackHandler>()
let armed = false
let quitting = false

export const HISTORY_BASE = 'kv-base'
export const HISTORY_TOP = 'kv-top'

function arm(): void {
  if (armed) return
  armed = true
  if (history.state?.kv !== HISTORY_TOP) {
    history.replaceState({ kv: HISTORY_BASE }, '', location.href)
    history.pushState({ kv: HISTORY_TOP }, '', location.href)
  }
  window.addEventListener('popstate', (e: PopStateEvent) => {
    if (quitting) return
    const kv = (e.state as { kv?: string } | null)?.kv
    if (kv === HISTORY_BASE) {
      history.pushState({ kv: HISTORY_TOP }, '', location.href)
      for (const fn of [...backHandlers]) fn()
    } else if (kv !== HISTORY_TOP) {
      // An address typed by hand: the page stack stays as it is.
      history.replaceState({ kv: HISTORY_TOP }, '', location.href)
    }
  })
}

/** Browser back as the system back key. Returns an unsubscribe. */
export function subscribeBrowserBack(handler: BackHandler): () => void {
  arm()
  backHandlers.add(handler)
  return () => backHandlers.delete(handler)
}

/** Leaves the app: closes the tab where allowed, else steps back past the app's entries. */
export function leaveTab(): void {
  quitting = true
  window.close()
  // Without an earlier page to return to, end on an empty page.
  history.go(history.state?.kv === HISTORY_TOP ? -2 : -1)
  setTimeout(() => location.replace('about:blank'), 500)
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function createWebRuntime(): Runtime {
  return {
    versionName: async () => platformHost().appVersion(),
    systemInfo: async () => browserSystemInfo(),
    openUrl: async (url: string) => {
      // Only web addresses: a script address opened from here would run with the app's origin.
      if (!isWebAddress(url)) throw new Error('not a web address')
      window.open(url, '_blank', 'noopener')
    },
    keepScreenOn: async (on: boolean) => {
      wakeWanted = on
      if (on) await acquireWake()
      else if (wakeLock) {
        await wakeLock.release().catch(() => undefined)
        wakeLock = null
      }
    },
    lockPortrait: async () => {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      try {
        await o?.lock?.('portrait-primary')
      } catch {
        /* most browsers allow it only in full screen */
      }
    },
    setBadge: async (n: number) => {
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        if (n > 0) await nav.setAppBadge?.(n)
        else await nav.clearAppBadge?.()
      } catch {
        /* badges need an installed app */
      }
    },
    installPackage: async () => {
      throw new Error('a browser cannot install packages')
    },
    restart: () => location.reload(),
    quit: leaveTab,
    onVisibility: (handler) => {
      const fn = () => handler(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', fn)
      return () => document.removeEventListener('visibilitychange', fn)
    },
    onBackButton: subscribeBrowserBack,
  }
}

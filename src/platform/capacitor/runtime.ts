import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { DevicePlugin } from '@capacitor/device'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake'
import type { BadgePlugin } from '@capawesome/capacitor-badge'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { Runtime, SystemInfo } from '../types'
import type { DownloadRegistry } from './http'

// The application runtime inside the native shell.

export const APK_MIME = 'application/vnd.android.package-archive'

/** The app's own native call that ends the process on iOS (registered by the iOS project). */
export interface AppProcessPlugin {
  end(): Promise<void>
}

export interface RuntimePlugins {
  app: Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>
  device: Pick<DevicePlugin, 'getInfo'>
  browser: Pick<BrowserPlugin, 'open'>
  orientation: Pick<ScreenOrientationPlugin, 'lock'>
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>
  badge: Pick<BadgePlugin, 'set' | 'clear'>
  opener: Pick<FileOpenerPlugin, 'open'>
  process: AppProcessPlugin
}

export interface RuntimeEnv {
  /** "android" or "ios". */
  os: string
  /** Window size and status-bar height as the page sees them. */
  screen(): { windowHeight: number; windowWidth: number; statusBarHeight: number }
  reload(): void
  /** Files the HTTP client downloaded. */
  downloads: DownloadRegistry
}

type Listener = { remove(): Promise<void> }

function subscription(add: Promise<Listener>): () => void {
  let removed = false
  let handle: Listener | null = null
  add.then(
    (h) => {
      handle = h
      if (removed) void h.remove()
    },
    () => undefined,
  )
  return () => {
    removed = true
    if (handle) void handle.remove()
  }
}

export function createCapacitorRuntime(p: RuntimePlugins, env: RuntimeEnv): Runtime {
  return {
    versionName: async () => (await p.app.getInfo()).version,

    systemInfo: async (): Promise<SystemInfo> => {
      const info = await p.device.getInfo().catch(() => null)
      return { ...env.screen(), platform: info?.platform ?? env.os, model: info?.model ?? '' }
    },

    // Only web addresses: the in-app browser view takes nothing else.
    openUrl: async (url: string) => {
      if (!/^https?:\/\//i.test(url)) throw new Error(`not a web address: ${url}`)
      await p.browser.open({ url, presentationStyle: 'fullscreen' })
    },

    keepScreenOn: async (on: boolean) => {
      try {
        if (on) await p.keepAwake.keepAwake()
        else await p.keepAwake.allowSleep()
      } catch {
        /* nothing to do without it */
      }
    },

    lockPortrait: async () => {
      try {
        await p.orientation.lock({ orientation: 'portrait-primary' })
      } catch {
        /* the projects declare portrait only as well */
      }
    },

    setBadge: async (n: number) => {
      try {
        if (n > 0) await p.badge.set({ count: Math.floor(n) })
        else await p.badge.clear()
      } catch {
        /* launchers without badges */
      }
    },

    // The system installer shows the package and checks its signature against the installed app.
    installPackage: async (path: string) => {
      if (env.os !== 'android') throw new Error('packages are installed only on Android')
      if (!env.downloads.has(path)) throw new Error('only a package this app downloaded is installed')
      await p.opener.open({ filePath: path, contentType: APK_MIME, openWithDefault: true })
    },

    restart: () => env.reload(),

    quit: () => {
      if (env.os === 'ios') void p.process.end().catch(() => undefined)
      else void p.app.exitApp().catch(() => undefined)
    },

    onVisibility: (handler) => subscription(p.app.addListener('appStateChange', (s) => handler(!!s.isActive))),

    onBackButton: (handler) => subscription(p.app.addListener('backButton', () => handler())),
  }
}

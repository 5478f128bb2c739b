/*
 * Builds the one platform object the app runs on inside the native shell, wiring each interface to
 * its plugins. Building it waits for no plugin call: the status bar and splash screen calls run on
 * their own, and the database opens at its first queued operation. The HTTP client and the runtime
 * share one set of downloaded paths, filled by the first and checked by the second before a
 * package is installed. The scanner and the image picker share one action sheet callback for their
 * choices.
 */
import { Capacitor, registerPlugin, SystemBars, SystemBarsStyle, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { CapacitorSQLite } from '@capacitor-community/sqlite'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { Badge } from '@capawesome/capacitor-badge'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { Images, PhotoStore, Platform } from '../types'
import { lazyAsync, lazyBle, lazyFrom } from '../lazy'
import { browserSystemInfo } from '../web/runtime'
import type { BlePlugin } from './ble'
import { SqliteKv } from './kv'
import { KeychainSecure, MigratingSecure, type SecureStoragePlugin as SecurePlugin } from './secure'
import { createCapacitorHttp, type DownloadRegistry } from './http'
import { createCapacitorRuntime, type AppProcessPlugin } from './runtime'
import { createCapacitorNotifications } from './notifications'
import { createCapacitorScanner } from './scanner'
import { createCapacitorImagePicker } from './images'
import { createCapacitorFiles } from './files'
import { platformHost } from '../host'
import { decodeImage } from './decode'

// The phone builds' platform: every interface on a native plugin. Only this folder imports the
// plugins, and select.ts loads it only inside the native shell. What start-up needs is imported
// here; the scanner, camera, files, browser, notifications, pictures and Bluetooth load at their first use.

const Browser = lazyFrom(() => import('@capacitor/browser'), (m) => m.Browser)
const Camera = lazyFrom(() => import('@capacitor/camera'), (m) => m.Camera)
const Filesystem = lazyFrom(() => import('@capacitor/filesystem'), (m) => m.Filesystem)
const LocalNotifications = lazyFrom(() => import('@capacitor/local-notifications'), (m) => m.LocalNotifications)
const BarcodeScanner = lazyFrom(() => import('@capacitor/barcode-scanner'), (m) => m.CapacitorBarcodeScanner)
const FileOpener = lazyFrom(() => import('@capacitor-community/file-opener'), (m) => m.FileOpener)
const Media = lazyFrom(() => import('@capacitor-community/media'), (m) => m.Media)
const NativeSettings = lazyFrom(() => import('capacitor-native-settings'), (m) => m.NativeSettings)

/**
 * The name must match the one the native project registers. The runtime calls this plugin only to
 * quit on iOS; elsewhere it uses the App plugin.
 */
const AppProcess = registerPlugin<AppProcessPlugin>('AppProcess')
/** iOS: Keychain items kept on this device only (ios/App/App/AppDelegate.swift). */
const DeviceKeychain = registerPlugin<SecurePlugin>('DeviceKeychain')

/** Takes the launch image down once the first screen has rendered. */
function hideSplashWhenRendered(): void {
  // A failed hide is swallowed, since nothing waits for this promise and the rejection would
  // otherwise go unhandled.
  const hide = () => void SplashScreen.hide().catch(() => undefined)
  const root = document.getElementById('app')
  const rendered = () => !!root && root.childElementCount > 0
  // The first frame callback runs before the new content is painted, the second one frame later.
  // Hiding after a single frame could uncover a page that is still blank.
  const afterPaint = () => requestAnimationFrame(() => requestAnimationFrame(hide))
  if (rendered()) {
    afterPaint()
    return
  }
  // Takes the image down after 8 seconds even if nothing renders, so a failed start does not leave
  // the user behind it for good.
  const fallback = setTimeout(hide, 8000)
  // Only direct children of the root are watched, which is enough because rendered counts just
  // those. The observer and the timer are dropped together once the first child appears.
  const watch = new MutationObserver(() => {
    if (!rendered()) return
    watch.disconnect()
    clearTimeout(fallback)
    afterPaint()
  })
  // Without a root element nothing is observed, and the 8-second timer alone hides the image.
  if (root) watch.observe(root, { childList: true })
}

export async function createCapacitorPlatform(): Promise<Platform> {
  const os = Capacitor.getPlatform()
  // Lives in memory only: after a page reload the set starts empty, so a package has to be
  // downloaded again before installPackage accepts its path.
  const downloads: DownloadRegistry = new Set()
  // The host is looked up at each call, not while the platform is being built, so it need not be
  // ready yet at this point.
  const choose = (items: string[]) => platformHost().actionSheet(items)

  void SystemBars.setStyle({ style: SystemBarsStyle.Light }).catch(() => undefined)
  hideSplashWhenRendered()

  return {
    name: 'native',
    kv: new SqliteKv(CapacitorSQLite),
    secure:
      os === 'ios'
        ? new MigratingSecure(new KeychainSecure(DeviceKeychain), new KeychainSecure(SecureStoragePlugin))
        : new KeychainSecure(SecureStoragePlugin),
    http: createCapacitorHttp(CapacitorHttp, Filesystem, downloads),
    runtime: createCapacitorRuntime(
      {
        app: App,
        device: Device,
        browser: Browser,
        orientation: ScreenOrientation,
        keepAwake: KeepAwake,
        badge: Badge,
        opener: FileOpener,
        process: AppProcess,
      },
      {
        os,
        screen: () => {
          // Measured anew on every systemInfo call. Only the sizes are passed on; platform and
          // model come from the device plugin, with os as the fallback for the platform.
          const info = browserSystemInfo(os)
          return { windowHeight: info.windowHeight, windowWidth: info.windowWidth, statusBarHeight: info.statusBarHeight }
        },
        // Restart reloads the page, not the process, so native state such as the SQLite connection
        // outlives it.
        reload: () => location.reload(),
        downloads,
      },
    ),
    notifications: createCapacitorNotifications({ local: LocalNotifications, settings: NativeSettings }),
    scanner: createCapacitorScanner({ scanner: BarcodeScanner, camera: Camera, decodeImage, choose }),
    imagePicker: createCapacitorImagePicker({ camera: Camera, fs: Filesystem, choose }),
    // the web view's canvas compresses; the pictures wait as files of the app's own folder
    images: lazyAsync<Images>(() => import('../web/images').then((m) => m.createWebImages())),
    photos: lazyAsync<PhotoStore>(() => import('./photos').then((m) => m.createCapacitorPhotos({ fs: Filesystem, convertFileSrc: (uri) => Capacitor.convertFileSrc(uri) }))),
    files: createCapacitorFiles({ fs: Filesystem, opener: FileOpener, media: Media, os }),
    ble: lazyBle(async () => {
      // The adapter and its plugin load in parallel, and the adapter is created only when both
      // have arrived. The cast means the compiler does not check that the plugin fits the
      // BlePlugin shape.
      const [{ createCapacitorBle }, { BluetoothLe }] = await Promise.all([import('./ble'), import('@capacitor-community/bluetooth-le')])
      return createCapacitorBle(BluetoothLe as unknown as BlePlugin, { os })
    }),
  }
}

export const createNativePlatform = createCapacitorPlatform
export default createCapacitorPlatform

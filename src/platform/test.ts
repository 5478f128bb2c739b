import type { BleCentral, Files, ImagePicker, Images, KvBackend, Notifications, PhotoStore, Platform, Runtime, ScanOptions, Scanner } from './types'
import { missing } from './memory'
import { canvasCompress } from './web/images'
import { IdbPhotoStore } from './web/photos'
import { platformHost } from './host'
import { IdbKv } from './web/kv'
import { WebCryptoSecure } from './web/secure'
import { webHttp } from './web/http'
import { browserSystemInfo, subscribeBrowserBack } from './web/runtime'

// Scripted platform for browser tests (demo build only, selected with ?test=1): the browser's own
// storage, protected store and HTTP, with a runtime, notifications and scanner that tests script
// and observe through `window.__kvTest`. Settings and the call record live in sessionStorage, so
// they hold across reloads and restarts of the same tab.
//
// window.__kvTest:
//   configure(partial)       set platform ('android' | 'ios'), versionName, install ('ok' | 'fail'),
//                            notificationsEnabled, permission, statusBarHeight; kept for the tab
//   config()                 the current settings
//   calls()                  what the app asked of the runtime: quit, restart (counts), openUrl,
//                            install (lists of URLs/paths), badge (numbers), keepScreenOn, lockPortrait,
//                            notificationSettings, permissionRequests, scans (scan options)
//   resetCalls()             empties the call record
//   seed({kv, secrets, clear}) writes key-value records and secrets straight to IndexedDB (clear,
//                            default true, empties both stores first); reload afterwards to start with them
//   get(key) / set(key, v) / remove(key) / keys()   the app's live key-value storage
//   secret(name)             the app's live protected value ('token', 'loginPassword', 'pwd')
//   setSecret(name, value)   writes a secret through the app's protected store
//   flush()                  resolves once every storage and secret write has reached IndexedDB
//   hide() / show()          the app goes to the background / comes back (app hooks, then the top page's)
//   back()                   the system back key (browser back, page.goBack(), does the same)
//   nextScan(result | {error}) queues the outcome of the next camera scan
//   nextImage(dataUrl | [dataUrl, …] | {error}) queues the outcome of the next picture pick (calls().picks: its options)
//   photos()                 the ids in the app's photo store; clearPhotos() empties it
//   stack()                  routes of the open pages, bottom first
//   go(kind, target)         navigation: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
//   globalData()             a copy of the app state
//   request(operation, params) the service client's wb (resolves with the reply, rejects with transportFailure)
//   files()                  documents written to the public documents folder: {path, content, mimeType}, oldest first
//   clearFiles()             forgets them
//   charts()                 the charts on screen: {type, route, option} with the option each last drew
//                            (an axis label formatter as `axisLabel.sample`, its text for 100)
//   (configure writeDocument / openDocument 'ok' | 'fail'; calls().openDocument lists the paths opened)
//   (configure compress 'ok' | 'fail': pictures are compressed by the web view's canvas, or refused;
//   calls().compress lists {share, quality, from, to}: the data URL lengths; photoWrites 'full' makes
//   the photo store refuse new pictures; album 'ok' | 'fail' and calls().album: the pictures saved;
//   download 'ok' | 'fail' (a transport failure); keepDocument 'ok' | 'fail' and files() also lists
//   kept downloads as {path, mimeType, bytes, head}: their size and first four bytes in hex;
//   calls().previews lists {urls, current} of each picture preview)
//   (configure storeWrites 'full' makes the durable key-value store refuse every write, as a full
//   store does, until it is set back to 'ok'; writes refused meanwhile land on the next retry or flush())

/** What the hooks reach of the app: installed by start-up (setTestApp) before the root is mounted. */
export interface TestApp {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  secret(name: string): string | undefined
  setSecret(name: string, value: string): void
  /** resolves once every storage and secret write has reached the store */
  flush(): Promise<void>
  appCameForward(): void
  appWentBack(): void
  /** routes of the open pages, bottom first */
  stack(): string[]
  go(kind: NavKind, target: string): Promise<void>
  globalData(): unknown
  request(operation: string, params: Record<string, unknown>): Promise<unknown>
  charts(): unknown[]
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

let app: TestApp | null = null

export function setTestApp(a: TestApp): void {
  app = a
}

function theApp(): TestApp {
  if (!app) throw new Error('the test hooks are not installed')
  return app
}

export interface TestConfig {
  platform: 'android' | 'ios'
  versionName: string
  install: 'ok' | 'fail'
  notificationsEnabled: boolean
  permission: boolean
  statusBarHeight: number
  writeDocument: 'ok' | 'fail'
  openDocument: 'ok' | 'fail'
  storeWrites: 'ok' | 'full'
  compress: 'ok' | 'fail'
  photoWrites: 'ok' | 'full'
  album: 'ok' | 'fail'
  download: 'ok' | 'fail'
  keepDocument: 'ok' | 'fail'
}

export interface TestCalls {
  quit: number
  restart: number
  openUrl: string[]
  install: string[]
  badge: number[]
  keepScreenOn: boolean[]
  lockPortrait: number
  notificationSettings: number
  permissionRequests: number
  scans: ScanOptions[]
  openDocument: string[]
  picks: Array<{ count: number; sourceType: string[] }>
  compress: Array<{ share: number; quality: number; from: number; to: number }>
  previews: Array<{ urls: string[]; current: number }>
  album: string[]
}

const CONFIG_KEY = 'kv-test-config'
const CALLS_KEY = 'kv-test-calls'

const defaultConfig = (): TestConfig => ({
  platform: 'android',
  versionName: '1.0.0',
  install: 'ok',
  notificationsEnabled: true,
  permission: true,
  statusBarHeight: 20,
  writeDocument: 'ok',
  openDocument: 'ok',
  storeWrites: 'ok',
  compress: 'ok',
  photoWrites: 'ok',
  album: 'ok',
  download: 'ok',
  keepDocument: 'ok',
})

const noCalls = (): TestCalls => ({
  quit: 0,
  restart: 0,
  openUrl: [],
  install: [],
  badge: [],
  keepScreenOn: [],
  lockPortrait: 0,
  notificationSettings: 0,
  permissionRequests: 0,
  scans: [],
  openDocument: [],
  picks: [],
  compress: [],
  previews: [],
  album: [],
})

function readJson<T>(key: string, fallback: T): T {
  try {
    const text = sessionStorage.getItem(key)
    return text ? { ...fallback, ...(JSON.parse(text) as Partial<T>) } : fallback
  } catch {
    return fallback
  }
}

let config: TestConfig = readJson(CONFIG_KEY, defaultConfig())
let calls: TestCalls = readJson(CALLS_KEY, noCalls())

function record(change: (c: TestCalls) => void): void {
  change(calls)
  sessionStorage.setItem(CALLS_KEY, JSON.stringify(calls))
}

type ScanOutcome = string | { error: string }
const scanQueue: ScanOutcome[] = []
let scanWaiter: ((o: ScanOutcome) => void) | null = null

const visibility = new Set<(visible: boolean) => void>()
const backKeys = new Set<() => void>()

function createTestRuntime(): Runtime {
  return {
    versionName: async () => config.versionName,
    systemInfo: async () => ({ ...browserSystemInfo(config.platform), statusBarHeight: config.statusBarHeight, model: 'test' }),
    openUrl: async (url) => record((c) => c.openUrl.push(url)),
    keepScreenOn: async (on) => record((c) => c.keepScreenOn.push(on)),
    lockPortrait: async () => record((c) => c.lockPortrait++),
    setBadge: async (n) => record((c) => c.badge.push(n)),
    installPackage: async (path) => {
      record((c) => c.install.push(path))
      if (config.install !== 'ok') throw new Error('install refused')
    },
    restart: () => {
      record((c) => c.restart++)
      location.reload()
    },
    quit: () => {
      record((c) => c.quit++)
      document.documentElement.dataset.quit = '1'
    },
    onVisibility: (handler) => {
      visibility.add(handler)
      return () => visibility.delete(handler)
    },
    onBackButton: (handler) => {
      backKeys.add(handler)
      const off = subscribeBrowserBack(handler)
      return () => {
        backKeys.delete(handler)
        off()
      }
    },
  }
}

const notifications: Notifications = {
  areEnabled: async () => config.notificationsEnabled,
  requestPermission: async () => {
    record((c) => c.permissionRequests++)
    return config.permission
  },
  openSettings: async () => record((c) => c.notificationSettings++),
}

const scanner: Scanner = {
  scan: async (options) => {
    record((c) => c.scans.push(options))
    const next = scanQueue.shift() ?? (await new Promise<ScanOutcome>((r) => (scanWaiter = r)))
    if (typeof next === 'string') return { result: next }
    throw new Error(next.error)
  },
}

type PickOutcome = string | string[] | { error: string }
const pickQueue: PickOutcome[] = []
let pickWaiter: ((o: PickOutcome) => void) | null = null

const imagePicker: ImagePicker = {
  pick: async (options) => {
    record((c) => (c.picks ??= []).push({ count: options.count, sourceType: [...options.sourceType] }))
    const next = pickQueue.shift() ?? (await new Promise<PickOutcome>((r) => (pickWaiter = r)))
    if (typeof next === 'string') return [{ dataUrl: next }]
    if (Array.isArray(next)) return next.slice(0, options.count).map((dataUrl) => ({ dataUrl }))
    throw new Error(next.error)
  },
}

const images: Images = {
  async compress(dataUrl, share, quality) {
    if (config.compress !== 'ok') {
      record((c) => (c.compress ??= []).push({ share, quality, from: dataUrl.length, to: 0 }))
      throw new Error('compression refused')
    }
    const out = await canvasCompress(dataUrl, share, quality)
    record((c) => (c.compress ??= []).push({ share, quality, from: dataUrl.length, to: out.length }))
    return out
  },
  async preview(urls, current) {
    record((c) => (c.previews ??= []).push({ urls: [...urls], current }))
    platformHost().imagePreview(urls, current)
  },
}

/** The browser's photo store, refusing new pictures while the test says it is full. */
function refusingPhotos(store: IdbPhotoStore): PhotoStore {
  return {
    put: async (dataUrl) => {
      if (config.photoWrites === 'full') throw new DOMException('the photo store is full', 'QuotaExceededError')
      return store.put(dataUrl)
    },
    get: (id) => store.get(id),
    url: (id) => store.url(id),
    remove: (id) => store.remove(id),
    ids: () => store.ids(),
  }
}

// Documents written by the app, kept for the tab's session so that tests can read them.
interface WrittenFile {
  path: string
  content?: string
  mimeType: string
  bytes?: number
  head?: string
}
const FILES_KEY = 'kv-test-files'

function writtenFiles(): WrittenFile[] {
  try {
    return JSON.parse(sessionStorage.getItem(FILES_KEY) ?? '[]') as WrittenFile[]
  } catch {
    return []
  }
}

const files: Files = {
  writePublicDocument: async (name, content, mimeType) => {
    if (config.writeDocument !== 'ok') throw new Error('documents folder refused')
    const path = `/storage/emulated/0/Documents/${name}`
    sessionStorage.setItem(FILES_KEY, JSON.stringify([...writtenFiles(), { path, content, mimeType }]))
    return path
  },
  openDocument: async (path) => {
    record((c) => c.openDocument.push(path))
    if (config.openDocument !== 'ok') throw new Error('no viewer')
  },
  keepDocument: async (path, name) => {
    if (config.keepDocument !== 'ok') throw new Error('documents folder refused')
    const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer())
    const head = Array.from(bytes.slice(0, 4), (b) => b.toString(16).padStart(2, '0')).join('')
    const kept = `/storage/emulated/0/Documents/${name}`
    sessionStorage.setItem(FILES_KEY, JSON.stringify([...writtenFiles(), { path: kept, mimeType: '', bytes: bytes.length, head }]))
    return kept
  },
  saveImageToAlbum: async (path) => {
    record((c) => (c.album ??= []).push(path))
    if (config.album !== 'ok') throw new Error('album refused')
  },
}

async function seed(data: { kv?: Record<string, unknown>; secrets?: Record<string, string>; clear?: boolean }, kv: IdbKv, secure: WebCryptoSecure): Promise<void> {
  await theApp().flush()
  if (data.clear !== false) {
    await kv.clear()
    for (const [name] of await secure.loadAll()) await secure.remove(name)
  }
  for (const [k, v] of Object.entries(data.kv ?? {})) await kv.write(k, JSON.stringify(v))
  for (const [n, v] of Object.entries(data.secrets ?? {})) await secure.write(n, v)
}

/** The browser's store, refusing writes while the test says the store is full. */
function refusingKv(kv: IdbKv): KvBackend {
  const refuse = () => {
    if (config.storeWrites === 'full') throw new DOMException('the store is full', 'QuotaExceededError')
  }
  return {
    loadAll: () => kv.loadAll(),
    loadOutside: (ranges) => kv.loadOutside(ranges),
    loadRange: (from, to) => kv.loadRange(from, to),
    apply: async (change) => (refuse(), kv.apply(change)),
    write: async (key, json) => (refuse(), kv.write(key, json)),
    remove: async (key) => (refuse(), kv.remove(key)),
    clear: () => kv.clear(),
  }
}

/** Sent by start-up once the root is mounted. */
export const APP_STARTED = 'kelvaro:started'

export function createTestPlatform(): Platform {
  const kv = new IdbKv()
  const photoStore = new IdbPhotoStore()
  const secure = new WebCryptoSecure()
  const api = {
    configure(partial: Partial<TestConfig>): TestConfig {
      config = { ...config, ...partial }
      sessionStorage.setItem(CONFIG_KEY, JSON.stringify(config))
      return config
    },
    config: (): TestConfig => ({ ...config }),
    calls: (): TestCalls => JSON.parse(JSON.stringify(calls)) as TestCalls,
    resetCalls(): void {
      calls = noCalls()
      sessionStorage.setItem(CALLS_KEY, JSON.stringify(calls))
      delete document.documentElement.dataset.quit
    },
    seed: (data: Parameters<typeof seed>[0]) => seed(data, kv, secure),
    get: (key: string) => theApp().get(key),
    set: (key: string, value: unknown) => theApp().set(key, value),
    remove: (key: string) => theApp().remove(key),
    keys: () => theApp().keys(),
    secret: (name: string) => theApp().secret(name),
    setSecret: (name: string, value: string) => theApp().setSecret(name, value),
    flush: () => theApp().flush(),
    hide(): void {
      for (const fn of [...visibility]) fn(false)
      theApp().appWentBack()
    },
    show(): void {
      for (const fn of [...visibility]) fn(true)
      theApp().appCameForward()
    },
    back(): void {
      for (const fn of [...backKeys]) fn()
    },
    nextScan(outcome: ScanOutcome): void {
      const w = scanWaiter
      scanWaiter = null
      if (w) w(outcome)
      else scanQueue.push(outcome)
    },
    nextImage(outcome: PickOutcome): void {
      const w = pickWaiter
      pickWaiter = null
      if (w) w(outcome)
      else pickQueue.push(outcome)
    },
    stack: () => theApp().stack(),
    go: (kind: NavKind, target = '') => theApp().go(kind, target),
    globalData: () => theApp().globalData(),
    request: (operation: string, params: Record<string, unknown> = {}) => theApp().request(operation, params),
    files: (): WrittenFile[] => writtenFiles(),
    photos: () => photoStore.ids(),
    clearPhotos: async () => {
      for (const id of await photoStore.ids()) await photoStore.remove(id)
    },
    clearFiles: (): void => sessionStorage.removeItem(FILES_KEY),
    charts: () => theApp().charts(),
  }
  // Offered once the app has started (storage and secrets hydrated, root mounted), so a test that
  // waits for it never reads the stores half loaded.
  const expose = () => void ((window as unknown as { __kvTest: typeof api }).__kvTest = api)
  window.addEventListener(APP_STARTED, expose, { once: true })
  return {
    name: 'test',
    kv: refusingKv(kv),
    secure,
    http: {
      post: webHttp.post,
      download: async (url, timeoutMs) => {
        if (config.download !== 'ok') throw new Error('download failed')
        return webHttp.download(url, timeoutMs)
      },
    },
    runtime: createTestRuntime(),
    notifications,
    scanner,
    imagePicker,
    images,
    photos: refusingPhotos(photoStore),
    files,
    ble: missing<BleCentral>('ble'),
  }
}

/*
 * Keeps key-value records, secrets and pictures in plain Maps, so everything stored is lost when
 * the objects are dropped. The factory at the end joins these stores to a runtime of fixed answers
 * and no-ops. Services with nothing behind them get a proxy, so a call to them fails as a rejected
 * promise and not as a missing method.
 */
import type { BleCentral, Files, HttpClient, ImagePicker, Images, KvBackend, KvChange, KvOutside, Notifications, PhotoStore, Platform, Runtime, Scanner, SecureBackend } from './types'

// In-memory pieces: the default in plain Node (unit tests, benchmarks) and the base of scripted test platforms.

export class MemoryKv implements KvBackend {
  readonly records = new Map<string, string>()
  /** While true every write is refused, as by a full store. */
  full = false
  /**
   * Called before a write touches the map, so a refused write leaves the records as they were.
   * Removals through remove and apply are refused too; clear is not.
   */
  private check(): void {
    if (this.full) throw new DOMException('the store is full', 'QuotaExceededError')
  }
  async loadAll(): Promise<Array<[string, string]>> { return [...this.records] }
  /**
   * Splits the records in one pass: those outside every range come back whole, while each range
   * yields only its greatest key, or undefined when it holds none. With the range a to b and keys
   * a1, a3, a2, c, rows holds c and last is [a3].
   */
  async loadOutside(ranges: ReadonlyArray<readonly [string, string]>): Promise<KvOutside> {
    const inside = (k: string) => ranges.findIndex(([from, to]) => k >= from && k < to)
    const rows: Array<[string, string]> = []
    const last: Array<string | undefined> = ranges.map(() => undefined)
    for (const [k, v] of this.records) {
      const at = inside(k)
      if (at < 0) rows.push([k, v])
      else if (last[at] === undefined || k > last[at]!) last[at] = k
    }
    return { rows, last }
  }
  /**
   * The start is included and the end is not. The map keeps insertion order, so the sort is what
   * gives ascending keys.
   */
  async loadRange(from: string, to: string): Promise<Array<[string, string]>> {
    return [...this.records].filter(([k]) => k >= from && k < to).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  }
  /**
   * Removals run before puts, so a key that is both in a removed range and in put ends up stored
   * with its new value.
   */
  async apply(change: KvChange): Promise<void> {
    this.check()
    for (const [from, to] of change.removeRanges) for (const k of [...this.records.keys()]) if (k >= from && k < to) this.records.delete(k)
    for (const k of change.remove) this.records.delete(k)
    for (const [k, v] of change.put) this.records.set(k, v)
  }
  async write(key: string, json: string): Promise<void> { this.check(); this.records.set(key, json) }
  async remove(key: string): Promise<void> { this.check(); this.records.delete(key) }
  async clear(): Promise<void> { this.records.clear() }
}

export class MemorySecure implements SecureBackend {
  readonly records = new Map<string, string>()
  async loadAll(): Promise<Array<[string, string]>> { return [...this.records] }
  async write(name: string, value: string): Promise<void> { this.records.set(name, value) }
  async remove(name: string): Promise<void> { this.records.delete(name) }
}

function unavailable(what: string): never {
  throw new Error(`${what} is not available on this platform`)
}

/** Proxy whose every method rejects: for interfaces a platform does not serve. */
export function missing<T extends object>(what: string): T {
  // Answering `then` with undefined keeps the proxy from looking like a promise; otherwise
  // awaiting it would call a `then` that never settles the wait.
  return new Proxy({} as T, {
    get: (_t, prop) => (prop === 'then' ? undefined : () => Promise.reject(new Error(`${what}.${String(prop)} is not available`))),
  })
}

/** Photo store in memory (unit tests); `full` refuses every new picture. */
export class MemoryPhotos implements PhotoStore {
  readonly pictures = new Map<string, string>()
  full = false
  private next = 1
  async put(dataUrl: string): Promise<string> {
    if (this.full) throw new DOMException('the store is full', 'QuotaExceededError')
    // The counter only rises, so ids run p1, p2 and a removed picture's id is not given out again.
    const id = `p${this.next++}`
    this.pictures.set(id, dataUrl)
    return id
  }
  async get(id: string): Promise<string | undefined> { return this.pictures.get(id) }
  async url(id: string): Promise<string | undefined> { return this.pictures.get(id) }
  async remove(id: string): Promise<void> { this.pictures.delete(id) }
  async ids(): Promise<string[]> { return [...this.pictures.keys()] }
}

export function createMemoryPlatform(): Platform {
  const runtime: Runtime = {
    versionName: async () => '1.0.0',
    systemInfo: async () => ({ windowHeight: 844, windowWidth: 390, statusBarHeight: 0, platform: 'android', model: 'memory' }),
    openUrl: async () => {},
    keepScreenOn: async () => {},
    lockPortrait: async () => {},
    setBadge: async () => {},
    // The async arrow turns the throw into a rejection.
    installPackage: async () => unavailable('installPackage'),
    restart: () => {},
    quit: () => {},
    onVisibility: () => () => {},
    onBackButton: () => () => {},
  }
  return {
    name: 'test',
    kv: new MemoryKv(),
    secure: new MemorySecure(),
    http: missing<HttpClient>('http'),
    runtime,
    notifications: missing<Notifications>('notifications'),
    scanner: missing<Scanner>('scanner'),
    imagePicker: missing<ImagePicker>('imagePicker'),
    images: missing<Images>('images'),
    photos: new MemoryPhotos(),
    files: missing<Files>('files'),
    ble: missing<BleCentral>('ble'),
  }
}

// Everything the app needs of the phone. Only src/platform implements these;
// the rest of the app reaches them through `platform` (./index.ts).

/** Records to change together: ranges of names [from, to) removed first, then names, then puts. */
export interface KvChange {
  put: Array<[string, string]>
  remove: string[]
  removeRanges: Array<[string, string]>
}

export interface KvOutside {
  rows: Array<[string, string]>
  last: Array<string | undefined>
}

/** Durable backend of key-value storage: named records, values as JSON text. */
export interface KvBackend {
  loadAll(): Promise<Array<[string, string]>>
  /**
   * The records outside the given name ranges [from, to) (sorted, apart), and the greatest name
   * inside each range (undefined for an empty one): what start-up reads.
   */
  loadOutside(ranges: ReadonlyArray<readonly [string, string]>): Promise<KvOutside>
  /** The records of names in [from, to), in name order. */
  loadRange(from: string, to: string): Promise<Array<[string, string]>>
  /** All of the change or none of it; rejects when refused (full, busy, closed). */
  apply(change: KvChange): Promise<void>
  write(key: string, json: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/** Protected store for secrets (session token, remembered and meter passwords). */
export interface SecureBackend {
  loadAll(): Promise<Array<[string, string]>>
  write(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

export interface HttpReply {
  status: number
  text: string
}

export interface DownloadReply {
  status: number
  /** Where the file was written (a temporary path or object URL). */
  path: string
}

/** Rejected when no reply came: no network, refused, or the time-out ran out. */
export interface HttpClient {
  post(url: string, body: string, header: [string, string], timeoutMs: number): Promise<HttpReply>
  download(url: string, timeoutMs: number): Promise<DownloadReply>
}

export interface SystemInfo {
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
  /** "android", "ios" or another platform name such as "web". */
  platform: string
  model: string
}

export interface Runtime {
  versionName(): Promise<string>
  systemInfo(): Promise<SystemInfo>
  openUrl(url: string): Promise<void>
  keepScreenOn(on: boolean): Promise<void>
  lockPortrait(): Promise<void>
  /** -1 clears the badge. */
  setBadge(n: number): Promise<void>
  /** Installs a downloaded package as a normal install; rejects when refused or failed. */
  installPackage(path: string): Promise<void>
  restart(): void
  /** Android: quit; iOS: end the process. */
  quit(): void
  /** App comes to the foreground / goes to the background. Returns an unsubscribe. */
  onVisibility(handler: (visible: boolean) => void): () => void
  /** The system back key or gesture. Returns an unsubscribe. */
  onBackButton(handler: () => void): () => void
}

export interface Notifications {
  /** Android: whether notifications are enabled for the app. */
  areEnabled(): Promise<boolean>
  /** Elsewhere: ask for authorisation. */
  requestPermission(): Promise<boolean>
  openSettings(): Promise<void>
}

export type ScanType = 'qrCode' | 'barCode'

export interface ScanOptions {
  onlyFromCamera: boolean
  scanTypes?: ScanType[]
}

/** Rejects when cancelled or nothing could be read. */
export interface Scanner {
  scan(options: ScanOptions): Promise<{ result: string }>
}

export interface PickedImage {
  dataUrl: string
}

export interface ImagePicker {
  pick(options: { count: number; sourceType: Array<'album' | 'camera'> }): Promise<PickedImage[]>
}

/** Pictures the app prepares and shows. */
export interface Images {
  /**
   * The picture at `share` (0–1) of its width and height as a JPEG data URL of `quality` (0–100);
   * rejects when the picture cannot be decoded.
   */
  compress(dataUrl: string, share: number, quality: number): Promise<string>
  /** The preview over a list of pictures (addresses the app can show), opened at `current`. */
  preview(urls: string[], current: number): Promise<void>
}

/**
 * The app-private photo store: pictures picked on the phone, kept until the service holds them.
 * It lives outside key-value storage (nothing of it is hydrated at start).
 */
export interface PhotoStore {
  /** Keeps a picture (a data URL); resolves with its id; rejects when the store refuses it (full). */
  put(dataUrl: string): Promise<string>
  /** The picture as a data URL; undefined when the store holds none of that id. */
  get(id: string): Promise<string | undefined>
  /** An address to show the picture with; undefined when the store holds none of that id. */
  url(id: string): Promise<string | undefined>
  remove(id: string): Promise<void>
  /** The ids of every kept picture. */
  ids(): Promise<string[]>
}

export interface Files {
  /**
   * Writes a text file (UTF-8) into the phone's public documents folder; resolves with its full path.
   * `name` is the path below that folder ("Excel/2024.5/x.xlsx"): missing folders are created, a
   * file of that name is replaced. Rejects when the folder or the file cannot be written.
   */
  writePublicDocument(name: string, content: string, mimeType: string): Promise<string>
  /**
   * Keeps a downloaded file (`path` as the download gave it) in the documents folder under `name`
   * (a plain file name); resolves with the kept file's path. Rejects when it cannot be written.
   */
  keepDocument(path: string, name: string): Promise<string>
  /** Opens a written or downloaded file as a document. */
  openDocument(path: string, mimeType?: string): Promise<void>
  /** Saves a downloaded picture to the photo album. */
  saveImageToAlbum(path: string): Promise<void>
}

// --- Bluetooth Low Energy central ---

export interface BleDevice {
  deviceId: string
  name: string
  localName?: string
  RSSI?: number
  advertisServiceUUIDs?: string[]
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean; writeNoResponse?: boolean }
}

export interface BleNotification {
  deviceId: string
  serviceId: string
  characteristicId: string
  /** Received bytes. */
  value: Uint8Array
}

/** A failed BLE call rejects with this; `errCode` follows the platform's numbering where it has one. */
export interface BleError {
  errCode: number
  errMsg: string
}

export interface BleCentral {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<{ available: boolean; discovering: boolean }>
  onAdapterStateChange(handler: (state: { available: boolean; discovering: boolean }) => void): () => void
  /** Discovery without duplicates. */
  startDiscovery(options?: { services?: string[] }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(handler: (devices: BleDevice[]) => void): () => void
  getDiscoveredDevices(): Promise<BleDevice[]>
  getConnectedDevices(services: string[]): Promise<BleDevice[]>
  connect(deviceId: string, timeoutMs?: number): Promise<void>
  disconnect(deviceId: string): Promise<void>
  onConnectionStateChange(handler: (e: { deviceId: string; connected: boolean }) => void): () => void
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  requestMtu(deviceId: string, mtu: number): Promise<void>
  startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  /** Installs the one notification consumer; a later call replaces the earlier consumer. */
  setNotificationConsumer(handler: ((n: BleNotification) => void) | null): void
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
  /** Android only: whether the phone's Bluetooth is on, and switching it on. */
  isBluetoothOn(): Promise<boolean>
  enableBluetooth(): Promise<void>
}

export interface Platform {
  name: 'web' | 'native' | 'test'
  kv: KvBackend
  secure: SecureBackend
  http: HttpClient
  runtime: Runtime
  notifications: Notifications
  scanner: Scanner
  imagePicker: ImagePicker
  images: Images
  photos: PhotoStore
  files: Files
  ble: BleCentral
}

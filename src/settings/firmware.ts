// Frames of the terminal firmware upgrade: the adapter configuration frame, the Q/GDW 376.1 file
// transfer (AFN 0FH F1) of one image segment, the clearing frame and the adapter's version query;
// and how the replies are told apart.

/** Bytes of image data a segment frame carries. */
export const SEGMENT_SIZE = 200
/** The total-segments field holds two bytes. */
export const MAX_SEGMENTS = 0xffff

export const FW_T = {
  noAddr: '请在【终端设置】菜单中获取终端地址',
  askClear: '您确定要删除原版本吗?',
  askUpgrade: '您确定要进行抄表终端升级吗?',
  askTitle: '确认升级',
  cleared: '删除原版本成功',
  noFile: '未找到可升级的文件',
  serverFailed: '服务器异常',
  done: '升级完成',
  failed: '升级失败',
  progress: '正在升级中... ',
  versionFailed: '读取版本失败',
  network: '网络异常',
} as const

const hex2 = (b: number) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')
export const toHex = (bytes: ArrayLike<number>): string => Array.from(bytes, hex2).join('')

/** Byte sum modulo 256. */
export function checksum(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let s = 0
  for (let i = from; i < to; i++) s = (s + (bytes[i] ?? 0)) & 0xff
  return s
}

/** Little-endian field of `size` bytes. */
export function le(n: number, size: 2 | 4): number[] {
  const out: number[] = []
  for (let i = 0; i < size; i++) out.push(Math.floor(n / 2 ** (8 * i)) & 0xff)
  return out
}

export function segmentCount(imageLength: number): number {
  return Math.ceil(imageLength / SEGMENT_SIZE)
}

/** Share of the segments sent and confirmed, whole percent, halves up. */
export function progress(sent: number, total: number): number {
  return total > 0 ? Math.round((sent / total) * 100) : 100
}

/** The terminal address the upgrade may use: eight hexadecimal digits, not the broadcast FFFFFFFF. */
export function addressOk(addr: unknown): addr is string {
  return typeof addr === 'string' && /^[0-9A-Fa-f]{8}$/.test(addr) && addr.toUpperCase() !== 'FFFFFFFF'
}

export interface LinkValues {
  /** the rate / 100 ("12", "24", "48", "96") */
  baud: string
  /** "00" none, "01" even, "02" odd */
  parity: string
}

/** 6A, port 03, baud, parity, one stop bit, checksum, 16. */
export function adapterConfig(link: LinkValues): number[] {
  const body = [0x6a, 0x03, Number(link.baud) & 0xff, parseInt(link.parity, 16) & 0xff, 0x01]
  return [...body, checksum(body), 0x16]
}

/** A1 (first four digits, low byte first), A2 (last four, low byte first), A3 DA. */
export function terminalAddress(addr: string): number[] {
  const b = (i: number) => parseInt(addr.slice(i, i + 2), 16)
  return [b(2), b(0), b(6), b(4), 0xda]
}

/** 68 L L 68, the user data (control 4A, address, AFN 0F, SEQ 74, p0, F1, data), CS, 16. */
function fileTransfer(addr: string, data: number[]): number[] {
  const user = [0x4a, ...terminalAddress(addr), 0x0f, 0x74, 0x00, 0x00, 0x01, 0x00, ...data]
  const l = le(user.length * 4 + 2, 2)
  return [0x68, ...l, ...l, 0x68, ...user, checksum(user), 0x16]
}

/** Segment i of the image (counted from 0), behind FE FE and the adapter configuration frame. */
export function segmentFrame(image: Uint8Array, i: number, link: LinkValues, addr: string): string {
  const n = segmentCount(image.length)
  const part = image.subarray(i * SEGMENT_SIZE, Math.min(image.length, i * SEGMENT_SIZE + SEGMENT_SIZE))
  const data = [0x01, i + 1 === n ? 0x01 : 0x00, 0x00, ...le(n, 2), ...le(i, 4), ...le(part.length, 2), ...part]
  return toHex([0xfe, 0xfe, ...adapterConfig(link), ...fileTransfer(addr, data)])
}

/** Clears the terminal's transfer file: file identifier 00, no segment. */
export function clearingFrame(link: LinkValues, addr: string): string {
  return toHex([0xfe, 0xfe, ...adapterConfig(link), 0xfe, 0xfe, ...fileTransfer(addr, [0x00, 0x00, 0x00, 0x00, 0x00])])
}

/** FE FE 6C, the adapter's id without ":" in reverse byte order, 2C 16. */
export function versionQuery(deviceId: string): string {
  const id = deviceId.replace(/:/g, '').toUpperCase()
  const pairs = id.match(/../g) ?? []
  return 'FEFE6C' + pairs.reverse().join('') + '2C16'
}

/** A confirmation: AFN 0F at byte 22 and DA1 00 at byte 24, where a reply laid out like a segment frame has them. */
export function isConfirmation(b: ArrayLike<number>): boolean {
  return b[21] === 0x0f && b[23] === 0x00
}

/** A version reply (FE FE 6C …): its text when it ends with 16, else `ok` false; null for any other reply. */
export function versionReply(b: ArrayLike<number>): { ok: boolean; text: string } | null {
  if (b[0] !== 0xfe || b[1] !== 0xfe || b[2] !== 0x6c) return null
  if (b[b.length - 1] !== 0x16) return { ok: false, text: '' }
  return { ok: true, text: String.fromCharCode(...Array.from(b).slice(9, b.length - 2)) }
}

/**
 * Whether the notifications joined so far make a whole reply: a Q/GDW 376.1 frame (behind FE bytes
 * and the adapter's configuration frame) once its length is there, anything else once it ends with 16.
 */
export function replyComplete(hexText: string): boolean {
  const b = (hexText.match(/../g) ?? []).map((x) => parseInt(x, 16))
  let p = 0
  const skipFe = () => {
    while (b[p] === 0xfe) p++
  }
  skipFe()
  if (b[p] === 0x6a && b[p + 6] === 0x16) {
    p += 7
    skipFe()
  }
  if (b[p] === 0x68) {
    if (b.length < p + 6) return false
    if (b[p + 5] === 0x68 && b[p + 1] === b[p + 3] && b[p + 2] === b[p + 4]) {
      const user = (b[p + 1]! | (b[p + 2]! << 8)) >> 2
      return b.length >= p + user + 8
    }
  }
  return b.length > 0 && b[b.length - 1] === 0x16
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** The image from Base64 text (line breaks allowed); null when it is not Base64. */
export function decodeImage(text: string): Uint8Array | null {
  const t = text.replace(/\s+/g, '')
  if (!BASE64.test(t)) return null
  const bin = atob(t)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/**
 * The image of a fetched file (the reply's `data`), or the text that refuses it: no file, or a text
 * that is no Base64 or does not fit the total-segments field. An empty text is no file.
 */
export function imageOf(data: unknown): { image: Uint8Array } | { refused: string } {
  if (data === undefined || data === null || (typeof data === 'string' && data.trim() === '')) return { refused: FW_T.noFile }
  const image = typeof data === 'string' ? decodeImage(data) : null
  if (!image || image.length === 0 || segmentCount(image.length) > MAX_SEGMENTS) return { refused: FW_T.serverFailed }
  return { image }
}

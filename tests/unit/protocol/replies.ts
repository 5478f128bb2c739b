// Reply frames made from the protocols' own rules, independent of the codec's builders.

export const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('')
export const bytes = (h: string) => (h.match(/../g) ?? []).map((x) => parseInt(x, 16))
const sum = (b: number[]) => b.reduce((a, x) => (a + x) & 0xff, 0)

/** What adapters of kinds 1 and 3 put ahead of the device's reply. */
export const ADAPTER_ECHO = 'fefe6a02600101ce16'

/** DL/T 645: 68 A0..A5 68 C L data+33 CS 16; address given as written (A5 first). */
export function dlt645Reply(addr: string, control: number, data: number[]): string {
  const a = bytes(addr.padStart(12, '0')).reverse()
  const body = [0x68, ...a, 0x68, control, data.length, ...data.map((b) => (b + 0x33) & 0xff)]
  return hex([0xfe, 0xfe, ...body, sum(body), 0x16])
}

/** Identifier as written (DI3 first) to its wire bytes DI0 first (without the offset). */
export const di = (id: string) => bytes(id).reverse()

/** CJ/T 188: 68 T A0..A5 A6 C L DI SER data CS 16 */
export function cjt188Reply(type: number, addr: string, a6: number, control: number, id: string, data: number[]): string {
  const a = bytes(addr.padStart(12, '0')).reverse()
  const payload = id ? [...bytes(id), 0x00, ...data] : data
  const body = [0x68, type, ...a, a6, control, payload.length, ...payload]
  return hex([0xfe, ...body, sum(body), 0x16])
}

/** Q/GDW 376.1 reply: C 88 (DIR 1), address, AFN, SEQ, DA, DT, data units. */
export function qgdwReply(addr: string, afn: number, fn: number, data: number[], control = 0x88): string {
  const a = [parseInt(addr.substr(2, 2), 16), parseInt(addr.substr(0, 2), 16), parseInt(addr.substr(6, 2), 16), parseInt(addr.substr(4, 2), 16)]
  const user = [control, ...a, 0x00, afn, 0x60, 0x00, 0x00, 1 << ((fn - 1) % 8), (fn - 1) >> 3, ...data]
  const l = user.length * 4 + 2
  return hex([0x68, l & 0xff, l >> 8, l & 0xff, l >> 8, 0x68, ...user, sum(user), 0x16])
}

/** CRC-16/X-25, bitwise. */
export function x25(b: number[]): number {
  let crc = 0xffff
  for (const x of b) {
    crc ^= x
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0x8408 : crc >>> 1
  }
  return (crc ^ 0xffff) & 0xffff
}

/** DL/T 698.45 GET-Response-Normal with the given result bytes (choice onwards). */
export function dlt698Reply(addr: string, oad: string, resultBytes: number[], service = [0x85, 0x01]): string {
  const sa = bytes(addr.padStart(12, '0')).reverse()
  const apdu = [...service, 0x01, ...bytes(oad), ...resultBytes, 0x00, 0x00]
  const len = 2 + 1 + 1 + sa.length + 1 + 2 + apdu.length + 2
  const head = [len & 0xff, len >> 8, 0xc3, 0x05, ...sa, 0x00]
  const h = x25(head)
  const withHcs = [...head, h & 0xff, h >> 8, ...apdu]
  const fcs = x25(withHcs)
  return hex([0xfe, 0xfe, 0xfe, 0xfe, 0x68, ...withHcs, fcs & 0xff, fcs >> 8, 0x16])
}

/** Rows of the dictionary, with defaults for the fields a case does not name. */
export function row(fields: Record<string, unknown>) {
  return { dataType: 1, type: 80, dataItem: '', control: '11', dataItemName: 'x', name: 'v', startIndex: 0, length: 1, decimal_: '', typeName: '', dType: '', isAsc: '0', ...fields }
}

/** Splits a built frame text into the adapter frame (if any) and the device frame after FE FE. */
export function splitFrame(text: string): { adapter: string; device: string } {
  let t = text
  let adapter = ''
  if (t.startsWith('FEFE6A')) {
    adapter = t.slice(0, 18)
    t = t.slice(18)
  }
  while (t.startsWith('FE')) t = t.slice(2)
  return { adapter, device: t }
}

/** Reads a DL/T 645 request frame: address as written, control, data field without the offset. */
export function readDlt645(text: string) {
  const f = bytes(splitFrame(text).device)
  const len = f[9]!
  return {
    addr: hex(f.slice(1, 7).reverse()).toUpperCase(),
    control: f[8]!,
    field: f.slice(10, 10 + len).map((b) => (b - 0x33 + 256) & 0xff),
    csOk: f[10 + len] === sum(f.slice(0, 10 + len)) && f[11 + len] === 0x16 && f.length === 12 + len,
  }
}

/** Reads a Q/GDW 376.1 request frame. */
export function readQgdw(text: string) {
  const f = bytes(splitFrame(text).device)
  const l = f[1]! | (f[2]! << 8)
  const n = l >> 2
  const user = f.slice(6, 6 + n)
  return {
    lOk: (l & 3) === 2 && f[3] === f[1] && f[4] === f[2] && f[0] === 0x68 && f[5] === 0x68,
    csOk: f[6 + n] === sum(user) && f[7 + n] === 0x16 && f.length === 8 + n,
    c: user[0]!,
    addr: hex([user[2]!, user[1]!, user[4]!, user[3]!]).toUpperCase(),
    a3: user[5]!,
    afn: user[6]!,
    seq: user[7]!,
    da: hex(user.slice(8, 10)),
    fn: user[11]! * 8 + Math.log2(user[10]!) + 1,
    units: user.slice(12),
  }
}

// The codec as it was before its byte-level rewrite, kept as the oracle of equivalence.test.ts.
// Reply parser: finds the device frame in a reply, checks it and decodes it.
import type { DataItemRow, ParsedField, ParseResult } from '@/protocol/types'
import { adapterKind, missing } from './contract'
import { crc16X25 } from './hex'
import { DictionaryRefusal, decodeRows } from './dictionary'

/**
 * This text also accompanies code 401 when the device itself refuses a request, so only the code
 * tells success from refusal.
 */
const OK_TEXT = '解析成功'

const ADAPTER_STATUS: Record<number, string> = {
  0x01: '错误数据',
  0x02: '发送数据缺少0x6A/0x16错误',
  0x03: '发送数据CS错误',
  0x04: '645数据0x68/0x68/0x16错误',
  0x05: '645数据CS错误',
  0x11: '发送数据缺少0xFE',
  0x13: '发送数据缺少0x68/0x68/0x16',
  0x14: '发送数据CS错误',
  0x30: '发送数据缺少0D/0A结尾',
  0x31: '返回数据缺少0D/0A结尾',
}

/**
 * The index is the bit number in the error byte. Bit 7 has no entry, so 0x80 gets the same text as
 * 0.
 */
const ERROR_WORD = ['其他错误', '无请求数据', '密码错/未授权', '通信速率不能更改', '年时区数超', '日时段数超', '费率数超']

/** Text of the lowest set bit of a DL/T 645 error word. */
export function errorWordText(b: number | undefined): string {
  if (b === undefined) return '未知错误'
  // Scanning from bit 0 lets the lowest set bit win: 0x06 has bits 1 and 2 set and gives entry 1.
  for (let i = 0; i < 7; i++) if ((b >> i) & 1) return ERROR_WORD[i]!
  return '保留'
}

const DAR_TEXTS = [
  '成功', '硬件失效', '暂时失效', '拒绝读写', '对象未定义', '对象接口类不符合', '对象不存在', '类型不匹配', '越界',
  '数据块不可用', '分帧传输已取消', '不处于分帧传输状态', '块写取消', '不存在块写状态', '数据块序号无效', '密码错/未授权',
  '通信速率不能更改', '年时区数超', '日时段数超', '费率数超', '安全认证不匹配', '重复充值', 'ESAM验证失败', '安全认证失败',
  '客户编号不匹配', '充值次数错误', '购电超囤积', '地址异常', '对称解密错误', '非对称解密错误', '签名错误', '电能表挂起',
  '时间标签无效', '请求超时', 'ESAM的P1P2不正确', 'ESAM的LC错误', '比对失败',
]

export function darText(dar: number): string {
  return DAR_TEXTS[dar] ?? '其它错误'
}

function result(code: 200 | 401 | 404 | 500, msg: string, data: ParsedField[] = []): ParseResult {
  return { data, code, msg }
}

const done = (data: ParsedField[] = []) => result(200, OK_TEXT, data)
const bad = (msg: string) => result(401, msg)
const single = (name: string, value: string | number = '0') => done([{ name, value }])

/**
 * Adds the bytes from "from" up to but not including "to", modulo 256.
 */
function sum(bytes: number[], from: number, to: number): number {
  let s = 0
  for (let i = from; i < to; i++) s = (s + bytes[i]!) & 0xff
  return s
}

function hexOf(bytes: number[]): string {
  return bytes.map((b) => (b < 16 ? '0' : '') + b.toString(16)).join('')
}

/** Reply text to bytes; null when it is not whole hex pairs. */
function replyBytes(reply: string): number[] | null {
  // Only upper-case digits pass, so the caller must upper-case the reply first.
  if (reply.length % 2 !== 0 || !/^[0-9A-F]*$/.test(reply)) return null
  const out: number[] = []
  for (let i = 0; i < reply.length; i += 2) out.push(parseInt(reply.substr(i, 2), 16))
  return out
}

export function parsing(protocol: unknown, address: unknown, reply: unknown, rows?: DataItemRow[] | null): ParseResult {
  try {
    // Failures thrown while parsing end here as a 401 result. Only a dictionary refusal keeps its
    // own message.
    return parse(protocol, address, reply, rows)
  } catch (e) {
    return bad(e instanceof DictionaryRefusal ? e.message : '无法解析')
  }
}

function parse(protocol: unknown, address: unknown, reply: unknown, rows?: DataItemRow[] | null): ParseResult {
  if (missing(protocol)) return result(500, '缺少协议类型')
  if (missing(address)) return result(500, '缺少表号')
  if (missing(reply)) return result(500, '缺少报文')
  const p = Number(String(protocol).trim())
  const text = String(reply).trim().toUpperCase()
  const all = replyBytes(text)

  // A two-byte reply whose second byte is a known status comes from the adapter, not a meter. It
  // is tested before the protocol because it applies to all of them.
  if (all && all.length === 2 && ADAPTER_STATUS[all[1]!]) return bad(ADAPTER_STATUS[all[1]!]!)
  if (p === 656) return result(404, '无法解析 MODBUS-RTU')
  if (![80, 81, 82, 83, 1561].includes(p)) return done()

  const firstFail = { 80: '645报文错误', 81: '645报文错误', 82: 'CJ/T 188 2004报文错误', 83: '376.1报文错误', 1561: '698报文错误' }[p]!
  if (!all) return bad(firstFail)

  const kind = adapterKind()
  // Nine bytes is the length of the frame adapterFrame builds: FE FE, five body bytes, checksum
  // and 16. Kind "2" has no such prefix to skip.
  let i = kind === '2' ? 0 : 9
  // Dropping the leading FE bytes puts the frame's start byte at index 0, which every fixed offset
  // in the parsers below counts from.
  while (i < all.length && all[i] === 0xfe) i++
  const f = all.slice(i)
  const rowList = Array.isArray(rows) ? rows : []

  switch (p) {
    case 80:
    case 81:
      return parseDlt645(p, f, kind, rowList)
    case 82:
      return parseCjt188(f, rowList)
    case 83:
      return parseQgdw(f, kind, rowList)
    default:
      return parseDlt698(f, rowList)
  }
}

function parseDlt645(p: 80 | 81, f: number[], kind: string, rows: DataItemRow[]): ParseResult {
  if (f.length <= 2) return bad('645报文错误')
  // Protocol 81 is verified under every adapter kind, 80 only under kinds 1 and 3.
  const checked = p === 81 || kind === '1' || kind === '3'
  if (checked && f[f.length - 2] !== sum(f, 0, f.length - 2)) return bad('返回645报文cs错误')
  const l = f[9] ?? 0
  // Twelve covers the ten bytes through the length byte plus the checksum and end byte; l data
  // bytes come on top.
  if (f.length < 12 || f.length < 12 + l) return bad('返回645报文长度不足')
  const address = hexOf(f.slice(1, 7).reverse())
  const control = f[8]!
  const idLen = p === 80 ? 4 : 2
  // Undoes the 0x33 added to each data byte. The 256 keeps the result from going negative: 0x10
  // becomes 0xDD.
  const off = (b: number) => (b - 0x33 + 256) % 256
  let identifier = ''
  let data: number[]
  // A data field shorter than an identifier is kept whole as data. Error replies depend on this,
  // as refused reads the error byte from data[0].
  if (l >= idLen) {
    identifier = hexOf(f.slice(10, 10 + idLen).map(off).reverse()).toUpperCase()
    data = f.slice(10 + idLen, 10 + l).map(off)
  } else data = f.slice(10, 10 + l).map(off)
  // Decoding is deferred so that rows are touched only for read replies; an unusable row cannot
  // turn a write confirmation into a failure.
  const decoded = () => done(decodeRows(rows, data, { protocol: p, identifier, address }))
  const refused = () => result(401, OK_TEXT, [{ name: '表计返回错误', value: errorWordText(data[0]) }])

  if (p === 80) {
    switch (control) {
      case 0x91:
      case 0xb1:
        return decoded()
      case 0x94:
        return single('写入数据成功')
      case 0x9a:
        return single('清零成功')
      case 0x9c:
        return single('拉合闸成功')
      case 0x97:
        return single('操作成功')
      default:
        // For protocol 80 any control code not listed counts as a refusal, whereas protocol 81
        // answers unlisted codes with an empty success.
        return refused()
    }
  }
  switch (control) {
    case 0x81:
      return decoded()
    case 0x84:
      return single('写入数据成功')
    case 0x9c:
      return single('拉合闸成功')
    case 0xc1:
    case 0xc4:
    case 0xdc:
      return refused()
    case 0x97:
      return single('修改波特率成功')
    default:
      return done()
  }
}

function parseCjt188(f: number[], rows: DataItemRow[]): ParseResult {
  if (f.length <= 2) return bad('CJ/T 188 2004报文错误')
  if (f[f.length - 2] !== sum(f, 0, f.length - 2)) return bad('返回CJ/T 188 2004报文cs错误')
  const l = f[10] ?? 0
  if (f.length < 12 || f.length < 13 + l) return bad('返回CJ/T 188 2004报文长度不足')
  const address = hexOf(f.slice(2, 8).reverse())
  const control = f[9]!
  // The length counts two identifier bytes and one more byte before the values, hence l - 3. With
  // l = 7, the values are the four bytes at 14 to 17.
  const data = l >= 2 ? f.slice(14, 14 + Math.max(0, l - 3)) : []
  switch (control) {
    case 0x83:
      return done([
        { name: '通讯地址', value: address },
        { name: 'A6', value: hexOf([f[8]!]) },
      ])
    case 0x81:
      // The identifier is taken in frame order here, unlike the reversed one of parseDlt645.
      return done(decodeRows(rows, data, { protocol: 82, identifier: hexOf(f.slice(11, 13)).toUpperCase(), address }))
    case 0x84:
      return single('操作成功')
    case 0xc1:
    case 0xc3:
    case 0xc9:
      return done()
    default:
      return bad('无法解析')
  }
}

function parseQgdw(f: number[], kind: string, rows: DataItemRow[]): ParseResult {
  if (f.length <= 2) return bad('376.1报文错误')
  if (kind === '1' || kind === '3') {
    // The length is sent low byte first and its lowest two bits are not part of it: 32 00 gives 50
    // >> 2 = 12 bytes, counted from index 6.
    const n = ((f[1] ?? 0) | ((f[2] ?? 0) << 8)) >> 2
    // The range test must come first, or sum would run past the end of a cut-off frame.
    if (6 + n > f.length - 2 || f[f.length - 2] !== sum(f, 6, 6 + n)) return bad('返回376.1报文cs错误')
  }
  if (f.length < 20) return bad('返回376.1报文长度不足')
  const afn = f[12]!
  const dt1 = f[16]!
  if (afn === 0x00 && dt1 === 0x01) return done([{ name: '返回确认', value: 0 }])
  if (afn === 0x00 && dt1 === 0x02) return result(401, OK_TEXT, [{ name: '返回否认', value: 0 }])
  const data = f.slice(18, f.length - 2)
  const address = hexOf(f.slice(7, 11))
  return done(decodeRows(rows, data, { protocol: 83, identifier: '', address }))
}

/** 698.45 tags whose value starts with a length or element count. */
const COUNTED_TAGS = new Set([0x01, 0x02, 0x04, 0x09, 0x0a, 0x0c, 0x55, 0x56, 0x57])

function parseDlt698(f: number[], rows: DataItemRow[]): ParseResult {
  const broken = bad('698报文错误')
  if (f.length <= 2 || f.length < 5) return broken
  const nibble = f[4]! & 0x0f
  if (nibble > 9) return broken
  // The nibble stores the address length minus one. A nibble of 5 means 6 bytes, which puts ca at
  // 11, hcs at 12 and apdu at 14.
  const saLen = nibble + 1
  const ca = 5 + saLen
  const hcs = ca + 1
  const apdu = hcs + 2
  // The last three bytes are the two-byte frame check and the end byte.
  const fcs = f.length - 3
  if (fcs < apdu) return broken
  const same = (at: number, from: number, to: number) => hexOf(f.slice(at, at + 2)) === crc16X25(f.slice(from, to))
  // Both checks start after the start byte. The first covers the header through ca, the second
  // everything up to the frame check, header check included.
  if (!same(hcs, 1, ca + 1) || !same(fcs, 1, fcs)) return bad('返回698报文HCS错误')
  if (f[apdu] !== 0x85 || f[apdu + 1] !== 0x01) return done()
  const choice = apdu + 7
  if (choice + 1 >= fcs) return broken
  // A zero here means a result code follows in place of data.
  if (f[choice] === 0x00) {
    const dar = f[choice + 1]!
    return dar === 0 ? result(200, '成功') : bad(darText(dar))
  }
  const tag = f[choice + 1]!
  // For an array, skipping the count leaves data starting at the first element's tag, which
  // decodeRow's index arithmetic relies on.
  const from = choice + 2 + (COUNTED_TAGS.has(tag) ? 1 : 0)
  const data = f.slice(Math.min(from, fcs), fcs)
  const address = hexOf(f.slice(5, 5 + saLen).reverse())
  // Only an array spreads over several rows; any other value is decoded by the first row alone.
  const list = tag === 0x01 ? rows : rows.slice(0, 1)
  return done(decodeRows(list, data, { protocol: 1561, identifier: '', address, tag, array: tag === 0x01 }))
}

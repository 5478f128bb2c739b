// The codec as it was before its byte-level rewrite, kept as the oracle of equivalence.test.ts.
// Frame builders: reads, DL/T 645 writes and commands, CJ/T 188 valve control, Q/GDW 376.1 requests.
import type { CodecResult, FrameText, IpPort, LocalNetwork, OverPowerSettings, ValveDayScheme } from '@/protocol/types'
import {
  type Arg,
  type Fail,
  type Head,
  NOT_188,
  NOT_97,
  NOT_MODBUS,
  NOT_OTHER,
  adapterFrame,
  adapterKind,
  checkHead,
  lengthByte,
  closeFrame,
  fail,
  firstMissing,
  hexArg,
  hexOf,
  isFail,
  levelArg,
  meterAddress,
  missing,
  offsetHex,
  ok,
  refuse,
  str,
  TOO_LONG,
} from './contract'
import { crc16X25, reverseHexString } from './hex'
import { parseIdentifier, placeSetRequest, qgdwRequest, termParamRequest } from './qgdw'
import { scaleToInteger } from '@/protocol/decimal'

/**
 * A builder answers with one frame or a failure in the same shape, so failures can be returned as
 * they are and callers tell the two apart by code.
 */
type One = CodecResult<FrameText>
type List = CodecResult<FrameText[]>

// ---- framing ---------------------------------------------------------------------------------

/** 68 A0..A5 68 C L data(+33H) CS 16; refused when the data field does not fit the one-byte L. */
function dlt645Frame(addr: string, control: string, field: string): string | Fail {
  // L counts bytes, so the field has to hold an even number of digits; callers assemble it from
  // parts already checked. The offset of 33H is applied after L is known and does not touch the
  // header: the field 00000100 gives L 04 and goes out as 33333433.
  const l = lengthByte(field.length / 2)
  if (isFail(l)) return l
  return closeFrame('68' + addr + '68' + control + l + offsetHex(field, 0x33))
}

/** Adapter frame and FE FE ahead of a meter frame, whatever the adapter kind. */
function behindAdapter(h: Head, frame: string | Fail): One | Fail {
  // Taking a failure as input lets callers hand over the frame builder's result unchecked; a bad
  // frame is reported ahead of a bad adapter frame.
  if (isFail(frame)) return frame
  const af = adapterFrame(h)
  if (isFail(af)) return af
  return ok(af + 'FEFE' + frame)
}

/** Reads: the adapter frame only through kinds 1 and 3. */
function placeRead(h: Head, frame: string | Fail, preamble: string): One | Fail {
  // With other kinds the preamble and the frame go out alone and adapterFrame is not called, so
  // its failures cannot arise there.
  if (isFail(frame)) return frame
  const kind = adapterKind()
  if (kind === '1' || kind === '3') {
    const af = adapterFrame(h)
    if (isFail(af)) return af
    return ok(af + preamble + frame)
  }
  return ok(preamble + frame)
}

function controlArg(control: string): string | Fail {
  return /^[0-9A-Fa-f]{2}$/.test(control) ? control.toUpperCase() : fail(500, '控制字格式错误')
}

// ---- read frames -----------------------------------------------------------------------------

export function combination(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  dataItem?: Arg, control?: Arg, meterType?: Arg, a6?: Arg,
): One {
  // The head is tested before the other arguments, and the order of the missing-argument tests
  // fixes which message a caller sees when several are absent. meterType and a6 are demanded for
  // protocol 82 alone, as the other branches never read them.
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[dataItem, '缺少数据项'], [control, '缺少控制字']])
  if (miss) return miss
  if (h.protocol === 82) {
    const m = firstMissing([[meterType, '缺少水表类型'], [a6, '缺少A6']])
    if (m) return m
  }
  const id = str(dataItem)
  const c = str(control)
  switch (h.protocol) {
    case 80:
    case 81: {
      const a = meterAddress(h.addr)
      if (isFail(a)) return a
      const cc = controlArg(c)
      if (isFail(cc)) return cc
      const di = hexArg(id, '数据项格式错误')
      if (isFail(di)) return di
      // DL/T 645 sends the identifier lowest byte first, so 00010000 becomes 00000100.
      return placeRead(h, dlt645Frame(a, cc, reverseHexString(di)), 'FEFE')
    }
    case 82: {
      const a = meterAddress(h.addr)
      if (isFail(a)) return a
      const cc = controlArg(c)
      if (isFail(cc)) return cc
      const di = hexArg(id, '数据项格式错误')
      if (isFail(di)) return di
      const t = hexArg(str(meterType), '水表类型格式错误')
      // hexArg also accepts longer text, as it does for identifiers, so the width of one byte is
      // tested here; a wider type would shift the fields after it.
      if (isFail(t) || t.length !== 2) return fail(500, '水表类型格式错误')
      const x = hexArg(str(a6), 'A6格式错误')
      if (isFail(x) || x.length !== 2) return fail(500, 'A6格式错误')
      // One is added for the serial byte 00 that ends the data: 901F gives 3. Unlike DL/T 645, the
      // identifier is sent in the order given and no 33H is added.
      const l = lengthByte(di.length / 2 + 1)
      if (isFail(l)) return l
      return placeRead(h, closeFrame('68' + t + a + x + cc + l + di + '00'), 'FEFE')
    }
    case 83: {
      const parsed = parseIdentifier(id)
      if (h.addr.length !== 8) return fail(404, '终端地址不对')
      if (isFail(parsed)) return parsed
      const reset = id === '01004' || id === '01001'
      // Three frame styles share this branch: 09009 uses C 40, the resets 01001 and 01004 use 41,
      // and other identifiers use 4B. A3 is DA for the first two and D6 otherwise.
      const cfield = id === '09009' ? '40' : reset ? '41' : '4B'
      const a3 = id === '09009' || reset ? 'DA' : 'D6'
      const frame = qgdwRequest(h, { c: cfield, a3, afn: parsed.afn, fn: parsed.fn })
      if (isFail(frame)) return frame
      return placeRead(h, frame, '')
    }
    case 1561: {
      const a = meterAddress(h.addr)
      if (isFail(a)) return a
      // Here the control argument is the start of the APDU and may hold several bytes, so
      // controlArg, which insists on two digits, would refuse it.
      const apduHead = hexArg(c, '控制字格式错误')
      if (isFail(apduHead)) return apduHead
      const oad = hexArg(id, '数据项格式错误')
      if (isFail(oad)) return oad
      return placeRead(h, dlt698Get(h.addr.toUpperCase() === 'AAAAAAAAAAAA', a, apduHead, oad), 'FEFE')
    }
    case 656:
      return fail(404, NOT_MODBUS)
    default:
      return fail(404, '暂不支持其他协议')
  }
}

/** The 14-bit length field of a DL/T 698.45 frame. */
const DLT698_MAX_LENGTH = 0x3fff

function dlt698Get(wildcard: boolean, addr: string, apduHead: string, oad: string): string | Fail {
  // The 00 before the OAD is the PIID, and the last 00 says that no time tag follows.
  const apdu = apduHead + '00' + oad + '00'
  // L counts itself, C, AF, the six address bytes, CA, HCS, the APDU and FCS, but not 68 and 16.
  // With the head 0501 and the OAD 40010200 the APDU has 2 + 1 + 4 + 1 = 8 bytes, so L is 23 and
  // is sent as 1700.
  const l = 2 + 1 + 1 + 6 + 1 + 2 + apdu.length / 2 + 2
  if (l > DLT698_MAX_LENGTH) return fail(500, TOO_LONG)
  const head = hexOf([l & 0xff, (l >> 8) & 0x3f]) + '43' + (wildcard ? '45' : '05') + addr + '00'
  // HCS must be computed first because FCS also covers it. Both CRC texts are joined in the byte
  // order crc16X25 returns, with just the letter case changed.
  const hcs = crc16X25(bytes(head)).toUpperCase()
  const fcs = crc16X25(bytes(head + hcs + apdu)).toUpperCase()
  return '68' + head + hcs + apdu + fcs + '16'
}

function bytes(hex: string): number[] {
  // Expects checked hex of even length; parseInt would turn an odd last digit into a byte of its
  // own.
  const out: number[] = []
  for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.substr(i, 2), 16))
  return out
}

// ---- DL/T 645 writes ---------------------------------------------------------------------------

interface WriteParts {
  control: string
  identifier: string
  level: string
  password: string
  /**
   * null leaves the operator out of the field, while a text of eight zeros is sent as four bytes.
   */
  operator: string | null
  data: string
}

/** Checks and assembles the data field of a DL/T 645 write. */
function dlt645Write(h: Head, p: WriteParts): One | Fail {
  const a = meterAddress(h.addr)
  if (isFail(a)) return a
  const miss = firstMissing([[p.control, '缺少控制字'], [p.level, '缺少密码等级'], [p.password, '缺少密码']])
  if (miss) return miss
  const c = controlArg(p.control)
  if (isFail(c)) return c
  const di = hexArg(p.identifier, '数据项格式错误')
  if (isFail(di)) return di
  const lv = levelArg(p.level)
  if (isFail(lv)) return lv
  const pw = hexArg(p.password, '密码格式错误')
  if (isFail(pw)) return pw
  const op = p.operator === null ? '' : hexArg(p.operator, '操作员代码格式错误')
  if (isFail(op)) return op
  const data = hexArg(p.data, '写入数据应为偶数位十六进制字符')
  if (isFail(data)) return data
  // Each part is reversed on its own, because the parts keep their order while the bytes inside
  // them go lowest first: data 123456 becomes 563412. The level is added as levelArg returns it.
  const field = reverseHexString(di) + lv + reverseHexString(pw) + reverseHexString(op) + reverseHexString(data)
  return behindAdapter(h, dlt645Frame(a, c, field))
}

export function write(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, dataItem?: Arg, level?: Arg, password?: Arg, data?: Arg,
): One {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const id = str(dataItem)
  // 01001 is the one identifier that may come without data. The test runs before the protocol is
  // examined, so missing data wins over an unsupported protocol.
  if (missing(data) && id !== '01001') return fail(500, '缺少写入数据')
  switch (h.protocol) {
    case 80:
    case 81:
      // Protocol 80 fills the operator code with four zero bytes, while protocol 81 sends no
      // operator at all.
      return dlt645Write(h, {
        control: str(control), identifier: id, level: str(level), password: str(password),
        operator: h.protocol === 80 ? '00000000' : null, data: str(data),
      })
    case 83: {
      if (h.addr.length !== 8) return fail(404, '终端地址不对')
      const parsed = parseIdentifier(id)
      if (isFail(parsed)) return parsed
      const d = hexArg(str(data), '写入数据应为偶数位十六进制字符')
      if (isFail(d)) return d
      const frame = qgdwRequest(h, { c: '4B', a3: 'D6', afn: parsed.afn, fn: parsed.fn, data: reverseHexString(d), withPw: true })
      if (isFail(frame)) return frame
      return placeSetRequest(h, frame)
    }
    default:
      return refuse(h.protocol, { 82: NOT_188, 656: NOT_MODBUS }, NOT_OTHER)
  }
}

export function writeWithOperator(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, dataItem?: Arg, level?: Arg, password?: Arg, operator?: Arg, data?: Arg,
): One {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[control, '缺少控制字'], [level, '缺少密码等级'], [password, '缺少密码']])
  if (miss) return miss
  if (h.protocol !== 80 && h.protocol !== 81) return refuse(h.protocol, { 82: NOT_188, 656: NOT_MODBUS }, NOT_OTHER)
  return dlt645Write(h, {
    control: str(control), identifier: str(dataItem), level: str(level), password: str(password),
    operator: str(operator), data: str(data),
  })
}

export function writeWSBaud(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg, control?: Arg, data?: Arg,
): One {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[control, '缺少控制字']])
  if (miss) return miss
  if (h.protocol !== 80 && h.protocol !== 81) return refuse(h.protocol, { 82: NOT_188, 656: NOT_MODBUS }, NOT_OTHER)
  const a = meterAddress(h.addr)
  if (isFail(a)) return a
  const c = controlArg(str(control))
  if (isFail(c)) return c
  const d = hexArg(str(data), '写入数据应为偶数位十六进制字符')
  if (isFail(d)) return d
  // The field is the reversed data alone, without identifier, level, password or operator.
  return behindAdapter(h, dlt645Frame(a, c, reverseHexString(d)))
}

function asList(r: One): List {
  // A failure carries '' as data, not an empty list, so callers must test code before iterating.
  return r.code === 200 ? ok([r.data as string]) : { data: '', code: r.code, msg: r.msg }
}

/** One or two characters stay a single byte; longer data is a meter number padded to 12 digits. */
function padModeData(data: Arg): string {
  const d = str(data)
  // Padding also evens out the digits: 123456 becomes 000000123456, which is later reversed to
  // 563412000000. Text of twelve or more digits passes unchanged.
  return d.length > 2 ? d.padStart(12, '0') : d
}

export function wsMeterModeWord(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, dataItem?: Arg, level?: Arg, password?: Arg, operator?: Arg, data?: Arg,
): List {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[control, '缺少控制字'], [level, '缺少密码等级'], [password, '缺少密码'], [operator, '缺少操作员']])
  if (miss) return miss
  if (h.protocol !== 80 && h.protocol !== 81) return fail(404, NOT_OTHER)
  // The head and the arguments are tested again inside writeWithOperator. The tests above are
  // stricter: they demand an operator and give any other protocol the same refusal.
  return asList(writeWithOperator(way, baud, parity, stop, protocol, addr, control, dataItem, level, password, operator, padModeData(data)))
}

export function wsMeterModeWordBaud(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg, control?: Arg, data?: Arg,
): List {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[control, '缺少控制字']])
  if (miss) return miss
  if (h.protocol !== 80 && h.protocol !== 81) return fail(404, NOT_OTHER)
  return asList(writeWSBaud(way, baud, parity, stop, protocol, addr, control, padModeData(data)))
}

export function setMessage(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, dataItem?: Arg, level?: Arg, password?: Arg, data?: Arg,
): List {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[control, '缺少控制字'], [level, '缺少密码等级'], [password, '缺少密码'], [data, '缺少写入数据']])
  if (miss) return miss
  if (h.protocol !== 80 && h.protocol !== 81) return fail(404, NOT_OTHER)
  return asList(write(way, baud, parity, stop, protocol, addr, control, dataItem, level, password, data))
}

// ---- commands ----------------------------------------------------------------------------------

/** Validity deadline of a remote-control command, in wire order (second first). */
const CONTROL_DEADLINE = '591223231259'

export function switchMeter(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, command?: Arg, level?: Arg, password?: Arg,
): One {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[command, '缺少命令字'], [control, '缺少控制字'], [level, '缺少密码等级'], [password, '缺少密码']])
  if (miss) return miss
  if (h.protocol !== 80) return refuse(h.protocol, { 82: NOT_188, 81: NOT_97, 656: NOT_MODBUS }, NOT_OTHER)
  const a = meterAddress(h.addr)
  if (isFail(a)) return a
  const c = controlArg(str(control))
  if (isFail(c)) return c
  const cmd = str(command)
  if (!/^[0-9A-Fa-f]{2}$/.test(cmd)) return fail(500, '命令字应为两位十六进制字符')
  const lv = levelArg(str(level))
  if (isFail(lv)) return lv
  const pw = hexArg(str(password), '密码格式错误')
  if (isFail(pw)) return pw
  // This command has no identifier: level and password come first, then four operator bytes, the
  // command, a 00 and the six deadline bytes. With one level byte and three password bytes L is 1
  // + 3 + 4 + 8 = 16. The deadline reads 59 12 23 23 12 59 from either end, so byte order makes no
  // difference to it.
  const field = lv + reverseHexString(pw) + '00000000' + cmd.toUpperCase() + '00' + CONTROL_DEADLINE
  return behindAdapter(h, dlt645Frame(a, c, field))
}

export function switchMeterValue(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, command?: Arg, meterType?: Arg, dataItem?: Arg, a6?: Arg,
): One {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[command, '缺少命令字'], [control, '缺少控制字'], [dataItem, '缺少数据项']])
  if (miss) return miss
  if (h.protocol !== 82) return refuse(h.protocol, { 81: NOT_97, 656: NOT_MODBUS }, NOT_OTHER)
  const frameMiss = firstMissing([[meterType, '缺少水表类型'], [a6, '缺少A6']])
  if (frameMiss) return frameMiss
  const a = meterAddress(h.addr)
  if (isFail(a)) return a
  const c = controlArg(str(control))
  if (isFail(c)) return c
  const cmd = str(command)
  if (!/^[0-9A-Fa-f]{2}$/.test(cmd)) return fail(500, '命令字应为两位十六进制字符')
  const t = str(meterType)
  if (!/^[0-9A-Fa-f]{2}$/.test(t)) return fail(500, '水表类型格式错误')
  const x = str(a6)
  if (!/^[0-9A-Fa-f]{2}$/.test(x)) return fail(500, 'A6格式错误')
  const di = hexArg(str(dataItem), '数据项格式错误')
  if (isFail(di)) return di
  // Two bytes follow the identifier, the serial 01 and the command, so A017 gives 4. The
  // identifier is not reversed.
  const l = lengthByte(di.length / 2 + 2)
  if (isFail(l)) return l
  return behindAdapter(h, closeFrame('68' + t.toUpperCase() + a + x.toUpperCase() + c + l + di + '01' + cmd.toUpperCase()))
}

// ---- list builders -------------------------------------------------------------------------

/** Builds every frame in order; the first failure is returned unchanged. */
export function collect(build: Array<() => One>): List {
  // Builders are passed as functions so that nothing after a failure is built. Frames gathered
  // before it are dropped, so a caller gets the full list or none.
  const frames: string[] = []
  for (const b of build) {
    const r = b()
    if (r.code !== 200) return { data: '', code: r.code, msg: r.msg }
    frames.push(r.data as string)
  }
  return ok(frames)
}

/** A whole number in range (its whole part when it has a fraction) as two digits. */
function twoDigits(v: unknown, min: number, max: number): string | null {
  const t = String(v ?? '').trim()
  // Signs, inner blanks and exponents fail the pattern. The fraction is cut, not rounded, before
  // the range test, so 99.9 counts as 99, and 5 becomes 05.
  if (!/^\d+(\.\d*)?$/.test(t)) return null
  const n = Number(t.split('.')[0])
  return n < min || n > max ? null : String(n).padStart(2, '0')
}

export function badLoad(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, level?: Arg, password?: Arg, settings?: OverPowerSettings | null,
): List {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  if (settings === undefined || settings === null || typeof settings !== 'object') return fail(500, '缺少数据')
  if (h.protocol !== 80) return fail(404, NOT_OTHER)
  const close = twoDigits(settings.close, 0, 99)
  if (close === null) return fail(500, '超功率跳闸后合闸次数范围在0~99')
  const limit = scaleToInteger(settings.badLoad, 4)
  // Scaling by four decimals leaves at most six digits, 99.9999 being 999999. A limit of 5.5
  // becomes 55000, which is padded to 055000 below.
  if (!limit || limit.negative || limit.digits.length > 6) return fail(500, '超功率判断阈值应在范围00.0000~99.9999内')
  const delay = twoDigits(settings.delay, 1, 99)
  if (delay === null) return fail(500, '自动合闸延时时间范围在1~99')
  const tripDelay = twoDigits(settings.badLoadDelay, 1, 99)
  if (tripDelay === null) return fail(500, '延时跳闸时间范围在1~99')
  const w = (id: string, data: string) => () => write(way, baud, parity, stop, protocol, addr, control, id, level, password, data)
  return collect([
    w('0E400001', '01'),
    w('0E400008', close),
    w('0E300101', limit.digits.padStart(6, '0')),
    w('0E300105', delay),
    w('0E300106', tripDelay),
  ])
}

const VALVE_IDS: Record<string, string> = {
  '0': '0E400100', '1': '0E400101', '2': '0E400102', '3': '0E400103', '4': '0E400104', '5': '0E400105', '6': '0E400106',
}

export function setTimeValveControl(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, level?: Arg, password?: Arg, days?: ValveDayScheme[] | null,
): List {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[control, '缺少控制字'], [level, '缺少密码等级'], [password, '缺少密码']])
  if (miss) return miss
  if (!Array.isArray(days) || days.length === 0) return fail(500, '缺少写入数据')
  if (h.protocol !== 80) return fail(404, NOT_OTHER)
  const builds: Array<() => One> = []
  for (const day of days) {
    const id = VALVE_IDS[str(day?.week as Arg)]
    if (!id) return fail(500, '星期应为0~6')
    // The copy keeps the padding below from growing the caller's array. A day whose data is not an
    // array becomes four empty slots.
    const pairs = Array.isArray(day.data) ? day.data.slice() : []
    if (pairs.length > 4) return fail(500, '每天最多4个时段方案')
    while (pairs.length < 4) pairs.push({ openTime: '000000', offTime: '000000' })
    let text = ''
    // The text is built back to front because write reverses all its bytes: the first pair, added
    // last, goes out first, opening time ahead of closing time, and 083000 is sent as 003008. Four
    // pairs of twelve digits make 24 bytes.
    for (let i = 3; i >= 0; i--) {
      const p = pairs[i]!
      const open = str(p?.openTime as Arg)
      const off = str(p?.offTime as Arg)
      if (!/^\d{6}$/.test(open) || !/^\d{6}$/.test(off)) return fail(500, '定时阀控时间格式错误')
      text += off + open
    }
    // text is created anew in each pass, so the stored function keeps its own day. All days are
    // checked before collect builds a frame.
    builds.push(() => write(way, baud, parity, stop, protocol, addr, control, id, level, password, text))
  }
  return collect(builds)
}

export function setTermParams(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, kind?: Arg, value?: unknown, apn?: unknown,
): List {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[control, '缺少控制字'], [kind, '缺少参数类型']])
  if (miss) return miss
  const k = str(kind)
  if (k !== '5' && missing(value)) return fail(500, '缺少写入数据')
  if (h.protocol !== 83) return fail(404, NOT_OTHER)
  if (h.addr.length !== 8) return fail(404, '终端地址不对')
  // Kind 5 gets this far without a value. The cast does not test anything, so termParamRequest
  // receives whatever shape the caller passed and its failure is returned as it is.
  const req = termParamRequest(k, value as IpPort[] | LocalNetwork | string, apn)
  if (isFail(req)) return req
  const frame = qgdwRequest(h, req)
  if (isFail(frame)) return frame
  return asList(placeSetRequest(h, frame))
}


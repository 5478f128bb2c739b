// Simulated DL/T 698.45 electricity meter: GET of address, clock, energy and instantaneous values.
import { clockOf, concat, crcX25, feCount, fromHex, msOf, toHex } from '../bytes'
import type { DeviceFaults } from '../faults'
import { copyPorts, deviceShell } from './shell'
import type { LineSettings, Now, PortSettings, SimDevice, Wiring } from './types'

/**
 * Answers DL/T 698.45 requests as an electricity meter would, from values held in memory. Received
 * bytes are checked and split into a frame, frames that are not requests to this meter get no
 * answer, and the APDU then selects a single GET, a GET list or a SET. Values read are encoded as
 * tagged data and wrapped again with length and check sequences. Readings and clock offset live in
 * one state object, which a restart replaces with a new one built from the options.
 */
export interface Frame698 {
  control: number
  /** Address type: 0 single, 1 wildcard, 2 group, 3 broadcast. */
  addrType: number
  /** Server address as travelling (low byte first). */
  sa: number[]
  ca: number
  apdu: number[]
}

/** Finds and checks a 698.45 frame behind FE bytes (length, HCS, FCS, end byte). */
export function parse698(bytes: Uint8Array): Frame698 | null {
  const f = bytes.subarray(feCount(bytes))
  if (f.length < 12 || f[0] !== 0x68) return null
  // The low 14 bits count everything except the opening 68H and the closing 16H, hence the `len +
  // 2` below.
  const len = (f[1] | (f[2] << 8)) & 0x3fff
  if (f.length !== len + 2 || f[f.length - 1] !== 0x16) return null
  const af = f[4]
  // The low four bits hold the address length less one: 05H means six bytes, which puts CA at 11,
  // HCS at 12 and 13, and the APDU at 14.
  const saLen = (af & 0x0f) + 1
  const hcsAt = 5 + saLen + 1
  // The address length comes from the frame itself, so without this test HCS could overlap FCS in
  // a short frame. An empty APDU still passes.
  if (hcsAt + 2 > f.length - 3) return null
  const hcs = crcX25(f, 1, hcsAt)
  if (f[hcsAt] !== (hcs & 0xff) || f[hcsAt + 1] !== hcs >> 8) return null
  const fcs = crcX25(f, 1, f.length - 3)
  if (f[f.length - 3] !== (fcs & 0xff) || f[f.length - 2] !== fcs >> 8) return null
  return {
    control: f[3],
    addrType: af >> 6,
    sa: Array.from(f.subarray(5, 5 + saLen)),
    ca: f[5 + saLen],
    apdu: Array.from(f.subarray(hcsAt + 2, f.length - 3)),
  }
}

export function build698(control: number, sa: number[], ca: number, apdu: number[]): Uint8Array {
  // L itself, control, address flag, SA, CA, HCS, APDU and FCS. A six-byte SA with a ten-byte APDU
  // gives 2+1+1+6+1+2+10+2 = 25.
  const len = 2 + 1 + 1 + sa.length + 1 + 2 + apdu.length + 2
  const head = [len & 0xff, len >> 8, control, (sa.length - 1) & 0x0f, ...sa, ca]
  // HCS has to be ready before FCS, which covers it as well; 68H belongs to neither.
  const hcs = crcX25(head)
  const body = [...head, hcs & 0xff, hcs >> 8, ...apdu]
  const fcs = crcX25(body)
  return concat([0xfe, 0xfe, 0xfe, 0xfe, 0x68], body, [fcs & 0xff, fcs >> 8, 0x16])
}

export interface Meter698Options {
  name?: string
  address?: string
  ports?: Partial<Record<Wiring, PortSettings>>
  clockOffsetMs?: number
  forward?: number[]
  reverse?: number[]
  voltage?: number[]
  current?: number[]
  /** Active power total, A, B, C in W. */
  power?: number[]
  powerFactor?: number[]
  frequency?: number
  now?: Now
}

/** DAR codes of a refused GET. */
const DAR_UNDEFINED = 6
const DAR_REFUSED = 3

const be = (n: number, bytes: number) => {
  // Rounding comes first because scaling leaves fractions that the shift would cut off. 229.8 V
  // times 10 becomes 2298 and travels as 08 FA. A negative value comes out in two's complement.
  const v = Math.round(n)
  return Array.from({ length: bytes }, (_, i) => (v >>> (8 * (bytes - 1 - i))) & 0xff)
}

export function createMeter698(opts: Meter698Options = {}): SimDevice & { meterTime(): number } {
  const now = opts.now ?? (() => Date.now())
  // Copies the option arrays, so each restart begins from the caller's values and the state shares
  // no array with them.
  function initial() {
    return {
      address: (opts.address ?? '000000000005').padStart(12, '0'),
      clockOffsetMs: opts.clockOffsetMs ?? 8000,
      forward: [...(opts.forward ?? [8765.43, 1200.1, 3100.33, 3300.0, 1165.0])],
      reverse: [...(opts.reverse ?? [1.2, 0.1, 0.5, 0.4, 0.2])],
      voltage: [...(opts.voltage ?? [229.8, 230.1, 228.7])],
      current: [...(opts.current ?? [1.234, 1.301, 1.188])],
      power: [...(opts.power ?? [812.5, 270.1, 281.2, 261.2])],
      powerFactor: [...(opts.powerFactor ?? [0.998, 0.997, 0.999, 0.998])],
      frequency: opts.frequency ?? 49.98,
      ports: copyPorts(opts.ports ?? { '01': { baud: 24, parity: '01' }, '02': { baud: 24, parity: '01' } }),
      log: [] as string[],
    }
  }
  let state = initial()
  const faults: DeviceFaults = {}
  // The clock is stored as an offset from `now`, so it keeps running after it has been set.
  const meterTime = () => now() + state.clockOffsetMs
  const saOwn = () => Array.from(fromHex(state.address)).reverse()

  // Compares with the high byte first. In a wildcard address each digit A fits any digit, so
  // AAAAAAAA0005 reaches meter 000000000005; the lengths must still agree. Group addresses find no
  // match.
  function matches(f: Frame698): boolean {
    if (f.addrType === 3) return true
    const own = toHex(saOwn().reverse())
    const got = toHex([...f.sa].reverse())
    if (got.length !== own.length) return false
    if (f.addrType === 1) return [...got].every((c, i) => c === 'A' || c === own[i])
    return f.addrType === 0 && got === own
  }

  /** The Data of an attribute: type tag and content, or a DAR. */
  function get(oad: string): number[] | { dar: number } {
    const s = state
    const array = (tag: number, size: number, vals: number[], scale: number) => [0x01, vals.length, ...vals.flatMap((v) => [tag, ...be(v * scale, size)])]
    // Index 0 returns the whole array, 1 and up a single element. Index 1 of the default forward
    // energy is 876543, sent as 06 00 0D 5F FF.
    const energy = (vals: number[], idx: number) => {
      if (idx === 0) return array(0x06, 4, vals, 100)
      if (idx >= 1 && idx <= vals.length) return [0x06, ...be(vals[idx - 1] * 100, 4)]
      return { dar: DAR_UNDEFINED }
    }
    // Six digits name the object and attribute, the last two the element index.
    const head = oad.slice(0, 6)
    const idx = parseInt(oad.slice(6), 16)
    const c = clockOf(meterTime())
    switch (head) {
      case '400102': return [0x09, 0x06, ...Array.from(fromHex(s.address))]
      case '400202': return [0x09, 0x06, ...Array.from(fromHex(s.address))]
      case '400002': return [0x1c, ...be(c.year, 2), c.month, c.day, c.hour, c.minute, c.second]
      // Adds the two directions position by position, so `reverse` needs an entry for each one in
      // `forward`.
      case '000002': return idx === 0 ? array(0x05, 4, s.forward.map((v, i) => v + s.reverse[i]), 100) : { dar: DAR_UNDEFINED }
      case '001002': return energy(s.forward, idx)
      case '002002': return energy(s.reverse, idx)
      case '200002': return idx === 0 ? array(0x12, 2, s.voltage, 10) : { dar: DAR_UNDEFINED }
      case '200102': return idx === 0 ? array(0x05, 4, s.current, 1000) : { dar: DAR_UNDEFINED }
      case '200402': return idx === 0 ? array(0x05, 4, s.power, 10) : { dar: DAR_UNDEFINED }
      case '200A02': return idx === 0 ? array(0x10, 2, s.powerFactor, 1000) : { dar: DAR_UNDEFINED }
      case '200F02': return [0x12, ...be(s.frequency * 100, 2)]
    }
    return { dar: DAR_UNDEFINED }
  }

  // Repeats the OAD, then 01 with the data or 00 with the DAR, so one unknown item in a list
  // leaves the others readable.
  function result(oad: number[]): number[] {
    const r = get(toHex(oad))
    return Array.isArray(r) ? [...oad, 0x01, ...r] : [...oad, 0x00, r.dar]
  }

  function handle(frame: Uint8Array, _line: LineSettings): Uint8Array | null {
    const f = parse698(frame)
    if (!f || (f.control & 0x80) !== 0 || !matches(f)) return null
    const a = f.apdu
    // A broadcast request is still carried out, only its answer is dropped. The two closing zeros
    // say that neither a follow-up report nor a time tag is present.
    const reply = (apdu: number[]) => (f.addrType === 3 ? null : build698(0xc3, saOwn(), f.ca, [...apdu, 0x00, 0x00]))
    if (a[0] === 0x05 && a[1] === 0x01 && a.length >= 7) {
      state.log.push('get ' + toHex(a.slice(3, 7)))
      return reply([0x85, 0x01, a[2], ...result(a.slice(3, 7))])
    }
    if (a[0] === 0x05 && a[1] === 0x02 && a.length >= 4) {
      const n = a[3]
      if (a.length < 4 + n * 4) return null
      const parts = Array.from({ length: n }, (_, i) => result(a.slice(4 + i * 4, 8 + i * 4)))
      return reply([0x85, 0x02, a[2], n, ...parts.flat()])
    }
    if (a[0] === 0x06 && a[1] === 0x01 && a.length >= 8) {
      const oad = a.slice(3, 7)
      let dar = DAR_REFUSED
      if (toHex(oad) === '40000200' && a[7] === 0x1c && a.length >= 15) {
        const year = (a[8] << 8) | a[9]
        // Storing the difference makes `meterTime` continue from the time just written.
        state.clockOffsetMs = msOf({ year, month: a[10], day: a[11], hour: a[12], minute: a[13], second: a[14] }) - now()
        state.log.push('set clock')
        dar = 0
      }
      return reply([0x86, 0x01, a[2], ...oad, dar])
    }
    return null
  }

  return deviceShell(
    {
      name: opts.name ?? 'meter698',
      protocol: 'dlt698',
      faults,
      // A getter, because restart assigns a new object and a kept reference would show the old
      // one.
      state: () => state,
      restart: () => (state = initial()),
      handle,
      snapshot() {
        return {
          address: state.address,
          forward: [...state.forward],
          reverse: [...state.reverse],
        }
      },
    },
    { meterTime },
  )
}

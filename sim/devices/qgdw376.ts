// Simulated Q/GDW 376.1 data terminal (concentrator).
import { bcd2, clockOf, clockText, feCount, fromHex, isBcdByte, msOf, sum8, toHex, unbcd } from '../bytes'
import type { DeviceFaults } from '../faults'
import { copyPorts, deviceShell } from './shell'
import type { LineSettings, Now, PortSettings, SimDevice, Wiring } from './types'

/**
 * Simulates a Q/GDW 376.1 terminal that keeps its parameters, clock, reset counters and a
 * transferred file in memory. A received frame is checked and split, matched against the terminal
 * address, stripped of its time tag and then handled by AFN: reset, parameter set, clock set, file
 * transfer or read. Parameter sets first work out where the data ends and the password begins, and
 * only then store anything. Requests that reach the terminal but cannot be served get a denial,
 * while damaged or foreign frames get silence. A restart rebuilds the whole state.
 */
export interface Frame376 {
  control: number
  /** A1 A2 A3 as they travel (A1 and A2 low byte first). */
  addr: number[]
  afn: number
  seq: number
  da: [number, number]
  dt: [number, number]
  /** Everything after DT up to the checksum: data units, PW, time tag. */
  rest: number[]
}

/** Finds and checks a 376.1 frame behind FE bytes. */
export function parse376(bytes: Uint8Array): Frame376 | null {
  const f = bytes.subarray(feCount(bytes))
  // The length word is sent twice and both copies must agree before it is used.
  if (f.length < 20 || f[0] !== 0x68 || f[5] !== 0x68 || f[1] !== f[3] || f[2] !== f[4]) return null
  // The two lowest bits of the length word are the protocol mark, 2 for this protocol; the byte
  // count sits above them.
  if ((f[1] & 0x03) !== 0x02) return null
  const user = ((f[2] << 8) | f[1]) >> 2
  // Twelve bytes are control, address, AFN, SEQ, DA and DT with an empty `rest`. The other eight
  // are the six header bytes, the checksum and 16H.
  if (user < 12 || f.length !== user + 8 || f[f.length - 1] !== 0x16) return null
  if (sum8(f, 6, 6 + user) !== f[6 + user]) return null
  return {
    control: f[6],
    addr: Array.from(f.subarray(7, 12)),
    afn: f[12],
    seq: f[13],
    da: [f[14], f[15]],
    dt: [f[16], f[17]],
    rest: Array.from(f.subarray(18, 6 + user)),
  }
}

export function build376(control: number, addr: number[], afn: number, seq: number, da: number[], dt: number[], data: number[]): Uint8Array {
  const user = [control, ...addr, afn, seq, ...da, ...dt, ...data]
  // Twelve user bytes give 12 * 4 + 2 = 50, so the frame opens 68 32 00 32 00 68.
  const l = (user.length << 2) | 0x02
  return Uint8Array.from([0x68, l & 0xff, l >> 8, l & 0xff, l >> 8, 0x68, ...user, sum8(user), 0x16])
}

/** Fn from DT1 (bit per F within a group of eight) and DT2 (the group). */
export function fnOf(dt: [number, number]): number | null {
  // Exactly one bit may be set, since a request for several items at once yields null. DT 40 03 is
  // bit 6 of group 3: 3 * 8 + 6 + 1 = F31.
  const bit = [1, 2, 4, 8, 16, 32, 64, 128].indexOf(dt[0])
  return bit < 0 ? null : dt[1] * 8 + bit + 1
}

export interface TerminalOptions {
  name?: string
  /** Eight characters: A1 (four BCD digits, the region code) then A2 (four hex digits). */
  address?: string
  ports?: Partial<Record<Wiring, PortSettings>>
  clockOffsetMs?: number
  /** When set, set and control requests must carry this PW (32 hex digits). */
  password?: string
  now?: Now
}

interface Params {
  /** F1 */
  rts: number
  delay: number
  /**
   * Twelve bits on the wire, sharing a word with the two bits of `retries`, so 4095 and 3 are the
   * largest values that survive a read.
   */
  timeout: number
  retries: number
  confirm: number
  heartbeat: number
  /** F3 */
  masterIp: number[]
  masterPort: number
  spareIp: number[]
  sparePort: number
  apn: string
  /** F7 */
  localIp: number[]
  mask: number[]
  gateway: number[]
  listenPort: number
}

/**
 * Cuts or zero-fills to exactly `n` bytes, because the fields that follow are found by fixed
 * position.
 */
const ascii = (text: string, n: number) => Array.from({ length: n }, (_, i) => (i < text.length ? text.charCodeAt(i) & 0xff : 0))
const fromAscii = (b: number[]) => String.fromCharCode(...b.filter((x) => x !== 0))
/**
 * Low byte first: port 9001 (2329H) travels as 29 23.
 */
const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]

/**
 * Builds new arrays on each call, so a reset gets values that no earlier state shares.
 */
function defaultParams(): Params {
  return {
    rts: 0, delay: 0, timeout: 30, retries: 3, confirm: 0x07, heartbeat: 15,
    masterIp: [120, 26, 81, 14], masterPort: 9001, spareIp: [120, 26, 81, 15], sparePort: 9001, apn: 'CMNET',
    localIp: [192, 168, 1, 100], mask: [255, 255, 255, 0], gateway: [192, 168, 1, 1], listenPort: 9100,
  }
}

export function createTerminal(opts: TerminalOptions = {}): SimDevice & { meterTime(): number } {
  const now = opts.now ?? (() => Date.now())
  // Restart calls this again, which drops set parameters, counters and the received file. The
  // password is read from the options and is not part of the state.
  function initial() {
    return {
      address: (opts.address ?? '33010001').toUpperCase(),
      clockOffsetMs: opts.clockOffsetMs ?? 95000,
      params: defaultParams(),
      version: { vendor: 'KVRO', device: 'TC000001', software: 'V3.2', softwareDate: [0x15, 0x06, 0x24], capacity: 'CAP-1024-00', protocol: '1376', hardware: 'H1.0', hardwareDate: [0x01, 0x03, 0x23] },
      module: { vendor: 'KVRO', model: 'GPRS-4G1', software: 'M2.1', date: [0x10, 0x01, 0x24], hardware: 'MH10', hardwareDate: [0x10, 0x01, 0x24], iccid: '89860012345678901234' },
      csq: 23,
      hardwareResets: 0,
      dataResets: 0,
      paramResets: 0,
      // port 03: the upgrade port the adapter drives for file transfers
      ports: copyPorts(opts.ports ?? { '01': { baud: 96, parity: '01' }, '00': { baud: 96, parity: '01' }, '02': { baud: 12, parity: '01' }, '03': { baud: 96, parity: '01' } }),
      /** The transfer file (AFN 0FH F1): segments received by identifier, the count announced, complete after its last segment. */
      file: { segments: new Map<number, number[]>(), total: 0, complete: false, clears: 0 },
      log: [] as string[],
    }
  }
  let state = initial()
  const faults: DeviceFaults = {}
  const meterTime = () => now() + state.clockOffsetMs

  /** A1 A2 as they travel. */
  const addrBytes = () => {
    // Each half is swapped on its own: 33010001 travels as 01 33 01 00.
    const b = Array.from(fromHex(state.address))
    return [b[1], b[0], b[3], b[2]]
  }

  /** Data format A.1: ss mm hh DD (weekday in bits 7-5, month) YY, all BCD. */
  function clockA1(): number[] {
    const c = clockOf(meterTime())
    // The tens digit of the month takes one bit, so weekday 3 in November is 60H + 10H + 1 = 71H.
    const wm = (c.weekday << 5) | ((c.month >= 10 ? 1 : 0) << 4) | (c.month % 10)
    return [bcd2(c.second), bcd2(c.minute), bcd2(c.hour), bcd2(c.day), wm, bcd2(c.year % 100)]
  }

  // Returns the data units of one item, or null for an item the terminal does not have, which the
  // caller turns into a denial.
  function read(afn: number, fn: number): number[] | null {
    const p = state.params
    if (afn === 0x0a) {
      switch (fn) {
        // Timeout 30 with 3 retries packs to 301EH, so the default item reads 00 00 1E 30 07 0F.
        case 1: return [p.rts, p.delay, ...u16((p.timeout & 0x0fff) | ((p.retries & 0x03) << 12)), p.confirm, p.heartbeat]
        case 3: return [...p.masterIp, ...u16(p.masterPort), ...p.spareIp, ...u16(p.sparePort), ...ascii(p.apn, 16)]
        // proxy type, address, port, connection, empty user name and password
        case 7: return [...p.localIp, ...p.mask, ...p.gateway, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...u16(p.listenPort)]
        case 89: return addrBytes()
        case 251: return [bcd2(state.csq)]
      }
    }
    if (afn === 0x09) {
      const v = state.version
      const m = state.module
      if (fn === 1) return [...ascii(v.vendor, 4), ...ascii(v.device, 8), ...ascii(v.software, 4), ...v.softwareDate, ...ascii(v.capacity, 11), ...ascii(v.protocol, 4), ...ascii(v.hardware, 4), ...v.hardwareDate]
      if (fn === 9) return [...ascii(m.vendor, 4), ...ascii(m.model, 8), ...ascii(m.software, 4), ...m.date, ...ascii(m.hardware, 4), ...m.hardwareDate, ...ascii(m.iccid, 20)]
    }
    if (afn === 0x0c) {
      if (fn === 2) return clockA1()
      if (fn === 251) return [bcd2(state.csq)]
    }
    return null
  }

  /** Applies a parameter set; false when the data does not fit the item. */
  function setParam(fn: number, d: number[]): boolean {
    // Each case checks its data before the first assignment, so a false result leaves the
    // parameters as they were.
    const p = state.params
    switch (fn) {
      case 1:
        if (d.length !== 6) return false
        p.rts = d[0]; p.delay = d[1]
        // The upper byte is shared: its low four bits finish the timeout, and the next two are the
        // retries.
        p.timeout = (d[2] | (d[3] << 8)) & 0x0fff; p.retries = (d[3] >> 4) & 0x03
        p.confirm = d[4]; p.heartbeat = d[5]
        return true
      case 3:
        if (d.length !== 28) return false
        p.masterIp = d.slice(0, 4); p.masterPort = d[4] | (d[5] << 8)
        p.spareIp = d.slice(6, 10); p.sparePort = d[10] | (d[11] << 8)
        p.apn = fromAscii(d.slice(12, 28))
        return true
      case 7: {
        if (d.length < 24) return false
        // User name and password each follow their own length byte, so the place of the second
        // length depends on the first. Both texts are skipped, not stored.
        const m = d[20]
        const n = d[21 + m]
        if (d.length !== 24 + m + n) return false
        p.localIp = d.slice(0, 4); p.mask = d.slice(4, 8); p.gateway = d.slice(8, 12)
        // Counted from the end, because the texts before it vary in length.
        p.listenPort = d[d.length - 2] | (d[d.length - 1] << 8)
        return true
      }
      case 89: {
        // Only A1 has to be BCD; A2 may hold any hex digits.
        if (d.length !== 4 || !isBcdByte(d[0]) || !isBcdByte(d[1])) return false
        state.address = toHex([d[1], d[0], d[3], d[2]])
        return true
      }
    }
    return false
  }

  /** Data length of a set item, given what follows DT (data, then PW). */
  function setLength(fn: number, rest: number[]): number | null {
    switch (fn) {
      case 1: return 6
      case 3: return 28
      case 89: return 4
      case 7: {
        // 24 bytes is the item with both texts empty. The second test makes sure the other length
        // byte is there before it is read.
        if (rest.length < 24) return null
        const m = rest[20]
        if (rest.length < 22 + m) return null
        // A five-byte user name and a three-byte password give 24 + 5 + 3 = 32; anything after
        // that is PW.
        return 24 + m + rest[21 + m]
      }
    }
    return null
  }

  function pwOk(pw: number[] | null): boolean {
    // The fault comes first, so it refuses even a correct password, or a terminal that has none
    // configured.
    if (faults.wrongPassword) return false
    if (!opts.password) return true
    // Compared in the order the bytes travel, with the configured hex in either case.
    return pw !== null && toHex(pw) === opts.password.toUpperCase()
  }

  function handle(frame: Uint8Array, _line: LineSettings): Uint8Array | null {
    const f = parse376(frame)
    if (!f) return null
    const own = addrBytes()
    // FFFF in A2 reaches every terminal whatever the region code says, and such a request is
    // answered like any other.
    const a2Broadcast = f.addr[2] === 0xff && f.addr[3] === 0xff
    const mine = f.addr.slice(0, 4).every((b, i) => b === own[i])
    if (!mine && !a2Broadcast) return null
    // only requests from a master station
    if (f.control & 0x80) return null
    const fn = fnOf(f.dt)
    // Bit 0 of A3 marks a group address; the answer returns the master station's number with that
    // mark cleared.
    const a3 = f.addr[4] & 0xfe
    // Marks the answer as a single frame, first and last at once, and keeps the request's sequence
    // number: 7AH is answered with 6AH.
    const seq = 0x60 | (f.seq & 0x0f)
    const hasTp = (f.seq & 0x80) !== 0
    // The six-byte time tag closes the user data, behind PW. It has to go first, or the password
    // would be cut from the wrong place.
    const rest = hasTp ? f.rest.slice(0, -6) : f.rest
    // Fixed before any set is applied, so a change of address (F89) is confirmed from the old
    // address and the new one counts from the next request.
    const from = [...own, a3]
    const confirm = () => build376(0x80, from, 0x00, seq, [0, 0], [0x01, 0x00], [])
    const deny = () => build376(0x80, from, 0x00, seq, [0, 0], [0x02, 0x00], [])
    // Only the terminal itself (DA 0) and one item per request are served.
    if (fn === null || f.da[0] !== 0 || f.da[1] !== 0) return deny()
    if (faults.deny) return deny()

    switch (f.afn) {
      case 0x01: {
        // resets, with or without a PW field
        const pw = rest.length >= 16 ? rest.slice(-16) : null
        if (!pwOk(pw)) return deny()
        // F1 and F2 just count here; parameters change with F3 and F4 alone.
        if (fn === 1) state.hardwareResets++
        else if (fn === 2) state.dataResets++
        else if (fn === 3) {
          state.params = defaultParams()
          state.paramResets++
          state.dataResets++
        } else if (fn === 4) {
          const keep = state.params
          // F4 keeps the master station addresses, APN and local network, so the terminal stays
          // reachable, while a heartbeat set to 5 goes back to 15. The kept arrays can be shared
          // because a set replaces them whole.
          state.params = { ...defaultParams(), masterIp: keep.masterIp, masterPort: keep.masterPort, spareIp: keep.spareIp, sparePort: keep.sparePort, apn: keep.apn, localIp: keep.localIp, mask: keep.mask, gateway: keep.gateway }
          state.paramResets++
          state.dataResets++
        } else return deny()
        state.log.push('reset F' + fn)
        return confirm()
      }
      case 0x04: {
        const len = setLength(fn, rest)
        // The data must fit exactly, alone or with 16 bytes of PW behind it; any other length is
        // denied.
        if (len === null || (rest.length !== len && rest.length !== len + 16)) return deny()
        if (!pwOk(rest.length === len + 16 ? rest.slice(len) : null)) return deny()
        const reply = confirm()
        if (!setParam(fn, rest.slice(0, len))) return deny()
        state.log.push('set F' + fn)
        return reply
      }
      case 0x05: {
        if (fn !== 31) return deny()
        if (rest.length !== 6 && rest.length !== 22) return deny()
        if (!pwOk(rest.length === 22 ? rest.slice(6) : null)) return deny()
        const [ss, mi, hh, dd, wm, yy] = rest
        // The month byte is left out because its weekday bits can make it invalid BCD.
        if (![ss, mi, hh, dd, yy].every(isBcdByte)) return deny()
        // Drops the weekday: 71H gives 1 * 10 + 1 = November.
        const month = ((wm >> 4) & 1) * 10 + (wm & 0x0f)
        if (month < 1 || month > 12) return deny()
        state.clockOffsetMs = msOf({ year: 2000 + unbcd(yy), month, day: unbcd(dd), hour: unbcd(hh), minute: unbcd(mi), second: unbcd(ss) }) - now()
        state.log.push('clock')
        return confirm()
      }
      case 0x0f: {
        // file transfer F1: file identifier, attribute (01 last segment), instruction, total segments,
        // then segment identifier, length and data; the answer names the segment received
        if (fn !== 1 || rest.length < 5) return deny()
        const file = state.file
        const answer = (segment: number) => build376(0x88, from, 0x0f, seq, [0, 0], [0x01, 0x00], [segment & 0xff, (segment >>> 8) & 0xff, (segment >>> 16) & 0xff, segment >>> 24])
        if (rest[0] === 0x00) {
          // Identifier 00 discards the transfer but carries the clear count on, so it totals the
          // clears since the last restart.
          state.file = { segments: new Map(), total: 0, complete: false, clears: file.clears + 1 }
          state.log.push('file cleared')
          return answer(0)
        }
        if (rest.length < 11) return deny()
        const total = rest[3] | (rest[4] << 8)
        // The closing `>>> 0` keeps the number unsigned when its top byte is 80H or more, where
        // the shift alone gives a negative.
        const segment = (rest[5] | (rest[6] << 8) | (rest[7] << 16) | (rest[8] << 24)) >>> 0
        const length = rest[9] | (rest[10] << 8)
        // Segments count from 0, so a total of 3 allows 0, 1 and 2, and the stated length must
        // match the bytes present.
        if (rest.length !== 11 + length || segment >= total) return deny()
        // A different total means another file, so segments of the earlier one must not count
        // towards it.
        if (file.total !== total) {
          file.segments = new Map()
          file.complete = false
        }
        file.total = total
        // Keyed by segment number: a repeat overwrites its entry and does not raise the count.
        file.segments.set(segment, rest.slice(11))
        // Judged only when the last segment arrives. With a total of 3 and just 0 and 2 received,
        // the size is 2 and the file stays incomplete.
        if (rest[1] === 0x01) file.complete = file.segments.size === total
        return answer(segment)
      }
      case 0x09:
      case 0x0a:
      case 0x0c: {
        const data = read(f.afn, fn)
        // The control byte differs from the other denials: 89H is the link answer for data that is
        // not available, 88H below the one that carries data.
        if (!data) return build376(0x89, from, 0x00, seq, [0, 0], [0x02, 0x00], [])
        return build376(0x88, from, f.afn, seq, f.da, f.dt, data)
      }
      default:
        return deny()
    }
  }

  return deviceShell(
    {
      name: opts.name ?? 'terminal376',
      protocol: 'qgdw376',
      faults,
      state: () => state,
      restart: () => (state = initial()),
      handle,
      snapshot() {
        // Addresses are joined into text and the clock is worked out at the call, so the result
        // does not change with the terminal afterwards.
        const p = state.params
        return {
          address: state.address,
          clock: clockText(clockOf(meterTime())),
          heartbeat: p.heartbeat,
          master: { ip: p.masterIp.join('.'), port: p.masterPort },
          spare: { ip: p.spareIp.join('.'), port: p.sparePort },
          apn: p.apn,
          local: { ip: p.localIp.join('.'), mask: p.mask.join('.'), gateway: p.gateway.join('.') },
          hardwareResets: state.hardwareResets,
          dataResets: state.dataResets,
          paramResets: state.paramResets,
          csq: state.csq,
          iccid: state.module.iccid,
          file: {
            total: state.file.total,
            segments: state.file.segments.size,
            complete: state.file.complete,
            clears: state.file.clears,
            bytes: [...state.file.segments.keys()].sort((a, b) => a - b).reduce((n, k) => n + state.file.segments.get(k)!.length, 0),
          },
        }
      },
    },
    { meterTime },
  )
}

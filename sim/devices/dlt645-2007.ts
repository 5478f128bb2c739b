// Simulated DL/T 645-2007 electricity meter.
import { bcd2, bcdLe as le, clockOf, clockText, isBcdByte, msOf, toHex, unbcd, type Clock } from '../bytes'
import type { DeviceFaults } from '../faults'
import { addrMatch, addrWire, build645, diText, paramTexts, parse645, passwordOk } from './dlt645-frame'
import { copyPorts, deviceShell } from './shell'
import type { LineSettings, Now, PortSettings, SimDevice, Wiring } from './types'

/** Error word bits of an abnormal reply. */
export const ERR = { other: 0x01, noData: 0x02, password: 0x04, baud: 0x08, zones: 0x10, periods: 0x20, tariffs: 0x40 } as const

/** Communication rate feature word: one bit per rate. */
const BAUD_BITS: Record<number, number> = { 0x02: 6, 0x04: 12, 0x08: 24, 0x10: 48, 0x20: 96, 0x40: 192 }

export interface Meter07Options {
  name?: string
  address?: string
  meterNumber?: string
  /** Password per level, both as two and six hex digits ("02" → "000000"). */
  passwords?: Record<string, string>
  ports?: Partial<Record<Wiring, PortSettings>>
  /** Meter clock minus the real clock, in ms. */
  clockOffsetMs?: number
  /** Forward active energy, total then tariffs 1–4, kWh. */
  forward?: number[]
  reverse?: number[]
  /** Reactive energy of quadrants I–IV, kvarh. */
  quadrants?: number[]
  voltage?: number[]
  current?: number[]
  /** Active power total, A, B, C in kW. */
  power?: number[]
  /**
   * Same order and length as power, because read() pairs the two lists entry by entry to work out
   * reactive and apparent power.
   */
  powerFactor?: number[]
  frequency?: number
  /** kWh a day, for the frozen values. */
  dailyUsage?: number
  now?: Now
}

/**
 * A record is kept as ready-made bytes, so a read copies it out without knowing its fields. Its
 * length should match the size in EVENT_DI for its class.
 */
interface EventRecord {
  /** Record bytes as they travel, low byte first within each field. */
  wire: number[]
}

/**
 * Everything a command can change lives here, so a restart resets the meter by replacing this one
 * object.
 */
interface State {
  address: string
  meterNumber: string
  passwords: Record<string, string>
  clockOffsetMs: number
  forward: number[]
  reverse: number[]
  quadrants: number[]
  voltage: number[]
  current: number[]
  power: number[]
  powerFactor: number[]
  frequency: number
  dailyUsage: number
  relay: 'closed' | 'open'
  /**
   * While this is set, the command that opens the relay is refused.
   */
  keepPower: boolean
  alarm: boolean
  circuit2: 'closed' | 'open'
  /** Set when the meter was cleared: frozen values before it read as zero. */
  clearedAtMs: number | null
  /** Stored parameters by identifier, bytes as they travel (low byte first). */
  params: Record<string, number[]>
  /** Event records by class, newest first. */
  events: Record<EventClass, EventRecord[]>
  ports: Partial<Record<Wiring, PortSettings>>
  /** Commands the meter carried out, oldest first: "write 0E300101", "control 1A", "clear", "baud 08" … */
  log: string[]
}

type EventClass = 'powerDown' | 'programming' | 'clear' | 'eventClear' | 'clockSet' | 'cover' | 'trip' | 'close'

/** Event classes: count identifier, record identifier without its last byte, record length. */
const EVENT_DI: Record<EventClass, { count: string; record: string; size: number }> = {
  powerDown: { count: '03110000', record: '031100', size: 12 },
  programming: { count: '03300000', record: '033000', size: 50 },
  clear: { count: '03300100', record: '033001', size: 106 },
  eventClear: { count: '03300300', record: '033003', size: 14 },
  clockSet: { count: '03300400', record: '033004', size: 16 },
  cover: { count: '03300D00', record: '03300D', size: 60 },
  trip: { count: '1D000000', record: '1D0000', size: 34 },
  close: { count: '1E000000', record: '1E0000', size: 34 },
}

/** Writable parameters and the data length each takes (0: a multiple of 3, up to 14 entries). */
const WRITABLE: Record<string, number> = {
  '04000101': 4, '04000102': 3, '0400010C': 7, '04000106': 5, '04000107': 5,
  '04000201': 1, '04000202': 1, '04000203': 1, '04000204': 1, '04000205': 2,
  '04000401': 6, '04000402': 6, '0400E202': 1,
  '0E400001': 1, '0E400008': 1, '0E300101': 3, '0E300105': 1, '0E300106': 1,
}
// Adds 04010000 to 04010008 and 04020000 to 04020008. The length 0 marks them as tables whose size
// follows from the block sent.
for (let n = 0; n <= 8; n++) {
  WRITABLE['0401000' + n] = 0
  WRITABLE['0402000' + n] = 0
}
for (let d = 0; d <= 6; d++) WRITABLE['0E40010' + d] = 24

/** YYMMDDhhmmss of a moment, low byte first (second first). */
function timeWire(c: Clock, withSeconds = true): number[] {
  // Listed from the year down and reversed at the end: 5 March 2024, 08:09:10 becomes 10 09 08 05
  // 03 24. Without seconds five bytes remain, the form the daily freeze time uses.
  const f = [c.year % 100, c.month, c.day, c.hour, c.minute].concat(withSeconds ? [c.second] : [])
  return f.map(bcd2).reverse()
}

const DAY = 86400000

export function createMeter07(opts: Meter07Options = {}): SimDevice & { state: State; meterTime(): number } {
  const now = opts.now ?? (() => Date.now())

  function initial(): State {
    // Meter time at start, worked out from the options because state does not exist yet when this
    // first runs. The sample events are dated back from it.
    const t0 = now() + (opts.clockOffsetMs ?? -137000)
    // Goes back whole days, then replaces the time of day. The trip through msOf and clockOf
    // rebuilds all the clock fields, the weekday included.
    const at = (daysAgo: number, h: number, m: number, s: number) => {
      const c = clockOf(t0 - daysAgo * DAY)
      return clockOf(msOf({ ...c, hour: h, minute: m, second: s }))
    }
    const zeroes = (n: number) => new Array<number>(n).fill(0)
    // The lists are newest first, so the record from 3 days ago stands before the one from 17. The
    // padding brings each to its full size: programming is 6 + 4 + 4 + 36 = 50 bytes, cover 6 + 6
    // + 48 = 60.
    const events: Record<EventClass, EventRecord[]> = {
      powerDown: [
        { wire: [...timeWire(at(3, 2, 14, 5)), ...timeWire(at(3, 2, 20, 41))] },
        { wire: [...timeWire(at(17, 23, 50, 12)), ...timeWire(at(16, 0, 5, 3))] },
      ],
      programming: [{ wire: [...timeWire(at(30, 10, 31, 0)), 0, 0, 0, 0, ...[0x01, 0x01, 0x00, 0x04], ...zeroes(36)] }],
      clear: [],
      eventClear: [],
      clockSet: [],
      cover: [{ wire: [...timeWire(at(45, 9, 2, 30)), ...timeWire(at(45, 9, 40, 2)), ...zeroes(48)] }],
      trip: [],
      close: [],
    }
    const params: Record<string, number[]> = {
      '04000201': [0x02], '04000202': [0x02], '04000203': [0x04], '04000204': [0x04], '04000205': [0x00, 0x00],
      // zones from 1 January (table 1) and 1 July (table 2): NN DD MM each
      '04010000': [0x01, 0x01, 0x01, 0x02, 0x01, 0x07],
      // day tables: NN mm hh per period
      '04010001': [0x03, 0x00, 0x00, 0x02, 0x00, 0x08, 0x01, 0x00, 0x11, 0x03, 0x00, 0x22],
      '04010002': [0x03, 0x00, 0x00, 0x01, 0x00, 0x08, 0x02, 0x00, 0x18, 0x03, 0x00, 0x23],
      '04020000': [0x01, 0x01, 0x01],
      '04020001': [0x03, 0x00, 0x00, 0x02, 0x00, 0x08, 0x01, 0x00, 0x11, 0x03, 0x00, 0x22],
      '04000106': [0x00, 0x00, 0x01, 0x01, 0x99],
      '04000107': [0x00, 0x00, 0x01, 0x01, 0x99],
      '0400E202': [0x00],
      '0E400001': [0x01], '0E400008': [0x03], '0E300101': [0x00, 0x50, 0x01], '0E300105': [0x05], '0E300106': [0x10],
    }
    for (let d = 0; d <= 6; d++) params['0E40010' + d] = zeroes(24)
    // Lists and passwords from the options are copied, so commands that change the state leave the
    // caller's objects as they were and a restart finds the original values.
    return {
      address: (opts.address ?? '000000000001').padStart(12, '0'),
      meterNumber: (opts.meterNumber ?? opts.address ?? '000000000001').padStart(12, '0'),
      passwords: { ...(opts.passwords ?? { '00': '000000', '01': '000000', '02': '000000', '03': '000000', '04': '000000' }) },
      clockOffsetMs: opts.clockOffsetMs ?? -137000,
      forward: [...(opts.forward ?? [1234.56, 150.12, 480.3, 420.04, 184.1])],
      reverse: [...(opts.reverse ?? [2.35, 0.2, 0.85, 1.0, 0.3])],
      quadrants: [...(opts.quadrants ?? [321.45, 5.12, 0.8, 64.2])],
      voltage: [...(opts.voltage ?? [220.1, 219.8, 221.3])],
      current: [...(opts.current ?? [5.123, 4.87, 5.002])],
      power: [...(opts.power ?? [3.3012, 1.1201, 1.0705, 1.1106])],
      powerFactor: [...(opts.powerFactor ?? [0.985, 0.991, 0.978, 0.986])],
      frequency: opts.frequency ?? 50.01,
      dailyUsage: opts.dailyUsage ?? 6.5,
      relay: 'closed',
      keepPower: false,
      alarm: false,
      circuit2: 'closed',
      clearedAtMs: null,
      params,
      events,
      ports: copyPorts(opts.ports ?? { '01': { baud: 24, parity: '01' }, '02': { baud: 12, parity: '01' } }),
      log: [],
    }
  }

  let state = initial()
  const faults: DeviceFaults = {}

  const meterTime = () => now() + state.clockOffsetMs

  // Splits a total in the proportions of values, whose first entry counts as the whole. With the
  // default forward energy, 321.45 gives tariff 1 a share of 150.12 / 1234.56, about 39.09. A
  // first entry of zero is replaced by 1 to avoid dividing by zero.
  function sharesOf(total: number, values: number[]): number[] {
    const t = values[0] || 1
    return values.map((v) => (v / t) * total)
  }

  /** Energy values (total, tariffs 1–4) of a kind: 0 combined active, 1 forward, 2 reverse, 3/4 combined reactive, 5–8 quadrants. */
  function energyOf(kind: number): number[] | null {
    const s = state
    // Quadrants are stored as totals only, so their tariff values borrow the split of the forward
    // energy.
    const q = (i: number) => sharesOf(s.quadrants[i], s.forward)
    switch (kind) {
      case 0: return s.forward.map((v, i) => v + s.reverse[i])
      // This is the live list, not a copy, as is the one for reverse energy. Callers have to
      // derive new lists from it and not change it.
      case 1: return s.forward
      case 2: return s.reverse
      case 3: return q(0).map((v, i) => v + q(1)[i])
      case 4: return q(2).map((v, i) => v + q(3)[i])
      case 5: case 6: case 7: case 8: return q(kind - 5)
      default: return null
    }
  }

  /** Energy at a moment in the past, by the meter's daily use; zero before a clear. */
  function energyAt(kind: number, ms: number): number[] | null {
    const cur = energyOf(kind)
    if (!cur) return null
    if (state.clearedAtMs !== null && ms < state.clearedAtMs) return cur.map(() => 0)
    // A moment ahead of the meter clock counts as zero days and yields the present values.
    const days = Math.max(0, (meterTime() - ms) / DAY)
    // Other kinds use energy in proportion to their size against forward energy. By default
    // reverse runs at 6.5 * 2.35 / 1234.56, about 0.012 kWh a day.
    const rate = kind === 1 || kind === 0 ? state.dailyUsage : state.dailyUsage * (cur[0] / (state.forward[0] || 1))
    // Ten days back, the default forward total is 1234.56 - 6.5 * 10 = 1169.56. The tariffs are
    // then split from this total, so they keep today's proportions.
    const total = Math.max(0, cur[0] - rate * days)
    return sharesOf(total, cur).map((v) => Math.round(v * 100) / 100)
  }

  function startOfDay(ms: number): number {
    const c = clockOf(ms)
    return msOf({ ...c, hour: 0, minute: 0, second: 0 })
  }

  function settlementMs(n: number): number {
    const c = clockOf(meterTime())
    // Settlement 1 is the first day of the current month at midnight and 2 the month before. Date
    // carries a negative month into the previous year, so in January n = 2 gives 1 December.
    return new Date(c.year, c.month - 1 - (n - 1), 1, 0, 0, 0).getTime()
  }

  function energyBlock(values: number[]): number[] {
    return values.flatMap((v) => le(v * 100, 8))
  }

  /** Reply data (after the identifier) of a read, or an error word. */
  function read(di: string): number[] | { err: number } {
    const s = state
    const b = [0, 1, 2, 3].map((i) => parseInt(di.slice(i * 2, i * 2 + 2), 16))
    // energy: 00 kind tariff settlement
    if (b[0] === 0x00 && b[1] <= 0x08 && (b[2] <= 0x04 || b[2] === 0xff) && b[3] <= 0x0c) {
      // A last byte of 0 asks for the present value; 1 to 12 go back by that many settlements.
      const values = b[3] === 0 ? energyOf(b[1]) : energyAt(b[1], settlementMs(b[3]))
      if (!values) return { err: ERR.noData }
      return b[2] === 0xff ? energyBlock(values) : le(values[b[2]] * 100, 8)
    }
    if (b[0] === 0x02) {
      // Byte 2 selects the entry and byte 3 must be zero. 02010100 takes voltage entry 1 - 1 = 0,
      // so 220.1 is scaled to 2201 and sent as 01 22. FF returns the full list.
      const pick = (vals: number[], digits: number, scale: number, first: number) => {
        if (b[3] !== 0x00) return { err: ERR.noData }
        if (b[2] === 0xff) return vals.flatMap((v) => le(v * scale, digits))
        const i = b[2] - first
        if (i < 0 || i >= vals.length) return { err: ERR.noData }
        return le(vals[i] * scale, digits)
      }
      switch (b[1]) {
        case 0x01: return pick(s.voltage, 4, 10, 1)
        case 0x02: return pick(s.current, 6, 1000, 1)
        case 0x03: return pick(s.power, 6, 10000, 0)
        // Reactive power is P * tan(acos(pf)) and apparent power below is P / pf. For the default
        // total, 3.3012 kW at 0.985 gives about 0.578 and 3.351.
        case 0x04: return pick(s.power.map((p, i) => p * Math.tan(Math.acos(s.powerFactor[i]))), 6, 10000, 0)
        case 0x05: return pick(s.power.map((p, i) => p / s.powerFactor[i]), 6, 10000, 0)
        case 0x06: return pick(s.powerFactor, 4, 1000, 0)
      }
      if (di === '02800002') return le(s.frequency * 100, 4)
      if (di === '02800001') return le(0.012 * 1000, 6)
      return { err: ERR.noData }
    }
    const c = clockOf(meterTime())
    // These cases come before the stored parameters on purpose. The address can also be changed by
    // control 0x15, which leaves params alone, so it has to be read from its own field.
    switch (di) {
      case '04000101': return [bcd2(c.weekday), bcd2(c.day), bcd2(c.month), bcd2(c.year % 100)]
      case '04000102': return [bcd2(c.second), bcd2(c.minute), bcd2(c.hour)]
      case '0400010C': return [bcd2(c.second), bcd2(c.minute), bcd2(c.hour), bcd2(c.weekday), bcd2(c.day), bcd2(c.month), bcd2(c.year % 100)]
      case '04000401': return addrWire(s.address)
      case '04000402': return addrWire(s.meterNumber)
      case '04000501': return [0x00, 0x00]
      case '04000502': return [0x00, 0x00]
      // status word 3: bit 4 relay open
      case '04000503': return [s.relay === 'open' ? 0x10 : 0x00, 0x00]
    }
    // daily freeze: 0506 kind 00 N, N = 01..3E
    if (di.startsWith('0506') && b[3] >= 1 && b[3] <= 0x3e) {
      // N = 1 is midnight today by the meter clock, and N = 2 one day earlier.
      const at = startOfDay(meterTime()) - (b[3] - 1) * DAY
      const cleared = s.clearedAtMs !== null && at < s.clearedAtMs
      // A freeze from before a clear has no time to show and returns five zero bytes, as many as
      // the time would take.
      if (b[1] === 0x06 && b[2] === 0x00) return cleared ? [0, 0, 0, 0, 0] : timeWire(clockOf(at), false)
      if (b[1] === 0x06 && b[2] >= 1 && b[2] <= 4) {
        // The third identifier byte serves directly as the energy kind, so 1 is forward and 2
        // reverse. energyAt() handles the zeroes from before a clear.
        const values = energyAt(b[2], at)
        return values ? energyBlock(values) : { err: ERR.noData }
      }
      return { err: ERR.noData }
    }
    // event counts and records
    for (const [cls, d] of Object.entries(EVENT_DI) as Array<[EventClass, (typeof EVENT_DI)[EventClass]]>) {
      // Counts the records still held, so it stops at 10 even when more events have happened.
      if (di === d.count) return le(s.events[cls].length, 6)
      if (di.startsWith(d.record) && b[3] >= 1 && b[3] <= 10) {
        const rec = s.events[cls][b[3] - 1]
        // A record number from 1 to 10 with nothing behind it answers with zeroes in the full
        // record size, not with an error.
        return rec ? rec.wire.slice(0, d.size) : new Array<number>(d.size).fill(0)
      }
    }
    if (s.params[di]) return [...s.params[di]]
    return { err: ERR.noData }
  }

  function checkPassword(level: number, pw: number[]): boolean {
    return !faults.wrongPassword && passwordOk(state.passwords, level, pw)
  }

  // Puts the newest record first and drops the oldest beyond ten, which fits the numbers 1 to 10
  // that read() accepts.
  function record(cls: EventClass, wire: number[]): void {
    state.events[cls].unshift({ wire })
    if (state.events[cls].length > 10) state.events[cls].length = 10
  }

  function setClock(c: Omit<Clock, 'weekday'>): void {
    // The old time has to be taken before the offset changes. The record is then four zero bytes,
    // the old time and the new one: 4 + 6 + 6 = 16 bytes.
    const before = timeWire(clockOf(meterTime()))
    state.clockOffsetMs = msOf(c) - now()
    record('clockSet', [0, 0, 0, 0, ...before, ...timeWire(clockOf(meterTime()))])
  }

  /** Applies a write; returns an error word or 0. */
  function write(di: string, data: number[]): number {
    const want = WRITABLE[di]
    if (want === undefined) return ERR.noData
    // A length of 0 in the table allows 3 to 42 bytes in steps of 3, up to fourteen entries. Any
    // other parameter must have exactly its listed length, which the decoding below depends on.
    if (want === 0 ? data.length === 0 || data.length % 3 !== 0 || data.length > 42 : data.length !== want) return ERR.other
    if (!data.every(isBcdByte)) return ERR.other
    const cur = clockOf(meterTime())
    switch (di) {
      case '04000101': {
        // The first byte is the weekday. It is skipped because the clock derives it from the date.
        const [, dd, mm, yy] = data.map(unbcd)
        if (mm < 1 || mm > 12 || dd < 1 || dd > 31) return ERR.other
        setClock({ ...cur, year: 2000 + yy, month: mm, day: dd })
        // Returns before the store at the end, so clock writes go into the offset and leave no
        // stale copy in params.
        return 0
      }
      case '04000102': {
        const [ss, mi, hh] = data.map(unbcd)
        if (hh > 23 || mi > 59 || ss > 59) return ERR.other
        setClock({ ...cur, hour: hh, minute: mi, second: ss })
        return 0
      }
      case '0400010C': {
        const [ss, mi, hh, , dd, mm, yy] = data.map(unbcd)
        setClock({ year: 2000 + yy, month: mm, day: dd, hour: hh, minute: mi, second: ss })
        return 0
      }
      // Limits are compared after decoding, so 0x14 is fourteen and passes. A break leads on to
      // the store below, a return refuses the value and keeps the old one.
      case '04000201': if (unbcd(data[0]) > 14) return ERR.zones; break
      case '04000202': if (unbcd(data[0]) > 8) return ERR.other; break
      case '04000203': if (unbcd(data[0]) > 14) return ERR.periods; break
      case '04000204': if (unbcd(data[0]) > 8) return ERR.tariffs; break
      // Arrives low byte first and is turned round for the written form. The same bytes are also
      // kept in params.
      case '04000401': state.address = toHex([...data].reverse()); break
      case '04000402': state.meterNumber = toHex([...data].reverse()); break
    }
    if (/^040[12]0000$/.test(di) && data.length / 3 > 14) return ERR.zones
    state.params[di] = [...data]
    return 0
  }

  function handle(frame: Uint8Array, line: LineSettings): Uint8Array | null {
    const f = parse645(frame)
    if (!f) return null
    const match = addrMatch(f.addr, state.address)
    if (!match) return null
    const own = addrWire(state.address)
    const reply = (control: number, data: number[]) => (match === 'broadcast' ? null : build645(own, control, data))
    const fail = (control: number, err: number) => reply(control | 0xc0, [err])
    const d = f.data
    // Taken before the command runs, so the programming record of a clock write carries the time
    // before the change.
    const ts = timeWire(clockOf(meterTime()))
    // The operator code is four bytes at a place that depends on the command: index 8 in a write,
    // where the identifier comes first, and 4 in the others.
    const operator = (at: number) => d.slice(at, at + 4)
    switch (f.control) {
      case 0x11: {
        if (d.length < 4) return fail(0x11, ERR.other)
        const di = diText(d, 4)
        const r = read(di)
        // A good reply repeats the four identifier bytes ahead of the values; a failed one carries
        // just the error word.
        return Array.isArray(r) ? reply(0x91, [...d.slice(0, 4), ...r]) : fail(0x11, r.err)
      }
      case 0x13:
        // Answers when all six address bytes are AA, and stays silent for a partly wild or an
        // exact address.
        if (match !== 'wild' || f.addr.some((b) => b !== 0xaa)) return null
        return reply(0x93, own)
      case 0x14: {
        // A write opens with twelve fixed bytes: identifier, password level with password, and
        // operator code, four each. The parameter data follows at index 12.
        if (d.length < 12) return fail(0x14, ERR.other)
        const di = diText(d, 4)
        if (!checkPassword(d[4], d.slice(5, 8))) return fail(0x14, ERR.password)
        const err = write(di, d.slice(12))
        if (err) return fail(0x14, err)
        state.log.push('write ' + di)
        // Reached after a successful write, so refused ones leave no record. The identifier is
        // stored as it travelled, and 36 zero bytes fill the record to 50.
        record('programming', [...ts, ...operator(8), ...d.slice(0, 4), ...new Array<number>(36).fill(0)])
        // The address in own dates from before the write, so a write to 04000401 is still answered
        // from the old address.
        return build645(own, 0x94, [])
      }
      case 0x15: {
        if (f.addr.some((b) => b !== 0xaa) || d.length !== 6 || !d.every(isBcdByte)) return null
        state.address = toHex([...d].reverse())
        state.log.push('address ' + state.address)
        // Here the answer comes from the new address, worked out again from the state.
        return build645(addrWire(state.address), 0x95, [])
      }
      case 0x17: {
        if (d.length !== 1) return fail(0x17, ERR.other)
        const baud = BAUD_BITS[d[0]]
        const port = state.ports[line.wiring as Wiring]
        // Needs a known rate byte and a port for the line the frame came in on; wiring 02 is
        // refused. Nothing has changed when this fails.
        if (baud === undefined || !port || line.wiring === '02') return fail(0x17, ERR.baud)
        const r = reply(0x97, [d[0]])
        port.baud = baud
        state.log.push('baud ' + toHex([d[0]]))
        return r
      }
      case 0x1a: {
        if (d.length !== 8) return fail(0x1a, ERR.other)
        if (!checkPassword(d[0], d.slice(1, 4))) return fail(0x1a, ERR.password)
        // Saves the forward and reverse totals, the first four bytes of each block, before they
        // are zeroed. With time, operator code and padding the record is 6 + 4 + 8 + 88 = 106
        // bytes.
        const before = [...energyBlock(state.forward).slice(0, 4), ...energyBlock(state.reverse).slice(0, 4)]
        state.forward = state.forward.map(() => 0)
        state.reverse = state.reverse.map(() => 0)
        state.quadrants = state.quadrants.map(() => 0)
        // From here on, frozen and settlement values for earlier moments read as zero.
        state.clearedAtMs = meterTime()
        // The event lists are emptied before the clear is recorded; the other way round the new
        // record would be lost.
        for (const cls of Object.keys(state.events) as EventClass[]) state.events[cls] = []
        record('clear', [...ts, ...operator(4), ...before, ...new Array<number>(88).fill(0)])
        state.log.push('clear')
        return reply(0x9a, [])
      }
      case 0x1b: {
        if (d.length !== 12) return fail(0x1b, ERR.other)
        if (!checkPassword(d[0], d.slice(1, 4))) return fail(0x1b, ERR.password)
        const di = diText(d.slice(8), 4)
        for (const [cls, e] of Object.entries(EVENT_DI) as Array<[EventClass, (typeof EVENT_DI)[EventClass]]>) {
          // FFFFFFFF empties all classes. Otherwise the first six digits choose one, so 031100FF
          // clears powerDown whatever its last byte is.
          if (di === 'FFFFFFFF' || di.slice(0, 6) === e.record) state.events[cls] = []
        }
        // Written after the loop, so this record survives even when all classes were just emptied.
        record('eventClear', [...ts, ...operator(4), ...d.slice(8, 12)])
        state.log.push('eventClear ' + di)
        return reply(0x9b, [])
      }
      case 0x1c: {
        // Level and password take four bytes, the operator code four, the command is at index 8
        // and the deadline fills 10 to 15, second first.
        if (d.length !== 16) return fail(0x1c, ERR.other)
        if (!checkPassword(d[0], d.slice(1, 4))) return fail(0x1c, ERR.password)
        const [ss, mi, hh, dd, mm, yy] = d.slice(10, 16)
        if (![ss, mi, hh, dd, mm, yy].every(isBcdByte)) return fail(0x1c, ERR.other)
        const deadline = msOf({ year: 2000 + unbcd(yy), month: unbcd(mm), day: unbcd(dd), hour: unbcd(hh), minute: unbcd(mi), second: unbcd(ss) })
        // The deadline is judged by the meter's own clock, so an offset clock can refuse a command
        // that is still timely in real time. A deadline equal to the present passes.
        if (deadline < meterTime()) return fail(0x1c, ERR.other)
        // Two totals of four bytes and 16 zeroes make 24; time and operator code bring trip and
        // close records to 34.
        const energy = [...le(state.forward[0] * 100, 8), ...le(state.reverse[0] * 100, 8), ...new Array<number>(16).fill(0)]
        const cmd = d[8]
        switch (cmd) {
          case 0x1a:
            if (state.keepPower) return fail(0x1c, ERR.other)
            state.relay = 'open'
            record('trip', [...ts, ...operator(4), ...energy])
            break
          // Both codes close the relay at once and are recorded alike, even if it was closed
          // already.
          case 0x1b:
          case 0x1c:
            state.relay = 'closed'
            record('close', [...ts, ...operator(4), ...energy])
            break
          case 0x2a: state.alarm = true; break
          case 0x2b: state.alarm = false; break
          case 0x3a: state.keepPower = true; break
          case 0x3b: state.keepPower = false; break
          case 0xaa: state.circuit2 = 'open'; break
          case 0xac: state.circuit2 = 'closed'; break
          // An unknown command leaves here, before the log entry, so the log holds just commands
          // that were carried out.
          default: return fail(0x1c, ERR.other)
        }
        state.log.push('control ' + toHex([cmd]))
        return reply(0x9c, [])
      }
      default:
        return null
    }
  }

  return deviceShell(
    {
      name: opts.name ?? 'meter07',
      protocol: 'dlt645-2007',
      faults,
      state: () => state,
      restart: () => (state = initial()),
      handle,
      // Lists are copied and the clock is turned into text, so a snapshot keeps its values while
      // the meter goes on. Events appear as counts per class.
      snapshot() {
        const params = paramTexts(state.params)
        return {
          address: state.address,
          meterNumber: state.meterNumber,
          relay: state.relay,
          keepPower: state.keepPower,
          alarm: state.alarm,
          circuit2: state.circuit2,
          forward: [...state.forward],
          reverse: [...state.reverse],
          cleared: state.clearedAtMs !== null,
          clock: clockText(clockOf(meterTime())),
          modeWord: params['0400E202'],
          overPower: {
            enabled: params['0E400001'],
            closeCount: params['0E400008'],
            limit: params['0E300101'],
            closeDelay: params['0E300105'],
            tripDelay: params['0E300106'],
          },
          params,
          events: Object.fromEntries(Object.entries(state.events).map(([k, v]) => [k, v.length])),
        }
      },
    },
    {
      // A getter, because restart replaces the object; a plain property would keep pointing at the
      // state from before it.
      get state() {
        return state
      },
      meterTime,
    },
  )
}

// Simulated DL/T 645-1997 electricity meter.
import { bcd2, bcdLe as le, clockOf, clockText, isBcdByte, msOf, toHex, unbcd, type Clock } from '../bytes'
import type { DeviceFaults } from '../faults'
import { addrMatch, addrWire, build645, diText, paramTexts, parse645, passwordOk } from './dlt645-frame'
import { copyPorts, deviceShell } from './shell'
import type { LineSettings, Now, PortSettings, SimDevice, Wiring } from './types'

/** Error word bits of an abnormal reply. */
export const ERR97 = { illegal: 0x01, badId: 0x02, password: 0x04, zones: 0x10, periods: 0x20, tariffs: 0x40 } as const

/**
 * Each key has a single bit set, so a byte with two bits such as 0x06 finds no entry and the
 * change is refused. The values use the unit of the baud field in the port settings.
 */
const BAUD_BITS: Record<number, number> = { 0x02: 6, 0x04: 12, 0x08: 24, 0x10: 48, 0x20: 96 }

export interface Meter97Options {
  name?: string
  address?: string
  passwords?: Record<string, string>
  ports?: Partial<Record<Wiring, PortSettings>>
  clockOffsetMs?: number
  /**
   * Total first, then the tariffs, in kWh. read() uses the last identifier digit as the index, so
   * the order matters.
   */
  forward?: number[]
  reverse?: number[]
  /**
   * These entries are numbered from 1 on the wire: B611 reads the first one. Power and power
   * factor start at 0 instead.
   */
  voltage?: number[]
  current?: number[]
  power?: number[]
  powerFactor?: number[]
  /** kWh a month, for the last-month values. */
  monthlyUsage?: number
  now?: Now
}

/** Writable parameters and their data length (0: a multiple of 3 given by the block). */
const WRITABLE97: Record<string, number> = {
  C010: 4, C011: 3, C030: 3, C031: 3, C033: 6, C034: 6,
  C310: 1, C311: 1, C312: 1, C313: 1, C314: 1, C32F: 36,
}
// day tables 1 to 8: C33F … C39F, C3AF
for (let t = 3; t <= 10; t++) WRITABLE97['C3' + t.toString(16).toUpperCase() + 'F'] = 42

export function createMeter97(opts: Meter97Options = {}): SimDevice & { meterTime(): number } {
  const now = opts.now ?? (() => Date.now())

  function initial() {
    // Puts the bytes in travel order, number first and month last: zone(7, 1, 2) gives 02 01 07.
    // period() below does the same with minute and hour.
    const zone = (mm: number, dd: number, nn: number) => [bcd2(nn), bcd2(dd), bcd2(mm)]
    const period = (hh: number, mi: number, nn: number) => [bcd2(nn), bcd2(mi), bcd2(hh)]
    const zones = [zone(1, 1, 1), zone(7, 1, 2)]
    const t1 = [period(0, 0, 3), period(8, 0, 2), period(11, 0, 1), period(22, 0, 3)]
    // Repeats the last entry until the table has n entries of three bytes. Two zones filled to 12
    // make 36 bytes and a day table of 14 makes 42, the lengths WRITABLE97 demands. The list must
    // not be empty or longer than n.
    const fill = (list: number[][], n: number) => [...list, ...new Array(n - list.length).fill(list[list.length - 1])].flat()
    const params: Record<string, number[]> = {
      C030: le(1600, 6), C031: le(1600, 6), C033: le(0, 12), C034: le(1997, 12),
      C310: [0x02], C311: [0x02], C312: [0x04], C313: [0x04], C314: [0x00],
      C32F: fill(zones, 12),
      C33F: fill(t1, 14),
      C34F: fill([period(0, 0, 3), period(8, 0, 1), period(18, 0, 2), period(23, 0, 3)], 14),
      B212: le(3, 4), B213: le(0, 4), B214: le(8760, 6),
      B310: le(2, 4), B311: le(1, 4), B312: le(1, 4), B313: le(0, 4), B320: le(37, 6),
    }
    return {
      address: (opts.address ?? '000000000002').padStart(12, '0'),
      passwords: { ...(opts.passwords ?? { '00': '000000', '01': '000000', '02': '000000' }) },
      clockOffsetMs: opts.clockOffsetMs ?? 52000,
      forward: [...(opts.forward ?? [5678.9, 600.1, 2100.4, 2200.0, 778.4])],
      reverse: [...(opts.reverse ?? [0.0, 0.0, 0.0, 0.0, 0.0])],
      voltage: [...(opts.voltage ?? [221, 220, 222])],
      current: [...(opts.current ?? [3.25, 3.1, 2.98])],
      power: [...(opts.power ?? [2.0512, 0.7102, 0.6801, 0.6609])],
      powerFactor: [...(opts.powerFactor ?? [0.962, 0.97, 0.955, 0.96])],
      monthlyUsage: opts.monthlyUsage ?? 180,
      lastProgramming: null as number | null,
      params,
      ports: copyPorts(opts.ports ?? { '01': { baud: 12, parity: '01' }, '02': { baud: 12, parity: '01' } }),
      log: [] as string[],
    }
  }

  let state = initial()
  const faults: DeviceFaults = {}
  // The clock is kept as an offset from now(), so it advances by itself and setting it means
  // replacing one number.
  const meterTime = () => now() + state.clockOffsetMs

  // Encodes one value, or the whole list when the last digit is F. Otherwise the digit less first
  // is the index: B612 with first = 1 takes entry 1, 220 V by default. Null means no such entry,
  // which handle() reports as an unknown identifier.
  function pick(vals: number[], digits: number, scale: number, low: number, first: number): number[] | null {
    if (low === 0x0f) return vals.flatMap((v) => le(v * scale, digits))
    const i = low - first
    return i >= 0 && i < vals.length ? le(vals[i] * scale, digits) : null
  }

  function read(di: string): number[] | null {
    const s = state
    const hi = di.slice(0, 3)
    const low = parseInt(di[3], 16)
    // 9 [0 now, 4 last month, 8 the month before] [1 forward, 2 reverse] [0 total, 1-4 tariffs, F block]
    if (di[0] === '9' && '048'.includes(di[1]) && '12'.includes(di[2])) {
      const months = di[1] === '0' ? 0 : di[1] === '4' ? 1 : 2
      const values = di[2] === '1' ? s.forward : s.reverse
      // The total and the tariffs shrink by one common factor, so their proportions stay. For last
      // month the default total becomes 5678.9 - 180 = 5498.9, a ratio of about 0.968. Reverse
      // energy has no monthly use and keeps a ratio of 1; a zero total gives 0 and avoids dividing
      // by zero.
      const ratio = values[0] ? Math.max(0, values[0] - months * (di[2] === '1' ? s.monthlyUsage : 0)) / values[0] : 0
      return pick(values.map((v) => v * ratio), 8, 100, low, 0)
    }
    if (hi === 'B61') return pick(s.voltage, 4, 1, low, 1)
    if (hi === 'B62') return pick(s.current, 4, 100, low, 1)
    if (hi === 'B63') return pick(s.power, 6, 10000, low, 0)
    if (hi === 'B65') return pick(s.powerFactor, 4, 1000, low, 0)
    const c = clockOf(meterTime())
    // Live values are answered before the stored parameters are looked up. A write to C010 or C011
    // also leaves its bytes in params, but a read must show the running clock.
    switch (di) {
      case 'C010': return [bcd2(c.weekday), bcd2(c.day), bcd2(c.month), bcd2(c.year % 100)]
      case 'C011': return [bcd2(c.second), bcd2(c.minute), bcd2(c.hour)]
      // run status word: automatic reading, slide demand, battery fine, forward flow
      case 'C020': return [0x00]
      case 'C021': return [0x00]
      case 'C032': return addrWire(s.address)
      case 'B210': {
        if (s.lastProgramming === null) return [0, 0, 0, 0]
        const p = clockOf(s.lastProgramming)
        return [bcd2(p.minute), bcd2(p.hour), bcd2(p.day), bcd2(p.month)]
      }
    }
    // Hands out a copy, so that a caller cannot change the stored parameter through the result.
    return s.params[di] ? [...s.params[di]] : null
  }

  function checkPassword(level: number, pw: number[]): boolean {
    return !faults.wrongPassword && passwordOk(state.passwords, level, pw)
  }

  function setClock(c: Omit<Clock, 'weekday'>): void {
    state.clockOffsetMs = msOf(c) - now()
  }

  // Returns 0 on success and an error word otherwise; handle() relies on 0 being falsy. The length
  // is checked before single bytes are decoded.
  function write(di: string, data: number[]): number {
    const want = WRITABLE97[di]
    if (want === undefined) return ERR97.badId
    if (data.length !== want || !data.every(isBcdByte)) return ERR97.illegal
    // A date write keeps the present time of day and a time write keeps the present date, both
    // taken from this one reading.
    const cur = clockOf(meterTime())
    if (di === 'C010') setClock({ ...cur, year: 2000 + unbcd(data[3]), month: unbcd(data[2]), day: unbcd(data[1]) })
    if (di === 'C011') setClock({ ...cur, hour: unbcd(data[2]), minute: unbcd(data[1]), second: unbcd(data[0]) })
    // The limits apply to the decoded number: 0x12 is twelve and passes, 0x13 is refused. These
    // returns come before the store, so a refused value leaves the parameter, the programming time
    // and the counter alone.
    if (di === 'C310' && unbcd(data[0]) > 12) return ERR97.zones
    if (di === 'C312' && unbcd(data[0]) > 14) return ERR97.periods
    if (di === 'C313' && unbcd(data[0]) > 4) return ERR97.tariffs
    state.params[di] = [...data]
    // Read after a possible clock change, so B210 reports the time on the newly set clock.
    state.lastProgramming = meterTime()
    // The programming counter is BCD, low byte first: 03 00 decodes to 3 and is stored again as 04
    // 00.
    const count = state.params.B212 ? unbcd(state.params.B212[0]) + unbcd(state.params.B212[1]) * 100 : 0
    state.params.B212 = le(count + 1, 4)
    return 0
  }

  function handle(frame: Uint8Array, line: LineSettings): Uint8Array | null {
    const f = parse645(frame)
    if (!f) return null
    const match = addrMatch(f.addr, state.address)
    if (!match) return null
    const own = addrWire(state.address)
    // A broadcast request is still carried out and only its answer is held back, so callers must
    // not take null as a sign of failure.
    const reply = (control: number, data: number[]) => (match === 'broadcast' && control !== 0x8a ? null : build645(own, control, data))
    const fail = (control: number, err: number) => reply(control | 0xc0, [err])
    const d = f.data
    switch (f.control) {
      case 0x01: {
        if (d.length < 2) return fail(0x01, ERR97.illegal)
        const r = read(diText(d, 2))
        return r ? reply(0x81, [...d.slice(0, 2), ...r]) : fail(0x01, ERR97.badId)
      }
      case 0x04: {
        // Six bytes are the least a write needs: two of identifier, one of password level and
        // three of password. The data starts at index 6.
        if (d.length < 6) return fail(0x04, ERR97.illegal)
        const di = diText(d, 2)
        if (!checkPassword(d[2], d.slice(3, 6))) return fail(0x04, ERR97.password)
        let data = d.slice(6)
        // writes that carry an operator code ahead of the data
        const want = WRITABLE97[di]
        // The longer form is told apart by length alone. C010 takes four bytes, so eight bytes of
        // data lose their first four, while any other wrong length goes on to write() and is
        // refused there.
        if (want !== undefined && data.length === want + 4) data = data.slice(4)
        const err = write(di, data)
        if (err) return fail(0x04, err)
        state.log.push('write ' + di)
        return reply(0x84, [])
      }
      case 0x0a: {
        if (d.length !== 6 || !d.every(isBcdByte)) return null
        state.address = toHex([...d].reverse())
        state.log.push('address ' + state.address)
        // Built from the address just stored; own was taken before the change and would answer
        // from the old one.
        return build645(addrWire(state.address), 0x8a, [])
      }
      case 0x0c:
      case 0x17: {
        if (d.length !== 1) return fail(f.control, ERR97.illegal)
        const baud = BAUD_BITS[d[0]]
        const port = state.ports[line.wiring as Wiring]
        // The rate changes on the port the frame arrived through, never on wiring 02. The rate
        // byte, the port and the wiring are all checked before anything is altered.
        if (baud === undefined || !port || line.wiring === '02') return fail(f.control, ERR97.illegal)
        const r = reply(f.control | 0x80, [d[0]])
        port.baud = baud
        state.log.push('baud ' + toHex([d[0]]))
        return r
      }
      case 0x1a: {
        // The first four bytes are the level and the password. A request of eight bytes is
        // accepted too, and its last four are not used.
        if (d.length !== 8 && d.length !== 4) return fail(0x1a, ERR97.illegal)
        if (!checkPassword(d[0], d.slice(1, 4))) return fail(0x1a, ERR97.password)
        // Zeroes are mapped in so the lists keep their length and tariff reads still find their
        // entries. Parameters and the clock are not touched.
        state.forward = state.forward.map(() => 0)
        state.reverse = state.reverse.map(() => 0)
        state.log.push('clear')
        return reply(0x9a, [])
      }
      default:
        return null
    }
  }

  return deviceShell(
    {
      name: opts.name ?? 'meter97',
      protocol: 'dlt645-1997',
      faults,
      // Passed as a function because restart puts a new object in the variable; a plain reference
      // would go on showing the old state.
      state: () => state,
      restart: () => (state = initial()),
      handle,
      snapshot() {
        const params = paramTexts(state.params)
        return {
          address: state.address,
          forward: [...state.forward],
          reverse: [...state.reverse],
          clock: clockText(clockOf(meterTime())),
          params,
        }
      },
    },
    { meterTime },
  )
}

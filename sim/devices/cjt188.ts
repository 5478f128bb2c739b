// Simulated CJ/T 188-2004 water meter with a valve.
import { bcd2, bcdLe as le, clockOf, concat, feCount, fromHex, isBcdByte, msOf, sum8, toHex, unbcd } from '../bytes'
import type { DeviceFaults } from '../faults'
import { copyPorts, deviceShell } from './shell'
import type { LineSettings, Now, PortSettings, SimDevice, Wiring } from './types'

/** Unit code of cubic metres. */
const M3 = 0x2c

export interface Frame188 {
  type: number
  /** A0..A6 as they travel. */
  addr: number[]
  control: number
  /** Data field: DI0 DI1 SER and the rest. */
  data: number[]
}

/** Finds and checks a CJ/T 188 frame behind FE bytes. */
export function parse188(bytes: Uint8Array): Frame188 | null {
  // The view starts at the 68 byte, so the fixed offsets below hold however many FE bytes came
  // first: the address fills 2 to 8, control is at 9 and the data length at 10.
  const f = bytes.subarray(feCount(bytes))
  // Thirteen bytes is a frame with an empty data field: 68, type, seven address bytes, control,
  // length, sum and 16. This check has to come before f[10] is read.
  if (f.length < 13 || f[0] !== 0x68) return null
  const len = f[10]
  // The size must match exactly, so bytes after the closing 16 reject the frame. With a length
  // byte of 3 the frame has 16 bytes and the 16 sits at index 15.
  if (f.length !== 13 + len || f[12 + len] !== 0x16) return null
  if (sum8(f, 0, 11 + len) !== f[11 + len]) return null
  return { type: f[1], addr: Array.from(f.subarray(2, 9)), control: f[9], data: Array.from(f.subarray(11, 11 + len)) }
}

export function build188(type: number, addr: number[], control: number, data: number[]): Uint8Array {
  const body = [0x68, type, ...addr, control, data.length, ...data]
  // The sum is taken over the body alone, because parse188 drops the FE bytes before it adds up.
  return concat([0xfe, 0xfe], body, [sum8(body), 0x16])
}

export interface WaterMeterOptions {
  name?: string
  /** A0..A5 as written (A5 first), 12 digits. */
  address?: string
  /** The seventh address byte, two hex digits. */
  a6?: string
  /** Meter type T, two hex digits (10 cold water). */
  meterType?: string
  ports?: Partial<Record<Wiring, PortSettings>>
  /** m³ */
  flow?: number
  settlementFlow?: number
  monthlyUsage?: number
  clockOffsetMs?: number
  /** A valve that no longer moves: commands are refused and the status reads abnormal. */
  valveStuck?: boolean
  batteryLow?: boolean
  now?: Now
}

export function createWaterMeter(opts: WaterMeterOptions = {}): SimDevice & { meterTime(): number } {
  const now = opts.now ?? (() => Date.now())
  // Builds a complete new state from the options. Restart calls it again, which undoes valve
  // moves, address writes and clock settings and empties the log.
  function initial() {
    return {
      address: (opts.address ?? '000000000003').padStart(12, '0'),
      a6: (opts.a6 ?? '00').toUpperCase(),
      type: parseInt(opts.meterType ?? '10', 16),
      flow: opts.flow ?? 356.42,
      settlementFlow: opts.settlementFlow ?? 341.08,
      monthlyUsage: opts.monthlyUsage ?? 12.5,
      clockOffsetMs: opts.clockOffsetMs ?? -21000,
      valve: 'open' as 'open' | 'closed',
      valveStuck: opts.valveStuck ?? false,
      batteryLow: opts.batteryLow ?? false,
      settlementDay: 1,
      readingDay: 1,
      ports: copyPorts(opts.ports ?? { '03': { baud: 24, parity: '01' }, '01': { baud: 24, parity: '01' } }),
      log: [] as string[],
    }
  }
  let state = initial()
  const faults: DeviceFaults = {}
  const meterTime = () => now() + state.clockOffsetMs

  // Turns the written address round into travel order and puts A6 last: 000000000003 with A6 00
  // gives 03 00 00 00 00 00 00. It is worked out at each call because a command can change the
  // address.
  const ownAddr = () => [...Array.from(fromHex(state.address)).reverse(), parseInt(state.a6, 16)]

  /** Status ST: bits 1-0 valve (00 open, 01 closed, 11 abnormal), bit 2 battery low. */
  function status(): number[] {
    const valve = state.valveStuck ? 0x03 : state.valve === 'closed' ? 0x01 : 0x00
    // A closed valve with a low battery gives 0x01 | 0x04 = 0x05. A stuck valve gives 0x03
    // whatever position is stored.
    return [valve | (state.batteryLow ? 0x04 : 0), 0x00]
  }

  function timeBytes(): number[] {
    const c = clockOf(meterTime())
    // YYYYMMDDhhmmss, second first
    return [c.second, c.minute, c.hour, c.day, c.month, c.year % 100, Math.floor(c.year / 100)].map(bcd2)
  }

  function read(di: string): number[] | null {
    if (di === '901F') {
      return [...le(state.flow * 100, 8), M3, ...le(state.settlementFlow * 100, 8), M3, ...timeBytes(), ...status()]
    }
    // history of the last 12 months
    const m = /^D12([0-9A-B])$/.exec(di)
    if (m) {
      // D120 gives n = 1 and takes nothing off. D122 gives n = 3, so the defaults yield 341.08 - 2
      // * 12.5 = 316.08 m³. The floor at zero keeps old months from going negative.
      const n = parseInt(m[1], 16) + 1
      return [...le(Math.max(0, state.settlementFlow - (n - 1) * state.monthlyUsage) * 100, 8), M3]
    }
    if (di === '8103') return [bcd2(state.settlementDay)]
    if (di === '8104') return [bcd2(state.readingDay)]
    return null
  }

  function handle(frame: Uint8Array, _line: LineSettings): Uint8Array | null {
    const f = parse188(frame)
    if (!f) return null
    const own = ownAddr()
    // AAH in an address byte matches any value there (all AAH: broadcast)
    if (!f.addr.every((b, i) => b === 0xaa || b === own[i])) return null
    if (f.type !== state.type && f.type !== 0xaa) return null
    // DI0, DI1 and SER must be present before they are unpacked. A shorter frame gets silence,
    // since there is no SER to echo in an abnormal reply.
    if (f.data.length < 3) return null
    const [di0, di1, ser] = f.data
    const di = toHex([di0, di1])
    const reply = (control: number, data: number[]) => build188(state.type, own, control, data)
    // Sets the two top bits of the request code, so 0x01 is refused with 0xC1 and 0x04 with 0xC4.
    // The data is SER and the status, without the identifier.
    const abnormal = (control: number) => reply(control | 0xc0, [ser, ...status()])
    switch (f.control) {
      case 0x01: {
        const r = read(di)
        return r ? reply(0x81, [di0, di1, ser, ...r]) : abnormal(0x01)
      }
      case 0x03:
        if (di !== '810A') return abnormal(0x03)
        return reply(0x83, [di0, di1, ser])
      case 0x04: {
        const body = f.data.slice(3)
        if (di === 'A017') {
          if (body.length !== 1 || (body[0] !== 0x55 && body[0] !== 0x99)) return abnormal(0x04)
          if (state.valveStuck) return abnormal(0x04)
          state.valve = body[0] === 0x55 ? 'open' : 'closed'
          state.log.push('valve ' + state.valve)
          // The status is built after the valve has moved, so the reply already shows the new
          // position.
          return reply(0x84, [di0, di1, ser, ...status()])
        }
        if (di === 'A015') {
          if (body.length !== 7 || !body.every(isBcdByte)) return abnormal(0x04)
          const [ss, mi, hh, dd, mm, yl, yh] = body.map(unbcd)
          // The difference from the real clock is stored, not the time itself, so the meter clock
          // keeps running after it is set. The year comes in two bytes: 20 and 24 make 2024.
          state.clockOffsetMs = msOf({ year: yh * 100 + yl, month: mm, day: dd, hour: hh, minute: mi, second: ss }) - now()
          state.log.push('time')
          return reply(0x84, [di0, di1, ser])
        }
        if (di === 'A011' || di === 'A012') {
          if (body.length !== 1 || !isBcdByte(body[0])) return abnormal(0x04)
          // A011 sets the day that 8103 reads back, and A012 the day that 8104 reads back.
          if (di === 'A011') state.settlementDay = unbcd(body[0])
          else state.readingDay = unbcd(body[0])
          state.log.push('write ' + di)
          return reply(0x84, [di0, di1, ser])
        }
        return abnormal(0x04)
      }
      case 0x15: {
        const body = f.data.slice(3)
        if (di !== 'A018' || body.length !== 7) return abnormal(0x15)
        state.address = toHex(body.slice(0, 6).reverse())
        state.a6 = toHex([body[6]])
        state.log.push('address ' + state.address + state.a6)
        // The address is fetched again because own still holds the old one; the reply helper would
        // answer from that.
        return build188(state.type, ownAddr(), 0x95, [di0, di1, ser])
      }
      default:
        return null
    }
  }

  return deviceShell(
    {
      name: opts.name ?? 'water188',
      protocol: 'cjt188',
      faults,
      state: () => state,
      restart: () => (state = initial()),
      handle,
      snapshot() {
        return {
          address: state.address,
          a6: state.a6,
          meterType: toHex([state.type]),
          valve: state.valveStuck ? 'stuck' : state.valve,
          flow: state.flow,
          batteryLow: state.batteryLow,
        }
      },
    },
    { meterTime },
  )
}

// Simulated Modbus RTU device for free frames: holding and input registers, coils.
import { crcModbus } from '../bytes'
import type { DeviceFaults } from '../faults'
import { copyPorts, deviceShell } from './shell'
import type { LineSettings, PortSettings, SimDevice, Wiring } from './types'

/**
 * Plays a Modbus RTU slave whose registers and coils are plain arrays in memory. A frame must pass
 * the CRC and address checks before its function code picks a branch, which tests the request
 * against the array sizes, reads or writes, and answers with data, an echo or an exception.
 * Address 0 is broadcast: writes take effect and nothing is sent back. A restart rebuilds the
 * arrays from the options and so undoes earlier writes.
 */
export interface ModbusOptions {
  name?: string
  /** Slave address 1–247. */
  slave?: number
  ports?: Partial<Record<Wiring, PortSettings>>
  registers?: number[]
  coils?: boolean[]
}

/** Register map of the demo device: scaled readings, then settings. */
export const MODBUS_REGISTERS = [
  2201, // 0 voltage, 0.1 V
  512, // 1 current, 0.01 A
  1127, // 2 active power, W
  985, // 3 power factor, 0.001
  5001, // 4 frequency, 0.01 Hz
  0x0001, // 5 energy high word, 0.01 kWh
  0xe240, // 6 energy low word (123456 = 1234.56 kWh)
  1, // 7 relay: 1 on
  1, // 8 slave address
  96, // 9 baud / 100
]

const EX_FUNCTION = 0x01
const EX_ADDRESS = 0x02
const EX_VALUE = 0x03

/**
 * The CRC travels low byte first, unlike the register values, which go high byte first.
 */
function withCrc(bytes: number[]): Uint8Array {
  const crc = crcModbus(bytes)
  return Uint8Array.from([...bytes, crc & 0xff, crc >> 8])
}

export function createModbusDevice(opts: ModbusOptions = {}): SimDevice {
  function initial() {
    const registers = [...(opts.registers ?? MODBUS_REGISTERS)]
    return {
      slave: opts.slave ?? 1,
      registers,
      coils: [...(opts.coils ?? [true, false, false, false, false, false, false, false])],
      ports: copyPorts(opts.ports ?? { '01': { baud: 96, parity: '00' } }),
      log: [] as string[],
    }
  }
  let state = initial()
  const faults: DeviceFaults = {}

  function handle(frame: Uint8Array, _line: LineSettings): Uint8Array | null {
    const f = Array.from(frame)
    // Address, function and two CRC bytes are the least a frame can hold.
    if (f.length < 4) return null
    const crc = crcModbus(f, 0, f.length - 2)
    if (f[f.length - 2] !== (crc & 0xff) || f[f.length - 1] !== crc >> 8) return null
    const [slave, fn] = f
    if (slave !== state.slave && slave !== 0) return null
    const broadcast = slave === 0
    const word = (i: number) => (f[i] << 8) | f[i + 1]
    // An exception sets the top bit of the function code: a refused 03H comes back as 83H and the
    // code.
    const ex = (code: number) => (broadcast ? null : withCrc([slave, fn | 0x80, code]))
    const ok = (bytes: number[]) => (broadcast ? null : withCrc([slave, ...bytes]))
    const regs = state.registers
    switch (fn) {
      case 0x01:
      case 0x02: {
        if (f.length !== 8 || broadcast) return null
        const at = word(2)
        const n = word(4)
        // 2000 coils fill 250 bytes, so the count still fits its single byte.
        if (n < 1 || n > 2000) return ex(EX_VALUE)
        if (at + n > state.coils.length) return ex(EX_ADDRESS)
        const out = new Array<number>(Math.ceil(n / 8)).fill(0)
        // The first coil asked for lands in bit 0 of the first byte. With n = 10 the ninth goes to
        // bit 0 of the second byte, and the unused bits stay 0.
        for (let i = 0; i < n; i++) if (state.coils[at + i]) out[i >> 3] |= 1 << (i & 7)
        return ok([fn, out.length, ...out])
      }
      case 0x03:
      case 0x04: {
        if (f.length !== 8 || broadcast) return null
        const at = word(2)
        const n = word(4)
        if (n < 1 || n > 125) return ex(EX_VALUE)
        // With ten registers, start 8 and count 2 is accepted, start 9 and count 2 is refused.
        if (at + n > regs.length) return ex(EX_ADDRESS)
        return ok([fn, n * 2, ...regs.slice(at, at + n).flatMap((r) => [r >> 8, r & 0xff])])
      }
      case 0x05: {
        if (f.length !== 8) return null
        const at = word(2)
        const v = word(4)
        if (v !== 0xff00 && v !== 0x0000) return ex(EX_VALUE)
        if (at >= state.coils.length) return ex(EX_ADDRESS)
        state.coils[at] = v === 0xff00
        // Coil 0 is the relay, so register 7 has to follow for a register read to show the switch.
        if (at === 0) regs[7] = state.coils[0] ? 1 : 0
        state.log.push(`coil ${at} ${state.coils[at] ? 'on' : 'off'}`)
        // The answer echoes function, address and value; `ok` puts the slave address and a new CRC
        // around them.
        return ok(f.slice(1, 6))
      }
      case 0x06: {
        if (f.length !== 8) return null
        const at = word(2)
        if (at >= regs.length) return ex(EX_ADDRESS)
        regs[at] = word(4)
        state.log.push(`register ${at} ${regs[at]}`)
        return ok(f.slice(1, 6))
      }
      case 0x10: {
        const at = word(2)
        const n = word(4)
        // Nine fixed bytes plus two per register: two registers make 13 bytes, with 4 in the byte
        // count and values at 7 and 9.
        if (f.length !== 9 + n * 2 || f[6] !== n * 2) return ex(EX_VALUE)
        // The whole range is tested before the first write, so a refused request changes nothing.
        if (at + n > regs.length) return ex(EX_ADDRESS)
        for (let i = 0; i < n; i++) regs[at + i] = word(7 + i * 2)
        state.log.push(`registers ${at}+${n}`)
        return ok(f.slice(1, 6))
      }
      default:
        return ex(EX_FUNCTION)
    }
  }

  return deviceShell(
    {
      name: opts.name ?? 'modbus',
      protocol: 'modbus',
      faults,
      state: () => state,
      restart: () => (state = initial()),
      handle,
      snapshot() {
        return {
          slave: state.slave,
          registers: [...state.registers],
          coils: [...state.coils],
        }
      },
    },
  )
}

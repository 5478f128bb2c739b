import type { DeviceFaults } from '../faults'

/** Wiring codes of the adapter's serial side: "02" infrared, "01" RS485, "00" RS232, "03" M-bus. */
export type Wiring = '00' | '01' | '02' | '03'

/** Serial settings a device port listens with: baud as the rate / 100 (12, 24, 48, 96, 192), parity "00" none, "01" even, "02" odd. */
export interface PortSettings {
  baud: number
  parity: '00' | '01' | '02'
}

/** What the adapter drives its serial port with, taken from its configuration frame. */
export interface LineSettings extends PortSettings {
  wiring: string
  stop: number
}

/** A device's ports by wiring, with the settings each one listens with. */
export type Ports = Partial<Record<Wiring, PortSettings>>

export type Protocol = 'dlt645-2007' | 'dlt645-1997' | 'cjt188' | 'qgdw376' | 'dlt698' | 'modbus'

export interface SimDevice {
  /** Short name the tests use ("meter07", "terminal", …). */
  readonly name: string
  readonly protocol: Protocol
  /** Ports the device is wired to, with the settings each one listens with. */
  ports: Ports
  faults: DeviceFaults
  /** Answers one frame (FE preamble bytes allowed ahead); null when the frame is not for this device or it stays silent. */
  handle(frame: Uint8Array, line: LineSettings): Uint8Array | null
  /** A plain copy of the state for tests. */
  snapshot(): Record<string, unknown>
  /** Back to the state the device was created with. */
  reset(): void
}

/** Moment source of the devices (ms since the epoch); tests pass a fixed one. */
export type Now = () => number

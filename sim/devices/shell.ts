// The part every simulated device has alike: name, protocol, ports, faults, snapshot and reset.
import { clearFaults, type DeviceFaults } from '../faults'
import type { Ports, Protocol, SimDevice } from './types'

/** What the shell reads of a device's state; the rest is the device's own. */
export interface ShellState {
  ports: Ports
  log: string[]
}

export interface ShellParts<S extends ShellState> {
  name: string
  protocol: Protocol
  /** The device's faults, the object its handler reads. */
  faults: DeviceFaults
  /** The live state (a new one after each reset). */
  state(): S
  /** Puts the first state back. */
  restart(): void
  handle: SimDevice['handle']
  /** The device's own fields of a snapshot, between protocol and ports. */
  snapshot(): Record<string, unknown>
}

/** A deep copy of a port table, so a device never shares one with its options or a test. */
export function copyPorts(p: Ports): Ports {
  return JSON.parse(JSON.stringify(p)) as Ports
}

/**
 * Builds the device object; `extra` adds the device's own members (getters are kept as getters).
 * Its ports are the state's, read and replaced through it.
 */
export function deviceShell<S extends ShellState, E extends object = object>(parts: ShellParts<S>, extra?: E): SimDevice & E {
  const device: SimDevice = {
    name: parts.name,
    protocol: parts.protocol,
    get ports() {
      return parts.state().ports
    },
    set ports(p: Ports) {
      parts.state().ports = p
    },
    faults: parts.faults,
    handle: parts.handle,
    snapshot() {
      const s = parts.state()
      return {
        name: device.name,
        protocol: device.protocol,
        ...parts.snapshot(),
        ports: copyPorts(s.ports),
        log: [...s.log],
      }
    },
    reset() {
      parts.restart()
      clearFaults(parts.faults)
    },
  }
  if (extra) Object.defineProperties(device, Object.getOwnPropertyDescriptors(extra))
  return device as SimDevice & E
}

// Faults that tests switch on per device or per adapter.

export interface DeviceFaults {
  /** The device stays silent. */
  noReply?: boolean
  /** The reply reaches the phone in this many notifications (2 or more). */
  splitReply?: number
  /** Every command that carries a password is refused as a wrong password (645: error word bit 2; 376.1: denial). */
  wrongPassword?: boolean
  /** The adapter's link to the phone drops when a frame reaches this device; no reply. */
  lostLink?: boolean
  /** Q/GDW 376.1: every request is denied (AFN 00 F2). */
  deny?: boolean
}

export interface AdapterFaults {
  /** The adapter answers nothing at all, its version query included. */
  silent?: boolean
  /** The version reply carries no version text. */
  emptyVersion?: boolean
  /** Every frame is answered with the two-byte status reply 45H and this second byte. */
  statusReply?: number
  /** Every reply of this adapter is cut into this many notifications. */
  splitReply?: number
}

export function clearFaults(f: DeviceFaults | AdapterFaults): void {
  for (const k of Object.keys(f)) delete (f as Record<string, unknown>)[k]
}

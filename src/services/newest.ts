/** Binds replies to the newest request of a view: a ticket per request; only the last one is current. */
export function newest(): { next: () => number; isCurrent: (ticket: number) => boolean; drop: () => void } {
  let n = 0
  return { next: () => ++n, isCurrent: (t) => t === n, drop: () => void ++n }
}

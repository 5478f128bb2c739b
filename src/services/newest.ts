/** Binds replies to the newest request of a view: a ticket per request; only the last one is current. */
export function newest(): { next: () => number; isCurrent: (ticket: number) => boolean; drop: () => void } {
  let n = 0
  return { next: () => ++n, isCurrent: (t) => t === n, drop: () => void ++n }
}

/** A request's check, when its reply arrives, that it is still the one to apply. */
export type Current = () => boolean

/**
 * Binds replies to one opening of a dialog, or of an item it shows. `open` starts an opening (the
 * one before it ends), `close` ends it; `bind` gives a request sent now its check that the opening
 * it was sent from is still on show. An opening `within` another also ends with that one.
 */
export interface Opening {
  open(): void
  close(): void
  isOpen(): boolean
  bind(): Current
}

export function opening(within?: Opening): Opening {
  let n = 0
  // the check of the opening on show; none while closed
  let shown: Current = () => false
  return {
    open: () => {
      const mine = ++n
      const parent = within ? within.bind() : () => true
      shown = () => n === mine && parent()
    },
    close: () => {
      n++
      shown = () => false
    },
    isOpen: () => shown(),
    bind: () => shown,
  }
}

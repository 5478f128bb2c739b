import { NET_ERROR, replyLost, type Outcome } from '@/services/client'

// A write whose reply may be lost after the service did the work. With its reply lost, what the
// service holds is read before anything else goes out: a write the service holds is carried on with
// as if it had answered, one it does not hold may be sent again, and while the read fails the same
// write reads again first instead of going out a second time.

/** What a read found of a write: held (a value), not held (null), or nothing read (undefined). */
export type Held<H> = H | null | undefined

export type Sent<T, H> =
  /** the service's own reply: a success or a refusal */
  | { kind: 'answered'; outcome: Outcome<T> }
  /** the reply was lost (or refused), and the service holds the write */
  | { kind: 'held'; held: H }
  /** the reply was lost and the service does not hold the write: it may go again; `message` to show */
  | { kind: 'lost'; message: string }
  /** the reply was lost and what the service holds could not be read: the same write reads first next time */
  | { kind: 'unread' }

export interface SendHow {
  /** a refusal is read back too: the service refuses a repeat of what it already holds */
  readRefusal?: boolean
}

/** Writes that are read back after a lost reply; a write is known by its key. */
export function createReadBack() {
  // by key: the read of a write whose outcome is not known yet
  const unsettled = new Map<string, () => Promise<Held<unknown>>>()

  async function send<T, H>(key: string, write: () => Promise<Outcome<T>>, read: () => Promise<Held<H>>, how: SendHow = {}): Promise<Sent<T, H>> {
    const earlier = unsettled.get(key) as (() => Promise<Held<H>>) | undefined
    if (earlier) {
      const held = await earlier()
      if (held === undefined) return { kind: 'unread' }
      unsettled.delete(key)
      if (held !== null) return { kind: 'held', held }
    }
    const outcome = await write()
    const lost = replyLost(outcome)
    const refused = !outcome.ok && outcome.reason === 'code'
    if (!lost && !(refused && how.readRefusal)) return { kind: 'answered', outcome }
    const held = await read()
    if (held === undefined) {
      // a refusal did nothing: it stands as answered
      if (!lost) return { kind: 'answered', outcome }
      unsettled.set(key, read)
      return { kind: 'unread' }
    }
    if (held !== null) return { kind: 'held', held }
    if (!lost) return { kind: 'answered', outcome }
    return { kind: 'lost', message: outcome.ok ? NET_ERROR : outcome.message }
  }

  return { send }
}

export type ReadBack = ReturnType<typeof createReadBack>

import { storage } from '@/services/storage'
import { isPendingEdit, updatedEdit, type PendingRoomEdit } from './maintain'
import { clerks, untagged } from './clerk'

// `meterCache_roomInfo`: the pending edits of uploaded rooms, one durable record per edit, every
// clerk's; each clerk sees only their own (./clerk). Every change acts on the store as it is at that
// moment (two pages may be open), writes only the edit it changes and resolves once durable; a change
// the store refuses is undone and resolves false.

const KEY = 'meterCache_roomInfo'
const stored = () => storage.view(KEY)

const isEdit = (e: unknown): e is PendingRoomEdit => !!e && typeof e === 'object' && isPendingEdit(e as PendingRoomEdit)

/** Same room: the same id of the same type. */
const sameRoom = (e: { room_id?: unknown }, roomId: unknown) => e.room_id === roomId

/** The signed-in clerk's edits as the stored entries they are. */
function own() {
  const c = clerks()
  return { ...c, edit: (e: unknown): e is PendingRoomEdit => isEdit(e) && c.mine(e) }
}

/** The signed-in clerk's edits; those of other clerks stay stored untouched. */
export const roomInfoCache = {
  /** The `room_id`s of the pending edits, in stored order (no edit is copied). */
  ids(): unknown[] {
    const o = own()
    const out: unknown[] = []
    stored().some((e) => {
      if (o.edit(e)) out.push(e.room_id)
      return false
    })
    return out
  },
  /** Copies of the pending edits, in stored order. */
  edits(): PendingRoomEdit[] {
    return stored().filter(own().edit).map(untagged)
  },
  count(): number {
    const o = own()
    let n = 0
    stored().some((e) => {
      if (o.edit(e)) n++
      return false
    })
    return n
  },
  /** Whether any edit passes (the test sees the stored edit read-only). */
  some(test: (edit: Readonly<PendingRoomEdit>) => boolean): boolean {
    const o = own()
    return stored().some((e) => o.edit(e) && test(e))
  },
  filter(test: (edit: Readonly<PendingRoomEdit>) => boolean): PendingRoomEdit[] {
    const o = own()
    return stored()
      .filter((e) => o.edit(e) && test(e))
      .map(untagged)
  },
  find(roomId: unknown): PendingRoomEdit | undefined {
    const o = own()
    const e = stored().find((x) => o.edit(x) && sameRoom(x, roomId))
    return e && untagged(e)
  },
  /**
   * The room's edit written in place of its earlier one (fields overwritten in their order), or
   * appended. With `keep` (what the service now holds) a refused write stays and is tried again.
   */
  async save(edit: PendingRoomEdit, o: { keep?: boolean } = {}): Promise<boolean> {
    const c = own()
    const at = stored().findIndex((e) => c.edit(e) && sameRoom(e, edit.room_id))
    if (at < 0) {
      if (await storage.append(KEY, c.tag(edit))) return true
      if (o.keep) return false
      const back = stored().findIndex((e) => c.mine(e) && sameRoom(e, edit.room_id))
      if (back >= 0) void storage.removeEntry(KEY, back)
      return false
    }
    const before = stored().at(at)!
    if (await storage.replaceEntry(KEY, at, c.tag(updatedEdit(untagged(before), edit)))) return true
    if (o.keep) return false
    const now = stored().findIndex((e) => c.mine(e) && sameRoom(e, edit.room_id))
    if (now >= 0) void storage.replaceEntry(KEY, now, before)
    return false
  },
  /** The room's edit removed; false when the store refused (the edit is back in its place). */
  async remove(roomId: unknown): Promise<boolean> {
    const o = own()
    const at = stored().findIndex((e) => o.edit(e) && sameRoom(e, roomId))
    if (at < 0) return true
    const before = stored().slice()
    if (await storage.removeEntry(KEY, at)) return true
    void storage.set(KEY, before)
    return false
  },
  /** After an upload: the edits sent leave the store, unless they changed meanwhile. */
  removeSent(sent: readonly PendingRoomEdit[]): Promise<boolean> {
    const o = own()
    const texts = new Set(sent.map((e) => JSON.stringify(e)))
    const writes: Array<Promise<boolean>> = []
    for (let i = stored().length - 1; i >= 0; i--) {
      const e = stored().at(i)
      if (e && o.mine(e) && texts.has(JSON.stringify(untagged(e)))) writes.push(storage.removeEntry(KEY, i))
    }
    return Promise.all(writes).then((r) => r.every(Boolean))
  },
  /** The clerk's edits leave the store. */
  clear(): Promise<boolean> {
    const o = own()
    const gone = (e: unknown) => !e || typeof e !== 'object' || o.mine(e as PendingRoomEdit)
    if (!stored().some((e) => !gone(e))) return storage.remove(KEY)
    return storage.removeEntry(KEY, gone)
  },

  /** Whether the room's edit went to the service before (its reply may have been lost). */
  sentBefore(roomId: unknown): boolean {
    return (storage.get(SENT) ?? []).some((id) => String(id) === String(roomId))
  },
  /** Before a send: the edits' rooms are marked, rooms without an edit any more unmarked; resolves once durable. */
  markSent(edits: readonly PendingRoomEdit[]): Promise<boolean> {
    const ids = new Map<string, string | number>()
    for (const id of [...stillEdited(), ...edits.map((e) => e.room_id as string | number)]) ids.set(String(id), id)
    return storage.set(SENT, [...ids.values()])
  },
  /** Rooms without an edit any more are unmarked. */
  pruneSent(): Promise<boolean> {
    const ids = stillEdited()
    return ids.length ? storage.set(SENT, ids) : storage.remove(SENT)
  },
}

const SENT = 'roomInfoSent'

/** The marked rooms that still have a pending edit. */
const stillEdited = (): Array<string | number> => (storage.get(SENT) ?? []).filter((id) => stored().some((e) => isEdit(e) && String(e.room_id) === String(id)))

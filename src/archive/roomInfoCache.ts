import { storage } from '@/services/storage'
import { isPendingEdit, updatedEdit, type PendingRoomEdit } from './maintain'

// `meterCache_roomInfo`: the pending edits of uploaded rooms, one durable record per edit. Every
// change acts on the store as it is at that moment (two pages may be open), writes only the edit it
// changes and resolves once durable; a change the store refuses is undone and resolves false.

const KEY = 'meterCache_roomInfo'
const view = () => storage.view(KEY)

const isEdit = (e: unknown): e is PendingRoomEdit => !!e && typeof e === 'object' && isPendingEdit(e as PendingRoomEdit)

/** Same room: the same id of the same type. */
const sameRoom = (e: { room_id?: unknown }, roomId: unknown) => e.room_id === roomId

export const roomInfoCache = {
  view,
  /** Copies of the pending edits, in stored order. */
  edits(): PendingRoomEdit[] {
    return view().filter(isEdit)
  },
  count(): number {
    let n = 0
    view().some((e) => {
      if (isEdit(e)) n++
      return false
    })
    return n
  },
  find(roomId: unknown): PendingRoomEdit | undefined {
    return view().find((e) => isEdit(e) && sameRoom(e, roomId))
  },
  /**
   * The room's edit written in place of its earlier one (fields overwritten in their order), or
   * appended. With `keep` (what the service now holds) a refused write stays and is tried again.
   */
  async save(edit: PendingRoomEdit, o: { keep?: boolean } = {}): Promise<boolean> {
    const at = view().findIndex((e) => isEdit(e) && sameRoom(e, edit.room_id))
    if (at < 0) {
      if (await storage.append(KEY, edit)) return true
      if (o.keep) return false
      const back = view().findIndex((e) => sameRoom(e, edit.room_id))
      if (back >= 0) void storage.removeEntry(KEY, back)
      return false
    }
    const before = view().at(at)!
    if (await storage.replaceEntry(KEY, at, updatedEdit(before, edit))) return true
    if (o.keep) return false
    const now = view().findIndex((e) => sameRoom(e, edit.room_id))
    if (now >= 0) void storage.replaceEntry(KEY, now, before)
    return false
  },
  /** The room's edit removed; false when the store refused (the edit is back in its place). */
  async remove(roomId: unknown): Promise<boolean> {
    const at = view().findIndex((e) => isEdit(e) && sameRoom(e, roomId))
    if (at < 0) return true
    const before = view().slice()
    if (await storage.removeEntry(KEY, at)) return true
    void storage.set(KEY, before)
    return false
  },
  /** After an upload: the edits sent leave the store, unless they changed meanwhile. */
  removeSent(sent: readonly PendingRoomEdit[]): Promise<boolean> {
    const texts = new Set(sent.map((e) => JSON.stringify(e)))
    const writes: Array<Promise<boolean>> = []
    for (let i = view().length - 1; i >= 0; i--) {
      const e = view().at(i)
      if (e && texts.has(JSON.stringify(e))) writes.push(storage.removeEntry(KEY, i))
    }
    return Promise.all(writes).then((r) => r.every(Boolean))
  },
  clear(): Promise<boolean> {
    return storage.remove(KEY)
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
const stillEdited = (): Array<string | number> => (storage.get(SENT) ?? []).filter((id) => view().some((e) => isEdit(e) && String(e.room_id) === String(id)))

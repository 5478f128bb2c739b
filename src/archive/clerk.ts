import { storage } from '@/services/storage'

// The offline caches hold the work of every clerk who signed in on this phone; a clerk sees, changes
// and uploads only their own. A stored entry names its clerk in `_oper_id`; one that names none
// belongs to the clerk kept under `meterCache_oper_id` (fixed at the first sign-in of another
// operator), so the records of a phone's one clerk, and those stored before, keep their form.

const CLERK_FIELD = '_oper_id'

type Entry = Readonly<Record<string, unknown>>

const idText = (v: unknown): string | undefined => (v === undefined || v === null || v === '' ? undefined : String(v))

/**
 * Who the entries without `_oper_id` belong to: the clerk recorded at a sign-in ("" nobody yet), else
 * who signed in last, else who is signed in.
 */
function plainClerk(): string | undefined {
  const pinned = storage.get('meterCache_oper_id')
  if (pinned !== undefined) return idText(pinned)
  return idText(storage.get('meter_oper_id')) ?? idText(storage.get('oper_id'))
}

export interface Clerks {
  /** the stored entry is the signed-in clerk's */
  mine(entry: Entry): boolean
  /** the entry as stored for the signed-in clerk */
  tag<T extends object>(entry: T): T
}

/** The signed-in clerk's view of the stored entries, read once for one operation. */
export function clerks(): Clerks {
  const me = idText(storage.get('oper_id'))
  const plain = plainClerk()
  const plainIsMe = plain === me
  return {
    mine: (e) => {
      const clerk = idText(e[CLERK_FIELD])
      return clerk === undefined ? plainIsMe : clerk === me
    },
    tag: (e) => {
      const bare = untagged(e)
      return me === plain || me === undefined ? bare : { ...bare, [CLERK_FIELD]: me }
    },
  }
}

/** The entry as the screens and the service see it: without its clerk. */
export function untagged<T extends object>(entry: T): T {
  if (!(CLERK_FIELD in entry)) return entry
  const { [CLERK_FIELD]: _clerk, ...rest } = entry as Record<string, unknown>
  return rest as T
}

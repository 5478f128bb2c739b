import { wb, isCode, replyMessage, type ParamValue, type ServiceReply } from '@/services/request'
import { storage } from '@/services/storage'
import { secrets } from '@/services/secrets'
import { parseJson, parseList } from '@/services/account'
import type { PageResult } from '@/ui/PagedList.vue'

// Service access of the user edition's screens: the session opening every request, one request
// that gives null when the transport failed, and the parsed `data` of a reply.

export type Param = [string, ParamValue]

export const session = (): Param[] => [
  ['token', secrets.get('token')],
  ['oper_id', storage.get('oper_id') as ParamValue],
]

/** The current top region, read when a request is sent. */
export const storedRegionId = (): string => String(storage.get('regionId') ?? '')

/** One request; null when no usable reply came. */
export async function send(operation: string, params: Param[]): Promise<ServiceReply | null> {
  try {
    return await wb(operation, params)
  } catch {
    return null
  }
}

export const ok = (reply: ServiceReply | null, ...codes: number[]): reply is ServiceReply => !!reply && isCode(reply, ...(codes.length ? codes : [0]))

/** The reply's `data` read as a JSON list (a list sent as is counts too); [] when it is none. */
export const listOf = <T>(reply: ServiceReply): T[] => parseList<T>(reply.data) ?? []

/** The reply's `data` read as a JSON record; undefined when it is none. */
export function recordOf<T extends object>(reply: ServiceReply): T | undefined {
  const p = parseJson(reply.data)
  return p.ok && p.value && typeof p.value === 'object' && !Array.isArray(p.value) ? (p.value as T) : undefined
}

/** A refusal's text to show: a message that is no text shows "网络异常". */
export const messageOf = (reply: { message?: unknown }): string => replyMessage(reply)

/** The scene's words for a room and a region, and the current site's name, as stored. */
export const sceneWords = () => ({
  roomName: String(storage.get('roomName') ?? ''),
  regionName: String(storage.get('regionName') ?? ''),
  firstRegionName: String(storage.get('firstRegionName') ?? ''),
})

/** A page of a paged query, for the paged list; `put` gets the rows with first true for page 1. Null when refused or lost. */
export function pageOf<T>(reply: ServiceReply | null, page: number, put: (rows: T[], first: boolean) => void): PageResult | null {
  if (!ok(reply)) return null
  const rows = listOf<T>(reply)
  return { rows: Number(reply.rows ?? rows.length), total: Number(reply.total ?? 0), apply: () => put(rows, page === 1) }
}

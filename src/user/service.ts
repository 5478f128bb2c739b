import { wb, isCode, type ParamValue, type ServiceReply } from '@/services/request'
import { storage } from '@/services/storage'
import { secrets } from '@/services/secrets'
import { parseJson, parseList } from '@/services/account'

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

export const messageOf = (reply: ServiceReply): string => String(reply.message ?? '')

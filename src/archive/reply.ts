import { parseJson } from '@/services/account'

// Reading the JSON texts in the `data` of archive replies.

export const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

/**
 * A JSON list of records in `data`, or undefined when `data` is anything else. With `emptyIsNone`
 * an empty text stands for an empty list.
 */
export function readRecords<T>(data: unknown, emptyIsNone = false): T[] | undefined {
  if (emptyIsNone && data === '') return []
  const p = typeof data === 'string' ? parseJson(data) : undefined
  return p?.ok && Array.isArray(p.value) && p.value.every(isRecord) ? (p.value as T[]) : undefined
}

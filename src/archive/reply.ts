import { readList } from '@/services/client'

// Reading the JSON texts in the `data` of archive replies.

export { isRecord } from '@/services/client'

/**
 * The records of a JSON list in `data` (rows that are no record dropped), or undefined when `data`
 * is no such list or nests too deep. With `emptyIsNone` an empty text stands for an empty list.
 */
export function readRecords<T>(data: unknown, emptyIsNone = false): T[] | undefined {
  if (emptyIsNone && data === '') return []
  return readList<T>(data)
}

/*
 * Answers every call with a new empty field list and code 401, reading none of its arguments.
 */
import type { DataItemRow, ParseResult } from './types'
export function parsing(_protocol: unknown, _address: unknown, _reply: unknown, _rows?: DataItemRow[] | null): ParseResult {
  return { data: [], code: 401, msg: '未实现' }
}

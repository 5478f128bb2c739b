import { fixedText } from '@/protocol/decimal'

// Figures as the energy screens write them.

/** A number (or number text) with two decimals; "--" for anything that is not a number. */
export function twoDecimals(v: unknown): string {
  if (typeof v === 'boolean') return '--'
  return fixedText(v, 2) ?? '--'
}

/** A value as the service sent it ("" for none). */
export const asSent = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A number, or null for anything else (empty texts, booleans, non-numeric texts). */
export function numberOrNull(v: unknown): number | null {
  if (v === null || v === undefined || typeof v === 'boolean' || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Stable sort, largest first by the value given; items without a number go last, in their order. */
export function largestFirstBy<T>(items: readonly T[], value: (item: T) => unknown): T[] {
  return items
    .map((item, i) => ({ item, i, v: numberOrNull(value(item)) ?? -Infinity }))
    .sort((a, b) => (b.v === a.v ? a.i - b.i : b.v > a.v ? 1 : -1))
    .map((x) => x.item)
}

// Money of the user edition: yuan as decimal text with two places, computed in fen (whole numbers).

/** Yuan as whole fen, from a number or a decimal text of at most two places; null when unreadable. */
export function toFen(v: unknown): number | null {
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return null
  return m[1] === '-' ? -fen : fen
}

export function fenText(fen: number): string {
  const a = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Fen as the yuan number the service answers (12.5 for 1250). */
export const fenNumber = (fen: number): number => Number(fenText(fen))

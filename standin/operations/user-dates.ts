// Dates of the user edition (the service keeps China time).

const ZONE = 'Asia/Shanghai'

/** "YYYY-MM-DD HH:mm:ss" of the service's clock. */
export function serviceTime(d: Date = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false,
  }).formatToParts(d)
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]))
  // Some engines write midnight as hour 24 with hour12 off, so 24:05:00 is turned into 00:05:00.
  return `${p.year}-${p.month}-${p.day} ${p.hour === '24' ? '00' : p.hour}:${p.minute}:${p.second}`
}

export const serviceToday = (d: Date = new Date()): string => serviceTime(d).slice(0, 10)

export function addDays(day: string, n: number): string {
  // Parsing and stepping in UTC keeps the local time zone out of the result; setUTCDate carries
  // over, so January 31 plus 1 gives February 1.
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + n)
  return d.toISOString().slice(0, 10)
}

/**
 * Zero padding keeps months comparable as text: 2024-08 gives 2024-09, and 2024-12 gives 2025-01.
 */
export function nextMonth(ym: string): string {
  const [y, m] = ym.split('-').map(Number)
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
}

export function previousMonth(ym: string): string {
  const [y, m] = ym.split('-').map(Number)
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

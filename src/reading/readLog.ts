// Reading statistics: the latest uploaded record of each meter with its room, and the filters.

const NO_READING_DATE = '1970-01-01 00:00:00'

type Row = Record<string, unknown>

export interface ReadingStatRow {
  room_id: unknown
  dev_id: unknown
  unit_num: unknown
  room_name: string
  meter_type: unknown
  meter_date: string
  meter_value: string
  leftover_money: string
  leftover_value: string
  year: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * Blank, missing, unreadable and infinite figures all become 0, so the `toFixed`, the division and
 * the room sort below never meet NaN.
 */
const num = (v: unknown): number => {
  const n = Number(text(v).trim() === '' ? 0 : v)
  return Number.isFinite(n) ? n : 0
}

/** One row per meter of `local` that has a record in `record`: its latest record by date. */
export function buildStatRows(local: Row[] | undefined, records: Row[] | undefined): ReadingStatRow[] {
  const rows = local ?? []
  if (rows.length === 0 || !records) return []
  // Oldest first, with stored order breaking ties: later records overwrite earlier ones in
  // `byMeter`, so the last one written is the latest. Comparing dates as text works as long as
  // they share the year-first form of `NO_READING_DATE`.
  const sorted = records
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const x = text(a.r.meter_date)
      const y = text(b.r.meter_date)
      return x < y ? -1 : x > y ? 1 : a.i - b.i
    })
    .map((x) => x.r)
  const byMeter = new Map<string, ReadingStatRow>()
  for (const rec of sorted) {
    // The null check matters because `text` turns a missing id into "": without it, a record
    // lacking an id would match a meter lacking one.
    const dev = rows.find((d) => d.dev_id !== undefined && d.dev_id !== null && text(d.dev_id) === text(rec.dev_id))
    if (!dev) continue
    const base = rec.meter_date === NO_READING_DATE
    const lastValue = text(dev.last_value).trim()
    let meterValue = base && lastValue !== '' ? `(底度)${text(dev.last_value)}` : text(rec.meter_value)
    const money = rec.leftover_money === undefined || rec.leftover_money === null ? '-' : num(rec.leftover_money).toFixed(2)
    const price = num(dev.price)
    // Usage is worked back from the money: 12.50 at a price of 2.5 gives "5.00". The price test
    // also keeps the division from running on 0.
    let value = money !== '-' && Number(money) !== 0 && price !== 0 ? (Number(money) / price).toFixed(2) : text(rec.meter_value)
    let date: string
    let year = ''
    if (base) {
      date = '-'
      if (meterValue.trim() === '(底度)0') meterValue = '-'
      value = '-'
    } else {
      // `year` holds the whole day, "2024-03-05", for sorting and for the filter, while `date` is
      // the "03-05" cut from it for display. Both rely on the year-first form.
      year = text(rec.meter_date).slice(0, 10)
      date = year.slice(5, 10)
    }
    byMeter.set(text(rec.dev_id), {
      room_id: dev.room_id,
      dev_id: rec.dev_id,
      unit_num: dev.unit_num,
      room_name: `${text(dev.unit_num)}-${text(dev.room_num)}`,
      meter_type: dev.dev_type,
      meter_date: date,
      meter_value: meterValue,
      leftover_money: money,
      leftover_value: value,
      year,
    })
  }
  // Rooms by id descending, then the newest day first within a room. Base readings have an empty
  // `year`, which sorts below any date, so they close their room's rows.
  return [...byMeter.values()]
    .map((r, i) => ({ r, i }))
    .sort((a, b) => num(b.r.room_id) - num(a.r.room_id) || (a.r.year < b.r.year ? 1 : a.r.year > b.r.year ? -1 : 0) || a.i - b.i)
    .map((x) => x.r)
}

export const FILTERS = [
  { value: '1', name: '全部' },
  { value: '2', name: '已抄表' },
  { value: '3', name: '未抄表' },
] as const

/** "1" every row, "2" those read (uploaded) today, "3" the others; order kept. */
export function filterStatRows(rows: ReadingStatRow[], filter: string, today: string): ReadingStatRow[] {
  // `today` has to be a full "YYYY-MM-DD", since `year` is. Base readings, with their empty
  // `year`, therefore fall under "3".
  if (filter === '2') return rows.filter((r) => r.year === today)
  if (filter === '3') return rows.filter((r) => r.year !== today)
  return rows.slice()
}

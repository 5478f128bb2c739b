// The user edition's room grid: what a room card shows, the status chips and the route filter.

/** One room of the room grids, as queryMeasuringPointList sends it. */
export interface PointRow {
  iD: number | string
  mEASURING_POINT_NAME?: string | null
  uSER_ID?: number | string | null
  uSER_NAME?: string | null
  eLE_NUM?: number | string | null
  wAT_NUM?: number | string | null
  /** 0 commissioning, 1 commissioned, 3 failed */
  dEBUG_STATE?: number | string | null
  /** dBm, a negative number */
  sIGNAL?: number | string | null
  /** 1 supply on, 2 switched off */
  oPERATION_TYPE?: number | string | null
  [field: string]: unknown
}

export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** Loose equality of codes that may come as numbers or texts ("3" equals 3). */
export function sameCode(a: unknown, b: unknown): boolean {
  if (!present(a) || !present(b)) return false
  return String(a).trim() === String(b).trim() || (Number(a) === Number(b) && !Number.isNaN(Number(a)))
}

const num = (v: unknown): number => (present(v) ? Number(v) : NaN)

export interface Chip {
  flag: 1 | 2 | 3 | 4 | 5 | 6
  text: string
  field: 'LEASE_COUNT' | 'HAS_METER_NUM' | 'OWE_COUNT' | 'NOT_LEASE_COUNT' | 'NO_METER_NUM' | 'OFF_COUNT'
}

/** The six status chips, in their two rows. */
export const CHIPS: readonly Chip[] = [
  { flag: 1, text: '已出租', field: 'LEASE_COUNT' },
  { flag: 2, text: '已装表', field: 'HAS_METER_NUM' },
  { flag: 3, text: '已欠费', field: 'OWE_COUNT' },
  { flag: 4, text: '未出租', field: 'NOT_LEASE_COUNT' },
  { flag: 5, text: '未装表', field: 'NO_METER_NUM' },
  { flag: 6, text: '已拉闸', field: 'OFF_COUNT' },
]

export type CountInfo = Partial<Record<Chip['field'], number | string | null>>

/** "已出租(12)"; empty parentheses until the counts arrive. */
export function chipLabel(chip: Chip, counts: CountInfo): string {
  const n = counts[chip.field]
  return `${chip.text}(${present(n) ? String(n) : ''})`
}

/** The status filter a route carries: 1 to 6 (a text or a number), anything else none. */
export function routeFlag(v: unknown): Chip['flag'] | null {
  if (!present(v)) return null
  const t = String(v).trim()
  return /^[1-6]$/.test(t) ? (Number(t) as Chip['flag']) : null
}

/** A chip tap: the tapped code, or none when it is the one chosen. */
export function toggleFlag(current: unknown, tapped: Chip['flag']): Chip['flag'] | null {
  return sameCode(current, tapped) ? null : tapped
}

/** The text as bytes: two for each character above U+00FF, one for any other. */
export function StringToByte(text: string): number[] {
  const bytes: number[] = []
  for (const ch of String(text ?? '')) {
    const c = ch.codePointAt(0) ?? 0
    if (c > 0xff) bytes.push((c >> 8) & 0xff, c & 0xff)
    else bytes.push(c)
  }
  return bytes
}

/** A name of more than 12 bytes shows its first 6 characters followed by "...". */
export function shortName(text: string | null | undefined): string {
  const t = String(text ?? '')
  if (StringToByte(t).length <= 12) return t
  return Array.from(t).slice(0, 6).join('') + '...'
}

export type SignalBand = 0 | 1 | 2 | 3 | 4

/** Five bands, weakest first: absent or ≤ -114, ≤ -105, ≤ -95, ≤ -85, stronger. */
export function signalBand(signal: unknown): SignalBand {
  const s = num(signal)
  if (Number.isNaN(s) || s <= -114) return 0
  if (s <= -105) return 1
  if (s <= -95) return 2
  if (s <= -85) return 3
  return 4
}

export type MeterState = 'debugging' | 'on' | 'failed' | 'off'

/** The meter-state picture of a room with an electricity meter; null when none shows. */
export function meterState(row: PointRow): MeterState | null {
  if (!(num(row.eLE_NUM) > 0)) return null
  const op = num(row.oPERATION_TYPE)
  if (op === 2) return 'off'
  if (op !== 1) return null
  switch (num(row.dEBUG_STATE)) {
    case 0: return 'debugging'
    case 1: return 'on'
    case 3: return 'failed'
    default: return null
  }
}

export interface RoomCard {
  /** signal band, only while commissioned */
  signal: SignalBand | null
  meter: MeterState | null
  water: boolean
  /** neither meter: an empty place keeps the icon line's height */
  noMeters: boolean
  rented: boolean
  name: string
  user: string
}

export function cardOf(row: PointRow): RoomCard {
  const ele = num(row.eLE_NUM) > 0
  const water = num(row.wAT_NUM) > 0
  return {
    signal: num(row.dEBUG_STATE) === 1 ? signalBand(row.sIGNAL) : null,
    meter: meterState(row),
    water,
    noMeters: !ele && !water,
    rented: present(row.uSER_ID),
    name: shortName(row.mEASURING_POINT_NAME),
    user: present(row.uSER_NAME) ? shortName(row.uSER_NAME) : '空置中',
  }
}

/** A tap on a room without an electricity meter opens the install dialog (also with water meters). */
export const needsInstall = (row: PointRow): boolean => !(num(row.eLE_NUM) > 0)

/** Rows of three; the last one filled up with empty places (null). */
export function gridRows<T>(list: readonly T[], per = 3): Array<Array<T | null>> {
  const rows: Array<Array<T | null>> = []
  for (let i = 0; i < list.length; i += per) {
    const row: Array<T | null> = list.slice(i, i + per)
    while (row.length < per) row.push(null)
    rows.push(row)
  }
  return rows
}

/** The `params` of a grid page request: the four filter fields in their order. */
export function gridParams(q: { regionId: unknown; roomName: unknown; userName: unknown; flag: unknown }): Record<string, unknown> {
  return { regionId: q.regionId ?? '', roomName: q.roomName ?? '', userName: q.userName ?? '', flag: routeFlag(q.flag) }
}

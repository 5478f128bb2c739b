import { TIME_OF_USE, WATER } from './user-types.ts'
import type { UserArea, UserMeter, UserOwner } from './user-types.ts'
import { fenNumber, toFen } from './user-money.ts'
import { addDays, nextMonth, serviceToday } from './user-dates.ts'
import { metersOf, planById } from './user-records.ts'

// Bills of the user edition: each day's use is derived from the meter's average, so they need no store.

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return (h >>> 0) / 4294967296
}

/** Price in fen of a meter's unit (kWh or ton); a time-of-use plan at its mean of the four prices by their usual shares. */
export function unitPriceFen(o: UserOwner, area: UserArea, m: UserMeter): number {
  if (m.kind === WATER) return toFen(area.waterPrice) ?? 0
  const p = planById(o, m.tariffPlanId)
  if (!p) return 0
  if (p.valuationType !== TIME_OF_USE) return toFen(p.normalPrice) ?? 0
  const f = (v: string | undefined) => toFen(v ?? '0') ?? 0
  return Math.round(f(p.tipPrice) * 0.1 + f(p.highPrice) * 0.3 + f(p.normalPrice) * 0.35 + f(p.lowPrice) * 0.25)
}

/** How a day's use compares with the year's average: more in summer (cooling), a little more in deep winter and at weekends. */
export function seasonOf(day: string): number {
  const d = new Date(`${day}T00:00:00Z`)
  const t = (d.getTime() - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86400000 / 365
  const weekend = d.getUTCDay() === 0 || d.getUTCDay() === 6 ? 1.08 : 1
  return (1 + 0.22 * Math.cos(2 * Math.PI * (t - 0.56)) + 0.12 * Math.cos(4 * Math.PI * (t - 0.05))) * weekend
}

/** One day of a meter: use in hundredths of a unit and money in fen; none before the meter was installed or after today. */
export function dayOf(o: UserOwner, area: UserArea, m: UserMeter, day: string, today = serviceToday()): { use: number; fen: number } | null {
  if (day < m.installDate || day > today) return null
  const base = toFen(m.daily) ?? 0
  let use = Math.round(base * seasonOf(day) * (0.6 + 0.8 * hash(`${m.id}/${day}`)))
  // today's figures grow through the day
  if (day === today) use = Math.round(use * 0.4)
  return { use, fen: Math.round((use * unitPriceFen(o, area, m)) / 100) }
}

/** Bill lines of a room's meters of one kind: daily for a month ("YYYY-MM"), monthly for a year ("YYYY"). */
export function billLines(o: UserOwner, area: UserArea, roomId: number, kind: number, time: string, cycle: 1 | 2, today = serviceToday()): Array<{ TIME: string; PAP_R_4: number; MONEY: number }> {
  const meters = metersOf(o, roomId, kind)
  const out: Array<{ TIME: string; PAP_R_4: number; MONEY: number }> = []
  const sumDays = (from: string, to: string) => {
    let use = 0
    let fen = 0
    let any = false
    for (let d = from; d <= to; d = addDays(d, 1)) {
      for (const m of meters) {
        const x = dayOf(o, area, m, d, today)
        if (x) {
          use += x.use
          fen += x.fen
          any = true
        }
      }
    }
    return any ? { use, fen } : null
  }
  const lastDay = (ym: string) => addDays(`${nextMonth(ym)}-01`, -1)
  if (cycle === 2 && /^\d{4}-\d{2}$/.test(time)) {
    for (let d = `${time}-01`; d <= lastDay(time); d = addDays(d, 1)) {
      const x = sumDays(d, d)
      if (x) out.push({ TIME: d, PAP_R_4: x.use / 100, MONEY: fenNumber(x.fen) })
    }
  } else if (cycle === 1 && /^\d{4}$/.test(time)) {
    for (let mo = 1; mo <= 12; mo++) {
      const ym = `${time}-${String(mo).padStart(2, '0')}`
      const x = sumDays(`${ym}-01`, lastDay(ym))
      if (x) out.push({ TIME: ym, PAP_R_4: x.use / 100, MONEY: fenNumber(x.fen) })
    }
  }
  return out
}

/** Money in fen of a room's meters of one kind over a month. */
export function monthFen(o: UserOwner, area: UserArea, roomId: number, kind: number, ym: string, today = serviceToday()): number {
  return billLines(o, area, roomId, kind, ym, 2, today).reduce((s, l) => s + (toFen(l.MONEY) ?? 0), 0)
}

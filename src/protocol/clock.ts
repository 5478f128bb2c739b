// Clock and tariff-period frame lists.
import type { CodecResult, FrameText, ZoneEntry } from './types'
import { type Arg, checkHead, fail, firstMissing, isFail, missing, str, NOT_OTHER } from './contract'
import { collect, write } from './builders'

/**
 * Read through a variable so that the time frames can be built from a fixed moment.
 */
let clock: () => Date = () => new Date()

/** Replaces the phone's clock (tests); without an argument the real clock returns. */
export function setCodecClock(fn?: () => Date): void {
  clock = fn ?? (() => new Date())
}

/**
 * Pads but never shortens: 5 gives "05", while 100 stays "100". Callers keep the value below 100.
 */
const two = (n: number) => String(n).padStart(2, '0')

type List = CodecResult<FrameText[]>

export function setMeterTime(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, level?: Arg, password?: Arg,
): List {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  // Read once, so the date and time frames describe the same moment even if midnight passes
  // between them.
  const now = clock()
  const yy = two(now.getFullYear() % 100)
  const mo = now.getMonth() + 1
  const date = yy + two(mo) + two(now.getDate())
  // getDay() counts from Sunday as 0 to Saturday as 6, and that number goes into the frame
  // unchanged.
  const week = now.getDay()
  const time = two(now.getHours()) + two(now.getMinutes()) + two(now.getSeconds())
  // Returns a function instead of a frame, so write() runs only when that function is called.
  const w = (id: string, data: string) => () => write(way, baud, parity, stop, protocol, addr, control, id, level, password, data)
  switch (h.protocol) {
    case 80:
      return collect([w('04000101', date + '0' + week), w('04000102', time)])
    case 81:
      return collect([w('C010', date + '0' + week), w('C011', time)])
    case 83: {
      // A.1: weekday in bits 7-5, month tens in bit 4, month units in bits 3-0
      const wm = ((week << 5) | (Math.floor(mo / 10) << 4) | mo % 10).toString(16).padStart(2, '0').toUpperCase()
      return collect([w('05031', yy + wm + two(now.getDate()) + time)])
    }
    default:
      return fail(404, NOT_OTHER)
  }
}

/** A least count read from the meter: ignored when absent, zero or not a number. */
function leastCount(v: unknown): number {
  // Leading digits are enough: "12x" gives 12, while "-3" has no match and gives 0. As the result
  // is only used inside Math.max, 0 leaves the real count in force.
  const m = /^\s*(\d+)/.exec(String(v ?? ''))
  return m ? Number(m[1]) : 0
}

interface DayTable {
  number: number
  periods: string[] // hhmmNN each
}

/**
 * Joins a four-digit time and a tariff number padded to two digits: "0830" with "2" becomes
 * "083002". Null means a wrong shape, which the caller turns into a failure.
 */
function periodText(p: { intervalTime?: unknown; intervalType?: unknown }): string | null {
  const t = String(p?.intervalTime ?? '')
  const k = String(p?.intervalType ?? '')
  if (!/^\d{4}$/.test(t) || !/^\d{1,2}$/.test(k)) return null
  return t + k.padStart(2, '0')
}

/**
 * Counts are sent as two digits, so anything above 99 gives null and not a longer field.
 */
function countText(n: number): string | null {
  return n >= 0 && n <= 99 ? two(n) : null
}

/**
 * Checks the whole plan, gathers the zones and the day tables they name, then builds the frames
 * for the protocol in use. Every check comes before collect(), so a bad plan yields a failure and
 * no partial list.
 */
export function setMeterTimePeriod(
  way: Arg, baud: Arg, parity: Arg, stop: Arg, protocol: Arg, addr: Arg,
  control?: Arg, level?: Arg, password?: Arg, zones?: ZoneEntry[] | null, set?: Arg, switchTime?: Arg,
  leastZones?: unknown, leastTables?: unknown, leastPeriods?: unknown,
): List {
  const h = checkHead([way, baud, parity, stop, protocol, addr])
  if (isFail(h)) return h
  const miss = firstMissing([[control, '缺少控制字'], [level, '缺少密码等级'], [password, '缺少密码']])
  if (miss) return miss
  if (!Array.isArray(zones) || zones.length === 0) return fail(500, '缺少写入数据')
  if (h.protocol !== 80 && h.protocol !== 81) return fail(404, NOT_OTHER)
  const v97 = h.protocol === 81

  const bad = fail(500, '时段方案数据格式错误')
  const tables: DayTable[] = []
  let longest = 0
  let highestTariff = 0
  const zoneTexts: string[] = []
  for (const z of zones) {
    // Six digits, the last two being the day table number: "010102" points to table 2.
    const md = String(z?.monthDay ?? '')
    if (!/^\d{6}$/.test(md)) return bad
    const list = Array.isArray(z.list) ? z.list : []
    const periods: string[] = []
    for (const p of list) {
      const t = periodText(p)
      if (t === null) return bad
      periods.push(t)
      // The tariff is what follows the four time digits, so "083002" counts as 2.
      highestTariff = Math.max(highestTariff, Number(t.slice(4)))
    }
    longest = Math.max(longest, periods.length)
    zoneTexts.push(md)
    const number = Number(md.slice(4))
    // Several zones may name the same table. It is listed once, with the periods of the first zone
    // that names it.
    if (!tables.some((t) => t.number === number)) tables.push({ number, periods })
  }
  // The table number becomes a single character of the data id: 9 is the last decimal digit, and
  // for protocol 81 the number plus 2 is written in hex, so 8 gives "A".
  const maxTable = v97 ? 8 : 9
  if (tables.some((t) => t.number < 1 || t.number > maxTable)) return fail(500, `日时段表号应在1~${maxTable}之间`)
  // An empty table would leave the padding below with no last period to repeat.
  if (tables.some((t) => t.periods.length === 0)) return bad

  const w = (id: string, data: string) => () => write(way, baud, parity, stop, protocol, addr, control, id, level, password, data)
  // Puts the last item first: "010101", "070102" becomes "070102010101". The slice keeps the
  // original list in order.
  const joinReversed = (items: string[]) => items.slice().reverse().join('')

  if (v97) {
    // Both limits must be checked before pad(), since Array() throws on a negative size.
    if (zoneTexts.length > 12) return fail(500, '时区数不能超过12')
    if (longest > 14) return fail(500, '日时段数不能超过14')
    // Fills up with copies of the last item: three zones padded to 12 end in nine more copies of
    // the third.
    const pad = (items: string[], size: number) => items.concat(Array(size - items.length).fill(items[items.length - 1]))
    // The three counts go first, then the zones, then one frame per table; table 1 is written
    // under C33F.
    const builds = [
      w('C310', two(zoneTexts.length)),
      w('C311', two(tables.length)),
      w('C312', two(longest)),
      w('C32F', joinReversed(pad(zoneTexts, 12))),
      ...tables.map((t) => w('C3' + (t.number + 2).toString(16).toUpperCase() + 'F', joinReversed(pad(t.periods, 14)))),
    ]
    return collect(builds)
  }

  const second = str(set) === '2'
  // The larger of the plan's count and the meter's least count is sent: two zones with a least
  // count of 4 give "04".
  const zoneCount = countText(Math.max(zoneTexts.length, leastCount(leastZones)))
  // the meter's least table count is checked before the copies are made, so a huge one allocates nothing
  const wanted = Math.max(tables.length, leastCount(leastTables))
  const tableCount = countText(wanted)
  const periodCount = countText(Math.max(longest, leastCount(leastPeriods)))
  if (zoneCount === null || tableCount === null || periodCount === null) return fail(500, '时段方案数量超出范围')
  const tableList = tables.slice()
  while (tableList.length < wanted) tableList.push(tableList[tableList.length - 1]!)
  const builds = [w('04000201', zoneCount), w('04000202', tableCount), w('04000203', periodCount)]
  // Added only when a period uses a tariff above 4, and it carries the highest number used.
  if (highestTariff > 4) builds.push(w('04000204', two(highestTariff)))
  // The table number completes this id: table 3 of the second set goes to 04020003, while the id
  // ending in 0 holds the zones.
  const base = second ? '0402000' : '0401000'
  builds.push(w(second ? '04020000' : '04010000', joinReversed(zoneTexts)))
  for (const t of tableList) builds.push(w(base + t.number, joinReversed(t.periods)))
  // The switch time is optional. If given, it must be exactly ten digits, and the same value is
  // written under both ids after all tables.
  if (!missing(switchTime)) {
    const st = str(switchTime)
    if (!/^\d{10}$/.test(st)) return fail(500, '切换时间格式错误')
    builds.push(w('04000106', st), w('04000107', st))
  }
  return collect(builds)
}

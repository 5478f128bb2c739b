import { placePoint, scaleToInteger } from '@/protocol/decimal'
import { yAxisEntry, type PresetPatch } from '@/shared/charts'
import type { ChartData } from '@/shared/chartOption'

// Pure rules of the owner's home: the money figures, the ticker texts, the fee charts and the
// scene choices.

/** An amount of the money card: as sent with "元", or in ten thousands with two decimals and "万元" from 1000 up. */
export function moneyShown(amount: unknown, byMagnitude: boolean): { value: string; unit: '元' | '万元' } {
  if (amount === undefined || amount === null || amount === '') return { value: '', unit: '元' }
  const n = Number(amount)
  const big = Number.isFinite(n) && (byMagnitude ? Math.abs(n) : n) >= 1000
  if (!big) return { value: String(amount), unit: '元' }
  // divided by 10000, rounded to two decimals: the value × 10^-2 as whole hundredths
  const s = scaleToInteger(amount, -2)
  return s ? { value: placePoint(s.digits, 2, s.negative), unit: '万元' } : { value: String(amount), unit: '元' }
}

export const NO_MESSAGES = '暂无消息'

/** The ticker's texts: "暂无消息" and two empty ones for none, padded to three for one or two. */
export function tickerTexts(rows: unknown[]): string[] {
  const texts = rows.map((r) => (r === undefined || r === null ? '' : String(r)))
  if (!texts.length) return [NO_MESSAGES, '', '']
  while (texts.length < 3) texts.push('')
  return texts
}

export interface FeeRow {
  TIME?: unknown
  MONEY?: unknown
}

/** Chart data of a fee trend reply: every TIME as a category, one series "费用" of every MONEY, in reply order. */
export function feeChartData(rows: FeeRow[]): ChartData {
  return {
    categories: rows.map((r) => (r.TIME === undefined || r.TIME === null ? '' : String(r.TIME))),
    series: [{ name: '费用', data: rows.map((r) => r.MONEY) }],
  }
}

export const FEE_COLOUR = '#6577f3'

/** The home's own settings of a fee chart: one-colour columns of the given width with round ends. */
export function feeChartOpts(columnWidth: number): PresetPatch {
  const r = columnWidth / 2
  return {
    color: [FEE_COLOUR],
    padding: [12, 10, 0, 4],
    dataLabel: false,
    enableScroll: false,
    legend: { show: false },
    xAxis: { disabled: false, rotateLabel: true, rotateAngle: 45, fontSize: 10, disableGrid: true, itemCount: 0, labelCount: 0 },
    yAxis: { disabled: false, disableGrid: false, gridType: 'solid', splitNumber: 5, fontSize: 10, data: [yAxisEntry({ min: 0, tofix: 2 })] },
    extra: {
      column: { type: 'group', width: columnWidth, barBorderCircle: true, barBorderRadius: [r, r, r, r], linearType: 'none', customColor: [], activeBgColor: '#000000', activeBgOpacity: 0.08 },
      tooltip: { showBox: false, showArrow: false, splitLine: false },
    },
  }
}

export interface SceneChoice {
  id: number
  /** one or two lines */
  lines: string[]
}

export const SCENE_CHOICES: readonly SceneChoice[] = [
  { id: 1904, lines: ['农贸市场'] },
  { id: 1905, lines: ['公寓/居民楼/宿舍'] },
  { id: 1906, lines: ['出租屋'] },
  { id: 1907, lines: ['商业综合体'] },
  { id: 1908, lines: ['工业园区', '企业园区'] },
  { id: 1909, lines: ['综合批发', '市场'] },
  { id: 1910, lines: ['物流园区'] },
  { id: 1911, lines: ['小区门面', '小型商业街'] },
  { id: 1912, lines: ['写字楼'] },
  { id: 1913, lines: ['公共交通', '站点'] },
]

/** Whether an operator record names a scene (absent, empty and 0 do not). */
export function hasScene(user: { scene?: unknown } | undefined): boolean {
  const s = user?.scene
  return s !== undefined && s !== null && s !== '' && String(s) !== '0'
}

// Rules of the over-power screen: kept inputs, the checks of a set, and the filling of a read.
import type { OverPowerSettings, ParsedField } from '@/protocol/types'
import { T, cutUnit } from '@/shared/tools'
import { WRONG_PASSWORD } from './common'

export interface OverPowerInputs {
  limit: string
  switchOnNum: string
  switchOnTime: string
  switchOutTime: string
}

export const DEFAULT_INPUTS: Readonly<OverPowerInputs> = Object.freeze({ limit: '', switchOnNum: '5', switchOnTime: '5', switchOutTime: '5' })

export const DEFAULT_TIMES: readonly string[] = Object.freeze(['00:00', '00:00', '00:00', '00:00', '00:00'])

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Stored inputs over the defaults: `ml_limit` as stored (empty included), the others when not empty. */
export function restoreInputs(stored: { ml_limit?: unknown; ml_switchOnNum?: unknown; ml_switchOnTime?: unknown; ml_switchOutTime?: unknown }): OverPowerInputs {
  const keep = (v: unknown, d: string) => (text(v) === '' ? d : text(v))
  return {
    limit: text(stored.ml_limit),
    switchOnNum: keep(stored.ml_switchOnNum, DEFAULT_INPUTS.switchOnNum),
    switchOnTime: keep(stored.ml_switchOnTime, DEFAULT_INPUTS.switchOnTime),
    switchOutTime: keep(stored.ml_switchOutTime, DEFAULT_INPUTS.switchOutTime),
  }
}

/** A stored list of five "HH:mm" texts, else the defaults. */
export function restoreTimes(stored: unknown): string[] {
  if (Array.isArray(stored) && stored.length === 5 && stored.every((t) => typeof t === 'string')) return [...stored]
  return [...DEFAULT_TIMES]
}

function inRange(v: string, low: number, high: number): boolean {
  if (v.trim() === '') return false
  const n = Number(v)
  return Number.isFinite(n) && n >= low && n <= high
}

const CHECKS: Array<[keyof OverPowerInputs, number, number, string, string]> = [
  ['limit', 0, 99.9999, '超功率判断阈值不能为空', '超功率判断阈值应在范围00.0000~99.9999内'],
  ['switchOnNum', 0, 99, '超功率跳闸后合闸次数不能为空', '超功率跳闸后合闸次数范围在0~99'],
  ['switchOnTime', 1, 99, '自动合闸延时时间不能为空', '自动合闸延时时间范围在1~99'],
  ['switchOutTime', 1, 99, '延时跳闸时间不能为空', '延时跳闸时间范围在1~99'],
]

/** The first refusal of the four values, or the values to send: counts and delays cut to whole numbers. */
export function checkValues(v: OverPowerInputs): { error: string } | { inputs: OverPowerInputs; settings: OverPowerSettings } {
  for (const [key, low, high, emptyText, rangeText] of CHECKS) {
    const s = text(v[key])
    if (s === '') return { error: emptyText }
    if (!inRange(s, low, high)) return { error: rangeText }
  }
  const whole = (s: string) => String(Math.trunc(Number(s)))
  const inputs: OverPowerInputs = {
    limit: v.limit,
    switchOnNum: whole(v.switchOnNum),
    switchOnTime: whole(v.switchOnTime),
    switchOutTime: whole(v.switchOutTime),
  }
  return {
    inputs,
    settings: { close: inputs.switchOnNum, badLoad: inputs.limit.trim(), delay: inputs.switchOnTime, badLoadDelay: inputs.switchOutTime },
  }
}

/**
 * Values read back, in reading order, fill reclose count, threshold, reclose delay and trip delay;
 * each loses its unit; a missing value leaves its input as it was.
 */
export function fillFromRead(current: OverPowerInputs, values: ReadonlyArray<ParsedField | undefined>): OverPowerInputs {
  const order: Array<keyof OverPowerInputs> = ['switchOnNum', 'limit', 'switchOnTime', 'switchOutTime']
  const next = { ...current }
  order.forEach((key, i) => {
    const f = values[i]
    if (f) next[key] = cutUnit(f.value).trim()
  })
  return next
}

export const LOAD_T = {
  only07: '设置超功率的召测暂只支持07规约',
  noItem: T.noItem,
  addrLoading: T.recalling,
  addrOk: T.recalled,
  readLoading: '召测超功率参数中',
  readOk: '超功率参数召测成功',
  setLoading: '设置超功率中，请稍等',
  setLabel: '设置超功率',
  empty: T.empty,
  wrongPwd200: WRONG_PASSWORD,
  wrongPwdWait: T.wrongPwd,
  noReply: T.noReply,
} as const

import { fixedText } from '@/protocol/decimal'
import { asSent } from './figures'

// The transformer figures: rows of the transformer list, their live values, and the value block's
// texts with the figures the phone computes (load rate, line voltages).

/** A transformer of `queryCourtsList`; sent back whole, so fields beyond these travel untouched. */
export interface CourtRow {
  ID?: unknown
  METER_POINT_NAME?: unknown
  /** rated capacity in kVA, or "- -" */
  extraPower?: unknown
  demandTime?: unknown
  demandValue?: unknown
  [field: string]: unknown
}

/** Live values of one transformer (`queryCourtsCurve`), in the order of the rows sent. */
export interface CourtValues {
  sp?: unknown
  p?: unknown
  r?: unknown
  C?: unknown
  ea?: unknown
  eb?: unknown
  ec?: unknown
  va?: unknown
  vb?: unknown
  vc?: unknown
  temperature1?: unknown
  temperature2?: unknown
  temperature3?: unknown
  status?: unknown
  PAP_R?: unknown
  RAP_R?: unknown
  PRP_R?: unknown
  RRP_R?: unknown
  [field: string]: unknown
}

/** Value side: 2 primary-side values ("一次值"), 1 secondary-side values ("二次值"). */
export type ValueSide = 1 | 2

export const MISSING = '- -'

const text = asSent

/** A positive number, or null. */
function positive(v: unknown): number | null {
  if (typeof v === 'boolean' || v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : null
}

function numeric(v: unknown): number | null {
  if (typeof v === 'boolean' || v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Load rate: apparent power ÷ rated capacity × 100, two decimals; "-" without both as positive numbers. */
export function loadRate(sp: unknown, extraPower: unknown): string {
  const s = positive(sp)
  const e = positive(extraPower)
  if (s === null || e === null) return '-'
  return fixedText((s / e) * 100, 2) ?? '-'
}

/** Line voltage from one phase voltage: × √3, two decimals; "- -" for a missing or non-numeric voltage. */
export function lineVoltage(phase: unknown): string {
  const v = numeric(phase)
  return v === null ? MISSING : fixedText(v * Math.sqrt(3), 2) ?? MISSING
}

export interface ValueCell {
  label: string
  value: string
  unit: string
}

export interface ValueSection {
  title: string
  /** shown at the right of the heading (the live form) or on its own line (the classic form) */
  aside?: string
  cells: ValueCell[]
}

const cell = (label: string, value: unknown, unit: string): ValueCell => ({ label, value: text(value), unit })

function temperature(label: string, t: unknown): ValueCell {
  const v = text(t)
  return v.trim() === '' ? cell(label, MISSING, '') : cell(label, v, '℃')
}

/** Whether a values record has anything to show. */
export function hasValues(values: CourtValues | undefined): values is CourtValues {
  return !!values && typeof values === 'object' && Object.keys(values).length > 0
}

/** The value block of one transformer: six sections of label, value and unit. */
export function valueSections(row: CourtRow, v: CourtValues): ValueSection[] {
  const sp = v.sp === undefined || v.sp === null ? MISSING : v.sp
  return [
    {
      title: '负载',
      cells: [cell('变压器功率:', row.extraPower, 'KVA'), cell('视在功率:', sp, 'KVA'), cell('负荷率:', loadRate(v.sp, row.extraPower), '%')],
    },
    {
      title: '功率',
      aside: text(row.demandTime),
      cells: [cell('有功功率总:', v.p, 'kW'), cell('无功功率总:', v.r, 'kVar'), cell('功率因数总:', v.C, ''), cell('当月最大需量:', row.demandValue, 'KW')],
    },
    { title: '电流', cells: [cell('A相电流:', v.ea, 'A'), cell('B相电流:', v.eb, 'A'), cell('C相电流:', v.ec, 'A')] },
    {
      title: '电压',
      cells: [
        cell('Ua电压:', v.va, 'V'),
        cell('Ub电压:', v.vb, 'V'),
        cell('Uc电压:', v.vc, 'V'),
        cell('Uab线电压:', lineVoltage(v.va), 'V'),
        cell('Ubc线电压:', lineVoltage(v.vb), 'V'),
        cell('Uca线电压:', lineVoltage(v.vc), 'V'),
      ],
    },
    { title: '温度', cells: [temperature('A相绕组温度:', v.temperature1), temperature('B相绕组温度:', v.temperature2), temperature('C相绕组温度:', v.temperature3)] },
    {
      title: '其他',
      cells: [
        cell('拉合闸状态:', v.status, ''),
        cell('正向有功总:', v.PAP_R, ' kW·h'),
        cell('反向有功总:', v.RAP_R, ' kW·h'),
        cell('正向无功总:', v.PRP_R, ' kW·h'),
        cell('反向无功总:', v.RRP_R, ' kW·h'),
      ],
    },
  ]
}

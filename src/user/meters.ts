import { present, sameCode } from './rooms'
import type { MeterEntry } from './tenancy'

// The meter forms of the user edition's rooms screen: installing a meter, replacing a meter and
// replacing its communication module, with their checks and the code-scanning rules.

/** Module kinds: 2 NB (IMEI of 15 digits), 1 4G (module number of 8 characters). */
export type ModuleKind = 1 | 2
export const NB: ModuleKind = 2
export const G4: ModuleKind = 1

export const SINGLE_RATE = 365
export const TIME_OF_USE = 366

type Reading = string | number | null

export interface MeterForm {
  meterType: number
  priceType: number | string
  measuringPointId: number | string
  commAddr: string | null
  modelNo: string | null
  ratio: number | string | null
  newTotal: Reading
  newTip: Reading
  newHigh: Reading
  newNormal: Reading
  newLow: Reading
  type: number
  type1: number
}

export interface ChangeMeterForm {
  meterType: number
  priceType: number | string | null
  commAddr: string | null
  modelNo: string | null
  meterId: number | string | null
  oldTotal: Reading
  oldTip: Reading
  oldHigh: Reading
  oldNormal: Reading
  oldLow: Reading
  newTotal: Reading
  newTip: Reading
  newHigh: Reading
  newNormal: Reading
  newLow: Reading
  userId: number | string | null
  type1: number
}

export interface ChangeModalForm {
  modelNo: string | null
  meterId: number | string | null
  meterType: number
}

/** The install form of a room, fields in the order they are sent. */
export const emptyMeterForm = (roomId: number | string): MeterForm => ({
  meterType: NB,
  priceType: '',
  measuringPointId: roomId,
  commAddr: null,
  modelNo: null,
  ratio: 1,
  newTotal: null,
  newTip: null,
  newHigh: null,
  newNormal: null,
  newLow: null,
  type: 107,
  type1: 1,
})

/** The phase choice rebuilds the form: ratio 1 for single phase, empty for three phase. */
export function withPhase(form: MeterForm, phase: string | number, tariffId: number | string | null): MeterForm {
  return { ...form, priceType: tariffId ?? '', ratio: sameCode(phase, 1) ? 1 : '', type1: Number(phase) }
}

/** The reading form a meter's valuation type asks for: time of use for 366, a single reading otherwise. */
export const readingForm = (valuationType: unknown): 365 | 366 => (sameCode(valuationType, TIME_OF_USE) ? TIME_OF_USE : SINGLE_RATE)

/** The replace-meter form of a meter, built from that meter alone. */
export function replaceForm(meter: MeterEntry, userId: number | string): { form: ChangeMeterForm; priceType: 365 | 366; oldCommAddr: string } {
  const priceType = readingForm(meter.VALUATION_TYPE)
  return {
    form: {
      meterType: NB,
      // the readings sent are those of the form shown
      priceType: present(meter.VALUATION_TYPE) ? (meter.VALUATION_TYPE as number | string) : priceType,
      commAddr: null,
      modelNo: null,
      meterId: meter.METER_ID,
      oldTotal: null,
      oldTip: null,
      oldHigh: null,
      oldNormal: null,
      oldLow: null,
      newTotal: null,
      newTip: null,
      newHigh: null,
      newNormal: null,
      newLow: null,
      userId,
      type1: 1,
    },
    priceType,
    oldCommAddr: String(meter.COMM_ADDR ?? ''),
  }
}

export const emptyModalForm = (meterId: number | string): ChangeModalForm => ({ modelNo: null, meterId, meterType: NB })

const blank = (v: unknown): boolean => !present(v) || String(v).trim() === ''

export const moduleLabel = (kind: unknown): string => (sameCode(kind, G4) ? '模块编号' : 'IMEI编号')

/** Checks 1 to 4 of the install and replace forms: the first failing one's toast, or null. */
export function numbersCheck(commAddr: unknown, modelNo: unknown, kind: unknown): string | null {
  if (blank(commAddr)) return '请填写表号'
  return moduleCheck(modelNo, kind, `请填写${moduleLabel(kind)}`)
}

function moduleCheck(modelNo: unknown, kind: unknown, empty: string): string | null {
  if (blank(modelNo)) return empty
  const n = String(modelNo).length
  if (sameCode(kind, G4)) return n === 8 ? null : '模块编号的长度为8位'
  return n === 15 ? null : 'IMEI编号的长度为15位'
}

/** "确定" of the module form. */
export const modalCheck = (form: ChangeModalForm): string | null => moduleCheck(form.modelNo, form.meterType, '请填写模块号')

function zeroEmpty<F extends object>(form: F, keys: ReadonlyArray<keyof F & string>): F {
  const out = { ...form } as Record<string, unknown>
  for (const k of keys) if (blank(out[k])) out[k] = 0
  return out as F
}

const TOU_NEW = ['newTip', 'newHigh', 'newNormal', 'newLow'] as const
const TOU_OLD = ['oldTip', 'oldHigh', 'oldNormal', 'oldLow'] as const

/**
 * "立即创建": the checks in their order; on success the form as sent, with the empty readings of
 * the form shown as 0 and the kind and phase taken from the choices.
 */
export function saveMeterCheck(form: MeterForm, kind: string, phase: string, priceType: unknown): { error: string } | { data: MeterForm } {
  const numbers = numbersCheck(form.commAddr, form.modelNo, kind)
  if (numbers) return { error: numbers }
  if (blank(form.ratio)) return { error: '请填写倍率' }
  if (blank(form.priceType)) return { error: '请选择价格' }
  let data: MeterForm
  if (sameCode(priceType, SINGLE_RATE)) data = zeroEmpty(form, ['newTotal'])
  else if (sameCode(priceType, TIME_OF_USE)) data = zeroEmpty(form, TOU_NEW)
  else return { error: '请填写表计信息' }
  return { data: { ...data, meterType: Number(kind), type1: Number(phase) } }
}

/** "确定" of the replace form: checks 1 to 4, then the empty readings of the form shown as 0. */
export function changeMeterCheck(form: ChangeMeterForm, priceType: 365 | 366): { error: string } | { data: ChangeMeterForm } {
  const numbers = numbersCheck(form.commAddr, form.modelNo, form.meterType)
  if (numbers) return { error: numbers }
  const keys = priceType === TIME_OF_USE ? [...TOU_OLD, ...TOU_NEW] : (['oldTotal', 'newTotal'] as const)
  return { data: zeroEmpty(form, keys) }
}

// --- scanning ---

/** A scanned meter number: its first 12 characters. */
export const scannedMeterNo = (text: string): string => (text.length > 12 ? text.slice(0, 12) : text)

/**
 * A scanned module number. NB: as read. 4G: from 9 characters on, the first 4 followed by
 * characters 5 to 9 read as a decimal number in upper-case hexadecimal of 4 digits; a shorter text
 * as read. A 4G code whose characters 5 to 9 are not digits, or spell more than FFFF, is refused.
 */
export function scannedModule(text: string, kind: unknown): { value: string } | { error: string } {
  if (!sameCode(kind, G4) || text.length < 9) return { value: text }
  const digits = text.slice(4, 9)
  if (!/^\d{5}$/.test(digits)) return { error: '模块编号无法识别，第5至9位应为数字' }
  const n = Number(digits)
  if (n > 0xffff) return { error: '模块编号无法识别，第5至9位不能大于65535' }
  return { value: text.slice(0, 4) + n.toString(16).toUpperCase().padStart(4, '0') }
}

/** What a meter-number field keeps of typed text: digits, at most 12. */
export const typedMeterNo = (text: string): string => text.replace(/\D/g, '').slice(0, 12)

/** What a module field keeps of typed text: NB digits, at most 15; 4G any text, at most 8. */
export const typedModule = (text: string, kind: unknown): string => (sameCode(kind, G4) ? text.slice(0, 8) : text.replace(/\D/g, '').slice(0, 15))

/** The choices of the forms: the meter kind (NB first) and the phase (single first). */
export const KIND_CHOICES = [
  { name: '2', text: 'NB电表' },
  { name: '1', text: '4G电表' },
] as const
export const PHASE_CHOICES = [
  { name: '1', text: '单相表' },
  { name: '2', text: '三相表' },
] as const

import { noSpace } from './areas'
import { duplicateRefusal, numberRefusal, type CachedMeter, type MeterCheckContext } from './rooms'
import { joinedForm, photoList } from './photos'

// The meter form of "表计维护": each meter recorded as the replacement of an old one, with its
// rating and the photos of both meters.

export interface NewMeterForm {
  commaddr: string
  imei_no: string
  ratio: string | number
  /** 339 single-phase, 340 three-phase: the number until the radio is changed, then its text */
  mType: number | string
  /** position in the rating list: the text "0" until a choice is made */
  specs: string | number
  start: string
  newImgList: string[]
}

export interface OldMeterForm {
  sumEnergy: string
  dumpEnergy: string
  ratio: string | number
  oldImgList: string[]
}

export interface ReplacementForm {
  meter_type: string
  dev_id: unknown
  newMeter: NewMeterForm
  oldMeter: OldMeterForm
}

export const newMeterDefaults = (): NewMeterForm => ({ commaddr: '', imei_no: '', ratio: '1', mType: 339, specs: '0', start: '0', newImgList: [] })
export const oldMeterDefaults = (): OldMeterForm => ({ sumEnergy: '', dumpEnergy: '', ratio: '', oldImgList: [] })

/** The values a meter added to the room starts with; the IMEI and the rating stay. */
export function addedMeter(f: ReplacementForm): ReplacementForm {
  return {
    meter_type: '1',
    dev_id: '',
    newMeter: { ...f.newMeter, commaddr: '', ratio: '1', start: '0', mType: 339, newImgList: [] },
    oldMeter: { sumEnergy: '', dumpEnergy: '', ratio: '1', oldImgList: [] },
  }
}

const text = (v: unknown, none = ''): string => (v === undefined || v === null ? none : String(v))

/** A kept meter opened for a change; fields it lacks take the values of an added meter. */
export function openedMeter(m: Readonly<CachedMeter>, current: ReplacementForm): ReplacementForm {
  const has = (k: string) => m[k] !== undefined && m[k] !== null
  return {
    meter_type: text(m.meter_type, '1'),
    dev_id: m.dev_id ?? '',
    newMeter: {
      commaddr: text(m.commaddr),
      imei_no: text(m.asset_no),
      ratio: has('ratio') ? (m.ratio as string | number) : '1',
      mType: has('mType') ? (m.mType as string | number) : 339,
      specs: has('specs') ? (m.specs as string | number) : current.newMeter.specs,
      start: has('start') ? text(m.start) : '0',
      newImgList: photoList(m.newImgList),
    },
    oldMeter: {
      sumEnergy: text(m.sum_energy),
      dumpEnergy: text(m.dump_energy),
      ratio: has('old_ratio') ? (m.old_ratio as string | number) : '1',
      oldImgList: photoList(m.oldImgList),
    },
  }
}

const digits = (v: string | number): boolean => /^\d+$/.test(String(v))
const empty = (v: string | number): boolean => String(v) === ''

/** "确认": the first failing check's toast, or undefined. */
export function replacementRefusal(f: ReplacementForm, ctx: MeterCheckContext): string | undefined {
  const bad = numberRefusal(f.newMeter.commaddr)
  if (bad) return bad
  if (ctx.virtual && f.meter_type === '1' && f.newMeter.imei_no === '') return '请输入IMEI号'
  if (f.oldMeter.dumpEnergy === '') return '请输入旧表剩余电量'
  if (empty(f.newMeter.ratio) || empty(f.oldMeter.ratio)) return '请输入倍率'
  if (!digits(f.newMeter.ratio) || !digits(f.oldMeter.ratio)) return '倍率请输入整数'
  return duplicateRefusal(f.newMeter.commaddr, ctx)
}

/** A water meter's ratio on the tab that shows becomes the number 1 (0 new meter, 1 old meter). */
export function withWaterRatio(f: ReplacementForm, tab: 0 | 1): ReplacementForm {
  if (f.meter_type === '1') return f
  return tab === 0 ? { ...f, newMeter: { ...f.newMeter, ratio: 1 } } : { ...f, oldMeter: { ...f.oldMeter, ratio: 1 } }
}

/** A side is unchanged when its photos are the paths last uploaded. */
export const sideUnchanged = (list: readonly string[], zip: string): boolean => list.join(',') === zip

/** The record kept in the room's meter list, fields in the order stored and sent. */
export function replacementRecord(f: ReplacementForm, zips: { newZip: string; oldZip: string }, virtual: boolean): CachedMeter {
  const electric = f.meter_type === '1'
  const meter: CachedMeter = {
    meter_type: f.meter_type,
    commaddr: noSpace(f.newMeter.commaddr),
    ratio: f.newMeter.ratio,
    dev_id: f.dev_id ?? '',
    start: f.newMeter.start,
    mType: f.newMeter.mType,
    specs: f.newMeter.specs,
    newImgList: joinedForm(f.newMeter.newImgList),
    newImgZip: zips.newZip,
    sum_energy: f.oldMeter.sumEnergy,
    dump_energy: f.oldMeter.dumpEnergy,
    old_ratio: f.oldMeter.ratio,
    oldImgList: joinedForm(f.oldMeter.oldImgList),
    oldImgZip: zips.oldZip,
    mark: 'newMeter',
  }
  if (electric && virtual && f.newMeter.imei_no !== '') meter.asset_no = f.newMeter.imei_no
  return meter
}

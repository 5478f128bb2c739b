/*
 * Changes an owner's electricity meters through handlers that share one order: find the owner,
 * check the whole form, write the meter, then start commissioning and answer without waiting for
 * it. The outcome arrives by timer in the meter's debugState, which switching and queued settings
 * read before they count a meter as able to answer. Commands are recorded by logSetting, either as
 * done or as queued rows that a second timer settles. Both timers read the control record again
 * when they fire, so an outcome set during the wait still counts.
 */
import type { OpContext, OperationTable, StandinState } from '../types.ts'
import { ELECTRICITY, TIME_OF_USE, type Registers, type SetUpLog, type UserMeter, type UserOwner, type UserRoom } from './user-types.ts'
import { fenText, toFen } from './user-money.ts'
import { serviceTime, serviceToday } from './user-dates.ts'
import { meterById, metersOf, planById, roomById, siteOf } from './user-records.ts'
import { idParam, isOwner, nextId, ownerFor, refuse } from './user-data.ts'

// The owner's meters: installing, replacing a meter or its module, commissioning in the background,
// remote switching; and the parameter log that every command sent to a meter writes.
//
// Test control (POST /__standin/state/userMeters, the whole record): how long commissioning and a
// queued setting take, and their outcome ('ok', 'fail', or null: the meter decides).

type Row = Record<string, unknown>

export interface MeterControl {
  commissionMs: number
  commissionOutcome: 'ok' | 'fail' | null
  /** ERROR_MSG of a commissioning made to fail */
  commissionError: string
  settleMs: number
  settleOutcome: 'ok' | 'fail' | null
}

export const DEFAULT_CONTROL: MeterControl = {
  commissionMs: 8000,
  commissionOutcome: null,
  commissionError: '表计通讯超时，请检查接线',
  settleMs: 5000,
  settleOutcome: null,
}

/**
 * The stored record may be partial: missing fields fall back to the defaults. The result is a
 * fresh copy, so writing to it changes nothing in the state.
 */
export function control(state: StandinState): MeterControl {
  return { ...DEFAULT_CONTROL, ...((state.data.userMeters as Partial<MeterControl> | undefined) ?? {}) }
}

const SWITCH_MS = 150
const OFFLINE_MS = 1500

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * A negative delay becomes 0. In Node, unref keeps a pending timer from holding the process open;
 * the optional call covers runtimes whose timers have no such method.
 */
function later(ms: number, fn: () => void): void {
  const t = setTimeout(fn, Math.max(0, ms))
  ;(t as { unref?: () => void }).unref?.()
}

/**
 * Null and undefined become empty text, which JSON.parse rejects, so they give undefined like
 * other bad input. The text "null" parses to null, so callers still have to check the shape.
 */
export function parseJson(text: unknown): unknown {
  try {
    return JSON.parse(String(text ?? ''))
  } catch {
    return undefined
  }
}

/**
 * Only null and undefined count as empty; 0 becomes "0" and false becomes "false".
 */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

// --- commissioning ---

/** A check digit over the first 14 digits, as IMEIs carry one. */
export function imeiValid(imei: string): boolean {
  if (!/^\d{15}$/.test(imei)) return false
  let sum = 0
  for (let i = 0; i < 15; i++) {
    let d = Number(imei[i])
    // Every second digit is doubled, and a two-digit result counts as its digit sum: 7 becomes 14,
    // then 5. The last digit sits at index 14 and is added as it is. Thirteen zeros followed by 18
    // pass, since the 1 doubles to 2 and 2 + 8 = 10.
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/**
 * The number of the latest commissioning run of each meter object. The map holds its keys weakly,
 * so the count goes when the meter object does.
 */
const generation = new WeakMap<UserMeter, number>()

/** Starts commissioning: state 0 now, 1 or 3 when it is done. */
export function commission(state: StandinState, meter: UserMeter): void {
  const gen = (generation.get(meter) ?? 0) + 1
  generation.set(meter, gen)
  meter.debugState = 0
  meter.errorMsg = ''
  meter.signal = null
  later(control(state).commissionMs, () => {
    // Drops a run that a newer one has overtaken. With a delay of 8 s and a restart after 3 s, the
    // first timer fires at 8 s holding 1 against a stored 2 and does nothing; the second finishes
    // at 11 s. The state test also respects a debugState that was set during the wait.
    if (generation.get(meter) !== gen || meter.debugState !== 0) return
    const c = control(state)
    let error = ''
    // An empty commissionError has to fall back to the default text, because an empty error means
    // success below.
    if (c.commissionOutcome === 'fail') error = c.commissionError || DEFAULT_CONTROL.commissionError
    else if (c.commissionOutcome !== 'ok' && meter.module === 2 && !imeiValid(meter.modelNo)) error = '模块注册失败，请检查IMEI编号'
    if (error) {
      meter.debugState = 3
      meter.errorMsg = error
    } else {
      meter.debugState = 1
      // Gives -70 down to -104, the same for a meter on every run: id 40 leaves 5 and gives -75.
      meter.signal = -70 - (meter.id % 35)
    }
  })
}

// --- the parameter log ---

/** The log row of a command sent to a meter; a queued one settles later, and `apply` runs when it went through. */
export function logSetting(state: StandinState, o: UserOwner, meter: UserMeter, keyName: string, params: string, queued: boolean, apply?: () => void): SetUpLog {
  // Room name, region and meter number are copied into the row, so the log still reads the same
  // after the room is deleted or the meter replaced.
  const room = roomById(o, meter.roomId)
  const row: SetUpLog = {
    id: nextId(state, 'log'),
    roomId: meter.roomId,
    meterId: meter.id,
    keyName,
    params,
    status: queued ? null : 1,
    time: serviceTime(),
    roomName: room?.name ?? '',
    commAddr: meter.commAddr,
    regionId: room?.regionId,
  }
  // The timer below changes this same object, so the settled status shows up in the log without
  // another look-up.
  o.setUpLogs.push(row)
  // A row that is not queued starts with status 1 and never runs `apply`; its caller must change
  // the meter itself.
  if (queued) {
    later(control(state).settleMs, () => {
      if (row.status !== null) return
      const c = control(state)
      // A forced outcome wins over the meter. Otherwise the meter is judged as it is at settling
      // time, so one that went offline during the wait fails.
      const done = c.settleOutcome ? c.settleOutcome === 'ok' : settlesOk(row, meter)
      row.status = done ? 1 : 0
      if (done) apply?.()
    })
  }
  return row
}

/** A meter that answers takes the setting, but for a share of them that do not. */
function settlesOk(row: SetUpLog, meter: UserMeter): boolean {
  if (meter.offline || meter.debugState !== 1) return false
  // Spreads the row id over 32 bits, unsigned through >>> 0, and fails the lowest fifth of the
  // range. It depends on the id alone, so the result is repeatable: id 1 gives 2654435761 and
  // passes, id 5 wraps to 387276917, below 858993459, and fails.
  return Math.imul(row.id, 2654435761) >>> 0 >= 0x33333333
}

// --- the forms ---

const MODULE = { 1: /^.{8}$/, 2: /^\d{15}$/ } as Record<number, RegExp>

/** A reading of a form: 0 or more, at most two places; null when unreadable. */
function reading(v: unknown): string | null {
  // A blank field counts as 0. "7.5" comes back as "7.50", while "1.234" is unreadable and gives
  // null.
  const t = textOf(v)
  const fen = toFen(t === '' ? '0' : t)
  return fen === null || fen < 0 ? null : fenText(fen)
}

/** The registers of a reading form: one total (365), or the four time-of-use registers and their sum. */
function registersOf(form: Row, prefix: 'new' | 'old', valuation: number): Registers | null {
  if (valuation === TIME_OF_USE) {
    const parts = ['Tip', 'High', 'Normal', 'Low'].map((k) => reading(form[`${prefix}${k}`]))
    // One unreadable part refuses the whole reading, which is also what makes the cast to string[]
    // below hold.
    if (parts.some((p) => p === null)) return null
    const [tip, high, normal, low] = parts as string[]
    // Summed in whole hundredths to avoid floating-point drift: "0.10" and "0.20" are 10 + 20, so
    // the total is "0.30".
    const sum = parts.reduce((s, p) => s + (toFen(p) ?? 0), 0)
    return { total: fenText(sum), tip, high, normal, low }
  }
  const total = reading(form[`${prefix}Total`])
  return total === null ? null : { total }
}

/** The numbers of a new meter or module: the refusal, or null. */
function numbersRefused(o: UserOwner, self: UserMeter | undefined, commAddr: string | undefined, kind: number, modelNo: string): Row | null {
  // An undefined commAddr means only the module changes, so the meter number is not checked. An
  // empty text is checked, and refused.
  if (commAddr !== undefined) {
    if (!/^\S{1,12}$/.test(commAddr)) return refuse('表号格式错误')
    // `self` is left out so that a replacement may keep its own number. The comparison covers this
    // owner's meters of every kind.
    if (o.meters.some((m) => m !== self && m.commAddr === commAddr)) return refuse('表号已存在')
  }
  // Must come before the pattern test: a kind without a pattern, NaN included, would otherwise
  // throw there.
  if (!MODULE[kind]) return refuse('电表类型错误')
  if (!MODULE[kind].test(modelNo)) return refuse(kind === 2 ? 'IMEI编号格式错误' : '模块编号格式错误')
  if (o.meters.some((m) => m !== self && m.modelNo === modelNo)) return refuse('该模块已被使用')
  return null
}

function formOf(ctx: OpContext): Row | undefined {
  const form = parseJson(ctx.params.data)
  return form && typeof form === 'object' && !Array.isArray(form) ? (form as Row) : undefined
}

/** The owner's electricity meter a request names. */
function electricMeter(o: UserOwner, v: unknown): UserMeter | undefined {
  const m = meterById(o, idParam(v))
  return m && m.kind === ELECTRICITY ? m : undefined
}

/** The owner, the form and the meter it names; a reply record when one is missing. */
function meterRequest(ctx: OpContext): { o: UserOwner; form: Row; meter: UserMeter } | { reply: Row } {
  // Callers tell the two results apart with `'reply' in req` and pass the reply on unchanged.
  const who = ownerFor(ctx)
  if (!isOwner(who)) return { reply: who }
  const form = formOf(ctx)
  if (!form) return { reply: refuse('参数错误') }
  const meter = electricMeter(who.owner, form.meterId)
  return meter ? { o: who.owner, form, meter } : { reply: refuse('表计不存在') }
}

/** Sent by the user edition. */
export const role = 1921

export const operations: OperationTable = {
  saveMeter(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const form = formOf(ctx)
    if (!form) return refuse('参数错误')
    const room: UserRoom | undefined = roomById(o, idParam(form.measuringPointId))
    // The site is needed below, because a tariff plan is accepted only in the site it belongs to.
    const site = room ? siteOf(o, room.regionId) : undefined
    if (!room || !site) return refuse('房间不存在')
    if (metersOf(o, room.id, ELECTRICITY).length) return refuse('该房间已安装电表')
    const kind = Number(form.meterType)
    const refused = numbersRefused(o, undefined, textOf(form.commAddr), kind, textOf(form.modelNo))
    if (refused) return refused
    const ratio = textOf(form.ratio)
    // Whole numbers from 1 to 999999, without a leading zero.
    if (!/^[1-9]\d{0,5}$/.test(ratio)) return refuse('倍率格式错误')
    const phase = Number(form.type1)
    if (phase !== 1 && phase !== 2) return refuse('电表种类错误')
    const plan = planById(o, idParam(form.priceType))
    if (!plan || plan.siteId !== site.id) return refuse('价格方案不存在')
    // The plan decides which fields are read: newTip, newHigh, newNormal and newLow for time of
    // use, otherwise newTotal.
    const registers = registersOf(form, 'new', plan.valuationType)
    if (!registers) return refuse('底度格式错误')
    const meter: UserMeter = {
      id: nextId(ctx.state, 'meter'),
      roomId: room.id,
      kind: ELECTRICITY,
      commAddr: textOf(form.commAddr),
      module: kind,
      modelNo: textOf(form.modelNo),
      phase,
      ratio: Number(ratio),
      tariffPlanId: plan.id,
      debugState: 0,
      operationType: 1,
      signal: null,
      errorMsg: '',
      registers,
      installDate: serviceToday(),
      daily: '5.00',
    }
    // Nothing is stored before this point, so a refused form leaves no half-made meter. The meter
    // is listed with state 0 while commissioning runs.
    o.meters.push(meter)
    commission(ctx.state, meter)
    return { code: 0, message: '新增成功' }
  },

  changeMeter(ctx) {
    const req = meterRequest(ctx)
    if ('reply' in req) return req.reply
    const { o, form, meter } = req
    const kind = Number(form.meterType)
    const refused = numbersRefused(o, meter, textOf(form.commAddr), kind, textOf(form.modelNo))
    if (refused) return refused
    const phase = Number(form.type1)
    if (phase !== 1 && phase !== 2) return refuse('电表种类错误')
    // Here priceType carries a valuation type, while in saveMeter the same field names a tariff
    // plan. It only picks the register layout; the meter's tariffPlanId is not touched.
    const valuation = Number(form.priceType) === TIME_OF_USE ? TIME_OF_USE : 365
    const old = registersOf(form, 'old', valuation)
    const fresh = registersOf(form, 'new', valuation)
    if (!old || !fresh) return refuse('读数格式错误')
    ;(o.meterChanges ??= []).push({ meterId: meter.id, oldCommAddr: meter.commAddr, oldModelNo: meter.modelNo, oldReadings: { ...old }, time: serviceTime() })
    // The change record above takes the old numbers from the meter, so it has to be pushed before
    // these lines overwrite them.
    meter.commAddr = textOf(form.commAddr)
    meter.module = kind
    meter.modelNo = textOf(form.modelNo)
    meter.phase = phase
    meter.registers = fresh
    // The replacement starts switched on, even when the old meter was off.
    meter.operationType = 1
    commission(ctx.state, meter)
    return { code: 0, message: '换表成功' }
  },

  changeModel(ctx) {
    const req = meterRequest(ctx)
    if ('reply' in req) return req.reply
    const { o, form, meter } = req
    const kind = Number(form.meterType)
    const refused = numbersRefused(o, meter, undefined, kind, textOf(form.modelNo))
    if (refused) return refused
    ;(o.meterChanges ??= []).push({ meterId: meter.id, oldCommAddr: meter.commAddr, oldModelNo: meter.modelNo, oldReadings: {}, time: serviceTime() })
    // Only the module changes: registers, meter number and switch state stay as they were.
    meter.module = kind
    meter.modelNo = textOf(form.modelNo)
    commission(ctx.state, meter)
    return { code: 200, message: '更换模块成功' }
  },

  reDebug(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const meter = electricMeter(who.owner, ctx.params.meter_id)
    if (!meter) return refuse('表计不存在')
    // Restarts from any state. A working meter drops back to 0 and refuses switching until the run
    // ends.
    commission(ctx.state, meter)
    return { code: 0, message: '已重新调试' }
  },

  async openOrCloseMeter(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const meter = electricMeter(who.owner, ctx.params.meter_id)
    if (!meter) return refuse('表计不存在')
    const code = textOf(ctx.params.code)
    if (code !== 'on' && code !== 'off') return refuse('参数错误')
    if (meter.debugState !== 1) return refuse('表计未调试成功，无法操作')
    if (meter.offline) {
      await sleep(OFFLINE_MS)
      return refuse('表计无应答，请稍后再试')
    }
    await sleep(SWITCH_MS)
    // Written only after the wait, so a request that reads the meter meanwhile still sees the old
    // position. 1 is on, 2 is off.
    meter.operationType = code === 'on' ? 1 : 2
    logSetting(ctx.state, who.owner, meter, code === 'on' ? '远程合闸' : '远程拉闸', code === 'on' ? '合闸' : '拉闸', false)
    return { code: 200, message: '操作成功' }
  },
}

export function seed(state: StandinState): void {
  // A copy, so that edits to the state do not reach the shared defaults.
  state.data.userMeters = { ...DEFAULT_CONTROL }
}

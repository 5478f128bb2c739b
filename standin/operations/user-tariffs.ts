/*
 * Checks tariff plan forms and keeps the accepted plans in the owner's tariffPlans array. Saving
 * and editing parse the form with formOf and pass it to planOf, which returns either a plan or the
 * refusal text, told apart by typeof. Prices and bounds are worked out on scaled BigInt values and
 * stored as decimal text, so no binary rounding enters them. Meters refer to a plan by id, which
 * is why an edit keeps the id and a plan in use cannot be deleted.
 */
import type { OperationTable } from '../types.ts'
import { SINGLE_RATE, TIME_OF_USE, type TariffPlan, type UserOwner } from './user-types.ts'
import { planById, regionById } from './user-records.ts'
import { idParam, isOwner, nextId, ownerFor, refuse } from './user-data.ts'

// Creating, editing and deleting the tariff plans of a site. The app sends every step of a stepped
// plan at its full price; the service keeps the first step's price and each further step's
// increment over it.

type Row = Record<string, unknown>

const ONE_LEVEL = 164
const STEPPED = [165, 166]
const NAME_MAX = 32

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())
const present = (v: unknown) => textOf(v) !== ''

function parseJson(text: unknown): unknown {
  try {
    return JSON.parse(String(text ?? ''))
  } catch {
    return undefined
  }
}

/** A decimal text or number as an exact scaled integer; null when it is none. */
function decimal(v: unknown): { units: bigint; scale: number } | null {
  // Takes 5, 5. and .5 with an optional minus; the next check turns away a blank, a lone point and
  // a lone minus. Exponents and plus signs do not match. As an example, 0.55 becomes units 55 at
  // scale 2.
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(textOf(v))
  if (!m || (m[2] === '' && !m[3])) return null
  const frac = m[3] ?? ''
  const units = BigInt((m[2] || '0') + frac)
  return { units: m[1] === '-' ? -units : units, scale: frac.length }
}

/**
 * The target scale must not be below the value's own, since a negative BigInt exponent throws.
 * decSub meets this by taking the larger of the two scales.
 */
const atScale = (d: { units: bigint; scale: number }, scale: number) => d.units * 10n ** BigInt(scale - d.scale)

function decText(units: bigint, scale: number): string {
  const neg = units < 0n
  // Padding to one digit more than the scale keeps a digit before the point: units 5 at scale 2
  // become 005 and then 0.05. Trailing zeros are cut only when there is a fraction, so 100 stays
  // 100.
  const digits = (neg ? -units : units).toString().padStart(scale + 1, '0')
  let text = scale ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}` : digits
  if (scale) text = text.replace(/0+$/, '').replace(/\.$/, '')
  return (neg && /[1-9]/.test(text) ? '-' : '') + text
}

/** a − b exactly, as the shortest decimal text. */
export function decSub(a: unknown, b: unknown): string {
  const x = decimal(a)
  const y = decimal(b)
  if (!x || !y) return ''
  // For 0.8 − 0.55 the common scale is 2, giving 80 − 55 = 25 and the text 0.25.
  const k = Math.max(x.scale, y.scale)
  return decText(atScale(x, k) - atScale(y, k), k)
}

/** A price: a decimal of at least 0, as text; null when it is none. */
function price(v: unknown): string | null {
  const d = decimal(v)
  return d && d.units >= 0n ? decText(d.units, d.scale) : null
}

/**
 * Leaves out the identity fields, which the callers supply; a form can therefore never set them.
 */
type Plan = Omit<TariffPlan, 'id' | 'siteId' | 'planNo'>

/** The plan a form describes, or the text that refuses it. */
function planOf(o: UserOwner, form: Row, siteId: number, except?: number): Plan | string {
  const name = textOf(form.name)
  if (!name) return '方案名称不能为空'
  // Spreading counts code points, so a character stored as a surrogate pair counts once, not twice
  // as with length.
  if ([...name].length > NAME_MAX) return `方案名称不能超过${NAME_MAX}个字`
  // Names are unique within a site. An edit passes its own id as the exception so that a plan may
  // keep its name; a save passes none.
  if (o.tariffPlans.some((p) => p.siteId === siteId && p.name === name && p.id !== except)) return '方案名称已存在'
  const stepType = Number(form.stepType)
  const valuationType = Number(form.valuationType)
  if (stepType === ONE_LEVEL && valuationType === SINGLE_RATE) {
    const normal = price(form.normalPrice)
    return normal === null ? '单价格式错误' : { name, stepType, valuationType, normalPrice: normal }
  }
  if (stepType === ONE_LEVEL && valuationType === TIME_OF_USE) {
    const [tip, high, normal, low] = [form.tipPrice, form.highPrice, form.normalPrice, form.lowPrice].map(price)
    if (tip === null || high === null || normal === null || low === null) return '电价格式错误'
    return { name, stepType, valuationType, normalPrice: normal, tipPrice: tip, highPrice: high, lowPrice: low }
  }
  // Stepped plans come with a single rate only; stepped with time of use falls through to the
  // final refusal.
  if (STEPPED.includes(stepType) && valuationType === SINGLE_RATE) {
    const steps = form.jtylData
    if (!Array.isArray(steps) || steps.length < 2 || steps.length > 8) return '阶梯数量错误'
    const prices: string[] = []
    const bounds: string[] = []
    for (const [i, s] of (steps as Row[]).entries()) {
      const p = price(s?.price)
      if (p === null) return '阶梯价格格式错误'
      prices.push(p)
      const last = i === steps.length - 1
      // the last step is open-ended, but for the eighth, which has its bound
      if (last && !present(s?.yl) && steps.length < 8) continue
      const bound = decimal(s?.yl)
      if (!bound || bound.units <= 0n) return '阶梯格式错误'
      // The first bound has no predecessor, so a fixed 1 lets it pass. Later ones must exceed the
      // one before: 100.0 after 100 gives 0 and is refused.
      const rise = bounds.length ? decSub(s?.yl, bounds[bounds.length - 1]) : '1'
      if (rise.startsWith('-') || rise === '0') return '阶梯须逐级递增'
      bounds.push(decText(bound.units, bound.scale))
    }
    if (bounds.length < steps.length - 1) return '阶梯格式错误'
    // Full prices 0.5, 0.55 and 0.8 are stored as normalPrice 0.5 with stepPrice 0.05 and 0.3.
    // stepPrice is thus one shorter than the steps, its first entry belonging to step 2.
    return {
      name,
      stepType,
      valuationType,
      normalPrice: prices[0],
      stepEnergy: bounds,
      stepPrice: prices.slice(1).map((p) => decSub(p, prices[0])),
    }
  }
  return '计价方式错误'
}

/**
 * Lets through plain JSON objects only; null, arrays, scalars and unreadable text all become
 * undefined.
 */
function formOf(v: unknown): Row | undefined {
  const form = parseJson(v)
  return form && typeof form === 'object' && !Array.isArray(form) ? (form as Row) : undefined
}

/** Sent by the user edition. */
export const role = 1921

export const operations: OperationTable = {
  saveTariffPlan(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const site = regionById(who.owner, idParam(ctx.params.region_id))
    // Plans are held by site, so a building or unit is refused here.
    if (!site || site.parentId !== 0) return refuse('区域不存在')
    const form = formOf(ctx.params.data)
    if (!form) return refuse('参数错误')
    const plan = planOf(who.owner, form, site.id)
    if (typeof plan === 'string') return refuse(plan)
    const id = nextId(ctx.state, 'plan')
    who.owner.tariffPlans.push({ id, siteId: site.id, planNo: `TP-${id}`, ...plan })
    return { code: 0, message: '新增成功' }
  },

  editTariffPlan(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const form = formOf(ctx.params.data)
    if (!form) return refuse('参数错误')
    const old = planById(who.owner, idParam(form.id))
    // The plan number is an optional cross-check: when sent, it must match the plan found by id.
    if (!old || (present(form.tariffPlanId) && textOf(form.tariffPlanId) !== old.planNo)) return refuse('价格方案不存在')
    const plan = planOf(who.owner, form, old.siteId, old.id)
    if (typeof plan === 'string') return refuse(plan)
    const kept = { id: old.id, siteId: old.siteId, planNo: old.planNo }
    const i = who.owner.tariffPlans.indexOf(old)
    // Replaces the whole object at the same index, so the list order holds and fields of the
    // former kind, such as stepPrice after a change to one level, do not linger.
    who.owner.tariffPlans[i] = { ...kept, ...plan }
    return { code: 0, message: '修改成功' }
  },

  delTariffPlan(ctx) {
    const who = ownerFor(ctx)
    if (!isOwner(who)) return who
    const o = who.owner
    const plan = planById(o, idParam(ctx.params.item_id))
    if (!plan) return refuse('价格方案不存在')
    // Deleting a plan still in use would leave those meters with an id that finds no plan.
    if (o.meters.some((m) => m.tariffPlanId === plan.id)) return refuse('该价格方案正在使用，不能删除')
    o.tariffPlans = o.tariffPlans.filter((p) => p.id !== plan.id)
    return { code: 0, message: '删除成功' }
  },
}

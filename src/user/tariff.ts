import { numAdd } from './amount'

// Tariff plans of the base information screen: what a plan's card shows, the dialog a plan opens
// with its entries, the checks of a save and the record it sends. The service keeps a stepped plan
// as the first step's price and each further step's increment over it; the screen shows and sends
// full step prices.

export const ONE_LEVEL = 164
export const STEPPED = 165
export const SINGLE_RATE = 365
export const TIME_OF_USE = 366
/** Steps a plan may have. */
export const MAX_STEPS = 8

export type Value = string | number | null | undefined

export interface TariffPlanRow {
  iD: number | string
  tARIFF_PLAN_ID?: unknown
  nAME?: string
  sTEP_TYPE?: number | string
  vALUATION_TYPE?: number | string
  vALUATION_TYPE_VALUE?: string
  nORMAL_PRICE?: Value
  tIP_PRICE?: Value
  hIGH_PRICE?: Value
  lOW_PRICE?: Value
  [member: string]: unknown
}

export const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八'] as const

const has = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const text = (v: unknown): string => (has(v) ? String(v) : '')

/** The pricing a card shows: single price, time-of-use, stepped, or none. */
export function cardKind(row: TariffPlanRow): 'single' | 'time' | 'step' | null {
  const step = Number(row.sTEP_TYPE)
  const valuation = Number(row.vALUATION_TYPE)
  if (step === ONE_LEVEL && valuation === SINGLE_RATE) return 'single'
  if (step === ONE_LEVEL && valuation === TIME_OF_USE) return 'time'
  if (step === 165 || step === 166) return 'step'
  return null
}

export type EditModal = 'ModalUnite' | 'ModalTime' | 'ModalStep'

/** The edit dialog a plan opens; none for a one-level plan of another valuation type. */
export function editModalOf(row: TariffPlanRow): EditModal | null {
  if (Number(row.sTEP_TYPE) !== ONE_LEVEL) return 'ModalStep'
  const valuation = Number(row.vALUATION_TYPE)
  if (valuation === SINGLE_RATE) return 'ModalUnite'
  if (valuation === TIME_OF_USE) return 'ModalTime'
  return null
}

/** The upper bounds E1 … Ek a stepped plan has (present from the first up to the last). */
export function boundsOf(row: TariffPlanRow): Value[] {
  const out: Value[] = []
  for (let j = 1; j <= MAX_STEPS && has(row[`sTEP_ENERGY${j}`]); j++) out.push(row[`sTEP_ENERGY${j}`] as Value)
  return out
}

/** The full price of step j (from 1): the base price, plus the step's increment from step 2 on; '' when unknown. */
export function fullPrice(row: TariffPlanRow, j: number): number | string {
  if (j === 1) return has(row.nORMAL_PRICE) ? (row.nORMAL_PRICE as number | string) : ''
  const inc = row[`sTEP_PRICE${j - 1}`] as Value
  if (!has(row.nORMAL_PRICE) || !has(inc)) return ''
  const sum = numAdd(row.nORMAL_PRICE, inc)
  return Number.isFinite(sum) ? sum : ''
}

export interface CardLine {
  range: string
  price: string
}

/** The step lines of a stepped plan's card. */
export function stepLines(row: TariffPlanRow): CardLine[] {
  const e = (j: number) => row[`sTEP_ENERGY${j}`]
  const price = (j: number) => `${fullPrice(row, j)}元`
  const lines: CardLine[] = []
  if (has(e(1))) lines.push({ range: `第一阶梯：0~${text(e(1))}度`, price: price(1) })
  lines.push({ range: has(e(2)) ? `第二阶梯：${text(e(1))}~${text(e(2))}度` : `第二阶梯：${text(e(1))}度以上`, price: price(2) })
  for (let j = 3; j <= MAX_STEPS; j++) {
    const head = `第${ORDINALS[j - 1]}阶梯：`
    if (has(e(j))) lines.push({ range: `${head}${text(e(j - 1))}~${text(e(j))}度`, price: price(j) })
    else if (has(e(j - 1))) lines.push({ range: `${head}${text(e(j - 1))}度以上`, price: price(j) })
  }
  return lines
}

// --- the plan dialogs ---

/** The pricing choice: "1" single price, "2" time-of-use, "3" stepped. */
export type Choice = '1' | '2' | '3'

export interface PriceForm {
  planName: string
  choice: Choice
  unitPrice: Value
  tipPrice: Value
  highPrice: Value
  normalPrice: Value
  lowPrice: Value
  /** step bounds yl1 … yl9 at 0 … 8; step j runs from yl[j − 1] to yl[j]; yl1 stays 0 */
  yl: Value[]
  /** step prices price1 … price8 at 0 … 7 */
  price: Value[]
  /** steps shown (2 to 8) */
  steps: number
  /** the last step is open-ended: its upper bound is locked and empty */
  locked: boolean
  /** the plan edited, or null for a new one */
  edited: { iD: unknown; tARIFF_PLAN_ID: unknown; sTEP_TYPE: unknown } | null
}

export function emptyPriceForm(): PriceForm {
  return {
    planName: '',
    choice: '1',
    unitPrice: '',
    tipPrice: '',
    highPrice: '',
    normalPrice: '',
    lowPrice: '',
    yl: [0, '', '', '', '', '', '', '', ''],
    price: ['', '', '', '', '', '', '', ''],
    steps: 2,
    locked: true,
    edited: null,
  }
}

/** The entries an edit dialog opens with (the plan's name kept); null when the plan opens none. */
export function formOfPlan(row: TariffPlanRow): { modal: EditModal; form: PriceForm } | null {
  const modal = editModalOf(row)
  if (!modal) return null
  const form = emptyPriceForm()
  form.planName = text(row.nAME)
  form.edited = { iD: row.iD, tARIFF_PLAN_ID: row.tARIFF_PLAN_ID, sTEP_TYPE: row.sTEP_TYPE }
  if (modal === 'ModalUnite') {
    form.choice = '1'
    form.unitPrice = row.nORMAL_PRICE
  } else if (modal === 'ModalTime') {
    form.choice = '2'
    form.tipPrice = row.tIP_PRICE
    form.highPrice = row.hIGH_PRICE
    form.normalPrice = row.nORMAL_PRICE
    form.lowPrice = row.lOW_PRICE
  } else {
    form.choice = '3'
    const bounds = boundsOf(row)
    bounds.forEach((b, i) => (form.yl[i + 1] = b))
    form.locked = bounds.length < MAX_STEPS
    form.steps = Math.max(2, form.locked ? bounds.length + 1 : MAX_STEPS)
    for (let j = 1; j <= form.steps; j++) form.price[j - 1] = fullPrice(row, j)
  }
  return { modal, form }
}

export const EMPTY_NAME = '方案名称不能为空'
export const EMPTY_UNIT = '单价不能为空'
export const EMPTY_TIME = '电价不能为空'
export const EMPTY_PRICE = '价格不能为空'
export const EMPTY_BOUND = '阶梯不能为空'
export const BAD_PRICE = '价格格式不正确'
export const NEGATIVE_PRICE = '价格不能为负数'
export const BAD_BOUND = '阶梯格式不正确'
export const FALLING_BOUND = '阶梯须逐级递增'

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/

/** The check of a price typed or loaded: null when it is a number of at least 0. */
function priceProblem(v: Value): string | null {
  const t = String(v).trim()
  if (!DECIMAL.test(t)) return BAD_PRICE
  return Number(t) < 0 ? NEGATIVE_PRICE : null
}

/** The upper bound of each step shown that has one (yl2 …, the last only when it is not open-ended). */
function upperBounds(f: PriceForm): Value[] {
  const last = f.locked ? f.steps : f.steps + 1
  return f.yl.slice(1, last)
}

/** The checks of "立即创建" and "保存", in order; the text that refuses the save, or null. */
export function priceCheck(f: PriceForm): string | null {
  if (!has(f.planName)) return EMPTY_NAME
  let prices: Value[]
  if (f.choice === '1') {
    if (!has(f.unitPrice)) return EMPTY_UNIT
    prices = [f.unitPrice]
  } else if (f.choice === '2') {
    prices = [f.tipPrice, f.highPrice, f.normalPrice, f.lowPrice]
    if (!prices.every(has)) return EMPTY_TIME
  } else {
    prices = f.price.slice(0, f.steps)
    if (!prices.every(has)) return EMPTY_PRICE
    // the lower bound of every step after the first, and the end of an eighth step that is not open-ended
    if (!upperBounds(f).every(has)) return EMPTY_BOUND
  }
  for (const p of prices) {
    const problem = priceProblem(p)
    if (problem) return problem
  }
  if (f.choice === '3') {
    let below = 0
    for (const b of upperBounds(f)) {
      const t = String(b).trim()
      if (!DECIMAL.test(t)) return BAD_BOUND
      if (!(Number(t) > below)) return FALLING_BOUND
      below = Number(t)
    }
  }
  return null
}

export interface JtylEntry {
  yl: Value
  price: Value
}

export interface TariffPlanForm {
  stepType: number
  valuationType: number
  tipPrice?: Value
  highPrice?: Value
  normalPrice?: Value
  lowPrice?: Value
  jtylData?: JtylEntry[]
  id: unknown
  tariffPlanId: unknown
  name: string
}

/** The step type a stepped save sends: the edited plan's own (165 or 166), 165 for a new plan. */
function steppedType(f: PriceForm): number {
  const own = Number(f.edited?.sTEP_TYPE)
  return f.edited && Number.isInteger(own) && own !== ONE_LEVEL ? own : STEPPED
}

/** The record a save sends: members in order, one without value left out, but for `id` and `tariffPlanId`. */
export function planForm(f: PriceForm): TariffPlanForm {
  const members: Array<[keyof TariffPlanForm, unknown]> = []
  if (f.choice === '1') {
    members.push(['stepType', ONE_LEVEL], ['valuationType', SINGLE_RATE], ['normalPrice', f.unitPrice])
  } else if (f.choice === '2') {
    members.push(
      ['stepType', ONE_LEVEL],
      ['valuationType', TIME_OF_USE],
      ['tipPrice', f.tipPrice],
      ['highPrice', f.highPrice],
      ['normalPrice', f.normalPrice],
      ['lowPrice', f.lowPrice],
    )
  } else {
    const jtyl: JtylEntry[] = []
    for (let j = 1; j <= f.steps; j++) {
      const open = f.locked && j === f.steps
      jtyl.push({ yl: open ? null : f.yl[j], price: f.price[j - 1] })
    }
    members.push(['stepType', steppedType(f)], ['valuationType', SINGLE_RATE], ['normalPrice', f.price[0]], ['jtylData', jtyl])
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of members) if (has(v)) out[k] = v
  out.id = f.edited ? f.edited.iD : null
  out.tariffPlanId = f.edited ? f.edited.tARIFF_PLAN_ID : null
  if (has(f.planName)) out.name = f.planName
  return out as unknown as TariffPlanForm
}

/** What a number field keeps of the text typed: digits and one decimal point. */
export function cutDecimal(typed: string): string {
  const m = /^\d*(?:\.\d*)?/.exec(typed.replace(/[^\d.]/g, ''))
  return m ? m[0] : ''
}

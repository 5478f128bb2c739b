import { parseDecimal } from '@/protocol/decimal'
import { add, dec, num, sub } from '@/shared/money'

// Balances and balance orders of the user edition: the amount field, the exact sum and difference,
// the preview, the checks before the confirmation and the order that goes to the ledger.

/** Order types of tradeMoney. */
export const RECHARGE = 595
export const REFUND = 643
export const ARREARS_REVERSAL = 598
export const BALANCE_TO_ZERO = 1043

/** Which order the confirmation is for. */
export type DeleteType = 1 | 2 | 3 | 4

export const QUICK_AMOUNTS = [50, 100, 150, 200, 500, 1000, 2000] as const

/** The typed amount cut to its leading digits, one point and at most two decimals ("12.345" → "12.34", "abc" → ""). */
export function cutAmount(text: string | number | null | undefined): string {
  const m = /^\d*(?:\.\d{0,2})?/.exec(String(text ?? ''))
  return m ? m[0] : ''
}

type Operand = number | string | null | undefined

function combine(a: Operand, b: Operand, op: typeof add): number {
  const da = dec(a)
  const db = dec(b)
  return da && db ? num(op(da, db)) : NaN
}

/** a + b without binary drift (10.1 + 0.2 = 10.3). */
export const numAdd = (a: Operand, b: Operand): number => combine(a, b, add)
/** a − b without binary drift. */
export const numSub = (a: Operand, b: Operand): number => combine(a, b, sub)

/** The amount as a number, or null while it is none (empty, or not a number). */
export function amountValue(v: Operand): number | null {
  if (v === null || v === undefined || v === '') return null
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  return parseDecimal(v) ? Number(v.endsWith('.') ? v.slice(0, -1) : v) : null
}

export type Direction = 'recharge' | 'refund'

/** The balance after the order; the balance itself while the amount is none. */
export function preview(balance: Operand, amount: Operand, dir: Direction): number {
  const bal = Number(balance ?? 0)
  if (amountValue(amount) === null) return bal
  return dir === 'recharge' ? numAdd(balance ?? 0, amount) : numSub(balance ?? 0, amount)
}

export const REFUND_ABOVE_BALANCE = '退费金额不能大于当前余额'
export const BAD_AMOUNT = '请输入正确的金额'

/**
 * The check of "确定" in the recharge or refund dialog: the toast that refuses the amount, or null.
 * Empty and zero amounts are refused as not chosen; a trailing point as not an amount; a refund above
 * a positive balance as more than there is.
 */
export function checkAmount(dir: Direction, amount: Operand, balance: Operand): string | null {
  const missing = dir === 'recharge' ? '请选择充值金额' : '请选择退费金额'
  const text = amount === null || amount === undefined ? '' : String(amount)
  if (!/\d/.test(text)) return missing
  if (text.endsWith('.')) return BAD_AMOUNT
  const value = amountValue(amount)
  if (value === null || !(value > 0)) return missing
  const bal = Number(balance ?? 0)
  if (dir === 'refund' && bal > 0 && numSub(amount, balance) > 0) return REFUND_ABOVE_BALANCE
  return null
}

/** The absolute value of a balance (the amount of an arrears reversal or a balance to zero). */
export function absBalance(balance: Operand): number {
  const n = Number(balance ?? 0)
  return Number.isFinite(n) ? Math.abs(n) : 0
}

export interface Order {
  orderMoney: number | string
  orderType: number
}

/** The order a confirmation sends; `orderType` is what the dialog chose (null for a plain one). */
export function orderOf(deleteType: DeleteType, form: { fee: Operand; refund: Operand }, orderType: number | null, balance: Operand): Order {
  switch (deleteType) {
    case 1: return { orderMoney: form.fee as number | string, orderType: orderType ?? RECHARGE }
    case 2: return { orderMoney: form.refund as number | string, orderType: orderType ?? REFUND }
    case 3: return { orderMoney: absBalance(balance), orderType: ARREARS_REVERSAL }
    case 4: return { orderMoney: absBalance(balance), orderType: BALANCE_TO_ZERO }
  }
}

export const QUESTIONS: Record<DeleteType, string> = {
  1: '确认充值？',
  2: '确认退费？',
  3: '确认进行欠费冲正吗?',
  4: '确认进行余额归零吗?',
}

export const SUCCESS: Record<DeleteType, string> = {
  1: '充值成功',
  2: '退费成功',
  3: '欠费冲正成功',
  4: '余额归零成功',
}

/**
 * An order of a tenant whose outcome the balance shown may not hold: its reply was lost (`lost`), or
 * the read of the room after it has not come back. `since` is the number of room loads sent before.
 */
export interface UnreadOrder {
  userId: number | string
  since: number
  lost: boolean
  /** the read after it is under way */
  reading: boolean
}

/**
 * True while the tenant's next order waits: the room shown (its tenant, and the number of the load
 * whose record it shows) has not been read since the order.
 */
export function orderHeld(u: UnreadOrder | null, userId: unknown, loaded: number): boolean {
  return !!u && String(u.userId) === String(userId ?? '') && loaded <= u.since
}

export const RESULT_UNKNOWN = '交易结果未知,请点击刷新...'
export const BALANCE_UNREAD = '余额未刷新,请点击刷新...'

/** What a held order shows: its result unknown, or a balance not read again; nothing while the read after a booked order is out. */
export function unreadNotice(u: UnreadOrder | null, held: boolean): string | null {
  if (!u || !held) return null
  if (u.lost) return RESULT_UNKNOWN
  return u.reading ? null : BALANCE_UNREAD
}

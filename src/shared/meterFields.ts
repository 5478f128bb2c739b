// What the meter fields of the reading and archive forms allow: a typed text cut to its rule.

export interface CutResult {
  text: string
  /** the text was not of the allowed form: the input's warning toast shows */
  warn: boolean
}

function cut(text: string, whole: RegExp, lead: RegExp, open: RegExp, keepOther: boolean): CutResult {
  if (text === '' || whole.test(text) || open.test(text)) return { text, warn: false }
  const m = lead.exec(text)
  if (!m) return { text: keepOther ? text : '', warn: true }
  return { text: m[0], warn: true }
}

/** Unit price: digits, then at most six decimals; a text not starting with a digit stays. */
export function cutPrice(text: string): CutResult {
  return cut(text, /^\d+(\.\d{1,6})?$/, /^\d+(\.\d{1,6})?/, /^\d+\.$/, true)
}

/** Base reading: up to five digits, then at most two decimals. */
export function cutBase(text: string): CutResult {
  return cut(text, /^\d{1,5}(\.\d{1,2})?$/, /^\d{1,5}(\.\d{1,2})?/, /^\d{1,5}\.$/, false)
}

export const PRICE_WARNING = '单价小数位不能超过六位'

export const BASE_WARNING = '底度不能超过五位整数或两位小数'

// Exact arithmetic on decimal digit texts (no binary floating point).

export interface DecimalText {
  negative: boolean
  /** digits without a point, no leading zeros ('0' for zero) */
  digits: string
  /** number of digits after the point */
  scale: number
}

/** A decimal number from text or number, or null when it is not one. */
export function parseDecimal(v: unknown): DecimalText | null {
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  const t = String(v ?? '').trim()
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(t)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  let int = m[2] ?? ''
  let frac = m[3] ?? ''
  const exp = m[4] ? Number(m[4]) : 0
  if (exp > 0) {
    frac = frac.padEnd(exp, '0')
    int += frac.slice(0, exp)
    frac = frac.slice(exp)
  } else if (exp < 0) {
    int = int.padStart(-exp, '0')
    frac = int.slice(int.length + exp) + frac
    int = int.slice(0, int.length + exp)
  }
  const digits = (int + frac).replace(/^0+(?=\d)/, '') || '0'
  return { negative: m[1] === '-' && /[1-9]/.test(digits), digits, scale: frac.length }
}

/** value × 10^power rounded half up to a whole number, as digits (null when not a number). */
export function scaleToInteger(v: unknown, power: number): { negative: boolean; digits: string } | null {
  const d = parseDecimal(v)
  if (!d) return null
  const shift = power - d.scale
  let digits: string
  if (shift >= 0) digits = d.digits + '0'.repeat(shift)
  else {
    const cut = -shift
    const padded = d.digits.padStart(cut + 1, '0')
    const head = padded.slice(0, padded.length - cut)
    const roundUp = padded.charCodeAt(padded.length - cut) >= 53 // '5'
    digits = roundUp ? addOne(head) : head
  }
  digits = digits.replace(/^0+(?=\d)/, '')
  return { negative: d.negative && digits !== '0', digits }
}

function addOne(digits: string): string {
  const a = digits.split('')
  let i = a.length - 1
  while (i >= 0) {
    if (a[i] === '9') {
      a[i] = '0'
      i--
    } else {
      a[i] = String(Number(a[i]) + 1)
      return a.join('')
    }
  }
  return '1' + a.join('')
}

/** A number (or number text) written with exactly `decimals` decimals, half up on its decimal digits; null when not a number. */
export function fixedText(v: unknown, decimals: number): string | null {
  const s = scaleToInteger(v, decimals)
  return s ? placePoint(s.digits, decimals, s.negative) : null
}

/** Whole digits divided by 10^decimals, written with exactly that many decimals. */
export function placePoint(digits: string, decimals: number, negative = false): string {
  let d = digits.replace(/^0+(?=\d)/, '') || '0'
  if (decimals > 0) {
    d = d.padStart(decimals + 1, '0')
    d = d.slice(0, d.length - decimals) + '.' + d.slice(d.length - decimals)
  }
  return (negative && /[1-9]/.test(d) ? '-' : '') + d
}

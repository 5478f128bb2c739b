import { parseDecimal } from '@/protocol/decimal'

// Exact decimals for readings, usage and money: whole units over a power of ten, no binary
// floating point in between. Results leave as numbers or texts with the decimals they are shown with.

/** units / 10^scale */
export interface Dec {
  units: bigint
  scale: number
}

const TEN = 10n
const pow = (n: number): bigint => TEN ** BigInt(n)

/** A number, decimal text or Dec as an exact decimal; null when it does not read as one. */
export function dec(v: unknown): Dec | null {
  if (typeof v === 'bigint') return { units: v, scale: 0 }
  if (v !== null && typeof v === 'object' && typeof (v as Dec).units === 'bigint') return v as Dec
  const d = parseDecimal(v)
  if (!d) return null
  return { units: BigInt(d.digits) * (d.negative ? -1n : 1n), scale: d.scale }
}

/** Like dec, with a blank or unreadable value counting 0. */
export const decOr0 = (v: unknown): Dec => dec(v) ?? { units: 0n, scale: 0 }

function rescale(a: Dec, scale: number): bigint {
  return a.units * pow(scale - a.scale)
}

export function add(a: Dec, b: Dec): Dec {
  const scale = Math.max(a.scale, b.scale)
  return { units: rescale(a, scale) + rescale(b, scale), scale }
}

export const sub = (a: Dec, b: Dec): Dec => add(a, { units: -b.units, scale: b.scale })

export const mul = (a: Dec, b: Dec): Dec => ({ units: a.units * b.units, scale: a.scale + b.scale })

export function cmp(a: Dec, b: Dec): number {
  const scale = Math.max(a.scale, b.scale)
  const x = rescale(a, scale)
  const y = rescale(b, scale)
  return x < y ? -1 : x > y ? 1 : 0
}

/** Divides whole numbers, halves rounded away from zero. */
function divRound(n: bigint, d: bigint): bigint {
  const neg = n < 0n !== d < 0n
  const an = n < 0n ? -n : n
  const ad = d < 0n ? -d : d
  const q = (2n * an + ad) / (2n * ad)
  return neg ? -q : q
}

/** Rounded to `decimals` places, halves away from zero (12.345 → 12.35). */
export function round(a: Dec, decimals: number): Dec {
  if (a.scale <= decimals) return { units: rescale(a, decimals), scale: decimals }
  return { units: divRound(a.units, pow(a.scale - decimals)), scale: decimals }
}

/** a ÷ b rounded to `decimals` places; null when b is zero. */
export function div(a: Dec, b: Dec, decimals: number): Dec | null {
  if (b.units === 0n) return null
  // a/b × 10^decimals = a.units × 10^(b.scale + decimals) / (b.units × 10^a.scale)
  return { units: divRound(a.units * pow(b.scale + decimals), b.units * pow(a.scale)), scale: decimals }
}

/** The decimal's text: with exactly `decimals` places when given (rounded), else without trailing zeros. */
export function text(a: Dec, decimals?: number): string {
  let d = decimals === undefined ? a : round(a, decimals)
  if (decimals === undefined) {
    while (d.scale > 0 && d.units % TEN === 0n) d = { units: d.units / TEN, scale: d.scale - 1 }
  }
  const neg = d.units < 0n
  let digits = (neg ? -d.units : d.units).toString()
  if (d.scale > 0) {
    digits = digits.padStart(d.scale + 1, '0')
    digits = `${digits.slice(0, digits.length - d.scale)}.${digits.slice(digits.length - d.scale)}`
  }
  return (neg && /[1-9]/.test(digits) ? '-' : '') + digits
}

/** The decimal as a number (exact in its shortest form, as JSON writes it). */
export const num = (a: Dec, decimals?: number): number => Number(text(a, decimals))

/** Two decimals, rounded exactly: what the screens show for money and usage. */
export const fixed2 = (v: unknown): string => text(decOr0(v), 2)

/** The exact sum, as a number. */
export const sum = (values: unknown[]): number => num(values.reduce<Dec>((s, v) => add(s, decOr0(v)), { units: 0n, scale: 0 }))

// Copies of stored values: frozen with JSON's meaning when kept, thawed for a reader, parsed from
// the stored text when first used.

const MAX_DEPTH = 2000
class TooDeep extends Error {}

function own(out: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
  else out[k] = v
}

/** A frozen copy with JSON's meaning (what JSON.stringify then JSON.parse would give). */
export function frozen(v: unknown, key: string, depth: number): unknown {
  if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') v = (v as { toJSON: (k: string) => unknown }).toJSON(key)
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v
    case 'number':
      return Number.isFinite(v) ? v + 0 : null
    case 'bigint':
      throw new TypeError('a BigInt cannot be stored')
    case 'object': {
      if (v === null) return null
      if (depth > MAX_DEPTH) throw new TooDeep()
      if (Array.isArray(v)) {
        const n = v.length
        const out = new Array<unknown>(n)
        for (let i = 0; i < n; i++) {
          const e = frozen(v[i], String(i), depth + 1)
          out[i] = e === undefined ? null : e
        }
        return Object.freeze(out)
      }
      if (v instanceof Number || v instanceof String || v instanceof Boolean) return v.valueOf()
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(v)) {
        const e = frozen((v as Record<string, unknown>)[k], k, depth + 1)
        if (e !== undefined) own(out, k, e)
      }
      return Object.freeze(out)
    }
    default:
      return undefined
  }
}

/** Freezes a freshly parsed value in place; false when it is too deep to keep parsed. */
export function freezeParsed(v: unknown, depth = 0): boolean {
  if (v === null || typeof v !== 'object') return true
  if (depth > MAX_DEPTH) return false
  for (const k in v) if (!freezeParsed((v as Record<string, unknown>)[k], depth + 1)) return false
  Object.freeze(v)
  return true
}

/** A mutable copy of a frozen value. */
export function thaw(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) {
    const n = v.length
    const out = new Array<unknown>(n)
    for (let i = 0; i < n; i++) out[i] = thaw(v[i])
    return out
  }
  const out: Record<string, unknown> = {}
  for (const k in v) own(out, k, thaw((v as Record<string, unknown>)[k]))
  return out
}

export function parseText(json: string): unknown {
  try {
    return JSON.parse(json)
  } catch {
    // A record written as plain text by hand: the text itself.
    return json
  }
}

/** The frozen value of a plain key or an entry, parsing it on first use; undefined `ok` when too deep. */
export function valueOf(h: { value?: unknown; json?: string }): { ok: boolean; value: unknown } {
  if (h.json === undefined) return { ok: true, value: h.value }
  const v = parseText(h.json)
  if (!freezeParsed(v)) return { ok: false, value: v }
  h.value = v
  h.json = undefined
  return { ok: true, value: v }
}

/** A copy for a reader: a value still in its stored text is parsed for it alone (a list read whole at start costs one parse, not a parse and a copy); one already parsed is copied. */
export function copyOf(h: { value?: unknown; json?: string }): unknown {
  return h.json !== undefined ? parseText(h.json) : thaw(h.value)
}

/** What a write keeps: a frozen copy, or the text alone for a value too deep to walk. */
export function kept(value: unknown): { value?: unknown; json?: string } {
  try {
    return { value: frozen(value === undefined ? null : value, '', 0) }
  } catch (e) {
    if (!(e instanceof TooDeep)) throw e
    return { json: JSON.stringify(value) }
  }
}

/** Equality of two frozen plain values. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!
    if (k !== kb[i] || !same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false
  }
  return true
}

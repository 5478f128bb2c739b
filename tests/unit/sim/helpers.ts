// Frame fixtures for the simulation tests, written straight from the protocol rules.

export const hex = (s: string) => Uint8Array.from((s.replace(/\s+/g, '').match(/../g) ?? []).map((p) => parseInt(p, 16)))
export const str = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('').toUpperCase()
export const cs = (b: ArrayLike<number>, from = 0, to = b.length) => {
  let s = 0
  for (let i = from; i < to; i++) s += b[i]
  return s % 256
}

/** 645 frame; `addr` as written (A5 first), `data` before the 33H offset. */
export function f645(addr: string, control: number, data: number[]): Uint8Array {
  const a = (hex(addr.padStart(12, '0')) as Uint8Array).reverse()
  const body = [0x68, ...a, 0x68, control, data.length, ...data.map((b) => (b + 0x33) & 0xff)]
  return Uint8Array.from([0xfe, 0xfe, ...body, cs(body), 0x16])
}

/** Parses a 645 reply behind FE bytes, checking its frame rules. */
export function r645(bytes: Uint8Array | null) {
  if (!bytes) throw new Error('no reply')
  let i = 0
  while (bytes[i] === 0xfe) i++
  const f = bytes.subarray(i)
  const len = f[9]
  if (f[0] !== 0x68 || f[7] !== 0x68 || f.length !== 12 + len || f[f.length - 1] !== 0x16) throw new Error('bad frame ' + str(f))
  if (cs(f, 0, 10 + len) !== f[10 + len]) throw new Error('bad checksum ' + str(f))
  return {
    addr: str(Array.from(f.subarray(1, 7)).reverse()),
    control: f[8],
    data: Array.from(f.subarray(10, 10 + len), (b) => (b - 0x33 + 256) % 256),
  }
}

/** Identifier as written (most significant first), as it travels (low byte first). */
export const di = (id: string) => Array.from(hex(id)).reverse()
/** Password or value digits as written, low byte first. */
export const le = (digits: string) => Array.from(hex(digits)).reverse()

export const RS485_2400_EVEN = { wiring: '01', baud: 24, parity: '01' as const, stop: 1 }

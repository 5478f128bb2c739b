// Byte values as the native plugins carry them: hex text.

/** Each pair of hex digits, in order, one byte; spaces and other separators are skipped. */
export function hexToBytes(text: string | undefined | null): Uint8Array {
  const digits = (text ?? '').replace(/[^0-9a-fA-F]/g, '')
  const out = new Uint8Array(digits.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16)
  return out
}

/** Two lower-case digits per byte, nothing between. */
export function bytesToHex(bytes: ArrayLike<number>): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += (bytes[i]! & 0xff).toString(16).padStart(2, '0')
  return s
}

// Meter passwords never reach the logs or the upload: in every DL/T 645 frame of a text, the bytes
// of a known password inside the data field (as DL/T 645 carries it: reversed, each byte plus 33H)
// are replaced by "**" per byte.

function passwordBytes(pwd: string): number[] | undefined {
  if (!/^[0-9A-Fa-f]{6}$/.test(pwd)) return undefined
  const bytes: number[] = []
  for (let i = 4; i >= 0; i -= 2) bytes.push((parseInt(pwd.slice(i, i + 2), 16) + 0x33) & 0xff)
  return bytes
}

function byteAt(hex: string, i: number): number {
  return parseInt(hex.slice(i * 2, i * 2 + 2), 16)
}

/** Byte ranges [start, end) of the data fields of the DL/T 645 frames found in the text. */
function dataFields(hex: string): Array<[number, number]> {
  const n = Math.floor(hex.length / 2)
  const out: Array<[number, number]> = []
  for (let i = 0; i + 11 < n; i++) {
    if (byteAt(hex, i) !== 0x68 || byteAt(hex, i + 7) !== 0x68) continue
    const len = byteAt(hex, i + 9)
    const start = i + 10
    const end = start + len
    if (Number.isNaN(len) || end + 2 > n || byteAt(hex, end + 1) !== 0x16) continue
    out.push([start, end])
    i = end + 1
  }
  return out
}

/** The frame text with the given passwords masked; other bytes, and the case, unchanged. */
export function maskPasswords(frame: string, passwords: Array<string | undefined | null>): string {
  const wanted = [...new Set(passwords.filter((p): p is string => !!p))].map(passwordBytes).filter((b): b is number[] => !!b)
  if (!wanted.length || !frame || frame.length % 2 !== 0) return frame
  const masked = new Set<number>()
  for (const [start, end] of dataFields(frame)) {
    for (const pw of wanted) {
      for (let i = start; i + pw.length <= end; i++) {
        if (pw.every((b, k) => byteAt(frame, i + k) === b)) for (let k = 0; k < pw.length; k++) masked.add(i + k)
      }
    }
  }
  if (!masked.size) return frame
  let out = ''
  for (let i = 0; i < frame.length / 2; i++) out += masked.has(i) ? '**' : frame.slice(i * 2, i * 2 + 2)
  return out
}

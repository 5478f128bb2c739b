import type { LinkOption } from '@/services/keys'

// The inputs every tool screen shares: wiring, password level, address and password, and the
// "当前参数：" line of the link settings.

export const WAYS: ReadonlyArray<LinkOption> = [
  { value: '02', name: '红外' },
  { value: '01', name: 'RS485' },
  { value: '00', name: 'RS232' },
  { value: '03', name: 'M-bus' },
]

export const LEVELS: ReadonlyArray<LinkOption> = ['00', '01', '02', '03', '04', '05', '06'].map((name, i) => ({ name, value: String(i) }))

export const WRONG_PASSWORD = '密码错/未授权'
export const ADDRESS_RE = /^[A-Za-z0-9_ -]+$/

export function present(o: LinkOption | undefined | null): o is LinkOption {
  return !!o && typeof o === 'object' && o.value !== undefined && o.value !== null && o.value !== ''
}

export function position(v: unknown, fallback: number, size: number): number {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isInteger(n) || n < 0 || n >= size ? fallback : n
}

/** The text of the "当前参数：" line. */
export function linkSummary(protocol?: LinkOption, parity?: LinkOption, baud?: LinkOption): string {
  if (!present(protocol)) return '无'
  return [protocol.name, parity?.name, baud?.name].filter((x) => x !== undefined && x !== '').join('、')
}

export interface CommonInputs {
  addr: string
  a6: string
  pwd: string
  /** Position in LEVELS (starts at 1, "01"). */
  levelIndex: number
  /** Position in WAYS (starts at 1, RS485). */
  wayIndex: number
}

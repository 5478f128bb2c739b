// Rules of the switching screen: command words and CJ/T 188 meter types.
import { T } from '@/shared/tools'
import { METER_TYPES } from './common'

export { METER_TYPES, meterTypeLabel } from './common'

export interface CommandWord {
  label: string
  word: string
}

/** The same list under every protocol; the last entry takes a typed word. */
export const PSW: readonly CommandWord[] = Object.freeze([
  { label: '跳闸(1A)', word: '1A' },
  { label: '合闸(1C)', word: '1C' },
  { label: '保电(3A)', word: '3A' },
  { label: '保电解除(3B)', word: '3B' },
  { label: '回路2跳闸（AA）', word: 'AA' },
  { label: '回路2合闸（AC）', word: 'AC' },
  { label: '开阀（55）', word: '55' },
  { label: '关阀（99）', word: '99' },
  { label: '自定义命令字', word: '' },
])

export function isCustomWord(index: number): boolean {
  return PSW[index]?.word === ''
}

/** The command word sent: the entry's word, or the typed one for "自定义命令字". */
export function commandWord(index: number, typed: string): string {
  const entry = PSW[index]
  if (!entry) return ''
  return entry.word === '' ? typed.trim() : entry.word
}

export function isManualType(index: number): boolean {
  return METER_TYPES[index]?.value === '8'
}

/** The meter type byte: the code, or the typed text for "手动输入", with its first "H" removed. */
export function meterTypeByte(index: number, typed: string): string {
  const entry = METER_TYPES[index]
  if (!entry) return ''
  const text = entry.value === '8' ? typed.trim() : entry.code
  return text.replace('H', '')
}

export const SWITCH_T = {
  building: T.working,
  recalling: '通讯地址召测中，请耐心等待',
  operating: '正在操作中，请耐心等待',
  noReply: T.noReply,
  empty: T.empty,
  wrongPwd: T.wrongPwd,
} as const

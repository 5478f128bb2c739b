// Rules of the card-meter functions screen: tabs, baud list, the command of each tab.
import { util } from '@/protocol'
import type { CodecResult } from '@/protocol'
import { T } from '@/shared/tools'

export const TABS = ['模式字', '清零', '改表号', '改波特率'] as const

/** Baud labels and the feature byte sent to the meter (one bit per rate). */
export const PSW: ReadonlyArray<{ label: string; value: string }> = Object.freeze([
  { label: '600', value: '02' },
  { label: '1200', value: '04' },
  { label: '2400', value: '08' },
  { label: '4800', value: '10' },
  { label: '9600', value: '20' },
  { label: '19200', value: '40' },
])

export const RA_T = {
  addrEmpty: '请输入通讯地址或召测后再进行操作',
  newNumber: '请输入需要修改的表号',
  pwdEmpty: '请输入密码',
  working: T.working,
  recalling: T.recalling,
  recalled: T.recalled,
  noAddrItem: T.noItem,
} as const

/** Upload label by the tab chosen. */
export function uploadLabel(tab: number): string {
  if (tab === 0) return '威胜卡表表模式字'
  if (tab === 1) return '威胜卡表清零'
  return '威胜卡表改表号'
}

/** Tabs with the level picker and the password. */
export function needsPassword(tab: number): boolean {
  return tab !== 3
}

export type Head = [string, string, string, string, string, string]

export interface CommandInput {
  tab: number
  level: string
  password: string
  newNumber: string
  pswIndex: number
}

/** The frame list of a tab's command. */
export function buildCommand(head: Head, c: CommandInput): CodecResult<string[]> {
  switch (c.tab) {
    case 0:
      return util.wsMeterModeWord(...head, '14', '0400E202', c.level, c.password, '00000000', '05')
    case 1:
      return util.wsMeterModeWord(...head, '1A', '', c.level, c.password, '00000000', '')
    case 2:
      return util.wsMeterModeWord(...head, '14', '04000401', c.level, c.password, '00000000', c.newNumber)
    default:
      return util.wsMeterModeWordBaud(...head, '17', (PSW[c.pswIndex] ?? PSW[0]!).value)
  }
}

/** The first test of the command that fails, or '' (address characters are the session's check). */
export function commandProblem(tab: number, addr: string, newNumber: string, password: string): string {
  if (addr === '') return RA_T.addrEmpty
  if (!/^[A-Za-z0-9_ -]+$/.test(addr)) return T.addrBad
  if (tab === 2 && newNumber === '') return RA_T.newNumber
  if (needsPassword(tab) && password === '') return RA_T.pwdEmpty
  return ''
}

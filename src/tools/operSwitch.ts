// Rules of the switching screen: command words and CJ/T 188 meter types.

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

export interface MeterType {
  code: string
  name: string
  value: string
}

export const METER_TYPES: readonly MeterType[] = Object.freeze([
  { code: '10H', name: '冷水水表', value: '0' },
  { code: '11H', name: '生活热水水表', value: '1' },
  { code: '12H', name: '直饮水水表', value: '2' },
  { code: '13H', name: '中水水表', value: '3' },
  { code: '20H', name: '热量表(计热量)', value: '4' },
  { code: '21H', name: '热量表(计冷量)', value: '5' },
  { code: '30H', name: '燃气表', value: '6' },
  { code: '自定义', name: '手动输入', value: '8' },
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

/** How a meter type shows: code ( name ). */
export function meterTypeLabel(index: number): string {
  const e = METER_TYPES[index]
  return e ? `${e.code} ( ${e.name} )` : ''
}

export const SWITCH_T = {
  building: '操作中，请稍等',
  recalling: '通讯地址召测中，请耐心等待',
  operating: '正在操作中，请耐心等待',
  noReply: '蓝牙通讯失败',
  empty: '无返回数据',
  wrongPwd: '密码错或未授权',
} as const

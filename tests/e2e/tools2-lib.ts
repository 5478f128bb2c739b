import { toolOpener } from './tools-lib'

// Link settings and a small dictionary of the meter reading and card-meter tool tests.

export const LINK = {
  '80': { protocolType: { value: '80', name: '645-07协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '81': { protocolType: { value: '81', name: '645-97协议' }, baudRate: { value: '12', name: '1200' }, parity: { value: '01', name: '偶校验' } },
  '82': { protocolType: { value: '82', name: 'CJ/T-188协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '83': { protocolType: { value: '83', name: 'Q/GDW 1376.1' }, baudRate: { value: '96', name: '9600' }, parity: { value: '01', name: '偶校验' } },
} as const

const r = (type: number, dataItem: string, control: string, dataItemName: string, name: string, length: number, decimal_: number | '', typeName: string, startIndex = 0) =>
  ({ dataType: 1, type, dataItem, control, dataItemName, name, startIndex, length, decimal_, typeName, dType: '', isAsc: '0' })

/** A text that would be markup and a formula if it reached the file unescaped. */
export const HOSTILE = '<img src=x onerror=alert(1)>=HYPERLINK("http://x")'

export const DICT = [
  r(80, '04000401', '11', '通讯地址', '通讯地址', 6, '', ''),
  r(80, '00010000', '11', '正向有功总电能', '正向有功总电能', 4, 2, 'kWh'),
  r(80, '02010100', '11', 'A相电压', 'A相电压', 2, 1, 'V'),
  r(80, '02010200', '11', 'B相电压', HOSTILE, 2, 1, 'V'),
  r(80, '04000101', '11', '日期', '日期', 4, '', 'YYMMDDWW'),
  r(81, 'C032', '01', '通讯地址', '通讯地址', 6, '', ''),
  r(81, '9010', '01', '正向有功总电能', '正向有功总电能', 4, 2, 'kWh'),
  r(81, 'B611', '01', 'A相电压', 'A相电压', 2, 0, 'V'),
  r(82, '901F', '01', '当前累计流量', '当前累计流量', 4, 2, 'm³'),
  r(82, '810A', '03', '通讯地址', '通讯地址', 6, '', ''),
]

export const openTool = toolOpener(LINK, DICT, '80')

/*
 * Supplies the link settings and the item dictionary that the tool tests seed, and binds them into
 * one opener. LINK is keyed by protocol value, and the type field of a dictionary row carries the
 * same value, so rows belong to a protocol. There are rows for 80 and 82 but none for 656.
 */
import { toolOpener } from './tools-lib'

// Link settings and a small dictionary of the switching, over-power, reading and frame tool tests.

export const LINK = {
  '80': { protocolType: { value: '80', name: '645-07协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '82': { protocolType: { value: '82', name: 'CJ/T-188协议' }, baudRate: { value: '24', name: '2400' }, parity: { value: '01', name: '偶校验' } },
  '656': { protocolType: { value: '656', name: 'ModBus协议' }, baudRate: { value: '96', name: '9600' }, parity: { value: '00', name: '无校验' } },
} as const

/**
 * Arguments are positional, so their order matters; dType and isAsc are the same for each row. An
 * empty decimal_ marks values that aren't scaled numbers, such as addresses and times. The energy
 * row 00010000 has length 4 and 2 decimals, in kWh.
 */
const r = (dataType: number, type: number, dataItem: string, control: string, dataItemName: string, name: string, startIndex: number, length: number, decimal_: number | '', typeName: string) =>
  ({ dataType, type, dataItem, control, dataItemName, name, startIndex, length, decimal_, typeName, dType: '', isAsc: '0' })

/** A small dictionary: real-time items, two days and two settlement days, two event kinds, over-power. */
export const DICT = [
  r(1, 80, '04000401', '11', '通讯地址', '通讯地址', 0, 6, '', ''),
  r(1, 80, '00010000', '11', '正向有功总电能', '正向有功总电能', 0, 4, 2, 'kWh'),
  r(1, 80, '02010100', '11', 'A相电压', 'A相电压', 0, 2, 1, 'V'),
  ...[1, 2].flatMap((d) => [
    r(3, 80, `050600${'0' + d}`, '11', `（上${d}次）日冻结时间`, '冻结时间', 0, 5, '', 'YYMMDDhhmm'),
    r(3, 80, `050601${'0' + d}`, '11', `（上${d}次）日冻结正向有功`, '正向有功总电能', 0, 4, 2, 'kWh'),
    r(3, 80, `050602${'0' + d}`, '11', `（上${d}次）日冻结反向有功`, '反向有功总电能', 0, 4, 2, 'kWh'),
    r(7, 80, `0001FF${'0' + d}`, '11', `（上${d}结算日）正向有功`, '正向有功总电能', 0, 4, 2, 'kWh'),
    r(7, 80, `0002FF${'0' + d}`, '11', `（上${d}结算日）反向有功`, '反向有功总电能', 0, 4, 2, 'kWh'),
  ]),
  r(2, 80, '03300001', '11', '（上1次）编程事件', '发生时间', 0, 6, '', 'YYMMDDhhmmss'),
  r(2, 80, '03300002', '11', '（上2次）编程事件', '发生时间', 0, 6, '', 'YYMMDDhhmmss'),
  r(2, 80, '03300D01', '11', '（上1次）开表盖事件', '发生时间', 0, 6, '', 'YYMMDDhhmmss'),
  r(6, 80, '0E400008', '11', '超功率合闸次数', '合闸次数', 0, 1, 0, '次'),
  r(6, 80, '0E300101', '11', '超功率阈值', '超功率阈值', 0, 3, 4, 'kW'),
  r(6, 80, '0E300105', '11', '自动合闸延时', '自动合闸延时', 0, 1, 0, 's'),
  r(6, 80, '0E300106', '11', '延时跳闸时间', '延时跳闸时间', 0, 1, 0, 's'),
  r(1, 82, '901F', '01', '当前累计流量', '当前累计流量', 0, 4, 2, 'm³'),
  r(1, 82, '810A', '03', '通讯地址', '通讯地址', 0, 6, '', ''),
]

/**
 * Calls that name no protocol get the settings under 80. Because LINK is a const, a protocol key
 * that isn't in it fails type checking.
 */
export const openTool = toolOpener(LINK, DICT, '80')

import type { ParamValue } from '@/services/request'
import { call, isRecord, readList, readRecord, type Outcome } from '@/services/client'

// The operations of the alarm and work-order panes, each reply read without trusting its shape.
// A failure comes back as it is; the pane shows it.

type Row = Record<string, unknown>
type Current = () => boolean
const always: Current = () => true

/** The alarms of today ("1"), the last seven days ("2") or the last month ("3"). */
export const queryWarnList = (type: string, current: Current): Promise<Outcome<Row[]>> => call('queryWarnList', [['type', type]], { parse: (d) => readList(d), current })

export const queryWarnInfo = (warnId: ParamValue, current: Current): Promise<Outcome<Row>> => call('queryWarnInfo', [['warn_id', warnId]], { parse: (d) => readRecord(d), current })

export const updateWarnInfo = (handlerName: ParamValue, warnId: ParamValue): Promise<Outcome<true>> =>
  call('updateWarnInfo', [['handler_name', handlerName], ['warn_id', warnId]], { parse: () => true, empty: () => true })

export interface AlarmQuery {
  warmtype: ParamValue
  endtime: string
  starttime: string
  meter: string
}

export const queryWarnListNew = (q: AlarmQuery, current: Current): Promise<Outcome<Row[]>> =>
  call('queryWarnListNew', [['warmtype', q.warmtype], ['endtime', q.endtime], ['starttime', q.starttime], ['meter', q.meter]], { parse: (d) => readList(d), current })

export interface OrderQuery {
  ordertype: ParamValue
  dealtype: ParamValue
  endtime: string
  starttime: string
}

export const queryOrderList = (q: OrderQuery, current: Current): Promise<Outcome<Row[]>> =>
  call('queryOrderList', [['ordertype', q.ordertype], ['dealtype', q.dealtype], ['endtime', q.endtime], ['starttime', q.starttime]], { parse: (d) => readList(d), current })

export const updateWorkOrder = (orderId: ParamValue, workDesc: string): Promise<Outcome<true>> =>
  call('updateWorkOrder', [['orderId', orderId], ['workDesc', workDesc]], { parse: () => true, empty: () => true })

/** Select entries: null for an empty `data` (the options stay as they are). */
const options = (operation: string, params: Array<[string, ParamValue]>): Promise<Outcome<Row[] | null>> =>
  call<Row[] | null>(operation, params, { parse: (d) => readList(d), empty: () => null, current: always })

/** The alarm types (dictionary 480). */
export const getSysDic = (dicId: number): Promise<Outcome<Row[] | null>> => options('getSysDic', [['dic_id', dicId]])

export const queryOrderType = (): Promise<Outcome<Row[] | null>> => options('queryOrderType', [])

/** The live statistics: the table of every type and the ring's entries. */
export interface LiveStatistics {
  table: Row[]
  chart: Row[]
}

/** Both lists of the live reply, their rows that are no record dropped; undefined when either list is missing. */
export function readLiveStatistics(data: unknown): LiveStatistics | undefined {
  const rec = readRecord(data)
  if (!rec || !Array.isArray(rec.tableList) || !Array.isArray(rec.echartsList)) return undefined
  return { table: rec.tableList.filter(isRecord), chart: rec.echartsList.filter(isRecord) }
}

export const queryWarnStatisticsNew = (time: string, type: string, current: Current): Promise<Outcome<LiveStatistics>> =>
  call('queryWarnStatisticsNew', [['time', time], ['type', type]], { parse: readLiveStatistics, current })

export const queryWarnStatistics = (time: string, type: string, current: Current): Promise<Outcome<Row[]>> =>
  call('queryWarnStatistics', [['time', time], ['type', type]], { parse: (d) => readList(d), current })

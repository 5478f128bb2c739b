import { call, readList, readRecord, readValue, type CallHow, type Outcome, type Param } from '@/services/client'
import { replyMessage, type ParamValue } from '@/services/request'
import { storage } from '@/services/storage'
import type { PageResult } from '@/shared/paging'
import { MAX_DEPTH } from './regions'

// The user edition's service operations: one function per operation, each reading its reply's
// `data` with the client's readers. Screens call these and never build a session themselves.

export type { Param, Outcome }

/** A request's own check that it is still the one to apply. */
export type Current = () => boolean

/** The current top region, read when a request is sent. */
export const storedRegionId = (): string => String(storage.get('regionId') ?? '')

const region = (): Param => ['region_id', storedRegionId()]

/** The scene's words for a room and a region, and the current site's name, as stored. */
export const sceneWords = () => ({
  roomName: String(storage.get('roomName') ?? ''),
  regionName: String(storage.get('regionName') ?? ''),
  firstRegionName: String(storage.get('firstRegionName') ?? ''),
})

/** The text to toast for an outcome: the reply's message on success too ("网络异常" for one that is no text). */
export const messageOf = (o: Outcome<unknown>): string => (o.ok ? replyMessage(o.reply) : o.message)

/** Rows of a list reply; an empty `data` is no rows. */
const rows = <T>(current?: Current): CallHow<T[]> => ({ parse: (d) => readList<T>(d), empty: () => [], current })

/** One record; an empty `data` is an empty record. */
const record = <T extends object>(current?: Current): CallHow<T> => ({ parse: (d) => readRecord<T>(d), empty: () => ({}) as T, current })

/** A list of texts and numbers (other entries dropped); undefined when none of its entries is one. */
export function readTexts(data: unknown): Array<string | number> | undefined {
  const v = readValue(data, 1)
  if (!Array.isArray(v)) return undefined
  const texts = v.filter((x): x is string | number => typeof x === 'string' || typeof x === 'number')
  return v.length > 0 && texts.length === 0 ? undefined : texts
}

/** A page of a paged query, for the paged list; `put` gets the rows with first true for page 1. Null when refused or lost. */
export function pageOf<T>(o: Outcome<T[]>, page: number, put: (rows: T[], first: boolean) => void): PageResult | null {
  if (!o.ok) return null
  const got = o.data
  return { rows: Number(o.reply.rows ?? got.length), total: Number(o.reply.total ?? 0), apply: () => put(got, page === 1) }
}

// --- sites and home ---

export const queryFirstRegion = <T>(current?: Current) => call('queryFirstRegion', [], rows<T>(current))
export const queryImages = <T>(current?: Current) => call('queryImages', [], rows<T>(current))
export const queryMeterInfo = <T extends object>(current?: Current) => call('queryMeterInfo', [region()], record<T>(current))
export const queryAccountInfo = <T extends object>(current?: Current) => call('queryAccountInfo', [region()], record<T>(current))
export const queryBaseInfo = <T extends object>(current?: Current) => call('queryBaseInfo', [region()], record<T>(current))
export const queryWeekFeeTrend = <T>(current?: Current) => call('queryWeekFeeTrend', [region()], rows<T>(current))
export const queryMonthFeeTrend = <T>(current?: Current) => call('queryMonthFeeTrend', [region()], rows<T>(current))
export const queryPayLogs = (current?: Current) => call('queryPayLogs', [region()], { parse: readTexts, empty: () => [], current })
export const queryUnusualMeterInfo = <T>(current?: Current) => call('queryUnusualMeterInfo', [region()], rows<T>(current))
export const saveCustomerScene = (scene: number) => call('saveCustomerScene', [['scene', scene]])

/** A new site: the record the service made. */
export const saveSite = <T extends object>(name: string) =>
  call('saveRegion', [['area_name', name], ['type', 1]], { parse: (d) => readRecord<T>(d), empty: () => ({}) as T })
/** A new site, its reply's data not read. */
export const createSite = (name: string) => call('saveRegion', [['area_name', name], ['type', 1]])
/** A region or room under a node of the tree. */
export const saveChildRegion = (name: string, parentId: unknown, type: string) =>
  call('saveRegion', [['area_name', name], ['parent_id', parentId as ParamValue], ['type', type]])
export const renameRegion = (name: string, id: unknown) => call('saveRegion', [['area_name', name], ['id', id as ParamValue]])
export const deleteRegion = (id: unknown) => call('deleteRegion', [['id', id as ParamValue]])

// --- base information ---

/** The region tree: each level of it is two levels of nesting (a node, and the list of its children). */
export const queryRegionTree = (current?: Current) =>
  call('queryRegionTree', [['parent_id', 1], region()], { parse: (d) => readList(d, { depth: 2 * MAX_DEPTH + 3 }), current })
export const queryTariffPlanList = <T>(current?: Current) => call('queryTariffPlanList', [region()], rows<T>(current))
export const saveTariffPlan = (data: string) => call('saveTariffPlan', [region(), ['data', data]])
export const editTariffPlan = (data: string) => call('editTariffPlan', [['data', data]])
export const delTariffPlan = (id: unknown) => call('delTariffPlan', [['item_id', id as ParamValue]])
/** A batch of regions and rooms; the base screen's dialog takes only 200 as success. */
export const addRegionBatch = (data: string, codes?: readonly number[]) => call('addRegionBatch', [['data', data]], { codes })

// --- the room grid ---

export const queryAllRegion = <T>(parentId?: string) => call('queryAllRegion', parentId === undefined ? [] : [['parentId', parentId]], rows<T>())
export const queryIntervalPlanList = <T>() => call('queryIntervalPlanList', [], rows<T>())
export const queryMeasuringPointWithCondition = <T extends object>(regionId: unknown, current?: Current) =>
  call('queryMeasuringPointWithCondition', [['topRegion_id', storedRegionId()], ['region_id', regionId as ParamValue]], record<T>(current))
export const queryMeasuringPointList = <T>(data: string, current?: Current) => call('queryMeasuringPointList', [region(), ['data', data]], rows<T>(current))
export const querySetUpLogList = <T>(data: string) => call('querySetUpLogList', [region(), ['data', data]], rows<T>())

// --- rooms ---

export const queryUserList = <T>() => call('queryUserList', [region()], rows<T>())
export const queryMeasuringPointById = <T extends object>(roomId: unknown, userId: unknown, current?: Current) =>
  call('queryMeasuringPointById', [['room_id', roomId as ParamValue], ['user_id', userId as ParamValue]], { parse: (d) => readRecord<T>(d), current })
export const measuringPointBindUser = (params: Param[]) => call('measuringPointBindUser', [...params, region()])
/** The meter's readings now; the service takes the token alone here. */
export const getCurrentDataMeter = <T>(meterId: unknown, current?: Current) => call('getCurrentDataMeter', [['meter_id', meterId as ParamValue]], rows<T>(current))
export const rentOut = (data: string) => call('rentOut', [['data', data]])
export const tradeMoney = (data: string) => call('tradeMoney', [['data', data]])
export const queryLastMonthFeeInfo = <T extends object>(roomId: unknown, current?: Current) =>
  call('queryLastMonthFeeInfo', [['room_id', roomId as ParamValue]], record<T>(current))
export const queryBillInfo = <T>(params: Param[], current?: Current) => call('queryBillInfo', params, rows<T>(current))
export const saveMeasuringPointSingle = (params: Param[]) => call('saveMeasuringPointSingle', params)
export const deleteMeasuringPoint = (ids: string) => call('deleteMeasuringPoint', [['ids', ids]])

// --- meters and commands ---

export const saveMeter = (data: string) => call('saveMeter', [['data', data]])
export const changeMeter = (data: string) => call('changeMeter', [['data', data]])
export const changeModel = (data: string) => call('changeModel', [['data', data]])
export const reDebug = (meterId: unknown) => call('reDebug', [['meter_id', meterId as ParamValue]])
export const openOrCloseMeter = (meterId: unknown, code: 'on' | 'off') => call('openOrCloseMeter', [['meter_id', meterId as ParamValue], ['code', code]])
export const editMeterTariffPlan = (meterId: unknown, itemId: unknown) => call('editMeterTariffPlan', [['meter_id', meterId as ParamValue], ['item_id', itemId as ParamValue]])
export const editMeterTariffPlanBatch = (itemId: unknown, ids: string) => call('editMeterTariffPlanBatch', [['item_id', itemId as ParamValue], ['ids', ids]])
export const setPower = (power: unknown, ids: string) => call('setPower', [['power', power as ParamValue], ['ids', ids]])
export const queryIntervalItemList = <T>(planId: unknown) => call('queryIntervalItemList', [['plan_id', planId as ParamValue]], rows<T>())
export const setTimeInterval = (planId: unknown, ids: string) => call('setTimeInterval', [['plan_id', planId as ParamValue], ['ids', ids]])
export const setTimeSwitch = (ids: string, weeks: unknown, openTime: string, closeTime: string) =>
  call('setTimeSwitch', [['ids', ids], ['weeks', weeks as ParamValue], ['openTime', openTime], ['closeTime', closeTime]])

// --- mine ---

export const pushSwitch = (on: boolean) => call('pushSwitch', [['push_switch', on ? '1' : '0']])
export const saveSuggest = (text: string) => call('saveSuggest', [['contend', text]])
export const getVerifyCodeUser = (mobile: string, current?: Current) => call('getVerifyCodeUser', [['mobile', mobile], ['type', 2]], { current })
export const updatePasswordUser = (mobile: string, code: string, password: string) =>
  call('updatePasswordUser', [['mobile', mobile], ['code', code], ['password', password]])

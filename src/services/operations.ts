// What the client knows of each service operation: its success codes and the session parameters it
// opens with. An operation not named here succeeds with code 0 and opens with `token` and `oper_id`.

/** `token` and `oper_id` (the default), `token` alone, or nothing (before sign-in). */
export type SessionParams = 'operator' | 'token' | 'none'

interface Operation {
  codes?: readonly number[]
  session?: SessionParams
}

const OK_200 = { codes: [200] } as const
const OK_0_200 = { codes: [0, 200] } as const

// One section per edition, so that each edition's operations stay together.
const OPERATIONS: Record<string, Operation> = {
  // sign-in and account
  version: { codes: [200], session: 'none' },
  getProvince: { codes: [200], session: 'none' },
  registerUser: { codes: [200], session: 'none' },
  updatePasswordUser: { codes: [200], session: 'none' },
  // shared
  uploadImage: { codes: [200], session: 'token' },

  // engineering and settings
  queryMeterTimePeriod: { codes: [200], session: 'token' },
  uploadFiles: { codes: [0, 200], session: 'token' },

  // reading and settlement
  syncDeviceUser: OK_200,
  queryAreaUser: OK_200,
  saveAreaUser: OK_200,
  deleteAreaUser: OK_200,
  saveRoomUser: OK_200,
  deleteRoomUser: OK_200,
  savePayCode: OK_200,
  queryBillUser: OK_200,
  queryBillInfoUser: OK_200,
  saveDeviceUser: OK_200,
  manualFinishBill: OK_200,
  queryOtherFeeTypeUser: OK_200,
  saveOtherFeeTypeUser: OK_200,
  deleteOtherFeeTypeUser: OK_200,

  // archive (queryArea and queryNewOldMeterMsg succeed with 0; syncDeviceUser, deleteAreaUser,
  // deleteRoomUser and getSysDic are named in other sections with the same codes)
  queryTerminal: OK_200,
  addTerminal: OK_200,
  editTerminal: OK_200,
  delTerminal: OK_200,
  operAreaBatchUser: OK_200,
  saveRoomBatchUser: OK_200,
  editUploadRoom: OK_200,
  editBatchRoom: OK_200,
  meterExcelExport: { codes: [200, 0] },

  // energy
  queryCourtsList: OK_200,
  queryCourtsCurve: OK_200,
  getSysDic: OK_200,
  queryOrderType: OK_200,
  // no success code of its own: 0 and 200 both count
  queryOrderList: { codes: [0, 200] },
  updateWorkOrder: OK_200,
  // energy statistics
  queryLineLossPredictList: { session: 'token' },

  // user edition
  queryRegionTree: OK_200,
  saveCustomerScene: OK_200,
  saveRegion: OK_0_200,
  addRegionBatch: OK_0_200,
  saveTariffPlan: OK_0_200,
  editTariffPlan: OK_0_200,
  saveMeasuringPointSingle: OK_0_200,
  measuringPointBindUser: OK_0_200,
  getCurrentDataMeter: { codes: [0, 200], session: 'token' },
  rentOut: OK_0_200,
  tradeMoney: OK_0_200,
  saveMeter: OK_0_200,
  changeMeter: OK_0_200,
  changeModel: OK_0_200,
  openOrCloseMeter: OK_0_200,
  setTimeSwitch: OK_0_200,
  saveSuggest: OK_0_200,
  getVerifyCodeUser: { session: 'none' },
}

export function successCodes(operation: string): readonly number[] {
  return Object.hasOwn(OPERATIONS, operation) ? (OPERATIONS[operation].codes ?? [0]) : [0]
}

export function sessionOf(operation: string): SessionParams {
  return Object.hasOwn(OPERATIONS, operation) ? (OPERATIONS[operation].session ?? 'operator') : 'operator'
}

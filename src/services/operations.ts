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

  // energy
  queryCourtsList: OK_200,
  queryCourtsCurve: OK_200,
  getSysDic: OK_200,
  queryOrderType: OK_200,
  updateWorkOrder: OK_200,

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

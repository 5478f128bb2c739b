// The user edition's data as the stand-in keeps it: the kinds the service names by number, and the
// records of an owner (regions, rooms, meters, tenants, plans, the ledger, ended tenancies and the
// parameter log). Money is kept as decimal text with two places.

type Row = Record<string, unknown>

/** Electricity and water meters as the service names their kinds. */
export const ELECTRICITY = 107
export const WATER = 108
/** Phase types of an electricity meter. */
export const SINGLE_PHASE = 339
export const THREE_PHASE = 340
/** Valuation types of a tariff plan. */
export const SINGLE_RATE = 365
export const TIME_OF_USE = 366
/** Order types of the trade ledger. */
export const RECHARGE = 595
export const REFUND = 643
export const ARREARS_REVERSAL = 598
export const BALANCE_TO_ZERO = 1043

export interface UserRegion {
  id: number
  /** 0 for a site (top region) */
  parentId: number
  /** 1 site, 2 building, 3 unit */
  type: number
  name: string
}

export interface UserRoom {
  id: number
  /** the building or unit the room lies in */
  regionId: number
  name: string
  /** tenant, null while vacant */
  userId: number | null
  /** the floor given when the room was added alone */
  floor?: string
}

/** Register readings as decimal text (kWh, or tons for a water meter). */
export interface Registers {
  total: string
  tip?: string
  high?: string
  normal?: string
  low?: string
}

export interface UserMeter {
  id: number
  roomId: number
  /** ELECTRICITY or WATER */
  kind: number
  commAddr: string
  /** 2 NB module (IMEI of 15 digits), 1 4G module (8 characters) */
  module: number
  modelNo: string
  /** 1 single phase, 2 three phase */
  phase: number
  ratio: number
  tariffPlanId: number | null
  /** 0 commissioning, 1 commissioned, 3 failed */
  debugState: number
  /** 1 supply on, 2 switched off */
  operationType: number
  /** dBm, null when not known */
  signal: number | null
  errorMsg: string
  registers: Registers
  /** "YYYY-MM-DD": bills start here */
  installDate: string
  /** average use a day, decimal text */
  daily: string
  /** the meter does not answer reads */
  offline?: boolean
  /** last power limit, period plan and weekly switching sent (remote parameters) */
  power?: string
  intervalPlanId?: number
  timeSwitch?: { weeks: string; openTime: string; closeTime: string }
}

export interface UserTenant {
  id: number
  /** the site whose tenant list holds the tenant */
  siteId: number
  name: string
  mobile: string
  /** balance in yuan, decimal text with two places; negative in arrears */
  amount: string
}

export interface TariffPlan {
  id: number
  siteId: number
  /** the plan number the service sends back on an edit */
  planNo: string
  name: string
  /** 164 one level, 165 stepped */
  stepType: number
  valuationType: number
  normalPrice: string
  tipPrice?: string
  highPrice?: string
  lowPrice?: string
  /** stepped: upper bounds in kWh, and increments over the base price of steps 2… */
  stepEnergy?: string[]
  stepPrice?: string[]
}

export interface IntervalPlan {
  id: number
  name: string
  zones: Array<{ monthDay: string; items: Array<[time: string, tariff: string]> }>
}

export interface Trade {
  id: number
  userId: number
  orderType: number
  /** the amount that moved the balance, decimal text */
  orderMoney: string
  before: string
  after: string
  time: string
  operId: string
}

/** An ended tenancy with its final readings. */
export interface Rental {
  roomId: number
  userId: number
  meterId: number | null
  readings: Registers | Row
  end: string
}

/** A remote parameter setting sent to a meter (the parameter log). */
export interface SetUpLog {
  id: number
  roomId: number
  meterId: number
  keyName: string
  params: string
  /** null queued, 1 done, 0 failed */
  status: number | null
  time: string
  /** the room's name, meter number and region when it was sent (kept for rooms deleted since) */
  roomName?: string
  commAddr?: string
  regionId?: number
}

/** A meter or module replaced, with the last readings of the old one. */
export interface MeterChange {
  meterId: number
  oldCommAddr: string
  oldModelNo: string
  oldReadings: Row
  time: string
}

export interface UserOwner {
  regions: UserRegion[]
  rooms: UserRoom[]
  meters: UserMeter[]
  tenants: UserTenant[]
  tariffPlans: TariffPlan[]
  intervalPlans: IntervalPlan[]
  trades: Trade[]
  rentals: Rental[]
  setUpLogs: SetUpLog[]
  meterChanges?: MeterChange[]
}

export interface UserArea {
  /** by customerId */
  owners: Record<string, UserOwner>
  /** next free id of each kind */
  next: Record<'region' | 'room' | 'meter' | 'tenant' | 'plan' | 'trade' | 'log', number>
  /** water price in yuan a ton */
  waterPrice: string
  /** feedback the owners sent, oldest first */
  suggestions: Suggestion[]
}

export interface Suggestion {
  operId: string
  contend: string
  time: string
}

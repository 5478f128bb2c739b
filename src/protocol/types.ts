// Shared shapes of the meter protocol codec.

/** Frame as hex digit pairs: upper case when built, lower case when received. */
export type FrameText = string

export type CodecCode = 200 | 401 | 404 | 500

/** Result of every builder and of the parser. `data` is '' whenever a builder fails. */
export interface CodecResult<T> {
  data: T | ''
  code: CodecCode
  msg: string
}

export interface ParsedField {
  name: string
  /** Text as a rule; a number for Q/GDW 376.1 binary integers and the confirm/deny fields. */
  value: string | number
}

export interface ParseResult {
  data: ParsedField[]
  code: CodecCode
  msg: string
}

type Num = string | number

/** One field of one data item of the service's dictionary. */
export interface DataItemRow {
  /** Family: 1 real-time, 2 events, 3 daily frozen, 5 tariff schemes, 6 over-power, 7 monthly frozen, 8 valve schemes. */
  dataType?: Num
  /** Protocol value the row belongs to. */
  type?: Num
  /** Item identifier as the protocol writes it. */
  dataItem?: string
  /** Control code (or APDU head for DL/T 698.45) of the item's read. */
  control?: string
  dataItemName?: string
  /** Name of the decoded value. */
  name?: string
  startIndex?: Num
  length?: Num
  decimal_?: Num | null
  /** Unit word or date pattern. */
  typeName?: string | null
  /** 1341 characters, 1182 binary integer, anything else BCD. */
  dType?: Num | null
  /** "0" last byte first, "1" first byte first (ignored by DL/T 645). */
  isAsc?: Num | null
  /**
   * "1" (or 1/true): the value is signed. BCD values then carry the sign in the top bit of their
   * most significant byte (DL/T 645 powers, currents, power factors; Q/GDW 376.1 formats with S);
   * binary integers are two's complement.
   */
  isSigned?: Num | boolean | null
  [field: string]: unknown
}

/** A tariff zone handed to setMeterTimePeriod. */
export interface ZoneEntry {
  /** MMDDNN: start month, day and day-table number. */
  monthDay: string
  list: PeriodEntry[]
}

export interface PeriodEntry {
  /** hhmm */
  intervalTime: string
  /** tariff number */
  intervalType: Num
}

export interface ValvePair {
  name?: string
  /** hhmm02 or 000000 */
  openTime: string
  /** hhmm01 or 000000 */
  offTime: string
}

export interface ValveDayScheme {
  /** "1".."6" Monday..Saturday, "0" Sunday */
  week: Num
  data: ValvePair[]
}

export interface OverPowerSettings {
  close: Num
  badLoad: Num
  delay: Num
  badLoadDelay: Num
}

export interface IpPort {
  ip: string
  port: Num
}

export interface LocalNetwork {
  ip1: string
  ip2: string
  ip3: string
}

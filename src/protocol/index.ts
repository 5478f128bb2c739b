// The meter protocol codec (`$util`) and the hex helpers (`$hexUtils`).
import * as builders from './builders'
import { setMeterTime, setMeterTimePeriod } from './clock'
import { parsing } from './parse'
import { crc16, getCs, hexCharCodeToStr, hexUtils } from './hex'

export const util = {
  combination: builders.combination,
  write: builders.write,
  writeWithOperator: builders.writeWithOperator,
  writeWSBaud: builders.writeWSBaud,
  switchMeter: builders.switchMeter,
  switchMeterValue: builders.switchMeterValue,
  setMeterTimePeriod,
  setMeterTime,
  setTermParams: builders.setTermParams,
  badLoad: builders.badLoad,
  setTimeValveControl: builders.setTimeValveControl,
  setMessage: builders.setMessage,
  wsMeterModeWord: builders.wsMeterModeWord,
  wsMeterModeWordBaud: builders.wsMeterModeWordBaud,
  parsing,
  crc16,
  getCs,
  hexCharCodeToStr,
}

export type Util = typeof util

export { hexUtils }
export { setCodecClock } from './clock'
export { setCodecNotice } from './notice'
export type * from './types'

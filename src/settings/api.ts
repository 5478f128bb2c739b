import { call, readList, type Outcome } from '@/services/client'
import type { PlanRow } from './setTime'

// The settings edition's service operations.

/** The tariff plan set; anything but a list of rows is a bad reply (it would spoil the cache). */
export const queryPlans = (): Promise<Outcome<PlanRow[]>> => call('queryMeterTimePeriod', [], { parse: (d) => readList<PlanRow>(d) })

/** The terminal firmware image, as the service sends it. */
export const fetchFirmware = (): Promise<Outcome<unknown>> => call('uploadFiles')

import { reactive } from 'vue'

// Pure pieces of sign-in and registration: the mobile-number rule, the verification-code button,
// the scanned sign-in code and the room list build.

const MOBILE = /^1(?:3[0-9]|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])[0-9]{8}$/

/** Exactly 11 ASCII digits with an allowed prefix; nothing is trimmed. */
export function mobilePattern(text: string): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}

export const CODE_IDLE = '获取验证码'
export const CODE_SECONDS = 60

export interface CodeCountdown {
  readonly content: string
  readonly disabled: boolean
  start(): void
  stop(): void
}

/** The verification-code button: 60 s of "Ns" in 1000 ms steps, then back to rest. */
export function codeCountdown(seconds: number = CODE_SECONDS): CodeCountdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let left = 0
  const state = reactive({ content: CODE_IDLE, disabled: false })
  const stop = (): void => {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.content = CODE_IDLE
    state.disabled = false
  }
  const start = (): void => {
    if (timer !== null) clearInterval(timer)
    left = seconds
    state.disabled = true
    state.content = `${left}s`
    timer = setInterval(() => {
      left -= 1
      if (left <= 0) stop()
      else state.content = `${left}s`
    }, 1000)
  }
  return {
    get content() {
      return state.content
    },
    get disabled() {
      return state.disabled
    },
    start,
    stop,
  }
}

/** Account and password of a scanned sign-in code ("account/password"); the default when no "/". */
export function parseSignInCode(text: string, defaultPassword: string): { account: string; password: string } {
  const parts = text.split('/')
  return { account: parts[0], password: parts.length > 1 ? parts[1] : defaultPassword }
}

/** Agreement box when the sign-in screen shows: ticked by a matching memo, else as it was. */
export function agreementOnShow(
  ticked: boolean,
  memo: { account?: unknown; checked?: unknown } | undefined,
  operName: unknown,
  formAccount: string,
): boolean {
  if (!memo) return ticked
  if ((memo.checked === true && operName === memo.account) || formAccount === memo.account) return true
  return ticked
}

/** Agreement box after the operator changed the account. */
export function agreementOnEdit(memo: { account?: unknown; checked?: unknown } | undefined, account: string): boolean {
  return !!memo && memo.checked === true && account === memo.account
}

// --- room list ---

export type DeviceRow = Record<string, unknown> & { room_id?: unknown; dev_id?: unknown }
export type NewOldMeterRow = Record<string, unknown>

export interface NewOldMsg {
  commaddr: unknown
  start: unknown
  NEW_METER_ID: unknown
  mType: unknown
  newImgList: string[] | ''
  ratio: unknown
  dumpEnergy: unknown
  oldImgList: string[] | ''
  old_ratio: unknown
  sumEnergy: unknown
  USER_NAME: unknown
  specs: unknown
  id: unknown
}

export interface MeterEntry {
  meter_type: unknown
  commaddr: unknown
  ratio: unknown
  price: unknown
  dev_id: unknown
  last_date: unknown
  last_value: unknown
  newOldMsg?: NewOldMsg | ''
}

export type RoomEntry = DeviceRow & { meter: MeterEntry[] }

export interface RoomBuildOptions {
  /** true: every row gives a meter entry; false: only rows with a `dev_id`. */
  everyRow: boolean
  /** Replacement rows to fold in; absent: no `newOldMsg` at all. */
  replacements?: NewOldMeterRow[]
  /** The sign-in build stores "" for a missing meter rating; the others keep the row's value. */
  blankRating?: boolean
}

const none = (v: unknown): boolean => v === undefined || v === null

function photos(v: unknown): string[] | '' {
  return none(v) ? '' : String(v).split(',')
}

export function newOldMsgOf(row: NewOldMeterRow, blankRating: boolean): NewOldMsg {
  return {
    commaddr: row.COMM_ADDR,
    start: row.NEW_BOT,
    NEW_METER_ID: row.NEW_METER_ID,
    mType: row.METER_TYPE_VALUE,
    newImgList: photos(row.NEW_PHOTO_URL),
    ratio: row.NEW_RATIO,
    dumpEnergy: row.OLD_DUMP_ENERGY,
    oldImgList: photos(row.OLD_PHOTO_URL),
    old_ratio: row.OLD_RATIO,
    sumEnergy: row.OLD_SUM_ENERGY,
    USER_NAME: row.USER_NAME,
    specs: blankRating && none(row.METER_SPECS_VALUE) ? '' : row.METER_SPECS_VALUE,
    id: row.ID,
  }
}

const sameId = (a: unknown, b: unknown): boolean => !none(a) && !none(b) && String(a) === String(b)
const sameRoom = (a: unknown, b: unknown): boolean => a === b || Number(a) === Number(b)
const hasDevId = (row: DeviceRow): boolean => !none(row.dev_id) && row.dev_id !== ''

/** Groups the flat rows of `syncDeviceUser` into rooms, highest `room_id` first. */
export function buildRoomList(rows: DeviceRow[], options: RoomBuildOptions): RoomEntry[] {
  const sorted = rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => Number(b.row.room_id) - Number(a.row.room_id) || a.i - b.i)
    .map((x) => x.row)
  const fold = Array.isArray(options.replacements)
  const result: RoomEntry[] = []
  let pending: MeterEntry[] = []
  sorted.forEach((row, i) => {
    const entry: MeterEntry = {
      meter_type: row.dev_type,
      commaddr: row.dev_num,
      ratio: row.ratio,
      price: row.price,
      dev_id: row.dev_id,
      last_date: row.last_date,
      last_value: row.last_value,
    }
    if (fold) {
      const match = options.replacements!.find((r) => sameId(r.NEW_METER_ID, row.dev_id))
      entry.newOldMsg = match ? newOldMsgOf(match, !!options.blankRating) : ''
    }
    if (options.everyRow || hasDevId(row)) pending.push(entry)
    const next = sorted[i + 1]
    if (next && sameRoom(next.room_id, row.room_id)) return
    result.push({ ...row, meter: pending })
    pending = []
  })
  return result
}

/** How deep the values inside a row may nest; the service's rows are flat. */
const ROW_NESTING = 8

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** True when no value inside `root` nests deeper than `depth` levels (walked without recursion). */
function nestsWithin(root: unknown, depth: number): boolean {
  const stack: Array<[unknown, number]> = [[root, 0]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (d >= depth) return false
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, d + 1])
  }
  return true
}

/** The value when it is a list of records (rows of the service), else undefined. */
export function recordList<T = Record<string, unknown>>(v: unknown): T[] | undefined {
  if (!Array.isArray(v)) return undefined
  for (const row of v) if (!isRecord(row) || !nestsWithin(row, ROW_NESTING)) return undefined
  return v as T[]
}

/** Parses a JSON text into a list of records, or undefined when it is not one. */
export function parseList<T = Record<string, unknown>>(data: unknown): T[] | undefined {
  if (typeof data !== 'string') return recordList<T>(data)
  try {
    return recordList<T>(JSON.parse(data))
  } catch {
    return undefined
  }
}

/** Parses a JSON text; `ok` false when it cannot be read. */
export function parseJson(data: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof data !== 'string') return data === undefined ? { ok: false } : { ok: true, value: data }
  try {
    return { ok: true, value: JSON.parse(data) as unknown }
  } catch {
    return { ok: false }
  }
}

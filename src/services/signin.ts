import { wb, isCode, replyMessage, serviceHost, type ServiceReply } from './request'
import { storage } from './storage'
import { secrets } from './secrets'
import type { OperRecord } from './keys'
import { buildRoomList, mobilePattern, parseJson, parseList, type CodeCountdown, type NewOldMeterRow } from './account'
import { globalData, type SceneEntry } from './app-state'
import { hideLoading, preloadRoute, reLaunch, toast } from './notify'

// Sign-in and what it syncs for each role; the remembered sign-in; sign-out.

export const NET_ERROR = '网络异常'
export const LOGIN_ROUTE = '/pages/login/login'
export const ROLE_HOME = '/pages/index/welcome'
export const USER_HOME = '/pages/index_new/home/home'

/** A request that got no usable reply; the step that saw it has shown its toast already. */
export class TransportError extends Error {
  constructor() {
    super('transport failure')
  }
}

const sameRole = (role: unknown, code: number): boolean => role !== undefined && role !== null && role !== '' && Number(role) === code

// --- remembered sign-in: mobile and autoLogin in storage, the password in the protected store ---

export interface LoginMemo {
  mobile?: string
  pwd?: string
  autoLogin?: boolean
}

export function readLoginMemo(): LoginMemo | undefined {
  const stored = storage.get('login')
  if (!stored || typeof stored !== 'object') return undefined
  const memo: LoginMemo = { autoLogin: stored.autoLogin === true }
  if (stored.mobile !== undefined) memo.mobile = stored.mobile
  const pwd = secrets.get('loginPassword')
  if (pwd !== undefined) memo.pwd = pwd
  return memo
}

export function writeLoginMemo(memo: LoginMemo): void {
  const kept: { mobile?: string; autoLogin: boolean } = { autoLogin: memo.autoLogin === true }
  if (memo.mobile !== undefined) kept.mobile = memo.mobile
  storage.set('login', kept)
  if (memo.pwd !== undefined) secrets.set('loginPassword', memo.pwd)
  else secrets.remove('loginPassword')
}

/** Automatic sign-in off; account and password stay remembered. */
export function turnAutoLoginOff(): void {
  const memo = readLoginMemo()
  writeLoginMemo({ mobile: memo?.mobile, pwd: memo?.pwd, autoLogin: false })
}

/** After an account deletion: no automatic sign-in and no remembered password for the gone account. */
export function forgetSignIn(): void {
  const memo = readLoginMemo()
  if (memo) writeLoginMemo({ mobile: memo.mobile, autoLogin: false })
}

/** Token, `oper_id` and the operator record all present. */
export function sessionComplete(): boolean {
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  return present(secrets.get('token')) && present(storage.get('oper_id')) && present(storage.get('user'))
}

// --- role data sync steps: each resolves once handled, rejects on a transport failure ---

type Step = Promise<void>

function failed(): never {
  toast(NET_ERROR)
  throw new TransportError()
}

async function send(operation: string, params: Array<[string, string | number | undefined]>): Promise<ServiceReply> {
  try {
    return await wb(operation, params)
  } catch {
    return failed()
  }
}

/**
 * Stores the rows that a sync fetched. Another code shows its message; data that is not a list of
 * records shows "网络异常" and keeps what is stored.
 */
async function syncList(operation: string, params: Array<[string, string | number | undefined]>, key: 'record' | 'planData' | 'dataItem'): Step {
  const reply = await send(operation, params)
  if (!isCode(reply, 200)) {
    toast(replyMessage(reply, NET_ERROR))
    return
  }
  const rows = parseList(reply.data)
  if (!rows) {
    toast(NET_ERROR)
    return
  }
  storage.set(key, rows as never)
}

/**
 * Fetches the service host of the account. An answer without `data` keeps the stored one, and so
 * does one that names no host (an object, a number, a text that is no host name): "网络异常".
 */
export async function domin(token: string, operId: string | number): Step {
  const reply = await send('domin', [['token', token], ['oper_id', operId]])
  if (!isCode(reply, 0)) {
    toast(replyMessage(reply, NET_ERROR))
    return
  }
  if (reply.data === undefined || reply.data === null || reply.data === '') return
  const parsed = parseJson(reply.data)
  const host = !parsed.ok ? undefined : parsed.value === '' ? '' : serviceHost(parsed.value)
  if (host === undefined) {
    toast(NET_ERROR)
    return
  }
  storage.set('domin', host)
}

/** The stored session's token and operator id (sign-in passes its own while it stores them). */
const storedToken = (): string => secrets.get('token') ?? ''
const storedOperId = (): string | number => storage.get('oper_id') ?? ''

export const syncRecord = (token = storedToken(), operId = storedOperId()): Step => syncList('syncRecordUser', [['token', token], ['oper_id', operId]], 'record')
export const syncPlan = (token: string): Step => syncList('queryMeterTimePeriod', [['token', token]], 'planData')
export const syncDataItem = (token: string): Step => syncList('queryDataItem', [['token', token]], 'dataItem')

// --- room list sync ---

/** Replacement rows of the last query; they outlive the sign-in screen (the role-509 build runs on). */
let replacementRows: NewOldMeterRow[] = []

/** Empties the replacement rows and fetches them again; a failure hides the indicator and shows "网络异常". */
export async function queryNewOldMsg(token: string, operId: string | number): Promise<NewOldMeterRow[]> {
  replacementRows = []
  const areaId = storage.get('queryArea_id')
  try {
    const reply = await wb('queryNewOldMeterMsg', [['token', token], ['oper_id', operId], ['area_id', areaId === undefined || areaId === null ? '' : areaId]])
    const rows = parseList<NewOldMeterRow>(reply.data)
    if (!rows) throw new Error('unreadable')
    replacementRows = rows
  } catch {
    hideLoading()
    toast(NET_ERROR)
  }
  return replacementRows
}

export interface RoomSyncOptions {
  /** the stored session's when absent */
  token?: string
  operId?: string | number
  /** sent as `run_status` only when given */
  runStatus?: string
  /** fold the replacement records in (queried first) */
  fold: boolean
  /** every row gives a meter entry (else rows with a `dev_id`) */
  everyRow: boolean
  /** the sign-in build: a missing meter rating becomes "" */
  blankRating?: boolean
  /** no toast when the request fails or its data cannot be read (role switch) */
  quiet?: boolean
}

/** `synDev`: fetches the rows, builds the room list and stores it under `device`. */
export async function synDev(o: RoomSyncOptions): Step {
  const token = o.token ?? storedToken()
  const operId = o.operId ?? storedOperId()
  const params: Array<[string, string | number | undefined]> = [['token', token], ['oper_id', operId]]
  if (o.runStatus !== undefined) params.push(['run_status', o.runStatus])
  const replacements = o.fold ? queryNewOldMsg(token, operId) : Promise.resolve(undefined)
  const device = wb('syncDeviceUser', params).catch(() => null)
  const [folded, reply] = await Promise.all([replacements, device])
  if (reply === null) {
    if (!o.quiet) toast(NET_ERROR)
    throw new TransportError()
  }
  if (!isCode(reply, 200)) {
    toast(replyMessage(reply))
    return
  }
  const rows = parseList(reply.data)
  if (!rows) {
    if (!o.quiet) toast(NET_ERROR)
    return
  }
  storage.set('device', buildRoomList(rows, { everyRow: o.everyRow, replacements: folded, blankRating: o.blankRating }))
}

// --- the sign-in sequence ---

/** The keys that a new operator starts without. */
export const CLEARED_AT_SIGN_IN = ['area', 'meterDataItem', 'eventChecked', 'energy_areaName', 'energy_areaId', 'energy_areaData'] as const

export const SCENE_KEYS = ['roomName', 'regionName', 'firstAreaName', 'sceneText', 'sceneText1', 'sceneId'] as const

/** The words of a scene into the six scene keys. */
export function storeSceneWords(scene: SceneEntry, id: string | number = scene.id): void {
  storage.set('roomName', scene.roomName)
  storage.set('regionName', scene.regionName)
  storage.set('firstAreaName', scene.name)
  storage.set('sceneText', scene.sceneText)
  storage.set('sceneText1', scene.sceneText1)
  storage.set('sceneId', id)
}

const present = (v: unknown): v is string | number => v !== undefined && v !== null && v !== ''

/**
 * Before the operator changes: the clerk of the archive's offline entries that name none (all that
 * were stored before the caches were kept per clerk) is fixed, once. That is who signed in last,
 * unless the stored record shows an operator who keeps no archive work; then the next archive clerk
 * to sign in, and until then nobody ("").
 */
function keepPlainClerk(incoming: Record<string, unknown>): void {
  const pinned = storage.get('meterCache_oper_id')
  if (present(pinned)) return
  if (pinned === undefined) {
    const last = storage.get('meter_oper_id') ?? storage.get('oper_id')
    const user = storage.get('user')
    const keepsArchive = !user || String(user.oper_id) !== String(last) || sameRole(user.role, 1541) || sameRole(user._role, 1325)
    if (present(last) && keepsArchive) return void storage.set('meterCache_oper_id', last)
  }
  storage.set('meterCache_oper_id', sameRole(incoming.role, 1541) && present(incoming.oper_id) ? incoming.oper_id : '')
}

/** Stores the operator record without its token, the session keys and an empty region. */
export function storeOperator(record: Record<string, unknown>): void {
  keepPlainClerk(record)
  const { token, ...user } = record
  storage.set('user', user as OperRecord)
  secrets.set('token', String(token ?? ''))
  storage.set('oper_id', record.oper_id as string | number)
  storage.set('regionId', '')
}

export interface SignInChoices {
  account: string
  password: string
  agreed: boolean
  remember: boolean
  autoLogin: boolean
}

const swallow = (p: Promise<unknown>) => void p.catch(() => undefined)

/** Everything after `loginUser` answered 200: store, sync by role, open the edition. */
export async function signInSequence(record: Record<string, unknown>, form: SignInChoices): Promise<boolean> {
  const R: Record<string, unknown> = { ...record }
  const token = String(R.token ?? '')
  const operId = R.oper_id as string | number
  // the edition's home loads while the syncs below are in flight
  preloadRoute(sameRole(R.role, 1921) ? USER_HOME : ROLE_HOME)
  try {
    storage.set('account', { account: R.oper_name as string, checked: form.agreed })
    storeOperator(R)
    await domin(token, operId)
    storage.remove('device')
    if (sameRole(R.role, 1325)) {
      R._role = 1325
      R.role = 510
      const { token: _t, ...user } = R
      storage.set('user', user as OperRecord)
    }
    const role = Number(R.role)
    if (role === 509) {
      swallow(synDev({ token, operId, fold: true, everyRow: false, blankRating: true }))
      await syncRecord(token, operId)
    }
    if (role === 510) {
      swallow(syncPlan(token))
      await syncDataItem(token)
    }
    // the offline caches stay: each clerk's entries are listed for that clerk only
    if (role === 1541) await synDev({ token, operId, runStatus: '0', fold: true, everyRow: false, blankRating: true })
    for (const key of CLEARED_AT_SIGN_IN) storage.remove(key)
    storage.set('meter_oper_id', operId)
    if (form.remember) writeLoginMemo({ mobile: form.account, pwd: form.password, autoLogin: form.autoLogin })
    hideLoading()
    if (role === 1921) {
      const scene = globalData.sceneList.find((s) => String(s.id) === String(R.scene))
      if (scene) storeSceneWords(scene, R.scene as string | number)
      await reLaunch(USER_HOME)
    } else {
      await reLaunch(ROLE_HOME)
    }
    return true
  } catch (e) {
    if (!(e instanceof TransportError)) console.error('sign-in failed', e)
    hideLoading()
    toast(NET_ERROR)
    return false
  }
}

/** Sends `loginUser`; code 200 runs the sequence. The indicator is already shown. */
export async function loginUser(form: SignInChoices): Promise<boolean> {
  let reply: ServiceReply
  try {
    reply = await wb('loginUser', [['oper_user', form.account], ['oper_passwd', form.password]])
  } catch {
    hideLoading()
    toast(NET_ERROR)
    return false
  }
  if (!isCode(reply, 200)) {
    hideLoading()
    toast(replyMessage(reply))
    return false
  }
  const parsed = parseJson(reply.data)
  if (!parsed.ok || !parsed.value || typeof parsed.value !== 'object' || Array.isArray(parsed.value)) {
    hideLoading()
    toast(NET_ERROR)
    return false
  }
  return signInSequence(parsed.value as Record<string, unknown>, form)
}

// --- leaving ---

/** Sign-out of the classic account screen: session, logs and the concentrator cache; auto sign-in off. */
export function signOut(): void {
  secrets.remove('token')
  storage.remove('oper_id')
  storage.remove('commandLog')
  storage.remove('dataDomeLog')
  storage.remove('terminalCache')
  turnAutoLoginOff()
}

/** Sign-out of the user edition: session, logs and the six scene keys; auto sign-in off. */
export function signOutUserEdition(): void {
  secrets.remove('token')
  storage.remove('oper_id')
  storage.remove('commandLog')
  storage.remove('dataDomeLog')
  for (const key of SCENE_KEYS) storage.remove(key)
  turnAutoLoginOff()
}

/** The SMS code of registration (type 1) or password recovery (type 2), after the form's checks in order. */
export async function requestVerifyCode(mobile: string, password: string, verifyPwd: string, type: 1 | 2, countdown: CodeCountdown): Promise<void> {
  if (mobile === '') return toast('请输入手机号')
  if (!mobilePattern(mobile)) return toast('请输入正确的手机号格式')
  if (password === '') return toast('请输入密码')
  if (password !== verifyPwd) return toast('两次密码不一致，请重填')
  countdown.start()
  try {
    const reply = await wb('getVerifyCodeUser', [['mobile', mobile], ['type', type]])
    if (isCode(reply, 0)) return toast('获取验证码成功')
    countdown.stop()
    toast(replyMessage(reply))
  } catch {
    countdown.stop()
    toast(NET_ERROR)
  }
}

import type { Account, OpContext, OperationTable, StandinState } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { issueToken, now, readData, workingIn } from '../state.ts'
import { fileUrl, getFile } from '../files.ts'

// Accounts and sign-in: loginUser and the role data it syncs, registration, password recovery,
// account deletion, the alarm count. State lives in state.data.account (GET /__standin/state/account).

type Row = Record<string, unknown>

export interface AccountArea {
  /** verification codes sent, by mobile: when, and how many wrong tries so far */
  codes: Record<string, { code: string; type: string; sentAt: number; wrong: number }>
  /** syncDeviceUser rows by oper_id */
  devices: Record<string, Row[]>
  /** syncRecordUser rows by oper_id */
  records: Record<string, Row[]>
  /** queryNewOldMeterMsg rows by oper_id */
  replacements: Record<string, Row[]>
  plans: Row[]
  dataItem: Row[]
  provinces: Row[]
  /** open alarms by oper_id */
  warnNum: Record<string, number>
}

function area(state: StandinState): AccountArea {
  return state.data.account as AccountArea
}

export function seed(state: StandinState): void {
  const seeded: AccountArea = {
    codes: {},
    devices: readData('devices', {}),
    records: readData('records', {}),
    replacements: readData('replacements', {}),
    plans: readData('plans', []),
    dataItem: readData<Row[]>('dataItem', []),
    provinces: readData('provinces', []),
    warnNum: readData('warnNum', {}),
  }
  state.data.account = seeded
}

const FAIL = 1
const ARCHIVE_ROLE = 1541

/** The operator of the request's token, also checked against `oper_id` when the request names one. */
function signedIn(ctx: OpContext): Account | Row {
  const op = ctx.operator()
  if (!op) return SESSION_ENDED
  const named = ctx.params.oper_id
  if (named !== undefined && named !== '' && named !== String(op.oper_id)) return { code: FAIL, message: '操作员与登录信息不符' }
  return op
}

const isAccount = (x: Account | Row): x is Account => typeof (x as Account).oper_id === 'string' && 'password' in x

/** What sign-in hands the app: the record without the password, with a new token. */
function operRecord(state: StandinState, a: Account): Row {
  const { password: _p, ...rest } = a
  return { ...rest, token: issueToken(state, a.oper_id) }
}

function findAccount(state: StandinState, name: string | undefined): Account | undefined {
  if (!name) return undefined
  return state.accounts.find((a) => a.mobile === name || a.oper_name === name)
}

function newCode(): string {
  return String(Math.floor(100000 + Math.random() * 900000))
}

/** A code lasts as long as the app's countdown before another may be asked for. */
export const CODE_TTL_MS = 60_000
/** Wrong tries that end a code. */
export const CODE_TRIES = 5

/** Uses up the code sent to the mobile; a wrong one counts a try, the fifth ends the code. */
function takeCode(state: StandinState, mobile: string | undefined, code: string | undefined, type: string): boolean {
  if (!mobile) return false
  const codes = area(state).codes
  const sent = codes[mobile]
  if (!sent || sent.type !== type) return false
  if (now() - sent.sentAt > CODE_TTL_MS) {
    delete codes[mobile]
    return false
  }
  if (sent.code !== code) {
    if (++sent.wrong >= CODE_TRIES) delete codes[mobile]
    return false
  }
  delete codes[mobile]
  return true
}

const listReply = (code: number, rows: unknown) => ({ code, message: '成功', data: JSON.stringify(rows ?? []) })

export const operations: OperationTable = {
  loginUser({ state, params }) {
    const a = findAccount(state, params.oper_user)
    if (!a || a.password !== params.oper_passwd) return { code: FAIL, message: '账号或密码错误' }
    return { code: 200, message: '登录成功', data: JSON.stringify(operRecord(state, a)) }
  },

  // The host the request came to, so the app's later requests come back here.
  domin(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    return { code: 0, message: '成功', data: JSON.stringify(ctx.host) }
  },

  syncRecordUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    return listReply(200, area(ctx.state).records[op.oper_id])
  },

  queryMeterTimePeriod(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    return listReply(200, area(ctx.state).plans)
  },

  queryDataItem(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    return listReply(200, area(ctx.state).dataItem)
  },

  syncDeviceUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    let rows = area(ctx.state).devices[op.oper_id] ?? []
    const status = ctx.params.run_status
    if (status !== undefined) {
      // only the archive asks by run status: a super account switching to it works there from now on
      workingIn(ctx.state, ctx.params.token, ARCHIVE_ROLE)
      rows = rows.filter((r) => r.run_status === undefined || String(r.run_status) === status)
    }
    return listReply(200, rows)
  },

  queryNewOldMeterMsg(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    let rows = area(ctx.state).replacements[op.oper_id] ?? []
    const areaId = ctx.params.area_id
    if (areaId) rows = rows.filter((r) => r.AREA_ID === undefined || String(r.AREA_ID) === areaId)
    // photos the file server holds are named by their address on the host asked
    const served = (v: unknown) =>
      typeof v === 'string' ? v.split(',').map((p) => (!/^https?:/i.test(p) && getFile(ctx.state, p) ? fileUrl(ctx.host, p) : p)).join(',') : v
    return listReply(0, rows.map((r) => ({ ...r, NEW_PHOTO_URL: served(r.NEW_PHOTO_URL), OLD_PHOTO_URL: served(r.OLD_PHOTO_URL) })))
  },

  logoutUser(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    if (ctx.params.oper_user !== op.oper_name) return { code: FAIL, message: '账号信息不符' }
    ctx.state.accounts = ctx.state.accounts.filter((a) => a !== op)
    for (const [token, id] of ctx.state.sessions) if (id === op.oper_id) ctx.state.sessions.delete(token)
    return { code: 0, message: '注销成功' }
  },

  getProvince({ state }) {
    return listReply(200, area(state).provinces)
  },

  getVerifyCodeUser({ state, params }) {
    const { mobile, type } = params
    if (!mobile || !/^1\d{10}$/.test(mobile)) return { code: FAIL, message: '手机号格式不正确' }
    const known = !!findAccount(state, mobile)
    if (type === '1' && known) return { code: FAIL, message: '该手机号已注册' }
    if (type === '2' && !known) return { code: FAIL, message: '该手机号未注册' }
    if (type !== '1' && type !== '2') return { code: FAIL, message: '验证码类型不正确' }
    const code = newCode()
    area(state).codes[mobile] = { code, type, sentAt: now(), wrong: 0 }
    console.log(`[stand-in] verification code for ${mobile} (type ${type}): ${code}`)
    return { code: 0, message: '验证码已发送' }
  },

  registerUser({ state, params }) {
    const { mobile, password } = params
    if (!mobile || !password) return { code: FAIL, message: '请填写完整信息' }
    if (findAccount(state, mobile)) return { code: FAIL, message: '该手机号已注册' }
    if (!takeCode(state, mobile, params.code, '1')) return { code: FAIL, message: '验证码错误或已失效' }
    const next = Math.max(2000, ...state.accounts.map((a) => Number(a.oper_id) || 0)) + 1
    const account: Account = {
      oper_id: String(next),
      mobile,
      password,
      oper_name: mobile,
      role: Number(params.type) || 1921,
      customerId: String(next + 10000),
      payCode: '',
      push_switch: '0',
      customerName: params.customerName,
      province: params.province,
      contacts: params.contacts,
      phone: params.phone,
      address: params.address,
    }
    state.accounts.push(account)
    const a = area(state)
    a.devices[account.oper_id] = []
    a.records[account.oper_id] = []
    return { code: 200, message: '注册成功', data: JSON.stringify(operRecord(state, account)) }
  },

  updatePasswordUser({ state, params }) {
    const a = findAccount(state, params.mobile)
    if (!a) return { code: FAIL, message: '该手机号未注册' }
    if (!params.password) return { code: FAIL, message: '请输入密码' }
    if (!takeCode(state, params.mobile, params.code, '2')) return { code: FAIL, message: '验证码错误或已失效' }
    a.password = params.password
    return { code: 200, message: '修改成功' }
  },

  queryWarnNum(ctx) {
    const op = signedIn(ctx)
    if (!isAccount(op)) return op
    return { code: 0, message: '成功', data: JSON.stringify({ num: area(ctx.state).warnNum[op.oper_id] ?? 0 }) }
  },
}

/*
 * Runs sign-in, sign-out and the remembered sign-in against answers scripted per operation, then
 * reads the stores, the toasts and the opened pages. Each request passes through the handler set
 * in beforeEach, which parses the envelope, records the call and asks the current service table
 * for an answer. A test that signs in fills service before its first request, and may swap it
 * midway because the handler reads the variable at call time. Stores, ui and calls start empty in
 * each test, so whatever a check finds was put there by that test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/services/storage'
import { secrets } from '@/services/secrets'
import type { StorageKey } from '@/services/keys'
import { setNavigator, setNotifier } from '@/services/notify'
import { scriptedService, type ScriptedAnswer } from './scripted-service'

// The sign-in sequence against a scripted service: what each role syncs, what a failed awaited
// step leaves stored, the remembered sign-in, sign-out and the forgetting after a deletion.

const ui = vi.hoisted(() => ({ toasts: [] as string[], launched: [] as string[], loading: 0 }))

// Loading counts up on show but drops straight to 0 on hide, so a final 0 means that a hide
// followed the last show, not that both were called equally often.
setNotifier({
  toast: (t: string) => void ui.toasts.push(t),
  showLoading: () => void (ui.loading += 1),
  hideLoading: () => void (ui.loading = 0),
})
setNavigator({ reLaunch: async (t: string) => void ui.launched.push(t) })

/**
 * Loaded with a dynamic import because a static one would be evaluated before the notifier and
 * navigator above are installed.
 */
const { loginUser, signOut, forgetSignIn, readLoginMemo, writeLoginMemo } = await import('@/services/signin')

type Answer = ScriptedAnswer
/**
 * Keyed by operation name. An operation without an entry yields undefined, which scriptedService
 * turns into a thrown 'unreachable', the same as an explicit 'fail'.
 */
let service: Record<string, (p: Record<string, string>) => Answer>
let calls: Array<{ op: string; params: Record<string, string> }>

/**
 * The data field is JSON text inside the JSON reply, so it is encoded twice: the host
 * svc.example:81 travels as a string with its own quotes. Without data the key is left out
 * altogether.
 */
const ok = (code: number, data?: unknown) => ({ code, message: 'ok', ...(data === undefined ? {} : { data: JSON.stringify(data) }) })

/**
 * The token arrives as part of the operator record; the tests below check that it ends up in
 * secrets and not in the stored user. Fields in extra win over the defaults because they are
 * spread last.
 */
const account = (role: number, extra: Record<string, unknown> = {}) => ({ oper_id: 'op1', oper_name: 'alice', role, mobile: '13800000000', token: 'T1', ...extra })

/**
 * One succeeding answer for each operation the roles may call. The success code differs by
 * operation: domin and queryNewOldMeterMsg answer 0, the others 200.
 */
function defaults(record: Record<string, unknown>): typeof service {
  return {
    loginUser: () => ok(200, record),
    domin: () => ok(0, 'svc.example:81'),
    syncRecordUser: () => ok(200, [{ dev_id: 1, meter_date: '1970-01-01 00:00:00', meter_value: '0' }]),
    queryMeterTimePeriod: () => ok(200, [{ id: 1, planName: 'p' }]),
    queryDataItem: () => ok(200, [{ dataItem: '00010000' }]),
    syncDeviceUser: () => ok(200, [{ room_id: 1, dev_id: 10 }, { room_id: 2, dev_id: 20 }]),
    // NEW_METER_ID 20 equals the dev_id in room 2, so just that room's meter receives a
    // replacement record; its ID 5 comes back as newOldMsg.id.
    queryNewOldMeterMsg: () => ok(0, [{ NEW_METER_ID: 20, ID: 5 }]),
  }
}

/**
 * Takes the content of the web: element, then pairs each opening tag with its own closing tag
 * through the back reference. The dot does not match line breaks, so the envelope has to be on one
 * line; a body that does not match gives an empty object. Values keep their XML escapes.
 */
function params(body: string): Record<string, string> {
  const inner = /<web:\w+>(.*)<\/web:\w+>/.exec(body)?.[1] ?? ''
  const out: Record<string, string> = {}
  for (const m of inner.matchAll(/<(\w+)>(.*?)<\/\1>/g)) out[m[1]] = m[2]
  return out
}

beforeEach(async () => {
  ui.toasts = []
  ui.launched = []
  ui.loading = 0
  calls = []
  await scriptedService((op, body) => {
    const p = params(body)
    // Recorded before the answer is chosen, so a request that fails or has no entry still shows up
    // in calls.
    calls.push({ op, params: p })
    return service[op]?.(p)
  })
})

const form = (over: Partial<Parameters<typeof loginUser>[0]> = {}) => ({ account: '13800000000', password: 'pw', agreed: true, remember: false, autoLogin: false, ...over })
/**
 * A zero timeout fires after the pending promise callbacks, which gives requests that loginUser
 * started without awaiting them time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const get = (k: StorageKey) => storage.get(k)

describe('sign-in sequence by role', () => {
  it('role 509: record awaited, room list with replacements, welcome opens', async () => {
    service = defaults(account(509))
    expect(await loginUser(form())).toBe(true)
    await settle()
    // The first two requests have a fixed order. The later ones are compared as a set, so neither
    // their order nor a repeat matters.
    expect(calls.map((c) => c.op).slice(0, 2)).toEqual(['loginUser', 'domin'])
    expect(new Set(calls.slice(2).map((c) => c.op))).toEqual(new Set(['queryNewOldMeterMsg', 'syncDeviceUser', 'syncRecordUser']))
    expect(calls.find((c) => c.op === 'syncDeviceUser')!.params).toEqual({ token: 'T1', oper_id: 'op1' })
    expect(get('record')).toHaveLength(1)
    const device = storage.get('device')!
    // The service lists room 1 first, the stored list has room 2 first. The next two checks depend
    // on this order: index 0 is room 2 with meter 20 and its replacement, index 1 is room 1 with
    // an empty newOldMsg.
    expect(device.map((r) => r.room_id)).toEqual([2, 1])
    expect(device[0].meter[0].newOldMsg).toMatchObject({ id: 5 })
    expect(device[1].meter[0].newOldMsg).toBe('')
    // Compares the whole record, so a token left in the stored user would fail here.
    expect(get('user')).toEqual({ oper_id: 'op1', oper_name: 'alice', role: 509, mobile: '13800000000' })
    expect(secrets.get('token')).toBe('T1')
    expect(get('oper_id')).toBe('op1')
    expect(get('regionId')).toBe('')
    expect(get('domin')).toBe('svc.example:81')
    // The remembered account name is oper_name from the reply, not the mobile number typed into
    // the form.
    expect(get('account')).toEqual({ account: 'alice', checked: true })
    expect(get('meter_oper_id')).toBe('op1')
    expect(ui.launched).toEqual(['/pages/index/welcome'])
    expect(ui.loading).toBe(0)
  })

  it('super account: stored as 510 with _role 1325, plans and dictionary synced', async () => {
    service = defaults(account(1325))
    await loginUser(form())
    await settle()
    // The role in the reply, 1325, is kept in _role while role itself becomes 510, so code that
    // looks at role treats this account as a 510.
    expect(get('user')).toMatchObject({ role: 510, _role: 1325 })
    // Checked separately because toMatchObject accepts extra keys and would let a token pass.
    expect(get('user')).not.toHaveProperty('token')
    expect(get('planData')).toEqual([{ id: 1, planName: 'p' }])
    expect(get('dataItem')).toEqual([{ dataItem: '00010000' }])
    expect(calls.find((c) => c.op === 'queryDataItem')!.params).toEqual({ token: 'T1' })
    expect(calls.some((c) => c.op === 'syncDeviceUser')).toBe(false)
    expect(ui.launched).toEqual(['/pages/index/welcome'])
  })

  // The rows differ in the stored meter_oper_id: another operator, no key at all, or the same
  // operator. In all three the offline caches must survive and the key must end as op1.
  it.each([
    ['another operator signed in last', 'op0'],
    ['nobody signed in before', undefined],
    ['the same operator again', 'op1'],
  ] as const)('role 1541 offline caches stay: %s', async (_n, last) => {
    service = defaults(account(1541))
    if (last) storage.set('meter_oper_id', last)
    storage.set('meterCache', [{ room: 1 } as never])
    storage.set('meterCache_roomInfo', [{ room: 2 } as never])
    await loginUser(form())
    // This role adds run_status 0 to the query, whereas role 509 sends just the token and oper_id.
    expect(calls.find((c) => c.op === 'syncDeviceUser')!.params).toEqual({ token: 'T1', oper_id: 'op1', run_status: '0' })
    expect(get('device')).toHaveLength(2)
    expect(storage.get('meterCache')).toEqual([{ room: 1 }])
    expect(storage.get('meterCache_roomInfo')).toEqual([{ room: 2 }])
    expect(get('meter_oper_id')).toBe('op1')
  })

  it('role 1921: scene words copied and the user-edition home opens; an unknown scene keeps the old words', async () => {
    service = defaults(account(1921, { scene: '1904' }))
    await loginUser(form())
    expect([get('roomName'), get('regionName'), get('firstAreaName'), get('sceneId')]).toEqual(['铺位', '市场', '市场', '1904'])
    expect(ui.launched).toEqual(['/pages/index_new/home/home'])
    // The second sign-in runs on the stores left by the first. Scene 1 writes no words, so 铺位 and
    // 1904 from the first sign-in are still there.
    service = defaults(account(1921, { scene: 1 }))
    await loginUser(form())
    expect([get('roomName'), get('sceneId')]).toEqual(['铺位', '1904'])
  })

  it('clears the previous operator selections and the room list of a plain role', async () => {
    service = defaults(account(1381))
    // The values do not matter, since the later check is about whether each key still exists.
    for (const k of ['area', 'meterDataItem', 'eventChecked', 'energy_areaName', 'energy_areaId', 'energy_areaData', 'device'] as const) storage.set(k, [] as never)
    await loginUser(form())
    for (const k of ['area', 'meterDataItem', 'eventChecked', 'energy_areaName', 'energy_areaId', 'energy_areaData', 'device'] as const) expect(storage.has(k)).toBe(false)
    // Comparing the full list shows that this role makes no sync request before loginUser
    // resolves.
    expect(calls.map((c) => c.op)).toEqual(['loginUser', 'domin'])
  })
})

describe('failures', () => {
  it('a refused sign-in stores nothing and shows the message', async () => {
    // With no other operation scripted, a sequence that went on would meet unreachable requests
    // instead of ending with this single toast.
    service = { loginUser: () => ({ code: 1, message: '账号或密码错误' }) }
    expect(await loginUser(form())).toBe(false)
    expect(ui.toasts).toEqual(['账号或密码错误'])
    expect(storage.keys()).toEqual([])
    expect(secrets.get('token')).toBeUndefined()
  })

  // The reply code is a success, but its data cannot be parsed; the user then sees the network
  // message and nothing is stored.
  it('an unreadable operator record counts as a network failure', async () => {
    service = { loginUser: () => ({ code: 200, data: 'not json' }) }
    expect(await loginUser(form())).toBe(false)
    expect(ui.toasts).toEqual(['网络异常'])
    expect(storage.keys()).toEqual([])
  })

  // Each row breaks one step that its role waits for. The session is stored before these steps, so
  // it remains even though loginUser returns false.
  it.each([
    ['domin', 509],
    ['syncRecordUser', 509],
    ['queryDataItem', 510],
    ['syncDeviceUser', 1541],
  ])('%s unreachable (role %i): the sequence stops with the session stored and no edition', async (op, role) => {
    // The computed key comes after the spread, so it replaces the working answer for this one
    // operation.
    service = { ...defaults(account(role)), [op]: () => 'fail' }
    // An old list is planted so that the last check can tell whether the sequence got as far as
    // removing it.
    storage.set('device', [])
    expect(await loginUser(form({ remember: true }))).toBe(false)
    await settle()
    expect(ui.launched).toEqual([])
    expect(ui.toasts.filter((t) => t === '网络异常').length).toBeGreaterThanOrEqual(2)
    expect(ui.loading).toBe(0)
    expect(get('user')).toMatchObject({ oper_id: 'op1' })
    expect(secrets.get('token')).toBe('T1')
    expect(get('oper_id')).toBe('op1')
    expect(get('regionId')).toBe('')
    expect(get('account')).toEqual({ account: 'alice', checked: true })
    // Both are missing although remember was ticked, so they are written after the awaited steps
    // and not along with the session.
    expect(storage.has('meter_oper_id')).toBe(false)
    expect(storage.has('login')).toBe(false)
    // the old list goes only once the host is known; the role-509 list completes on its own
    expect(storage.has('device')).toBe(op === 'domin' || role === 509)
  })

  // A reply with an unexpected code is not a lost connection: its message is shown, the stored
  // dictionary stays as it was and loginUser still returns true.
  it('a step answering another code shows its message and the sequence goes on', async () => {
    service = { ...defaults(account(510)), queryDataItem: () => ({ code: 3, message: '无召测条件' }) }
    storage.set('dataItem', [{ old: true }])
    expect(await loginUser(form())).toBe(true)
    expect(ui.toasts).toContain('无召测条件')
    expect(get('dataItem')).toEqual([{ old: true }])
  })

  it('a failed replacement query builds without replacement records', async () => {
    service = { ...defaults(account(1541)), queryNewOldMeterMsg: () => 'fail' }
    expect(await loginUser(form())).toBe(true)
    expect(ui.toasts).toEqual(['网络异常'])
    // Each of the two rooms has one meter, and both get the empty marker that a meter without a
    // replacement has.
    expect(storage.get('device')!.flatMap((r) => r.meter.map((m) => m.newOldMsg))).toEqual(['', ''])
  })

  it('domin without data keeps the stored host, and later requests go to it', async () => {
    // A success code with no data key must neither overwrite nor remove the stored host.
    service = { ...defaults(account(1381)), domin: () => ({ code: 0 }) }
    storage.set('domin', 'old.example:8080')
    await loginUser(form())
    expect(get('domin')).toBe('old.example:8080')
  })
})

describe('remembered sign-in', () => {
  it('is written only with "记住密码", the password in the protected store', async () => {
    service = defaults(account(1381))
    await loginUser(form({ remember: true, autoLogin: true }))
    expect(get('login')).toEqual({ mobile: '13800000000', autoLogin: true })
    // Searches all stored values for the password as a complete JSON string, quotes included, so
    // that it is found under whatever key it might have been saved.
    expect(JSON.stringify(storage.keys().map((k) => storage.get(k as StorageKey)))).not.toContain('"pw"')
    expect(secrets.get('loginPassword')).toBe('pw')
    // Signing in with another account and remember off leaves the earlier memo untouched; it is
    // not cleared.
    await loginUser(form({ account: 'other', password: 'x', remember: false }))
    // The memo is put together from two stores: mobile and autoLogin from the login key, pwd from
    // secrets.
    expect(readLoginMemo()).toEqual({ mobile: '13800000000', pwd: 'pw', autoLogin: true })
  })

  it('sign-out removes the session, logs and concentrators, keeps the rest, turns auto sign-in off', () => {
    writeLoginMemo({ mobile: 'm', pwd: 'p', autoLogin: true })
    secrets.set('token', 'T')
    // These keys must outlive a sign-out, the offline room cache among them; the loop below plants
    // the ones that must go.
    const kept = { user: { oper_id: 1 }, regionId: 'r', domin: 'd', account: { account: 'a', checked: true }, meterCache: [1] }
    for (const [k, v] of Object.entries(kept)) storage.set(k as StorageKey, v as never)
    for (const k of ['oper_id', 'commandLog', 'dataDomeLog', 'terminalCache'] as const) storage.set(k, [] as never)
    signOut()
    expect(secrets.get('token')).toBeUndefined()
    for (const k of ['oper_id', 'commandLog', 'dataDomeLog', 'terminalCache'] as const) expect(storage.has(k)).toBe(false)
    for (const [k, v] of Object.entries(kept)) expect(storage.get(k as StorageKey)).toEqual(v)
    // Only autoLogin changes, so the sign-in form can still be filled from the memo.
    expect(readLoginMemo()).toEqual({ mobile: 'm', pwd: 'p', autoLogin: false })
  })

  it('sign-out without a remembered sign-in leaves a memo holding only autoLogin off', () => {
    signOut()
    expect(get('login')).toEqual({ autoLogin: false })
    expect(readLoginMemo()).toEqual({ autoLogin: false })
  })

  it('after an account deletion neither automatic sign-in nor the password stays', () => {
    writeLoginMemo({ mobile: 'm', pwd: 'p', autoLogin: true })
    // Unlike signOut, this also drops the password, while the mobile number stays in the memo.
    forgetSignIn()
    expect(readLoginMemo()).toEqual({ mobile: 'm', autoLogin: false })
    expect(secrets.get('loginPassword')).toBeUndefined()
  })
})

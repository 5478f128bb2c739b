/*
 * Signs in against a scripted service that answers one operation with malformed data, then signs
 * in again with good answers. Each test fills the `service` map, the scripted service looks up the
 * operation there, and the toasts and requested URLs are recorded for the checks. Bad data must
 * leave storage as it was and show one general message, and the next sign-in must work. The later
 * groups check the host, list and message parsers directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/services/storage'
import { endpoint, replyMessage, serviceHost } from '@/services/request'
import { settings } from '@/services/settings'
import { parseList } from '@/services/account'
import { parseBuildings } from '@/reading/buildings'
import { messageOf, pushSwitch } from '@/user/api'
import type { StorageKey } from '@/services/keys'
import { setNavigator, setNotifier } from '@/services/notify'
import { scriptedService } from '../account/scripted-service'

// Malformed service replies at sign-in: a service host that is no host, role data of the wrong
// shape, messages that are no text. Nothing of it is stored, and the next sign-in works.

const ui = vi.hoisted(() => ({ toasts: [] as string[], launched: [] as string[] }))
// Both callbacks look up `ui` at each call, so the lists can be replaced before every test without
// registering the callbacks again.
setNotifier({ toast: (t: string) => void ui.toasts.push(t) })
setNavigator({ reLaunch: async (t: string) => void ui.launched.push(t) })

const { loginUser } = await import('@/services/signin')

type Answer = Record<string, unknown>
let service: Record<string, () => Answer>
let urls: string[]

/**
 * `data` travels as JSON text inside the reply record, so it is encoded separately here. `raw`
 * below takes that text as it is and can therefore carry malformed or unexpected content.
 */
const ok = (code: number, data: unknown) => ({ code, message: 'ok', data: JSON.stringify(data) })
const raw = (code: number, data: string) => ({ code, message: 'ok', data })
const user = (role: number) => ({ oper_id: 'op1', oper_name: 'alice', role, token: 'T1' })

/**
 * Builds a new map on every call, so a test can override one operation without touching the
 * others. The rows differ from those stored beforehand, which makes a replacement visible.
 */
const good = (role: number): typeof service => ({
  loginUser: () => ok(200, user(role)),
  domin: () => ok(0, 'svc.example:81'),
  syncRecordUser: () => ok(200, [{ dev_id: 1, meter_date: '2024-05-01 00:00:00', meter_value: '5' }]),
  queryMeterTimePeriod: () => ok(200, [{ id: 1, planName: 'p' }]),
  queryDataItem: () => ok(200, [{ dataItem: '00010000' }]),
  syncDeviceUser: () => ok(200, [{ room_id: 1, dev_id: 10 }]),
  queryNewOldMeterMsg: () => ok(0, []),
})

beforeEach(async () => {
  ui.toasts = []
  ui.launched = []
  urls = []
  await scriptedService((op, _body, url) => {
    urls.push(url)
    // An operation without an entry answers undefined instead of throwing inside the scripted
    // service.
    return service[op]?.()
  })
})

const form = { account: '13800000000', password: 'pw', agreed: true, remember: false, autoLogin: false }
/**
 * A zero timer fires after the promise callbacks already queued, which lets work still pending
 * after sign-in finish before storage is examined.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * `deep(3)` gives `[[[]]]`. At 200 000 levels a check that calls itself once per level can run out
 * of stack, so such input must end in a refusal and not in a crash.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
const MALFORMED: Array<[string, Answer]> = [
  ['a number', raw(200, '42')],
  ['an object', raw(200, '{"a":1}')],
  ['null', raw(200, 'null')],
  ['a text', raw(200, '"rows"')],
  ['a list of numbers', raw(200, JSON.stringify(Array.from({ length: 200_000 }, (_, i) => i)))],
  ['a list of lists', raw(200, '[[1],[2]]')],
  ['a 200 000-deep array', raw(200, deep(200_000))],
  ['a record holding a 200 000-deep array', raw(200, `[{"a":${deep(200_000)}}]`)],
  ['an object as message', { code: 1, message: { text: 'x' } }],
]

// operation, role whose sign-in syncs it, key, what was stored before
const SYNCS: Array<[string, number, StorageKey, unknown]> = [
  ['syncRecordUser', 509, 'record', [{ dev_id: 9, meter_date: '2024-01-01 00:00:00', meter_value: '1' }]],
  ['queryMeterTimePeriod', 510, 'planData', [{ id: 9, planName: 'old' }]],
  ['queryDataItem', 510, 'dataItem', [{ dataItem: '99999999' }]],
  ['syncDeviceUser', 1541, 'device', undefined],
]

// Each operation is combined with each malformed answer. The role differs by row because it
// decides which operations a sign-in calls.
describe.each(SYNCS)('%s answering malformed data', (operation, role, key, before) => {
  it.each(MALFORMED)('%s: nothing stored, "网络异常", the next sign-in stores the rows', async (_n, answer) => {
    service = { ...good(role), [operation]: () => answer }
    // The device row has undefined here, so that key stays absent and must still be absent after
    // the failed sync.
    if (before !== undefined) storage.set(key, before as never)
    await loginUser(form)
    await settle()
    expect(storage.get(key)).toEqual(before)
    expect(ui.toasts).toContain('网络异常')
    // A message that is an object would turn into this text if it were joined into a string
    // unchecked.
    expect(ui.toasts.join()).not.toContain('[object Object]')

    service = good(role)
    ui.toasts = []
    expect(await loginUser(form)).toBe(true)
    await settle()
    expect(Array.isArray(storage.get(key))).toBe(true)
    // Being a list is not enough, as the old rows are a list too. This check shows that they were
    // really replaced.
    expect(storage.get(key)).not.toEqual(before)
    expect(ui.toasts).toEqual([])
  })
})

describe('the service host', () => {
  it.each<[string, Answer]>([
    ['an object', raw(0, '{"host":"x"}')],
    ['null', raw(0, 'null')],
    ['a number', raw(0, '42')],
    ['a list', raw(0, '["a.example"]')],
    ['a text with a path out', raw(0, '"evil.example/../x"')],
    ['a text with a user part', raw(0, '"user@evil.example"')],
    ['a text with a scheme', raw(0, '"http://evil.example"')],
    ['a text with a query', raw(0, '"a.example?x=1"')],
    ['an address out of range', raw(0, '"300.1.1.1"')],
    ['a port out of range', raw(0, '"a.example:70000"')],
    ['an object as message', { code: 1, message: { text: 'x' } }],
  ])('%s keeps the stored host, and the next sign-in goes there', async (_n, answer) => {
    storage.set('domin', 'old.example:81')
    service = { ...good(1381), domin: () => answer }
    // A refused host does not fail the sign-in; it only costs the toast checked below.
    expect(await loginUser(form)).toBe(true)
    expect(storage.get('domin')).toBe('old.example:81')
    // The exact list also rules out a second toast for the same failure.
    expect(ui.toasts).toEqual(['网络异常'])
    // Cleared so that `urls[0]` is the first request of the second sign-in. Only that one is sure
    // to use the stored host, since the good answer then supplies `svc.example:81`.
    urls = []
    service = good(1381)
    expect(await loginUser(form)).toBe(true)
    expect(urls[0]).toBe('http://old.example:81/webservice/webservice?wsdlloginUser')
  })

  it('with none stored, a bad host leaves the default endpoint', async () => {
    service = { ...good(1381), domin: () => raw(0, '{"a":1}') }
    await loginUser(form)
    // `has` is asked instead of `get`, so that a stored empty or undefined value would not pass
    // for an absent one.
    expect(storage.has('domin')).toBe(false)
    urls = []
    await loginUser(form)
    expect(urls[0]).toBe(settings.serviceEndpoint + 'loginUser')
  })

  it.each([
    ['[object Object]'],
    ['null/x y'],
    [''],
    [42],
    [{ host: 'a' }],
  ])('a stored value that names no host (%j) sends requests to the default endpoint', (stored) => {
    // The cast lets a number and an object into storage, as damaged or older data might hold. The
    // host is therefore checked when it is read and not just when it is stored.
    storage.set('domin', stored as string)
    expect(endpoint()).toBe(settings.serviceEndpoint)
  })

  // Accepted are names, IPv4 addresses and bracketed IPv6 addresses, with an optional port or
  // path. `1.2.3` is refused as an incomplete address, port 0 and a bare trailing slash are
  // refused, and so is anything with blanks, fragments or backslashes.
  it.each([
    ['svc.example', true],
    ['svc.example:8080', true],
    ['10.0.0.5', true],
    ['10.0.0.5:81', true],
    ['[::1]:81', true],
    ['localhost', true],
    ['svc.example/app', true],
    ['svc.example:0', false],
    ['svc.example/', false],
    ['-bad.example', false],
    ['a b', false],
    ['1.2.3', false],
    ['svc.example:81#x', false],
    ['\\\\evil', false],
  ])('%s names a host: %s', (text, named) => {
    // An accepted host comes back exactly as given, without any normalising.
    expect(serviceHost(text)).toBe(named ? text : undefined)
  })
})

describe('shape checks and messages', () => {
  it.each([
    ['a list of records', '[{"a":1},{"b":{"c":[1]}}]', 2],
    ['an empty list', '[]', 0],
    ['a record', '{"a":1}', undefined],
    ['a list holding null', '[{"a":1},null]', undefined],
    ['rows nested too deep', `[{"a":${'{"b":'.repeat(20)}1${'}'.repeat(20)}}]`, undefined],
    ['not JSON', '[{', undefined],
  ])('%s', (_n, data, length) => {
    // A refused list gives undefined and an accepted empty one gives 0, so the two cannot be
    // confused. One bad row refuses the whole list: the case holding null does not return its
    // single good record.
    expect(parseList(data)?.length).toBe(length)
  })

  it('the building list of a reply is checked the same way', () => {
    expect(parseBuildings('[1,2]')).toBeUndefined()
    // An empty text means no buildings and is a valid answer, unlike a list with wrong rows, which
    // gives undefined.
    expect(parseBuildings('')).toEqual([])
    expect(parseBuildings('[{"id":1,"name":"A"}]')).toEqual([{ id: 1, name: 'A' }])
  })

  it.each([
    ['a text', { message: '密码错误' }, '密码错误'],
    ['an object', { message: { a: 1 } }, '网络异常'],
    ['a list', { message: ['a'] }, '网络异常'],
    ['a number', { message: 42 }, '网络异常'],
    ['none', {}, ''],
  ])('a message that is %s shows as %j, in the user edition too', async (_n, reply, shown) => {
    expect(replyMessage(reply)).toBe(shown)
    // refused, and taken: the user edition toasts the message of both
    for (const code of [1, 0]) {
      // `reply` carries only a message, so spreading it after `code` leaves the code as set.
      service = { pushSwitch: () => ({ code, ...reply }) }
      expect(messageOf(await pushSwitch(true))).toBe(shown)
    }
  })
})

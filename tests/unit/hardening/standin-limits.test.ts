import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import http from 'node:http'
import { MAX_BODY, startStandin, type RunningStandin } from '../../../standin/app.ts'
import { MAX_APP_LOGS } from '../../../standin/operations/app.ts'
import { setStandinClock, SESSION_IDLE_MS } from '../../../standin/state.ts'
import { parseSoapRequest } from '../../../standin/soap.ts'
import { buildEnvelope, readReturn } from '@/services/request'

// The stand-in under hostile and huge requests, at the level of single requests.

let s: RunningStandin
let clock = 0

beforeAll(async () => {
  // The server gets a folder of its own holding one small page, so the tests do not depend on a
  // built app.
  const dist = mkdtempSync(join(tmpdir(), 'kv-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  // Port 0 makes the system choose a free port, which is then read from `s.port` and `s.url`.
  s = await startStandin({ port: 0, host: '127.0.0.1', distDir: dist })
})
afterAll(() => s.close())
beforeEach(() => {
  // Months count from zero in `Date.UTC`, so this is 7 May 2024, 08:00 UTC. The reading test at
  // the end relies on that day.
  clock = Date.UTC(2024, 4, 7, 8)
  // The function reads `clock` on each call, so a later `clock += n` takes effect at once. It is
  // installed before the reset, so the reset already runs on test time.
  setStandinClock(() => clock)
  s.standin.reset()
})
afterEach(() => setStandinClock())

const PATH = '/kvr/webservice/webservice'

/** One operation straight through the stand-in (no socket): the reply record. */
async function call(operation: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const out = await s.standin.soap(PATH, operation, buildEnvelope(operation, params), '127.0.0.1')
  // If the body holds no return record, the HTTP status stands in for it, and a failed check on
  // `code` then shows what was answered.
  return readReturn(out.body) ?? { status: out.status }
}

/**
 * Obtains a token through the control interface, so tests about other matters need no password
 * sign-in.
 */
const sessionOf = (mobile: string) => s.standin.control('POST', 'session', JSON.stringify({ mobile })).then((r) => (r!.json as { token: string }).token)

/** A raw request, so that a reset connection shows as an error rather than a status. */
function request(method: string, path: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: s.port, path, method, headers: { 'content-type': 'text/xml' } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
    // For a GET the body is undefined, and `end` then sends the headers alone.
    req.end(body)
  })
}

describe('request limits', () => {
  it('a body over the cap answers 413, and the connection serves the next request', async () => {
    // The picture text alone is as long as the cap, so with the prefix and the envelope around it
    // the body is certain to exceed it.
    const big = buildEnvelope('uploadImage', { token: 't', file: 'data:image/png;base64,' + 'A'.repeat(MAX_BODY) })
    expect((await request('POST', PATH + '?wsdluploadImage', big)).status).toBe(413)
    // The same body goes through a second HTTP client, since clients differ in how they handle an
    // answer that arrives while they are still sending.
    const res = await fetch(s.url + PATH + '?wsdluploadImage', { method: 'POST', body: big })
    expect(res.status).toBe(413)
    expect((await request('POST', PATH + '?wsdlversion', buildEnvelope('version', {}))).status).toBe(200)
  })

  it('a picture as large as the stand-in keeps is read whole', async () => {
    const token = await sessionOf('13800000509')
    // The prefix is 22 characters long, so the whole text comes to 4 MiB - 30 + 22, just 8
    // characters below 4 MiB.
    const file = 'data:image/png;base64,' + 'A'.repeat(4 * 1024 * 1024 - 30)
    const r = await request('POST', PATH + '?wsdluploadImage', buildEnvelope('uploadImage', { token, file }))
    expect(readReturn(r.text)).toMatchObject({ code: 200 })
  })

  it.each([
    ['a file path', 'GET', '/%E0%A4%A'],
    ['an operation name', 'POST', PATH + '?wsdl%ZZ'],
  ])('a bad percent-encoding in %s answers 400', async (_n, method, path) => {
    // `%E0%A4%A` ends in the middle of an escape and `%ZZ` is not hex. Decoding either one throws,
    // which has to become a 400 and not an unhandled error.
    expect((await request(method, path, method === 'POST' ? buildEnvelope('version', {}) : undefined)).status).toBe(400)
  })

  it.each([
    ['nested too deep', `<a>${'<b>'.repeat(100)}${'</b>'.repeat(100)}</a>`],
    ['too many elements', '<b/>'.repeat(20_000)],
    ['tags that do not nest', '<a><b></a></b>'],
    ['an unclosed element', '<a>'],
  ])('a body with elements %s is refused', (_n, inner) => {
    // The envelope around `inner` is well formed, so a refusal can only be due to the elements
    // under test.
    const xml = `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><web:op>${inner}</web:op></soapenv:Body></soapenv:Envelope>`
    expect(() => parseSoapRequest(xml)).toThrow(/malformed request/)
  })

  it('reads CDATA, comments and every kind of reference as before', () => {
    const xml =
      '<?xml version="1.0"?><!-- c --><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web=\'urn:x\'>' +
      '<soapenv:Body><web:op><a><![CDATA[<&>]]>&amp;lt;&#x41;&#66;&unknown;&</a><!-- skip --><b>x<i>y</i>z</b></web:op></soapenv:Body></soapenv:Envelope>'
    // References are decoded once: `&amp;lt;` becomes `&lt;` and not `<`. `&#x41;` and `&#66;`
    // give A and B, an unknown reference and a lone ampersand stay as they are, and the text of
    // nested elements is joined to `xyz`.
    expect(parseSoapRequest(xml)).toMatchObject({ operation: 'op', params: { a: '<&>&lt;AB&unknown;&', b: 'xyz' }, paramOrder: ['a', 'b'], namespace: 'urn:x' })
  })
})

describe('uploaded exchanges', () => {
  // The index ends up in `send_log`, which lets a test tell which uploads were kept.
  const upload = (token: string, i: number, content = '{}') =>
    call('saveAppLog', { token, oper_id: '1002', send_log: `68${i}`, receive_log: '', content, type: '抄表' })

  it('a token the stand-in did not issue keeps nothing', async () => {
    expect((await upload('forged', 1)).code).toBe(102)
    expect(s.standin.state.appLogs).toEqual([])
  })

  it('keeps the latest uploads up to the cap, and refuses one far larger than an exchange', async () => {
    const token = await sessionOf('13800000510')
    for (let i = 0; i < MAX_APP_LOGS + 5; i++) await upload(token, i)
    expect(s.standin.state.appLogs).toHaveLength(MAX_APP_LOGS)
    // Uploads are numbered from 0, and five more than the cap push out numbers 0 to 4. The oldest
    // one left is number 5, whose log reads `685`.
    expect(s.standin.state.appLogs[0]!.send_log).toBe('685')
    expect(await upload(token, 0, 'x'.repeat(100_000))).toMatchObject({ code: 1 })
    // The refused upload must not push out an older entry, so the list still has its full length.
    expect(s.standin.state.appLogs).toHaveLength(MAX_APP_LOGS)
  })
})

describe('verification codes and sessions', () => {
  const MOBILE = '13912345678'
  // Reads the code from the server's state, where a real user would get it by message. It is
  // undefined if no code is held for the number.
  const sentCode = () => (s.standin.state.data.account as { codes: Record<string, { code: string }> }).codes[MOBILE]?.code
  const register = (code: string) => call('registerUser', { mobile: MOBILE, password: 'pw', code, type: '1921' })

  it('five wrong tries end the code', async () => {
    expect((await call('getVerifyCodeUser', { mobile: MOBILE, type: '1' })).code).toBe(0)
    const code = sentCode()!
    // Chosen to differ from the real code, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await register(wrong)).code).toBe(1)
    // After five failures even the correct code is refused, so the tries cannot continue. A newly
    // requested code works again, as the next two checks show.
    expect((await register(code)).code).toBe(1)
    expect((await call('getVerifyCodeUser', { mobile: MOBILE, type: '1' })).code).toBe(0)
    expect((await register(sentCode()!)).code).toBe(200)
  })

  // The two times lie one second on either side of a minute, which is how long a code stays valid.
  it.each([
    [59_000, 200],
    [61_000, 1],
  ])('a code used %i ms after it was sent answers %i', async (after, answer) => {
    await call('getVerifyCodeUser', { mobile: MOBILE, type: '1' })
    clock += after
    expect((await register(sentCode()!)).code).toBe(answer)
  })

  it('a session idle for a day has ended; one in use lives on', async () => {
    const idle = await sessionOf('13800000509')
    const busy = await sessionOf('13800000509')
    // The loop runs five times, for h = 0, 6, 12, 18 and 24, and moves the clock 30 hours in all.
    // The busy session is never idle for more than 6 hours, while the other one goes unused the
    // whole time.
    for (let h = 0; h < 30; h += 6) {
      clock += 6 * 60 * 60 * 1000
      expect((await call('syncRecordUser', { token: busy, oper_id: '1001' })).code).toBe(200)
    }
    expect((await call('syncRecordUser', { token: idle, oper_id: '1001' })).code).toBe(102)
    // One millisecond past the idle limit also ends the busy session, so use extends a session but
    // does not make it permanent.
    clock += SESSION_IDLE_MS + 1
    expect((await call('syncRecordUser', { token: busy, oper_id: '1001' })).code).toBe(102)
  })
})

describe('readings uploaded again', () => {
  it('a reading uploaded a second time after a lost reply replaces the day’s reading record', async () => {
    const token = await sessionOf('13800000509')
    const reading = (value: string, time: string) =>
      call('saveDeviceUser', {
        token,
        oper_id: '1001',
        data: JSON.stringify([{ dev_id: 5006, meter_value: value, meter_date: `2024-05-07 ${time}`, leftover_money: 1.5, room_id: 104, comm_addr: '000000000106', used: 2, meter_type: '1' }]),
      })
    expect((await reading('312.0', '09:00:00')).code).toBe(200)
    // Same meter and same day, but a later time and a new value: this is how a client repeats an
    // upload whose reply it never received.
    expect((await reading('312.5', '09:05:00')).code).toBe(200)
    const records = JSON.parse(String((await call('syncRecordUser', { token, oper_id: '1001' })).data)) as Array<Record<string, unknown>>
    const today = records.filter((r) => r.dev_id === 5006 && String(r.meter_date).startsWith('2024-05-07'))
    // Exactly one record may remain for the day, holding the second upload's value and time. The
    // balance was sent as the number 1.5 and comes back as text with two decimals.
    expect(today).toEqual([{ dev_id: 5006, meter_date: '2024-05-07 09:05:00', meter_value: '312.5', leftover_money: '1.50' }])
  })
})

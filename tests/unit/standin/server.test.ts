import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import http from 'node:http'
import { startStandin, type RunningStandin } from '../../../standin/app.ts'
import { buildEnvelope, readReturn } from '@/services/request'

/**
 * Set in beforeAll, so the helpers below may read s.url and s.port only while a test or hook is
 * running.
 */
let s: RunningStandin

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'kv-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'main.js'), 'export {}')
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the real one
  // is read from s.port.
  s = await startStandin({ port: 0, host: '127.0.0.1', distDir: dist })
})
afterAll(() => s.close())
// Sessions, overrides, configuration and recorded calls would otherwise pass from one test to the
// next.
beforeEach(() => s.standin.reset())

/**
 * Sends the path exactly as written. fetch would resolve the '..' segments before sending, and the
 * path tests would then never reach the server with them.
 */
function rawStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: s.port, path }, (res) => {
      // The body is not needed, but it must be drained so that the socket is released.
      res.resume()
      resolve(res.statusCode ?? 0)
    }).on('error', reject)
  })
}

const post = (path: string, body: string) => fetch(s.url + path, { method: 'POST', headers: { 'content-type': 'text/xml' }, body })
/**
 * The presence of a body picks the method: without one it is a GET that reads, with one a POST
 * that changes. That is why a reset is called with an empty object.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${s.url}/__standin/${path}`, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) }).then((r) => r.json())

async function wb(path: string, op: string, params: Record<string, string> = {}) {
  // The operation name is glued to the end of the query, so '?wsdl' and 'version' become
  // '?wsdlversion'. The name also stands in the envelope, and the server compares the two.
  const res = await post(path + op, buildEnvelope(op, params))
  const text = await res.text()
  return { status: res.status, text, record: readReturn(text) }
}

describe('SOAP over HTTP', () => {
  it.each(['/kvr/webservice/webservice?wsdl', '/webservice/webservice?wsdl'])('answers at %s', async (path) => {
    const r = await wb(path, 'version', { version: '1.0.0', appType: '3', platform: '1' })
    expect(r.status).toBe(200)
    expect(r.record).toEqual({ code: 200, message: '成功', data: '' })
    const calls = await control('calls')
    // The recorded path has no query, and paramOrder keeps the order in which the parameters were
    // sent.
    expect(calls[0]).toMatchObject({ operation: 'version', path: path.replace('?wsdl', ''), paramOrder: ['version', 'appType', 'platform'] })
  })

  it('answers an unknown operation with a fault and status 500', async () => {
    const r = await wb('/webservice/webservice?wsdl', 'noSuchOperation')
    expect(r.status).toBe(500)
    expect(r.text).toContain('<soap:Fault><faultcode>soap:Client</faultcode>')
    // A fault has no return element, so the client's reader gives undefined and not a record with
    // an error code.
    expect(r.record).toBeUndefined()
  })

  // In the second case both the URL and the envelope are well formed by themselves; only their
  // disagreement causes the fault.
  it.each([
    ['a malformed body', '/webservice/webservice?wsdlversion', 'not xml'],
    ['an operation other than the URL names', '/webservice/webservice?wsdlsaveAppLog', buildEnvelope('version', {})],
  ])('answers %s with a fault', async (_, path, body) => {
    const res = await post(path, body)
    expect(res.status).toBe(500)
    expect(await res.text()).toContain('<soap:Fault>')
  })

  it('names a new package when configured, and stops after a reset', async () => {
    // The & in the address must survive two layers, JSON inside XML, on its way to the client.
    await control('config', { versionUrl: 'http://h/p.apk?a=1&b=2' })
    const r = await wb('/kvr/webservice/webservice?wsdl', 'version')
    expect(JSON.parse(String(r.record?.data))).toEqual({ url: 'http://h/p.apk?a=1&b=2' })
    await control('reset', {})
    expect((await wb('/kvr/webservice/webservice?wsdl', 'version')).record?.data).toBe('')
  })

  it('keeps every uploaded exchange of a session it issued, and none of a token it did not', async () => {
    const { token } = (await control('session', { mobile: '13800000510' })) as { token: string }
    const params = { token, oper_id: '1', send_log: '68AA', receive_log: '', content: '{"a":"<&>"}', type: '拉合闸' }
    expect((await wb('/kvr/webservice/webservice?wsdl', 'saveAppLog', params)).record?.code).toBe(200)
    // Same content, only the token differs. It gets code 102, and the comparison with a single
    // entry below shows that nothing was stored for it.
    const forged = await wb('/kvr/webservice/webservice?wsdl', 'saveAppLog', { ...params, token: 'forged' })
    expect(forged.record?.code).toBe(102)
    expect(await control('appLogs')).toEqual([params])
  })

  it('answers a test override, then the handler again', async () => {
    // times: 1 uses the override up with the first call, so the second call reaches the handler
    // again.
    await control('override', { operation: 'version', reply: { code: 0, message: '停用' }, times: 1 })
    expect((await wb('/kvr/webservice/webservice?wsdl', 'version')).record).toEqual({ code: 0, message: '停用' })
    expect((await wb('/kvr/webservice/webservice?wsdl', 'version')).record?.code).toBe(200)
    // An override may set only the HTTP status, in which case no record is checked.
    await control('override', { operation: 'version', status: 404 })
    expect((await wb('/kvr/webservice/webservice?wsdl', 'version')).status).toBe(404)
  })

  it('a passed-through override with only a wait runs the handler once', async () => {
    const { token } = (await control('session', { mobile: '13800000510' })) as { token: string }
    // pass: true lets the real handler answer after the delay. Exactly one stored log shows that
    // it was not run a second time.
    await control('override', { operation: 'saveAppLog', pass: true, delayMs: 10, times: 1 })
    const params = { token, oper_id: '1', send_log: '68', receive_log: '', content: '', type: 't' }
    expect((await wb('/kvr/webservice/webservice?wsdl', 'saveAppLog', params)).record?.code).toBe(200)
    expect(await control('appLogs')).toEqual([params])
  })
})

describe('an operation several modules serve', () => {
  const WB = '/webservice/webservice?wsdl'
  // The two modules answer queryArea with different trees, so the name of the first area tells
  // which of them replied.
  const ARCHIVE_FIRST = '商业街'
  const ENERGY_FIRST = '教学区'

  // The result is spread into the parameters of later calls, so its keys have to be named as the
  // service names them.
  async function session(mobile: string) {
    const { token, user } = (await control('session', { mobile })) as { token: string; user: { oper_id: string } }
    return { token, oper_id: user.oper_id }
  }
  const firstArea = async (keys: Record<string, string>) => {
    const r = await wb(WB, 'queryArea', keys)
    return (JSON.parse(r.record!.data as string) as Array<{ AREANAME: string }>)[0]?.AREANAME
  }

  // the super account tells the service nothing when it switches: its requests show the edition
  it.each([
    ['the super account, before any edition', '13800001325', [], ARCHIVE_FIRST],
    ['the super account on the energy home', '13800001325', ['querySumCarbon'], ENERGY_FIRST],
    ['the super account switched on to the archive', '13800001325', ['querySumCarbon', 'syncDeviceUser'], ARCHIVE_FIRST],
    ['the super account back in the energy edition', '13800001325', ['syncDeviceUser', 'queryTerminal', 'queryEnergySurvey'], ENERGY_FIRST],
    ['a clerk after an energy request', '13800001541', ['querySumCarbon'], ARCHIVE_FIRST],
    ['an energy manager', '13800001381', [], ENERGY_FIRST],
  ])('%s: the area tree of the edition', async (_, mobile, before, first) => {
    const keys = await session(mobile)
    // Sent one after the other, because the order decides the edition. With syncDeviceUser,
    // queryTerminal and queryEnergySurvey the last one is an energy request, so the super account
    // ends in the energy tree. A clerk stays in the archive tree whatever was sent before.
    for (const op of before) await wb(WB, op, op === 'syncDeviceUser' ? { ...keys, run_status: '0' } : keys)
    expect(await firstArea(keys)).toBe(first)
  })

  it('each session of the super account is in its own edition', async () => {
    const energy = await session('13800001325')
    // A second login of the same account gets its own token. The edition belongs to the session
    // and not to the account, so switching one leaves the other alone.
    const archive = await session('13800001325')
    await wb(WB, 'querySumCarbon', energy)
    await wb(WB, 'queryTerminal', archive)
    expect([await firstArea(energy), await firstArea(archive)]).toEqual([ENERGY_FIRST, ARCHIVE_FIRST])
  })
})

describe('files and test control', () => {
  it('serves the app and refuses paths outside it', async () => {
    expect(await (await fetch(s.url + '/')).text()).toContain('<title>app</title>')
    const js = await fetch(s.url + '/assets/main.js')
    expect(js.headers.get('content-type')).toContain('text/javascript')
    expect((await fetch(s.url + '/assets/missing.js')).status).toBe(404)
    // The same climb out of the folder in three spellings: plain dots, encoded slashes and encoded
    // backslashes. Any status but 200 will do, and the path is passed as the message to show which
    // one failed.
    for (const path of ['/../../etc/passwd', '/..%2F..%2F..%2Fetc%2Fpasswd', '/assets/..%5C..%5Cpackage.json']) {
      expect(await rawStatus(path), path).not.toBe(200)
    }
  })

  it('serves the test package until told it is missing', async () => {
    expect((await fetch(s.url + '/__standin/package.apk')).status).toBe(200)
    // The flag lasts until the reset before the next test.
    await control('config', { packageMissing: true })
    expect((await fetch(s.url + '/__standin/package.apk')).status).toBe(404)
  })

  it('reads and replaces an area of the state', async () => {
    await control('state/rooms', [{ id: 1 }])
    // A POST replaces the whole area and a GET reads it back; an area that is not set reads as
    // null, as shown after the reset.
    expect(await control('state/rooms')).toEqual([{ id: 1 }])
    await control('reset', {})
    expect(await control('state/rooms')).toBeNull()
  })
})

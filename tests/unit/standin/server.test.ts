import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import http from 'node:http'
import { startStandin, type RunningStandin } from '../../../standin/app.ts'
import { buildEnvelope, readReturn } from '@/services/request'

let s: RunningStandin

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'kv-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'main.js'), 'export {}')
  s = await startStandin({ port: 0, host: '127.0.0.1', distDir: dist })
})
afterAll(() => s.close())
beforeEach(() => s.standin.reset())

function rawStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: s.port, path }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    }).on('error', reject)
  })
}

const post = (path: string, body: string) => fetch(s.url + path, { method: 'POST', headers: { 'content-type': 'text/xml' }, body })
const control = (path: string, body?: unknown) =>
  fetch(`${s.url}/__standin/${path}`, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) }).then((r) => r.json())

async function wb(path: string, op: string, params: Record<string, string> = {}) {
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
    expect(calls[0]).toMatchObject({ operation: 'version', path: path.replace('?wsdl', ''), paramOrder: ['version', 'appType', 'platform'] })
  })

  it('answers an unknown operation with a fault and status 500', async () => {
    const r = await wb('/webservice/webservice?wsdl', 'noSuchOperation')
    expect(r.status).toBe(500)
    expect(r.text).toContain('<soap:Fault><faultcode>soap:Client</faultcode>')
    expect(r.record).toBeUndefined()
  })

  it.each([
    ['a malformed body', '/webservice/webservice?wsdlversion', 'not xml'],
    ['an operation other than the URL names', '/webservice/webservice?wsdlsaveAppLog', buildEnvelope('version', {})],
  ])('answers %s with a fault', async (_, path, body) => {
    const res = await post(path, body)
    expect(res.status).toBe(500)
    expect(await res.text()).toContain('<soap:Fault>')
  })

  it('names a new package when configured, and stops after a reset', async () => {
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
    const forged = await wb('/kvr/webservice/webservice?wsdl', 'saveAppLog', { ...params, token: 'forged' })
    expect(forged.record?.code).toBe(102)
    expect(await control('appLogs')).toEqual([params])
  })

  it('answers a test override, then the handler again', async () => {
    await control('override', { operation: 'version', reply: { code: 0, message: '停用' }, times: 1 })
    expect((await wb('/kvr/webservice/webservice?wsdl', 'version')).record).toEqual({ code: 0, message: '停用' })
    expect((await wb('/kvr/webservice/webservice?wsdl', 'version')).record?.code).toBe(200)
    await control('override', { operation: 'version', status: 404 })
    expect((await wb('/kvr/webservice/webservice?wsdl', 'version')).status).toBe(404)
  })

  it('a passed-through override with only a wait runs the handler once', async () => {
    const { token } = (await control('session', { mobile: '13800000510' })) as { token: string }
    await control('override', { operation: 'saveAppLog', pass: true, delayMs: 10, times: 1 })
    const params = { token, oper_id: '1', send_log: '68', receive_log: '', content: '', type: 't' }
    expect((await wb('/kvr/webservice/webservice?wsdl', 'saveAppLog', params)).record?.code).toBe(200)
    expect(await control('appLogs')).toEqual([params])
  })
})

describe('files and test control', () => {
  it('serves the app and refuses paths outside it', async () => {
    expect(await (await fetch(s.url + '/')).text()).toContain('<title>app</title>')
    const js = await fetch(s.url + '/assets/main.js')
    expect(js.headers.get('content-type')).toContain('text/javascript')
    expect((await fetch(s.url + '/assets/missing.js')).status).toBe(404)
    for (const path of ['/../../etc/passwd', '/..%2F..%2F..%2Fetc%2Fpasswd', '/assets/..%5C..%5Cpackage.json']) {
      expect(await rawStatus(path), path).not.toBe(200)
    }
  })

  it('serves the test package until told it is missing', async () => {
    expect((await fetch(s.url + '/__standin/package.apk')).status).toBe(200)
    await control('config', { packageMissing: true })
    expect((await fetch(s.url + '/__standin/package.apk')).status).toBe(404)
  })

  it('reads and replaces an area of the state', async () => {
    await control('state/rooms', [{ id: 1 }])
    expect(await control('state/rooms')).toEqual([{ id: 1 }])
    await control('reset', {})
    expect(await control('state/rooms')).toBeNull()
  })
})

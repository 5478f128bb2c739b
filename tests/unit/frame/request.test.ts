/*
 * Checks the service client from building the envelope to reading the reply, together with the
 * session and log rules that hang on it. A fake HTTP client records each post in sent and returns
 * whatever answer holds at that moment, so a test sets the reply, makes the call, then inspects
 * both sides. Storage, secrets, platform and session handler are set up afresh before each test.
 * The last group tests the browser client itself against a stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, watch } from 'vue'
import { XMLParser } from 'fast-xml-parser'
import { createMemoryPlatform, MemoryKv, MemorySecure } from '@/platform/memory'
import { setPlatform, type HttpClient, type HttpReply } from '@/platform'
import { hydrateStorage, resetStorageForTests, storage } from '@/services/storage'
import { hydrateSecrets, resetSecretsForTests, secrets } from '@/services/secrets'
import { buildEnvelope, isCode, setSessionEndHandler, wb, type Params } from '@/services/request'
import { saveAppLog } from '@/services/client'
import { settings } from '@/services/settings'
import { webHttp } from '@/platform/web/http'

interface Sent {
  url: string
  body: string
  header: [string, string]
  timeoutMs: number
}

let sent: Sent[]
/**
 * Read anew on each post, so a test can replace it after the setup has run.
 */
let answer: () => Promise<HttpReply>

function replyWith(text: string, status = 200): void {
  answer = async () => ({ status, text })
}

/**
 * The content goes in unescaped, which lets a test choose exactly which entities, tags or CDATA
 * the reader meets.
 */
const soap = (ret: string) =>
  `<?xml version="1.0" ?><S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body><ns2:opResponse xmlns:ns2="urn:x">${ret}</ns2:opResponse></S:Body></S:Envelope>`

// Both stores are module-wide, so they are emptied first and then hydrated from fresh memory
// stores; a token or host left by one test would otherwise change the next.
beforeEach(async () => {
  resetStorageForTests()
  resetSecretsForTests()
  sent = []
  replyWith(soap('<return>{"code":0}</return>'))
  const http: HttpClient = {
    post: (url, body, header, timeoutMs) => {
      sent.push({ url, body, header, timeoutMs })
      return answer()
    },
    download: () => Promise.reject(new Error('unused')),
  }
  setPlatform({ ...createMemoryPlatform(), http })
  await hydrateStorage(new MemoryKv())
  await hydrateSecrets(new MemorySecure())
  setSessionEndHandler(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('request envelope', () => {
  const NS = settings.serviceNamespace
  // The whole envelope is compared as one string, so tag order, prefixes and the empty header are
  // fixed too.
  const wrap = (op: string, inner: string) =>
    `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="${NS}">` +
    `<soapenv:Header/><soapenv:Body><web:${op}>${inner}</web:${op}></soapenv:Body></soapenv:Envelope>`

  // Parameters may be a record or a list of pairs, and both keep their order. Null and undefined
  // are written out as words, unlike the empty text, which gives an empty element. Quotes stay as
  // they are; only &, < and > are escaped.
  it.each<[string, Params, string]>([
    ['record order kept', { token: 't', oper_id: 7, a: '' }, '<token>t</token><oper_id>7</oper_id><a></a>'],
    ['list order kept', [['z', 1], ['a', 2]], '<z>1</z><a>2</a>'],
    ['numbers in shortest form', [['i', 3], ['f', 0.5], ['neg', -12.25]], '<i>3</i><f>0.5</f><neg>-12.25</neg>'],
    ['booleans', [['y', true], ['n', false]], '<y>true</y><n>false</n>'],
    ['null and no value', [['a', null], ['b', undefined]], '<a>null</a><b>undefined</b>'],
    ['lists joined by commas', [['ids', [1, 2, 3]], ['days', ['1', '7']]], '<ids>1,2,3</ids><days>1,7</days>'],
    ['markup escaped', [['v', 'a&b<c>d']], '<v>a&amp;b&lt;c&gt;d</v>'],
    ['JSON text escaped as text', [['data', '{"n":"<x>"}']], '<data>{"n":"&lt;x&gt;"}</data>'],
  ])('%s', (_name, params, inner) => {
    expect(buildEnvelope('op', params)).toBe(wrap('op', inner))
  })

  it('has no declaration and no whitespace between tags', () => {
    const env = buildEnvelope('loginUser', { token: 'a b' })
    expect(env.startsWith('<soapenv:Envelope')).toBe(true)
    expect(env).not.toMatch(/>\s+</)
    expect(env).toContain('<token>a b</token>')
  })

  it('a value cannot add or close elements', () => {
    // The value tries to close its own element and open another. After parsing there must still be
    // two elements, with the attempt returned as plain text.
    const env = buildEnvelope('op', [
      ['token', '</token><oper_id>1</oper_id><token>'],
      ['oper_id', '2'],
    ])
    // Value parsing is off so that 2 comes back as text instead of a number.
    const doc = new XMLParser({ parseTagValue: false }).parse(env)
    const body = doc['soapenv:Envelope']['soapenv:Body']['web:op']
    expect(Object.keys(body)).toEqual(['token', 'oper_id'])
    expect(body.token).toBe('</token><oper_id>1</oper_id><token>')
    expect(body.oper_id).toBe('2')
  })
})

describe('endpoint and transport', () => {
  // The operation name is appended directly after ?wsdl, so loginUser gives ?wsdlloginUser. An
  // empty stored host counts as none and falls back to the configured endpoint.
  it.each<[string, string | undefined, string]>([
    ['no stored host', undefined, settings.serviceEndpoint + 'loginUser'],
    ['empty stored host', '', settings.serviceEndpoint + 'loginUser'],
    ['stored host', '10.1.2.3:8080', 'http://10.1.2.3:8080/webservice/webservice?wsdlloginUser'],
    ['host with a path', 'svc.example/app', 'http://svc.example/app/webservice/webservice?wsdlloginUser'],
  ])('%s', async (_name, domin, url) => {
    if (domin !== undefined) storage.set('domin', domin)
    await wb('loginUser', {})
    expect(sent[0].url).toBe(url)
    expect(sent[0].header).toEqual(['content-type', 'text/xml'])
    expect(sent[0].timeoutMs).toBe(60000)
  })

  it('reads the stored host at the moment of the call', async () => {
    // Not awaited on purpose: the address must already be fixed when the host changes on the next
    // line, so a goes to the old endpoint and b to the new host.
    const first = wb('a')
    storage.set('domin', 'h')
    await Promise.all([first, wb('b')])
    expect(sent.map((s) => s.url)).toEqual([settings.serviceEndpoint + 'a', 'http://h/webservice/webservice?wsdlb'])
  })
})

describe('reply reading', () => {
  // Entities are decoded once, before the JSON is parsed: &amp;quot;-style nesting aside, a &amp;
  // b arrives as a & b. Inside CDATA nothing is decoded. A data field holding JSON stays text, for
  // the caller to parse.
  it.each<[string, string, Record<string, unknown>]>([
    ['plain', '<return>{"code":200,"data":""}</return>', { code: 200, data: '' }],
    ['predefined entities', '<return>{&quot;code&quot;:0,"message":"a &amp; b &lt;c&gt; &apos;s&apos;"}</return>', { code: 0, message: "a & b <c> 's'" }],
    ['character references', '<return>{&#34;code&#34;:0,&#x22;m&#x22;:&#x22;&#x4E2D;&#25991;&#x22;}</return>', { code: 0, m: '中文' }],
    ['escaped JSON inside data', '<return>{"code":0,"data":"[{\\"a\\":\\"x&amp;y\\"}]"}</return>', { code: 0, data: '[{"a":"x&y"}]' }],
    ['CDATA section', '<return><![CDATA[{"code":0,"m":"a&amp;b"}]]></return>', { code: 0, m: 'a&amp;b' }],
    ['first return element only', '<return>{"code":1}</return><return>{"code":2}</return>', { code: 1 }],
  ])('%s', async (_name, ret, record) => {
    replyWith(soap(ret))
    await expect(wb('op')).resolves.toEqual(record)
  })

  // A status other than 200 still resolves, with a record made from the status while the body is
  // ignored. Even 204 counts as an error, and 404 has its own message.
  it.each<[number, Record<string, unknown>]>([
    [404, { code: 404, message: '维护中。。。' }],
    [502, { code: 502, message: '出错了。。。' }],
    [500, { code: 500, message: '出错了。。。' }],
    [204, { code: 204, message: '出错了。。。' }],
  ])('status %i completes with a record', async (status, record) => {
    replyWith('<html>fault</html>', status)
    await expect(wb('op')).resolves.toEqual(record)
  })

  // The content must be a JSON object; lists, numbers, texts and null parse correctly but are
  // refused just like broken markup.
  it.each<[string, string]>([
    ['empty return', soap('<return></return>')],
    ['no return', soap('<other>{"code":0}</other>')],
    ['unclosed return', soap('<return>{"code":0}')],
    ['not JSON', soap('<return>ok</return>')],
    ['a JSON list', soap('<return>[1,2]</return>')],
    ['a JSON number', soap('<return>3</return>')],
    ['a JSON text', soap('<return>"x"</return>')],
    ['JSON null', soap('<return>null</return>')],
  ])('%s fails with transportFailure', async (_name, text) => {
    replyWith(text)
    // Callers must tell the two failures apart: this one rejects and carries msg, while an HTTP
    // status 500 resolves and carries message.
    await expect(wb('op')).rejects.toEqual({ code: 500, msg: '网络出错' })
  })

  it('no reply fails with transportFailure', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(wb('op')).rejects.toEqual({ code: 500, msg: '网络出错' })
  })

  it('a reply that never comes fails after 60000 ms', async () => {
    vi.useFakeTimers()
    // The fake client ignores its time-out, so the limit has to be kept by wb itself.
    answer = () => new Promise(() => {})
    let outcome: unknown = 'pending'
    wb('op').catch((e: unknown) => (outcome = e))
    // The async form also lets promise callbacks run between timers, without which the outcome
    // would not be recorded yet.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ code: 500, msg: '网络出错' })
  })
})

describe('session end (code 102)', () => {
  function signedIn(role: unknown): void {
    secrets.set('token', 'tk')
    storage.set('oper_id', '9')
    if (role !== undefined) storage.set('user', { oper_id: '9', role: role as string })
    storage.set('regionId', '3')
  }

  // Role 510 keeps its session whether stored as number or text. Other roles lose token, operator
  // and region, and so does a session without an operator record.
  it.each<[string, unknown, boolean]>([
    ['role 510', 510, false],
    ['role "510"', '510', false],
    ['role 509', 509, true],
    ['role "1921"', '1921', true],
    ['no operator record', undefined, true],
  ])('%s', async (_name, role, ends) => {
    signedIn(role)
    const ended = vi.fn()
    setSessionEndHandler(ended)
    replyWith(soap('<return>{"code":"102","message":"登录过期"}</return>'))
    // The caller still receives the reply, even when the session is ended on the way.
    await expect(wb('op')).resolves.toEqual({ code: '102', message: '登录过期' })
    expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0)
    expect(secrets.get('token')).toBe(ends ? undefined : 'tk')
    expect(storage.get('oper_id')).toBe(ends ? undefined : '9')
    expect(storage.get('regionId')).toBe(ends ? undefined : '3')
    expect(storage.has('user')).toBe(!ends && role !== undefined)
  })

  it('other codes leave the session alone', async () => {
    signedIn(509)
    // 1020 begins with 102, so this shows that the whole code is compared and not its start.
    replyWith(soap('<return>{"code":1020}</return>'))
    await wb('op')
    expect(secrets.get('token')).toBe('tk')
  })
})

describe('success codes', () => {
  // Numbers and numeric texts are equal here, but empty text, a space and null must not pass as 0,
  // which is what Number() would make of them.
  it.each<[unknown, number[], boolean]>([
    [0, [0], true],
    ['0', [0], true],
    ['200', [0, 200], true],
    [14019, [0], false],
    ['', [0], false],
    [null, [0], false],
    [undefined, [0], false],
    [' ', [0], false],
  ])('code %j against %j', (code, codes, ok) => {
    expect(isCode({ code }, ...codes)).toBe(ok)
  })
})

describe('saveAppLog', () => {
  it('sends the exchange in order and drops failures silently', async () => {
    secrets.set('token', 'tk')
    storage.set('oper_id', 5)
    const unhandled = vi.fn()
    // The log call returns nothing to await, so a rejection it failed to catch would surface only
    // as this process event.
    process.on('unhandledRejection', unhandled)
    answer = () => Promise.reject(new Error('offline'))
    saveAppLog('68AA', '68bb', '{"code":200}', '拉合闸')
    // Leaves time for the delayed send and its rejection to happen before the listener is removed.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(sent[0].url.endsWith('?wsdlsaveAppLog')).toBe(true)
    expect(sent[0].body).toContain(
      '<web:saveAppLog><token>tk</token><oper_id>5</oper_id><send_log>68AA</send_log><receive_log>68bb</receive_log>' +
        '<content>{"code":200}</content><type>拉合闸</type></web:saveAppLog>',
    )
  })

  it('waits for the render, but goes before any request made meanwhile', async () => {
    saveAppLog('68AA', '68bb', '{}', '实时召测')
    saveAppLog('68CC', '68dd', '{}', '实时召测')
    // Nothing is sent during the calls themselves; both logs are waiting.
    expect(sent).toHaveLength(0)
    // A request made meanwhile pushes the waiting logs out first, in their own order, so the
    // service sees them before the query.
    await wb('queryUser', [['a', '1']])
    expect(sent.map((s) => s.url.split('?wsdl')[1])).toEqual(['saveAppLog', 'saveAppLog', 'queryUser'])
    expect(sent[1]!.body).toContain('<send_log>68CC</send_log>')
    await new Promise((r) => setTimeout(r, 10))
    // The send that was already scheduled finds nothing left and must not repeat the logs.
    expect(sent).toHaveLength(3)
  })

  it('leaves right after the render of what the reply changed, without waiting for a frame a kill or reload may not let come', async () => {
    vi.stubGlobal('document', { visibilityState: 'visible' })
    // This frame callback never fires, so logs that waited for a frame would stay unsent.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    try {
      const value = ref('')
      // Starts at -1 so that a watcher that never ran cannot be mistaken for one that saw zero
      // requests.
      let sentAtRender = -1
      watch(value, () => void (sentAtRender = sent.length))
      saveAppLog('68AA', '68bb', '{}', '实时召测')
      saveAppLog('68CC', '68dd', '{}', '实时召测')
      value.value = '1.00'
      // One timer turn is enough for Vue to flush the change and for the logs to leave after it.
      await new Promise((r) => setTimeout(r, 0))
      expect(sentAtRender).toBe(0)
      expect(sent.map((s) => s.body.match(/<send_log>(\w+)</)?.[1])).toEqual(['68AA', '68CC'])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('browser HTTP client', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('posts with the one header and aborts at the time-out', async () => {
    vi.useFakeTimers()
    const seen: RequestInit[] = []
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen.push(init)
      // The request settles only through the abort signal, so a rejection proves that the client's
      // own timer fired.
      return new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    let outcome: unknown = 'pending'
    webHttp.post('http://x/op', '<a/>', ['content-type', 'text/xml'], 1000).catch((e: unknown) => (outcome = e))
    await vi.advanceTimersByTimeAsync(999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect((outcome as DOMException).name).toBe('AbortError')
    expect(seen[0].method).toBe('POST')
    expect(seen[0].headers).toEqual({ 'content-type': 'text/xml' })
  })

  // Only a successful download yields a blob address; on 404 the call still resolves with the
  // status, but the path is not a blob.
  it.each([
    [200, true],
    [404, false],
  ])('download with status %i', async (status, hasFile) => {
    vi.stubGlobal('fetch', async () => new Response(status === 200 ? 'pkg' : 'missing', { status }))
    const res = await webHttp.download('http://x/app.apk', 1000)
    expect(res.status).toBe(status)
    expect(res.path.startsWith('blob:')).toBe(hasFile)
  })
})

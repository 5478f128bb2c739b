import { platform } from '@/platform'
import { settings } from './settings'
import { storage } from './storage'
import { secrets } from './secrets'
import { afterRender } from './afterPaint'

// The service client: one SOAP 1.1 operation per call, its JSON result read out of <return>.

/** The record every service request completes with. */
export interface ServiceReply {
  code: number | string
  message?: string
  data?: unknown
  rows?: unknown[]
  total?: number
  [field: string]: unknown
}

/** The record a request fails with when no usable reply came. */
export interface TransportFailure {
  code: 500
  msg: '网络出错'
}

export const transportFailure = (): TransportFailure => ({ code: 500, msg: '网络出错' })

export type ParamValue = string | number | boolean | null | undefined | Array<string | number | boolean | null | undefined>
/** Parameters in the order they are sent. */
export type Params = Record<string, ParamValue> | Array<[string, ParamValue]>

const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/'

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function valueText(v: ParamValue): string {
  if (v === undefined) return 'undefined'
  if (v === null) return 'null'
  if (Array.isArray(v)) return v.map((x) => (x === undefined || x === null ? '' : String(x))).join(',')
  return String(v)
}

function entries(params: Params): Array<[string, ParamValue]> {
  return Array.isArray(params) ? params : Object.entries(params)
}

/** The request envelope, with no declaration and no whitespace between tags. */
export function buildEnvelope(operation: string, params: Params, namespace: string = settings.serviceNamespace): string {
  const body = entries(params)
    .map(([name, v]) => `<${name}>${escapeXml(valueText(v))}</${name}>`)
    .join('')
  return (
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENV}" xmlns:web="${escapeXml(namespace)}">` +
    '<soapenv:Header/><soapenv:Body>' +
    `<web:${operation}>${body}</web:${operation}>` +
    '</soapenv:Body></soapenv:Envelope>'
  )
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const HOST = new RegExp(`^(?:(${LABEL}(?:\\.${LABEL})*)|\\[([0-9A-Fa-f:.]+)\\])(?::(\\d{1,5}))?((?:/[A-Za-z0-9._~-]+)*)$`)
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

/**
 * The value when it names a service host: a host name or address, an optional port and an optional
 * path of plain segments ("svc.example:8080", "10.0.0.5", "[::1]:81", "svc.example/app"); else undefined.
 */
export function serviceHost(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 300) return undefined
  const m = HOST.exec(value)
  if (!m) return undefined
  const [, name, v6, port, path] = m
  if (name !== undefined) {
    if (name.length > 253) return undefined
    // a name whose last label is all digits is an IPv4 address
    if (/^\d+$/.test(name.slice(name.lastIndexOf('.') + 1)) && !IPV4.test(name)) return undefined
  }
  if (v6 !== undefined && !/:/.test(v6)) return undefined
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined
  if (path && path.split('/').some((seg) => seg === '.' || seg === '..')) return undefined
  return value
}

/** The endpoint: the stored service host over plain http, else the default endpoint. */
export function endpoint(): string {
  // a stored value that names no host (left by an older version) is passed over
  const host = serviceHost(storage.get('domin'))
  if (host) return `http://${host}/webservice/webservice?wsdl`
  return settings.serviceEndpoint
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** Resolves the predefined entities and character references of XML text. */
export function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref] ?? whole
    const cp = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    if (!Number.isFinite(cp) || cp > 0x10ffff) return whole
    try {
      return String.fromCodePoint(cp)
    } catch {
      return whole
    }
  })
}

/** The text content of the first <return> element: CDATA kept as it is, references resolved elsewhere. */
export function returnText(reply: string): string | undefined {
  const open = /<return(?:\s[^>]*)?>/.exec(reply)
  if (!open) return undefined
  const from = open.index + open[0].length
  const end = reply.indexOf('</return>', from)
  if (end < 0) return undefined
  const raw = reply.slice(from, end)
  let out = ''
  let at = 0
  for (;;) {
    const cdata = raw.indexOf('<![CDATA[', at)
    if (cdata < 0) break
    const close = raw.indexOf(']]>', cdata + 9)
    if (close < 0) break
    out += unescapeXml(raw.slice(at, cdata)) + raw.slice(cdata + 9, close)
    at = close + 3
  }
  return out + unescapeXml(raw.slice(at))
}

/** The JSON record inside the first <return>…</return>, or undefined. */
export function readReturn(reply: string): Record<string, unknown> | undefined {
  const text = returnText(reply)
  if (text === undefined) return undefined
  try {
    const rec: unknown = JSON.parse(text)
    if (rec && typeof rec === 'object' && !Array.isArray(rec)) return rec as Record<string, unknown>
  } catch {
    /* not JSON */
  }
  return undefined
}

type SessionEnd = () => void
let onSessionEnd: SessionEnd = () => {}

/** Start-up installs what a code 102 does besides removing the session keys (opening sign-in). */
export function setSessionEndHandler(fn: SessionEnd): void {
  onSessionEnd = fn
}

function endSession(): void {
  const user = storage.get('user')
  if (user && String(user.role) === '510') return
  secrets.remove('token')
  storage.remove('oper_id')
  storage.remove('user')
  storage.remove('regionId')
  onSessionEnd()
}

/** No reply within the request time-out counts as none, whatever the transport does. */
function withinTimeout<T>(pending: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), settings.requestTimeoutMs)
    pending.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

// Requests whose reply no one reads (the exchange uploads) leave once the screen has rendered what
// the current task changed, still in that task: off the path of what a meter reply shows, yet not
// held for a later task or paint that a kill or reload may never let come. Any other request sends
// them first, so the service gets every request in the order it was made.
const later: Array<() => void> = []

/** Sends one operation after the task's render, or before the next request; its reply and failure are dropped. */
export function wbLater(operation: string, params: Params = {}): void {
  const url = endpoint() + operation
  later.push(() => void post(url, operation, params).catch(() => undefined))
  if (later.length === 1) afterRender(sendLater)
}

function sendLater(): void {
  for (const send of later.splice(0)) send()
}

/** Sends one operation; completes with the reply record, or rejects with `transportFailure`. */
export function wb(operation: string, params: Params = {}): Promise<ServiceReply> {
  sendLater()
  return post(endpoint() + operation, operation, params)
}

const MAINTENANCE = '维护中。。。'
const HTTP_ERROR = '出错了。。。'

/** True for the reply an HTTP failure becomes: the service's own answer never came. */
export function isHttpFailure(reply: { code?: unknown; message?: unknown }): boolean {
  const status = Number(reply.code)
  return (reply.message === MAINTENANCE || reply.message === HTTP_ERROR) && Number.isInteger(status) && status >= 100 && status < 600 && status !== 200
}

function post(url: string, operation: string, params: Params): Promise<ServiceReply> {
  const body = buildEnvelope(operation, params)
  return withinTimeout(platform.http.post(url, body, ['content-type', 'text/xml'], settings.requestTimeoutMs)).then(
    (res) => {
      if (res.status === 404) return { code: 404, message: MAINTENANCE }
      if (res.status !== 200) return { code: res.status, message: HTTP_ERROR }
      const rec = readReturn(res.text)
      if (!rec) throw transportFailure()
      const reply = rec as ServiceReply
      if (Number(reply.code) === 102) endSession()
      return reply
    },
    () => {
      throw transportFailure()
    },
  )
}

/** The reply's `message` to show; a message that is not text gives the operation's own failure text. */
export function replyMessage(reply: { message?: unknown }, failure = '网络异常'): string {
  const m = reply.message
  if (typeof m === 'string') return m
  return m === undefined || m === null ? '' : failure
}

/** True when a reply's code equals one of the given success codes (codes may arrive as text). */
export function isCode(reply: { code?: unknown }, ...codes: number[]): boolean {
  const c = reply.code
  // A missing, empty or null code is no success (Number would read "" and null as 0).
  if (typeof c !== 'number' && !(typeof c === 'string' && c.trim() !== '')) return false
  return codes.includes(Number(c))
}

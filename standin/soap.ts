// SOAP 1.1 as the app speaks it: one operation element in the body, one element per parameter.

export const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/'
/** Namespace of the reply element when the request did not declare one. */
export const DEFAULT_NAMESPACE = 'http://webservice.kelvaro.example/'

/** The two endpoint paths; the operation name follows "wsdl" directly in the query. */
export const SERVICE_PATHS = ['/kvr/webservice/webservice', '/webservice/webservice']

export interface SoapRequest {
  operation: string
  params: Record<string, string>
  paramOrder: string[]
  /** Namespace URI of the operation element's prefix. */
  namespace: string
}

export class SoapError extends Error {
  constructor(
    message: string,
    readonly faultcode: 'soap:Client' | 'soap:Server' = 'soap:Client',
  ) {
    super(message)
  }
}

/** The operation named in a service URL, or undefined when the URL is not a service endpoint. */
export function operationFromUrl(url: string): string | undefined {
  const q = url.indexOf('?')
  if (q < 0) return undefined
  const path = url.slice(0, q)
  if (!SERVICE_PATHS.includes(path)) return undefined
  const query = url.slice(q + 1)
  if (!query.startsWith('wsdl')) return undefined
  return decodeURIComponent(query.slice(4))
}

// A small XML reader for request envelopes: one pass over the text, so that a large parameter
// (a picture as a data URL) costs milliseconds, not seconds. It keeps elements, their attributes
// and their text in order; CDATA, comments and processing instructions are understood, a document
// type is refused, and tags must nest. No request of the app comes near the limits below.
const MAX_ELEMENTS = 10_000
const MAX_DEPTH = 64

interface Node {
  name: string
  attrs: Record<string, string>
  /** text and child elements in document order */
  content: Array<string | Node>
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function entity(ref: string): string | undefined {
  if (ref[0] !== '#') return NAMED_ENTITIES[ref]
  const hex = ref[1] === 'x'
  const digits = ref.slice(hex ? 2 : 1)
  if (!(hex ? /^[0-9A-Fa-f]+$/ : /^[0-9]+$/).test(digits)) return undefined
  const cp = parseInt(digits, hex ? 16 : 10)
  return cp <= 0x10ffff ? String.fromCodePoint(cp) : undefined
}

/** Resolves the predefined entities and character references; anything else stays as written. */
function resolveEntities(text: string): string {
  let amp = text.indexOf('&')
  if (amp < 0) return text
  const out: string[] = []
  let from = 0
  while (amp >= 0) {
    const semi = text.indexOf(';', amp + 1)
    if (semi < 0) break
    // the longest reference is "&#x10FFFF;"
    const ch = semi - amp <= 9 ? entity(text.slice(amp + 1, semi)) : undefined
    if (ch === undefined) {
      amp = text.indexOf('&', amp + 1)
      continue
    }
    if (amp > from) out.push(text.slice(from, amp))
    out.push(ch)
    from = semi + 1
    amp = text.indexOf('&', from)
  }
  out.push(text.slice(from))
  return out.join('')
}

const NAME = '[A-Za-z_][\\w.:-]*'
const MARKUP = new RegExp(
  `<(?:(/)?(${NAME})((?:\\s+${NAME}\\s*=\\s*(?:"[^"]*"|'[^']*'))*)\\s*(/)?>|!--[\\s\\S]*?-->|!\\[CDATA\\[([\\s\\S]*?)\\]\\]>|\\?[\\s\\S]*?\\?>)`,
  'y',
)
const ATTR = new RegExp(`(${NAME})\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g')

function readXml(xml: string): Node[] {
  const root: Node = { name: '', attrs: {}, content: [] }
  const open: Node[] = [root]
  let pos = 0
  let count = 0
  while (pos < xml.length) {
    const lt = xml.indexOf('<', pos)
    const text = xml.slice(pos, lt < 0 ? xml.length : lt)
    if (text !== '') {
      if (open.length === 1 && text.trim() !== '') throw new Error('text outside the document element')
      if (open.length > 1) open[open.length - 1]!.content.push(resolveEntities(text))
    }
    if (lt < 0) break
    MARKUP.lastIndex = lt
    const m = MARKUP.exec(xml)
    if (!m) throw new Error(`unreadable markup at ${lt}`)
    pos = MARKUP.lastIndex
    const [, closing, name, attrText, selfClosing, cdata] = m
    const parent = open[open.length - 1]!
    if (cdata !== undefined) {
      if (open.length === 1) throw new Error('CDATA outside the document element')
      parent.content.push(cdata)
    } else if (name === undefined) {
      continue // comment or processing instruction
    } else if (closing) {
      if (parent === root || parent.name !== name) throw new Error(`unexpected </${name}>`)
      open.pop()
    } else {
      if (++count > MAX_ELEMENTS) throw new Error('too many elements')
      const attrs: Record<string, string> = {}
      if (attrText) for (const a of attrText.matchAll(ATTR)) attrs[a[1]!] = resolveEntities(a[2] ?? a[3] ?? '')
      const node: Node = { name, attrs, content: [] }
      if (open.length === 1 && root.content.length) throw new Error('more than one document element')
      parent.content.push(node)
      if (!selfClosing) open.push(node)
      if (open.length > MAX_DEPTH) throw new Error('elements nested too deep')
    }
  }
  if (open.length > 1) throw new Error(`<${open[open.length - 1]!.name}> is not closed`)
  return root.content.filter((c): c is Node => typeof c !== 'string')
}

function elements(node: Node): Node[] {
  return node.content.filter((c): c is Node => typeof c !== 'string')
}

function textOf(node: Node): string {
  let out = ''
  for (const c of node.content) out += typeof c === 'string' ? c : textOf(c)
  return out
}

function local(name: string): [prefix: string, local: string] {
  const i = name.indexOf(':')
  return i < 0 ? ['', name] : [name.slice(0, i), name.slice(i + 1)]
}

/** Reads a request envelope: the operation element of the body and its parameters in order. */
export function parseSoapRequest(xml: string): SoapRequest {
  // SOAP 1.1 carries no document type; refusing it also keeps entity expansion out.
  if (/<!DOCTYPE/i.test(xml)) throw new SoapError('document type declarations are not allowed')
  let doc: Node[]
  try {
    doc = readXml(xml)
  } catch (e) {
    throw new SoapError('malformed request: ' + (e as Error).message)
  }
  const envelope = doc[0]
  if (!envelope || local(envelope.name)[1] !== 'Envelope') throw new SoapError('no SOAP envelope')
  const ns: Record<string, string> = {}
  const collect = (n: Node) => {
    for (const [k, v] of Object.entries(n.attrs)) {
      if (k.startsWith('xmlns:')) ns[k.slice(6)] = v
      else if (k === 'xmlns') ns[''] = v
    }
  }
  collect(envelope)
  const body = elements(envelope).find((n) => local(n.name)[1] === 'Body')
  if (!body) throw new SoapError('no SOAP body')
  collect(body)
  const op = elements(body)[0]
  if (!op) throw new SoapError('empty SOAP body')
  collect(op)
  const [prefix, operation] = local(op.name)
  const params: Record<string, string> = {}
  const paramOrder: string[] = []
  for (const p of elements(op)) {
    const name = local(p.name)[1]
    if (!(name in params)) paramOrder.push(name)
    params[name] = textOf(p)
  }
  return { operation, params, paramOrder, namespace: ns[prefix] ?? DEFAULT_NAMESPACE }
}

/** Text escaped for an XML element's content. */
export function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function escapeAttr(text: string): string {
  return escapeXmlText(text).replace(/"/g, '&quot;')
}

/** The reply envelope with the JSON record as the text of <return>. */
export function soapReply(operation: string, record: unknown, namespace = DEFAULT_NAMESPACE): string {
  return (
    `<soap:Envelope xmlns:soap="${SOAP_ENV}"><soap:Body>` +
    `<ns2:${operation}Response xmlns:ns2="${escapeAttr(namespace)}">` +
    `<return>${escapeXmlText(JSON.stringify(record))}</return>` +
    `</ns2:${operation}Response></soap:Body></soap:Envelope>`
  )
}

export function soapFault(faultstring: string, faultcode = 'soap:Client'): string {
  return (
    `<soap:Envelope xmlns:soap="${SOAP_ENV}"><soap:Body><soap:Fault>` +
    `<faultcode>${faultcode}</faultcode><faultstring>${escapeXmlText(faultstring)}</faultstring>` +
    `</soap:Fault></soap:Body></soap:Envelope>`
  )
}

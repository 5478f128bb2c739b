import { XMLParser } from 'fast-xml-parser'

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

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: true,
  ignoreDeclaration: true,
})

type Node = Record<string, unknown>

function nameOf(node: Node): string | undefined {
  return Object.keys(node).find((k) => k !== ':@' && k !== '#text')
}

function children(node: Node): Node[] {
  const name = nameOf(node)
  return name ? ((node[name] as Node[]) ?? []) : []
}

function attrs(node: Node): Record<string, string> {
  return (node[':@'] as Record<string, string>) ?? {}
}

function elements(nodes: Node[]): Node[] {
  return nodes.filter((n) => nameOf(n) !== undefined)
}

function textOf(nodes: Node[]): string {
  let out = ''
  for (const n of nodes) {
    if ('#text' in n) out += String(n['#text'])
    else out += textOf(children(n))
  }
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
    doc = parser.parse(xml) as Node[]
  } catch (e) {
    throw new SoapError('malformed request: ' + (e as Error).message)
  }
  const envelope = elements(doc)[0]
  const envName = envelope && nameOf(envelope)
  if (!envName || local(envName)[1] !== 'Envelope') throw new SoapError('no SOAP envelope')
  const ns: Record<string, string> = {}
  const collect = (n: Node) => {
    for (const [k, v] of Object.entries(attrs(n))) {
      if (k.startsWith('xmlns:')) ns[k.slice(6)] = v
      else if (k === 'xmlns') ns[''] = v
    }
  }
  collect(envelope)
  const body = elements(children(envelope)).find((n) => local(nameOf(n)!)[1] === 'Body')
  if (!body) throw new SoapError('no SOAP body')
  collect(body)
  const op = elements(children(body))[0]
  if (!op) throw new SoapError('empty SOAP body')
  collect(op)
  const [prefix, operation] = local(nameOf(op)!)
  const params: Record<string, string> = {}
  const paramOrder: string[] = []
  for (const p of elements(children(op))) {
    const name = local(nameOf(p)!)[1]
    if (!(name in params)) paramOrder.push(name)
    params[name] = textOf(children(p))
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

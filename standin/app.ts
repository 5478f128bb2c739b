import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import * as modules from './operations/index.ts'
import type { Handler, OperationModule, OperationTable, StandinState } from './types.ts'
import { createState, issueToken, operatorOf, roleOf, workingIn } from './state.ts'
import { SoapError, operationFromUrl, parseSoapRequest, soapFault, soapReply } from './soap.ts'
import { encoded, encodingFor, etagOf } from './static.ts'
import { FILES_PATH, getFile } from './files.ts'

// The stand-in service: the built app and the SOAP operations on one origin, plus test control under /__standin/.

export const DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url))
/** Pictures the service hands out by address (banner pictures), served under /pictures/. */
export const PICTURES_DIR = fileURLToPath(new URL('./images/', import.meta.url))
/**
 * Largest request body: the app's largest request is a picture as a data URL, and uploadImage
 * keeps pictures up to 4 MB; twice that leaves room for the envelope and escaping.
 */
export const MAX_BODY = 8 * 1024 * 1024

const MODULES: OperationModule[] = Object.values(modules as Record<string, OperationModule>)

/** A handler with the role of the module it comes from. */
interface Served {
  handler: Handler
  role?: number
}

/**
 * One handler per operation. Where several modules serve one, those of the role the request is made
 * under are tried first, then the others in module order; the first that answers wins. The role of
 * the module that answers is noted for the session (a super account shows so which edition it is in).
 */
function operationTable(): OperationTable {
  const byName = new Map<string, Served[]>()
  for (const m of MODULES) {
    for (const [name, handler] of Object.entries(m.operations)) {
      const list = byName.get(name) ?? []
      list.push({ handler, role: m.role })
      byName.set(name, list)
    }
  }
  const table: OperationTable = {}
  for (const [name, list] of byName) {
    table[name] = async (ctx) => {
      const role = list.length > 1 ? roleOf(ctx.state, ctx.params.token) : undefined
      const ordered = role === undefined ? list : [...list.filter((s) => s.role === role), ...list.filter((s) => s.role !== role)]
      for (const s of ordered) {
        const r = await s.handler(ctx)
        if (r === undefined) continue
        if (s.role !== undefined) workingIn(ctx.state, ctx.params.token, s.role)
        return r
      }
      return undefined
    }
  }
  return table
}

/** A test's replacement for what one operation answers. */
export interface Override {
  /** JSON record answered inside <return> */
  reply?: Record<string, unknown>
  /** raw response body instead of an envelope */
  raw?: string
  /** HTTP status to answer (with `raw` or an empty body) */
  status?: number
  /** wait before answering */
  delayMs?: number
  /** answer this many times, then the handler again (default: until reset) */
  times?: number
  /** run the handler first (what it books stays), then answer as overridden: a reply lost on its way back */
  pass?: boolean
}

export interface Call {
  operation: string
  path: string
  params: Record<string, string>
  paramOrder: string[]
  host: string
}

export interface Config {
  versionUrl?: string
  /** the test package answers 404 */
  packageMissing?: boolean
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
}

/** A small stand-in for an installable package. */
export const TEST_PACKAGE = Buffer.from('KELVARO-TEST-PACKAGE\n')

export class Standin {
  state: StandinState
  readonly operations = operationTable()
  overrides = new Map<string, Override>()
  calls: Call[] = []
  packageMissing = false

  constructor(readonly distDir: string = DIST_DIR) {
    this.state = createState(MODULES)
  }

  reset(): void {
    this.state = createState(MODULES)
    this.overrides.clear()
    this.calls = []
    this.packageMissing = false
  }

  configure(c: Config): void {
    if (c.versionUrl !== undefined) this.state.versionUrl = String(c.versionUrl)
    if (c.packageMissing !== undefined) this.packageMissing = Boolean(c.packageMissing)
  }

  /** Answers one SOAP request body; gives the HTTP status and the envelope. */
  async soap(path: string, urlOperation: string, body: string, host: string): Promise<{ status: number; body: string }> {
    let req
    try {
      req = parseSoapRequest(body)
    } catch (e) {
      const err = e as SoapError
      return { status: 500, body: soapFault(err.message, err.faultcode ?? 'soap:Client') }
    }
    const { operation, params, paramOrder, namespace } = req
    this.calls.push({ operation, path, params, paramOrder, host })
    if (urlOperation !== '' && urlOperation !== operation) {
      return { status: 500, body: soapFault(`operation ${urlOperation} in the URL, ${operation} in the body`) }
    }
    const handler = Object.hasOwn(this.operations, operation) ? this.operations[operation] : undefined
    const state = this.state
    const handle = async (): Promise<{ status: number; body: string }> => {
      if (!handler) {
        return { status: 500, body: soapFault(`Cannot find dispatch method for {${namespace}}${operation}`) }
      }
      try {
        const record = await handler({
          state,
          params,
          paramOrder,
          host,
          operator: () => operatorOf(state, params.token),
        })
        if (record === undefined) return { status: 200, body: soapReply(operation, { code: 1, message: '参数错误' }, namespace) }
        return { status: 200, body: soapReply(operation, record, namespace) }
      } catch (e) {
        return { status: 500, body: soapFault((e as Error).message || 'handler failed', 'soap:Server') }
      }
    }
    const o = this.overrides.get(operation)
    if (o) {
      if (o.times !== undefined && --o.times <= 0) this.overrides.delete(operation)
      const passed = o.pass ? await handle() : undefined
      if (o.delayMs) await new Promise((r) => setTimeout(r, o.delayMs))
      if (o.raw !== undefined || (o.status !== undefined && o.reply === undefined)) {
        return { status: o.status ?? 200, body: o.raw ?? '' }
      }
      if (o.reply !== undefined) return { status: o.status ?? 200, body: soapReply(operation, o.reply, namespace) }
      // passed through and nothing overridden but the wait: the handler's own answer, booked once
      if (passed) return passed
    }
    return handle()
  }

  /** Test control under /__standin/. Gives undefined for an unknown path. */
  async control(method: string, path: string, body: string): Promise<{ status: number; json: unknown } | undefined> {
    const input = (): Record<string, unknown> => (body.trim() === '' ? {} : (JSON.parse(body) as Record<string, unknown>))
    const ok = { ok: true }
    if (method === 'POST' && path === 'reset') {
      this.reset()
      return { status: 200, json: ok }
    }
    if (method === 'POST' && path === 'config') {
      this.configure(input() as Config)
      return { status: 200, json: ok }
    }
    if (method === 'GET' && path === 'appLogs') return { status: 200, json: this.state.appLogs }
    if (method === 'GET' && path === 'calls') return { status: 200, json: this.calls }
    if (method === 'POST' && path === 'override') {
      const { operation, ...o } = input() as Override & { operation?: string }
      if (!operation) return { status: 400, json: { error: 'operation is required' } }
      this.overrides.set(operation, o)
      return { status: 200, json: ok }
    }
    if (method === 'POST' && path === 'session') {
      const { oper_id, mobile } = input() as { oper_id?: string; mobile?: string }
      const account = this.state.accounts.find((a) => (oper_id ? a.oper_id === oper_id : a.mobile === mobile))
      if (!account) return { status: 404, json: { error: 'no such account' } }
      return { status: 200, json: { token: issueToken(this.state, account.oper_id), user: account } }
    }
    const m = /^state\/([A-Za-z0-9_-]+)$/.exec(path)
    if (m) {
      const area = m[1]
      const s = this.state as unknown as Record<string, unknown>
      const top = ['accounts', 'appLogs', 'versionUrl'].includes(area)
      if (method === 'GET') {
        if (area === 'sessions') return { status: 200, json: Object.fromEntries(this.state.sessions) }
        return { status: 200, json: (top ? s[area] : this.state.data[area]) ?? null }
      }
      if (method === 'POST' || method === 'PUT') {
        const value = body.trim() === '' ? null : (JSON.parse(body) as unknown)
        if (area === 'sessions') this.state.sessions = new Map(Object.entries(value as Record<string, string>))
        else if (top) s[area] = value
        else this.state.data[area] = value
        return { status: 200, json: ok }
      }
    }
    return undefined
  }

  readonly handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      await this.route(req, res)
    } catch (e) {
      if (!res.headersSent) {
        // a body over the cap 413, an unreadable URL or control body 400, anything else 500
        const status = (e as { statusCode?: number }).statusCode ?? (e instanceof SyntaxError || e instanceof URIError ? 400 : 500)
        res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' })
      }
      res.end(String((e as Error).message ?? e))
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/'
    const method = req.method ?? 'GET'
    const operation = operationFromUrl(url)
    if (operation !== undefined) {
      if (method !== 'POST') {
        res.writeHead(405, { allow: 'POST', 'content-type': 'text/plain' })
        res.end('POST only')
        return
      }
      const body = await readBody(req)
      const out = await this.soap(url.slice(0, url.indexOf('?')), operation, body, req.headers.host ?? '')
      res.writeHead(out.status, { 'content-type': 'text/xml;charset=utf-8', 'cache-control': 'no-store' })
      res.end(out.body)
      return
    }
    const pathname = decodeURIComponent(url.split('?')[0])
    if (pathname === '/__standin/package.apk') {
      if (this.packageMissing) {
        res.writeHead(404, { 'content-type': 'text/plain' })
        res.end('not found')
      } else {
        res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'cache-control': 'no-store' })
        res.end(TEST_PACKAGE)
      }
      return
    }
    if (pathname.startsWith('/__standin/')) {
      // test control answers this machine only, also when the app is served to the network
      if (!isLoopback(req.socket.remoteAddress)) {
        res.writeHead(403, { 'content-type': 'text/plain' })
        res.end('test control answers local requests only')
        return
      }
      const out = await this.control(method, pathname.slice('/__standin/'.length), await readBody(req))
      if (!out) {
        res.writeHead(404, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ error: 'unknown control ' + method + ' ' + pathname }))
        return
      }
      res.writeHead(out.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
      res.end(JSON.stringify(out.json))
      return
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain' })
      res.end('method not allowed')
      return
    }
    if (pathname.startsWith(FILES_PATH)) {
      // the file server of uploads and exports
      const f = getFile(this.state, pathname.slice(FILES_PATH.length))
      if (!f) {
        res.writeHead(404, { 'content-type': 'text/plain' })
        res.end('not found')
        return
      }
      res.writeHead(200, { 'content-type': f.type, 'content-length': f.body.length, 'cache-control': 'no-store' })
      res.end(method === 'HEAD' ? undefined : f.body)
      return
    }
    if (pathname.startsWith('/pictures/')) return this.serveFile(pathname.slice('/pictures'.length), req, res, PICTURES_DIR)
    await this.serveFile(pathname, req, res)
  }

  private async serveFile(pathname: string, req: IncomingMessage, res: ServerResponse, from: string = this.distDir): Promise<void> {
    const rel = normalize(pathname === '/' ? '/index.html' : pathname)
    const root = normalize(from.endsWith(sep) ? from : from + sep)
    let file = join(root, rel)
    if (!file.startsWith(root)) {
      res.writeHead(403, { 'content-type': 'text/plain' })
      res.end('forbidden')
      return
    }
    let st = await stat(file).catch(() => undefined)
    if (st?.isDirectory()) {
      file = join(file, 'index.html')
      st = await stat(file).catch(() => undefined)
    }
    if (!st?.isFile()) {
      // history-style routes land on the app; missing assets stay 404
      if (extname(rel) === '' && (req.headers.accept ?? '').includes('text/html')) {
        file = join(root, 'index.html')
        st = await stat(file).catch(() => undefined)
      }
      if (!st?.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain' })
        res.end(existsHint(root))
        return
      }
    }
    const ext = extname(file).toLowerCase()
    const isHtml = ext === '.html'
    const etag = etagOf(st.size, st.mtimeMs)
    // hashed files never change under their name; the rest is checked again each time
    const headers: Record<string, string | number> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': isHtml ? 'no-cache' : rel.startsWith(sep + 'assets' + sep) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
      vary: 'accept-encoding',
    }
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers)
      res.end()
      return
    }
    let data: Buffer = await readFile(file)
    const encoding = encodingFor(req, ext, data.length)
    if (encoding) {
      data = await encoded(file, etag, data, encoding)
      headers['content-encoding'] = encoding
    }
    headers['content-length'] = data.length
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : data)
  }
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || a.startsWith('127.')
}

function existsHint(root: string): string {
  return `not found (the app is served from ${root}; run "npm run build" first)`
}

/** A body that keeps coming this long after its 413 has been answered ends the connection. */
const DRAIN_MS = 10_000

/**
 * The request body as text. One over MAX_BODY is refused with 413 as soon as the cap is passed;
 * the rest of it is read and dropped, so that the client, still sending, gets to read the answer.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = []
    let size = 0
    let refused = false
    req.on('data', (c: Buffer) => {
      if (refused) return
      size += c.length
      if (size <= MAX_BODY) {
        chunks.push(c)
        return
      }
      refused = true
      chunks = []
      const stop = setTimeout(() => req.destroy(), DRAIN_MS)
      req.once('end', () => clearTimeout(stop))
      req.once('close', () => clearTimeout(stop))
      reject(Object.assign(new Error('request body too large'), { statusCode: 413 }))
    })
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks).toString('utf8'))
    })
    req.on('error', reject)
  })
}

export interface RunningStandin {
  url: string
  port: number
  standin: Standin
  server: Server
  close(): Promise<void>
}

/** Starts the stand-in; port 0 picks a free one. */
export function startStandin(opts: { port?: number; host?: string; distDir?: string } = {}): Promise<RunningStandin> {
  const standin = new Standin(opts.distDir)
  const server = createServer((req, res) => void standin.handle(req, res))
  server.keepAliveTimeout = 1000
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 8080, opts.host, () => {
      const { port } = server.address() as AddressInfo
      const shown = !opts.host || opts.host === '0.0.0.0' || opts.host === '::' ? 'localhost' : opts.host
      resolve({
        url: `http://${shown}:${port}`,
        port,
        standin,
        server,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections()
            server.close(() => r())
          }),
      })
    })
  })
}

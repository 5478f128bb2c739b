import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startStandin, type RunningStandin } from '../../../standin/app.ts'

let s: RunningStandin
/**
 * Repetitive text that compresses well, with Chinese names so that a wrong character encoding
 * would show after decoding.
 */
const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{id:${i},name:"房间${i}"}`).join(',') + ']\n'
/**
 * 37 is odd, so the bytes run through all 256 values before they repeat. The repetition would
 * shrink under compression, so an unchanged body shows that none was applied.
 */
const font = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 37) % 256))

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'kv-static-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>' + '<!-- - -->'.repeat(60))
  writeFileSync(join(dist, 'assets', 'index-Ab12.js'), script)
  writeFileSync(join(dist, 'assets', 'icon-Cd34.woff2'), font)
  s = await startStandin({ port: 0, host: '127.0.0.1', distDir: dist })
})
afterAll(() => s.close())

/**
 * fetch would decompress the body by itself and hide the encoded bytes that these tests measure.
 * Chunks are joined as buffers, because turning each into text could split a character.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: s.port, path, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

describe('static files of the app', () => {
  // A q of 0 forbids an encoding, so 'gzip;q=0, br;q=0.5' leaves br although its weight is low.
  // When nothing is allowed, the file goes out plain and has no content-encoding header.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=0.5', 'br', brotliDecompressSync],
    ['', undefined, (b: Buffer) => b],
    ['br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
  ] as const)('accept-encoding "%s" gets %s', async (accept, encoding, decode) => {
    const r = await get('/assets/index-Ab12.js', { 'accept-encoding': accept })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Sent with the plain answer too; otherwise a cache could hand one client's encoding to
    // another that cannot read it.
    expect(r.headers.vary).toBe('accept-encoding')
    // The length is that of the bytes sent, after compression, not the size of the file on disk.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    expect(decode(r.body).toString('utf8')).toBe(script)
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 3)
  })

  it('hashed files are kept for good, the page is checked again; an unchanged file answers 304', async () => {
    const js = await get('/assets/index-Ab12.js', { 'accept-encoding': 'br' })
    // 31536000 seconds is 365 days. This suits a name with a hash, since new content gets a new
    // name; the page keeps its name and so has to be asked for again.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await get('/', { 'accept-encoding': 'gzip' })
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-encoding']).toBe('gzip')
    // The tag came with the gzipped page while this request names no encoding, and it still has to
    // match. The 304 carries no body.
    const again = await get('/', { 'if-none-match': String(page.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('a font, already compressed, goes as it is', async () => {
    const r = await get('/assets/icon-Cd34.woff2', { 'accept-encoding': 'br, gzip' })
    expect(r.headers['content-type']).toBe('font/woff2')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body.equals(font)).toBe(true)
  })
})

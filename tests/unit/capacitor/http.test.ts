/*
 * Drives the HTTP client without a phone: two fake plugins answer in place of the native request
 * and file download. The tests look both at the options the client hands to the plugins and at
 * what it returns or rejects with. A set of downloaded paths is shared between client and test, so
 * a finished download shows up there. The time-out is tested on fake timers, so no test has to
 * wait a minute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorHttp, downloadName, HttpTimeout, type DownloadPlugin, type HttpPlugin } from '@/platform/capacitor/http'

/**
 * Builds a fresh client with its own mocks and its own empty set, so calls and recorded paths
 * never leak from one test into another. The download fake echoes the requested path below
 * /data/cache/, which lets a test tie the returned path to the chosen name.
 */
function fakes() {
  const http = { request: vi.fn(async (_o: any) => ({ status: 200, data: '<return>{}</return>', headers: {}, url: '' })) }
  const fs = { downloadFile: vi.fn(async (o: any) => ({ path: `/data/cache/${o.path}` })) }
  const downloads = new Set<string>()
  const client = createCapacitorHttp(http as unknown as HttpPlugin, fs as unknown as DownloadPlugin, downloads)
  return { http, fs, downloads, client }
}

// Runs after a failed test too, so fake timers cannot stay on and stall a later test.
afterEach(() => vi.useRealTimers())

describe('native HTTP', () => {
  it('posts the body as text with exactly the one header and the time-out on both phases', async () => {
    const { http, client } = fakes()
    const reply = await client.post('http://10.1.2.3:8080/webservice/webservice?wsdlloginUser', '<soapenv:Envelope/>', ['content-type', 'text/xml'], 60000)
    expect(reply).toEqual({ status: 200, text: '<return>{}</return>' })
    expect(http.request).toHaveBeenCalledWith({
      url: 'http://10.1.2.3:8080/webservice/webservice?wsdlloginUser',
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      data: '<soapenv:Envelope/>',
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    })
  })

  it.each([
    ['a status other than 200 is a reply', { status: 404, data: 'gone' }, { status: 404, text: 'gone' }],
    ['a body the native side parsed as JSON comes back as text', { status: 200, data: { code: 0 } }, { status: 200, text: '{"code":0}' }],
    ['an empty body', { status: 502, data: null }, { status: 502, text: '' }],
  ])('%s', async (_name, res, expected) => {
    const { http, client } = fakes()
    // Replaces the default answer for one call only. The expected text shows the conversion: an
    // object becomes its JSON string, null becomes the empty string.
    http.request.mockResolvedValueOnce({ ...res, headers: {}, url: '' } as never)
    expect(await client.post('https://h/x', '', ['content-type', 'text/xml'], 60000)).toEqual(expected)
  })

  it('fails after the time-out when no reply has come, even if the native side hangs', async () => {
    vi.useFakeTimers()
    const { http, client } = fakes()
    // A promise that never settles, so only a timer of the client itself can end the call.
    http.request.mockReturnValueOnce(new Promise(() => {}) as never)
    const p = client.post('https://h/x', '', ['content-type', 'text/xml'], 60000)
    // The handler is attached before the clock moves; otherwise the rejection would count as
    // unhandled and fail the run.
    const seen = p.catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void p.then(
      () => (settled = true),
      () => (settled = true),
    )
    // Gives the two callbacks above a turn to run, so that settled is not false merely because
    // they are still queued.
    await Promise.resolve()
    expect(settled).toBe(false)
    // 59999 + 1 reaches exactly the 60000 ms passed to post.
    await vi.advanceTimersByTimeAsync(1)
    expect(await seen).toBeInstanceOf(HttpTimeout)
  })

  it('passes a network failure on as a rejection', async () => {
    const { http, client } = fakes()
    http.request.mockRejectedValueOnce(new Error('Unable to resolve host'))
    await expect(client.post('https://h/x', '', ['content-type', 'text/xml'], 60000)).rejects.toThrow('Unable to resolve host')
  })
})

describe('downloads', () => {
  it('downloads into the cache with the time-outs and records the file for the installer', async () => {
    const { fs, downloads, client } = fakes()
    const r = await client.download('http://h/pkg/kelvaro-1.2.apk?x=1', 60000)
    // The name holds changing digits, so it is read back from the recorded call instead of being
    // predicted.
    const opts = fs.downloadFile.mock.calls[0]![0]
    expect(opts).toMatchObject({ url: 'http://h/pkg/kelvaro-1.2.apk?x=1', method: 'GET', directory: 'CACHE', recursive: true, connectTimeout: 60000, readTimeout: 60000 })
    // A name of its own right in the cache folder: Android makes no missing folder for a download.
    expect(opts.path).toMatch(/^download-\d+-1-kelvaro-1\.2\.apk$/)
    expect(r).toEqual({ status: 200, path: `/data/cache/${opts.path}` })
    // The set must hold the path the plugin returned, not the relative name that was asked for.
    expect(downloads.has(r.path)).toBe(true)
  })

  it('rejects when the download fails, recording nothing', async () => {
    const { fs, downloads, client } = fakes()
    fs.downloadFile.mockRejectedValueOnce(new Error('FileNotFoundException'))
    await expect(client.download('http://h/a.apk', 60000)).rejects.toThrow()
    expect(downloads.size).toBe(0)
  })

  // Only a plain last segment may remain. Escapes count as well: %2e%2e%2f is ../ and %5c is a
  // backslash, so both must act as separators or dots before the name is cut out. The three
  // Chinese characters become three underscores, and a URL that leaves no name gives "download".
  it.each([
    ['http://h/a/b/update.apk', 'update.apk'],
    ['http://h/%2e%2e%2f%2e%2e%2fetc%2fpasswd', 'passwd'],
    ['http://h/x/..%5c..%5cevil.apk', 'evil.apk'],
    ['http://h/..', 'download'],
    ['http://h/', 'download'],
    ['http://h/新版本.apk', '___.apk'],
    ['not a url', 'download'],
  ])('names %s as %s', (url, name) => {
    expect(downloadName(url)).toBe(name)
  })
})

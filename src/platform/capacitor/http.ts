import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { DownloadReply, HttpClient, HttpReply } from '../types'
import { DIR_CACHE } from './enums'

// HTTP through the phone's own stack (no CORS, plain http allowed for the hosts the service names).
// A request that has no reply when its time-out runs out fails, whatever the native side does.

export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>
}
export type DownloadPlugin = Pick<FilesystemPlugin, 'downloadFile'>

/** Files this client downloaded; only these may be handed to the package installer. */
export type DownloadRegistry = Set<string>

export class HttpTimeout extends Error {
  constructor(url: string, ms: number) {
    super(`no reply from ${url} within ${ms} ms`)
    this.name = 'HttpTimeout'
  }
}

function within<T>(ms: number, url: string, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeout(url, ms)), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

/** A file name for a download, from the last segment of the address; nothing that leaves the folder. */
export function downloadName(url: string): string {
  let last: string
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '').split(/[\\/]/).pop() ?? ''
  } catch {
    last = ''
  }
  const clean = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '')
  return clean || 'download'
}

export function createCapacitorHttp(http: HttpPlugin, fs: DownloadPlugin, downloads: DownloadRegistry): HttpClient {
  let counter = 0
  return {
    async post(url: string, body: string, header: [string, string], timeoutMs: number): Promise<HttpReply> {
      const res = await within(
        timeoutMs,
        url,
        http.request({
          url,
          method: 'POST',
          headers: { [header[0]]: header[1] },
          data: body,
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        }),
      )
      const data: unknown = res.data
      const text = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data)
      return { status: res.status, text }
    },

    // The native download fails on any status of 400 and above, so a reply is a status-200 file.
    // Straight into the cache folder: Android's download makes no missing folders.
    async download(url: string, timeoutMs: number): Promise<DownloadReply> {
      counter++
      const path = `download-${Date.now()}-${counter}-${downloadName(url)}`
      const res = await fs.downloadFile({
        url,
        method: 'GET',
        path,
        directory: DIR_CACHE,
        recursive: true,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      })
      const written = res.path ?? ''
      if (!written) throw new Error(`download of ${url} wrote no file`)
      downloads.add(written)
      return { status: 200, path: written }
    },
  }
}

/*
 * Sends requests with fetch under a time-out that also covers reading the body, because the body
 * is read inside the timed function. Any HTTP status resolves; only a missing reply or an abort
 * rejects.
 */
import type { DownloadReply, HttpClient, HttpReply } from '../types'

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: HttpClient = {
  post(url: string, body: string, header: [string, string], timeoutMs: number): Promise<HttpReply> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { method: 'POST', body, headers: { [header[0]]: header[1] }, signal, credentials: 'omit' })
      return { status: res.status, text: await res.text() }
    })
  },

  download(url: string, timeoutMs: number): Promise<DownloadReply> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal, credentials: 'omit' })
      // The body is left unread and the path empty, so callers must check the status first.
      if (res.status !== 200) return { status: res.status, path: '' }
      const blob = await res.blob()
      // The object URL keeps the blob in memory until it is revoked.
      return { status: res.status, path: URL.createObjectURL(blob) }
    })
  },
}

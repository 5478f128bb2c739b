import { platform } from '@/platform'
import { call } from '@/services/client'
import { settings } from '@/services/settings'
import { hideLoading, modal, showAppLoading, toast } from '@/ui/feedback'

// The compulsory version check, run once per start: a new package must be installed, or the app ends.

export const UPDATE_TOAST_MS = 2200
const FAILED = '更新失败，将跳转下载页面手动下载'

/** The update address of a `version` reply's `data`: '' for none, null when unreadable. */
export function updateUrl(data: unknown): string | null {
  if (data === undefined || data === null || data === '') return ''
  let rec: unknown = data
  if (typeof data === 'string') {
    try {
      rec = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return null
  const url = (rec as { url?: unknown }).url
  return typeof url === 'string' ? url : url === undefined || url === null ? '' : String(url)
}

const later = (ms: number, fn: () => void) => setTimeout(fn, ms)

function failed(url: string): void {
  hideLoading()
  toast(FAILED, UPDATE_TOAST_MS)
  later(UPDATE_TOAST_MS, () => void platform.runtime.openUrl(url))
}

async function installAndroid(url: string): Promise<void> {
  // the download blocks the whole app, whatever screen shows meanwhile
  showAppLoading('正在更新')
  let path: string
  try {
    const res = await platform.http.download(url, settings.requestTimeoutMs)
    if (res.status !== 200) return failed(url)
    path = res.path
  } catch {
    return failed(url)
  }
  try {
    await platform.runtime.installPackage(path)
  } catch {
    return failed(url)
  }
  hideLoading()
  platform.runtime.restart()
}

/** Asks the service whether this version may stay; resolves once the check has run its course. */
export async function autoUpGrade(): Promise<void> {
  const rt = platform.runtime
  const [info, version] = await Promise.all([rt.systemInfo(), rt.versionName()])
  const ios = info.platform === 'ios'
  const r = await call('version', [
    ['version', version],
    ['appType', 3],
    ['platform', ios ? '2' : '1'],
  ])
  if (!r.ok) {
    toast(r.message)
    return
  }
  const url = updateUrl(r.data)
  if (url === null) {
    toast('网络异常')
    return
  }
  if (!url) return
  const answer = await modal({ title: '更新提示', content: 'Kelvaro有新的内容需要更新', confirmText: '立即升级' })
  if (answer.confirm) {
    if (ios) await rt.openUrl(url)
    else await installAndroid(url)
    return
  }
  toast('低版本无法继续使用APP，请先升级', UPDATE_TOAST_MS)
  later(UPDATE_TOAST_MS, () => rt.quit())
}

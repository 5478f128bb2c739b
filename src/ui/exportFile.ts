// Writing an export: the document into the public documents folder, then opened (Android and iOS;
// the browser hands it over as a download).
import { platform } from '@/platform'
import { globalData } from '@/services/app-state'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { EXPORT_MIME, EXPORT_T } from '@/shared/exportTable'

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

async function platformName(): Promise<string> {
  try {
    return (await platform.runtime.systemInfo()).platform
  } catch {
    return globalData.platform ?? ''
  }
}

/**
 * Writes the document at `path` (below the public documents folder) under "正在导出", reports
 * "成功导出" 500 ms later and opens it. Resolves with the full path, or '' when nothing was written.
 */
export async function exportFile(text: string, path: string): Promise<string> {
  showLoading(EXPORT_T.exporting)
  let written: string
  try {
    written = await platform.files.writePublicDocument(path, text, EXPORT_MIME)
  } catch {
    hideLoading()
    toast(EXPORT_T.exportFailed)
    return ''
  }
  await sleep(500)
  hideLoading()
  toast(EXPORT_T.exported, undefined, 'success')
  const os = await platformName()
  if (os === 'android') {
    await platform.files.openDocument(written, EXPORT_MIME).catch(() => toast(EXPORT_T.openFailed))
  } else if (os === 'ios') {
    await platform.files.openDocument(written, EXPORT_MIME).catch(() => undefined)
  }
  return written
}

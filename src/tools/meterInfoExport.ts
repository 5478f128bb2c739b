// Export of the reading history: the document written into the public documents folder and opened.
import { platform } from '@/platform'
import type { ParsedField } from '@/protocol/types'
import { globalData } from '@/shell/app-state'
import { hideLoading, showLoading, toast } from '@/shell/feedback'
import { EXPORT_MIME, exportDocument, exportPath } from './exportTable'
import { MI_T } from './meterInfo'

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

async function platformName(): Promise<string> {
  try {
    return (await platform.runtime.systemInfo()).platform
  } catch {
    return globalData.platform ?? ''
  }
}

/** Writes the document and opens it (Android and iOS). Resolves with the path, or '' when nothing was written. */
export async function exportFile(text: string, first?: string, now: Date = new Date()): Promise<string> {
  showLoading(MI_T.exporting)
  let path: string
  try {
    path = await platform.files.writePublicDocument(exportPath(now, first), text, EXPORT_MIME)
  } catch {
    hideLoading()
    toast(MI_T.exportFailed)
    return ''
  }
  await sleep(500)
  hideLoading()
  toast(MI_T.exported, undefined, 'success')
  const os = await platformName()
  if (os === 'android') {
    await platform.files.openDocument(path, EXPORT_MIME).catch(() => toast(MI_T.openFailed))
  } else if (os === 'ios') {
    await platform.files.openDocument(path, EXPORT_MIME).catch(() => undefined)
  }
  return path
}

/** "导出数据": the whole history; an empty one is refused. */
export async function exportInfo(records: ReadonlyArray<ReadonlyArray<ParsedField>>, now: Date = new Date()): Promise<string> {
  if (!records.length) {
    toast(MI_T.noHistory)
    return ''
  }
  return exportFile(exportDocument(records, now), undefined, now)
}

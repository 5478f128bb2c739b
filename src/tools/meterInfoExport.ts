// Export of the reading history: the document written into the public documents folder and opened.
import type { ParsedField } from '@/protocol/types'
import { toast } from '@/ui/feedback'
import { exportDocument, exportPath } from '@/shared/exportTable'
import { exportFile } from '@/ui/exportFile'
import { MI_T } from '@/tools/meterInfo'

/** "导出数据": the whole history; an empty one is refused. */
export async function exportInfo(records: ReadonlyArray<ReadonlyArray<ParsedField>>, now: Date = new Date()): Promise<string> {
  if (!records.length) {
    toast(MI_T.noHistory)
    return ''
  }
  return exportFile(exportDocument(records, now), exportPath(now))
}

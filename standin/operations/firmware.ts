import type { OperationTable, StandinState } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { readData } from '../state.ts'

// The terminal firmware image the upgrade screen fetches, as Base64 text.

interface FirmwareFile {
  name: string
  /** the image, Base64 */
  data: string
}

export const operations: OperationTable = {
  uploadFiles(ctx) {
    if (!ctx.operator()) return SESSION_ENDED
    const file = ctx.state.data.firmware as FirmwareFile | null
    if (!file) return { code: 200, message: '没有可升级的文件' }
    return { code: 200, message: '成功', data: file.data }
  },
}

export function seed(state: StandinState): void {
  state.data.firmware = readData<FirmwareFile | null>('firmware', null)
}

import type { OperationTable } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'

// App-wide operations: the version check and the upload of command exchanges.

export const operations: OperationTable = {
  version({ state }) {
    return { code: 200, message: '成功', data: state.versionUrl ? JSON.stringify({ url: state.versionUrl }) : '' }
  },

  saveAppLog(ctx) {
    ctx.state.appLogs.push({ ...ctx.params })
    if (!ctx.operator()) return SESSION_ENDED
    return { code: 200, message: '成功' }
  },
}

import type { OperationTable } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'

// App-wide operations: the version check and the upload of command exchanges.

/** Uploads kept: the latest ones, each at most this large (a frame, its reply and the parsed fields). */
export const MAX_APP_LOGS = 1000
export const MAX_APP_LOG_CHARS = 64 * 1024

export const operations: OperationTable = {
  version({ state }) {
    return { code: 200, message: '成功', data: state.versionUrl ? JSON.stringify({ url: state.versionUrl }) : '' }
  },

  // Kept only for a live session, and only as many and as large as real exchanges are.
  saveAppLog(ctx) {
    if (!ctx.operator()) return SESSION_ENDED
    const size = Object.values(ctx.params).reduce((n, v) => n + v.length, 0)
    if (size > MAX_APP_LOG_CHARS) return { code: 1, message: '日志过大' }
    const logs = ctx.state.appLogs
    logs.push({ ...ctx.params })
    if (logs.length > MAX_APP_LOGS) logs.splice(0, logs.length - MAX_APP_LOGS)
    return { code: 200, message: '成功' }
  },
}

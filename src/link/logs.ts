import { flushStorage, storage } from '@/services/storage'
import { afterRender } from '@/services/afterPaint'
import { format } from '@/services/date'
import type { LogEntry } from '@/services/keys'

// The two link logs: frames sent (`commandLog`) and replies received (`dataDomeLog`), oldest first.

export type LogKey = 'commandLog' | 'dataDomeLog'

export const LOG_DATE = 'YYYY-MM-DD HH:mm:ss'

// Each entry is one stored record: appending costs the same however long the log has grown.
function append(key: LogKey, command: string, now: Date = new Date()): void {
  void storage.append(key, { date: format(now, LOG_DATE), command })
  writeInTask()
}

let writing = false
/**
 * A log entry is on its way to the store before the task that made it ends (once the screen has
 * rendered): no later paint to wait for, which a kill or reload right after may never let come.
 */
function writeInTask(): void {
  if (writing) return
  writing = true
  afterRender(() => {
    writing = false
    void flushStorage()
  })
}

/** Appends a frame as sent. */
export function getCommandLog(command: string, now?: Date): void {
  append('commandLog', command, now)
}

/** Appends a reply as received (joined so far), once the screen has rendered what it brought. */
export function getLog(command: string, now: Date = new Date()): void {
  void storage.appendAfterPaint('dataDomeLog', { date: format(now, LOG_DATE), command })
  writeInTask()
}

/** The latest `limit` entries of a log, newest first; entries of the same second keep their stored order. */
export function latestEntries(key: LogKey, limit = 30): LogEntry[] {
  const tail = storage.view(key).slice(-limit)
  // Array sort is stable, so ties keep the order of appending.
  return tail
    .map((e) => ({ date: String(e?.date ?? ''), command: String(e?.command ?? '') }))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
}

/** Sign-out and account deletion drop both logs. */
export function removeLogs(): void {
  storage.remove('commandLog')
  storage.remove('dataDomeLog')
}

/*
 * Keeps key-value records in a single SQLite table and gives them back as name and value pairs.
 * Every operation that touches the database goes through one queue, which first makes sure the
 * connection is open and the table exists. Reads share that queue with writes, so a load sees all
 * writes requested before it. A failed operation rejects for its own caller and does not stop
 * those behind it.
 */
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite'
import type { KvBackend, KvChange, KvOutside } from '../types'

// Durable backend of key-value storage: one SQLite row per record, the value as JSON text.
// Values are always bound as parameters, never written into the statement.

export type SqlitePlugin = Pick<CapacitorSQLitePlugin, 'createConnection' | 'open' | 'execute' | 'executeSet' | 'run' | 'query'>

export const KV_DATABASE = 'kelvaro'
/**
 * Runs at every open, hence IF NOT EXISTS. The primary key on name is what lets INSERT OR REPLACE
 * overwrite a record instead of adding a second one.
 */
const TABLE = 'CREATE TABLE IF NOT EXISTS kv (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);'

export class SqliteKv implements KvBackend {
  private ready: Promise<void> | null = null
  /** Writes reach the database one after another, in the order they were made. */
  private tail: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly db: SqlitePlugin,
    private readonly database = KV_DATABASE,
  ) {}

  /**
   * Callers share one promise, so the connection is set up once. A failure clears it, and the next
   * operation tries again from the start.
   */
  private open(): Promise<void> {
    if (!this.ready) {
      this.ready = (async () => {
        const database = this.database
        try {
          await this.db.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false })
        } catch (e) {
          // A reload of the page keeps the native connection.
          if (!/already exists/i.test(String((e as Error)?.message ?? e))) throw e
        }
        // An open error is held back, not thrown at once: the table statement decides whether the
        // connection is usable. If that statement works, the error is dropped; if it fails too,
        // the open error is thrown first, as the earlier cause.
        let openError: unknown = null
        try {
          await this.db.open({ database, readonly: false })
        } catch (e) {
          openError = e
        }
        try {
          await this.db.execute({ database, statements: TABLE, transaction: false, readonly: false })
        } catch (e) {
          throw openError ?? e
        }
      })().catch((e) => {
        this.ready = null
        throw e
      })
    }
    return this.ready
  }

  private queued<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(() => this.open()).then(task)
    // The tail swallows the failure so that the next task still runs, while the caller sees it
    // through the returned promise.
    this.tail = next.catch(() => undefined)
    return next
  }

  loadAll(): Promise<Array<[string, string]>> {
    return this.queued(async () => {
      const res = await this.db.query({ database: this.database, statement: 'SELECT name, value FROM kv', values: [], readonly: false })
      return rowsOf(res.values)
    })
  }

  loadOutside(ranges: ReadonlyArray<readonly [string, string]>): Promise<KvOutside> {
    return this.queued(async () => {
      const database = this.database
      // Two ranges give NOT ((name >= ? AND name < ?) OR (name >= ? AND name < ?)), and flat()
      // supplies the four bounds in the same order. With no ranges the WHERE clause is left out
      // and every row is loaded.
      const where = ranges.map(() => '(name >= ? AND name < ?)').join(' OR ')
      const res = await this.db.query({ database, statement: `SELECT name, value FROM kv${where ? ` WHERE NOT (${where})` : ''}`, values: ranges.flat(), readonly: false })
      const last: Array<string | undefined> = []
      for (const [from, to] of ranges) {
        // The entry at index i belongs to range i. max() over an empty range gives NULL, which is
        // recorded as undefined to keep the positions aligned.
        const top = await this.db.query({ database, statement: 'SELECT max(name) AS name FROM kv WHERE name >= ? AND name < ?', values: [from, to], readonly: false })
        const name = ((top.values ?? []) as Array<Record<string, unknown>>).map((r) => r?.name).find((n) => typeof n === 'string')
        last.push(typeof name === 'string' ? name : undefined)
      }
      return { rows: rowsOf(res.values), last }
    })
  }

  /**
   * The range is half-open: a record named exactly from is included, one named exactly to is not.
   */
  loadRange(from: string, to: string): Promise<Array<[string, string]>> {
    return this.queued(async () => {
      const res = await this.db.query({ database: this.database, statement: 'SELECT name, value FROM kv WHERE name >= ? AND name < ? ORDER BY name', values: [from, to], readonly: false })
      return rowsOf(res.values)
    })
  }

  /** One transaction: the whole change or none of it. */
  apply(change: KvChange): Promise<void> {
    // Removals come before puts, so a key that lies in a removed range and is also put ends up
    // with its new value.
    const set = [
      ...change.removeRanges.map(([from, to]) => ({ statement: 'DELETE FROM kv WHERE name >= ? AND name < ?', values: [from, to] })),
      ...change.remove.map((k) => ({ statement: 'DELETE FROM kv WHERE name = ?', values: [k] })),
      ...change.put.map(([k, v]) => ({ statement: 'INSERT OR REPLACE INTO kv (name, value) VALUES (?, ?)', values: [k, v] })),
    ]
    // An empty change resolves at once without joining the queue, so its promise does not show
    // that earlier writes have finished.
    if (set.length === 0) return Promise.resolve()
    return this.queued(async () => {
      await this.db.executeSet({ database: this.database, set, transaction: true, readonly: false })
    })
  }

  write(key: string, json: string): Promise<void> {
    return this.queued(async () => {
      await this.db.run({ database: this.database, statement: 'INSERT OR REPLACE INTO kv (name, value) VALUES (?, ?)', values: [key, json], transaction: true, readonly: false })
    })
  }

  remove(key: string): Promise<void> {
    return this.queued(async () => {
      await this.db.run({ database: this.database, statement: 'DELETE FROM kv WHERE name = ?', values: [key], transaction: true, readonly: false })
    })
  }

  clear(): Promise<void> {
    return this.queued(async () => {
      await this.db.run({ database: this.database, statement: 'DELETE FROM kv', values: [], transaction: true, readonly: false })
    })
  }
}

function rowsOf(values: unknown[] | undefined): Array<[string, string]> {
  const rows: Array<[string, string]> = []
  // iOS puts the column names in a first row of their own.
  for (const row of (values ?? []) as Array<Record<string, unknown>>) {
    // A row counts only when both fields are strings; others are skipped without an error.
    if (typeof row?.name === 'string' && typeof row.value === 'string') rows.push([row.name, row.value])
  }
  return rows
}

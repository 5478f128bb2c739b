/*
 * Tests the two stores of the phone platform: SqliteKv for ordinary values and KeychainSecure for
 * protected ones. The SQLite fake knows a handful of statement texts and applies them to a Map, so
 * a changed statement in the store fails as unexpected until the fake learns it. The tests cover
 * the order of calls that are not awaited, changes applied as one transaction, and a failed
 * opening followed by a new try. The Keychain fake throws for absent and unreadable items, and the
 * store has to deal with both.
 */
import { describe, expect, it, vi } from 'vitest'
import { SqliteKv, type SqlitePlugin } from '@/platform/capacitor/kv'
import { KeychainSecure, SECRET_PREFIX, type SecureStoragePlugin } from '@/platform/capacitor/secure'

/** A tiny table behind the SQLite plugin's calls: enough to run the statements the store sends. */
function fakeSqlite(opts: { iosColumns?: boolean; connectionExists?: boolean } = {}) {
  const rows = new Map<string, string>()
  const statements: string[] = []
  // Works on the table it is given: run passes the real rows, executeSet a copy, so one set of
  // rules serves both.
  const statement = (table: Map<string, string>, st: string, v: string[]): void => {
    statements.push(st)
    // The store must bind values: the text of a statement never holds them.
    if (st.startsWith('INSERT OR REPLACE INTO kv (name, value) VALUES (?, ?)')) {
      // The value FAIL triggers an error in the middle of a set, which the test of the transaction
      // needs.
      if (v[1] === 'FAIL') throw new Error('disk full')
      table.set(v[0]!, v[1]!)
    } else if (st === 'DELETE FROM kv WHERE name = ?') table.delete(v[0]!)
    else if (st === 'DELETE FROM kv WHERE name >= ? AND name < ?') {
      // The range includes its lower bound and excludes its upper one. The keys are copied first
      // because the loop deletes from the same map.
      for (const k of [...table.keys()]) if (k >= v[0]! && k < v[1]!) table.delete(k)
    } else if (st === 'DELETE FROM kv') table.clear()
    else throw new Error('unexpected statement ' + st)
  }
  const plugin = {
    createConnection: vi.fn(async () => {
      if (opts.connectionExists) throw new Error('Connection kelvaro already exists')
    }),
    open: vi.fn(async () => {}),
    execute: vi.fn(async (o: { statements?: string }) => {
      statements.push(o.statements ?? '')
      return { changes: { changes: 0 } }
    }),
    run: vi.fn(async (o: { statement?: string; values?: unknown[] }) => {
      statement(rows, o.statement ?? '', (o.values ?? []) as string[])
      return { changes: { changes: 1 } }
    }),
    executeSet: vi.fn(async (o: { set?: Array<{ statement?: string; values?: unknown[] }>; transaction?: boolean }) => {
      // a transaction: on a failing statement nothing of the set stays
      const copy = new Map(rows)
      try {
        for (const one of o.set ?? []) statement(copy, one.statement ?? '', (one.values ?? []) as string[])
      } catch (e) {
        // Without the transaction flag, rows put before the failure stay, so a store that forgot
        // the flag would be noticed.
        if (!o.transaction) for (const [k, v] of copy) rows.set(k, v)
        throw e
      }
      // Clearing first makes deletions count as well; copying entries alone would leave removed
      // rows in place.
      rows.clear()
      for (const [k, v] of copy) rows.set(k, v)
      return { changes: { changes: o.set?.length ?? 0 } }
    }),
    query: vi.fn(async () => {
      const values: Array<Record<string, unknown>> = [...rows].map(([name, value]) => ({ name, value }))
      // The first row then holds column names instead of data, and loadAll has to drop it.
      if (opts.iosColumns) values.unshift({ ios_columns: ['name', 'value'] })
      return { values }
    }),
  }
  return { plugin, rows, statements }
}

describe('key-value storage on SQLite', () => {
  it('keeps one row per key with the value bound as a parameter', async () => {
    const f = fakeSqlite()
    const kv = new SqliteKv(f.plugin as unknown as SqlitePlugin)
    const tricky = `x'); DROP TABLE kv; --`
    // Three writes start before the database is open. They must share one opening, and the later
    // value for user, role 509, must win over 510.
    await Promise.all([kv.write('user', '{"role":510}'), kv.write(tricky, '"v"'), kv.write('user', '{"role":509}')])
    expect(await kv.loadAll()).toEqual([
      ['user', '{"role":509}'],
      [tricky, '"v"'],
    ])
    // Because the odd key travels as a bound value, its text must appear in none of the recorded
    // statements.
    expect(f.statements.every((s) => !s.includes('DROP'))).toBe(true)
    await kv.remove(tricky)
    expect([...f.rows.keys()]).toEqual(['user'])
    await kv.clear()
    expect(await kv.loadAll()).toEqual([])
    expect(f.plugin.createConnection).toHaveBeenCalledTimes(1)
    expect(f.statements[0]).toMatch(/^CREATE TABLE IF NOT EXISTS kv/)
  })

  it('writes in call order even when they are not awaited', async () => {
    const f = fakeSqlite()
    const kv = new SqliteKv(f.plugin as unknown as SqlitePlugin)
    // Nothing is awaited, so the store has to queue the calls itself. If the remove ran last, the
    // final list would be empty.
    void kv.write('a', '1')
    void kv.remove('a')
    void kv.write('a', '2')
    expect(await kv.loadAll()).toEqual([['a', '2']])
  })

  it('applies a change in one transaction: ranges, then names, then puts; all or nothing', async () => {
    const f = fakeSqlite()
    const kv = new SqliteKv(f.plugin as unknown as SqlitePlugin)
    await kv.apply({ put: [['log', '[]'], ['log\x1f0', '1'], ['log\x1f1', '2'], ['logx', '3']], remove: [], removeRanges: [] })
    // The range from log\x1f up to log\x20 takes log\x1f0 and log\x1f1. It spares log, which sorts
    // before it, and logx, which sorts after it and is removed by name. The new key log\x1f5 lies
    // inside the range too and survives only because puts run after the deletions.
    await kv.apply({ put: [['log\x1f5', '9']], remove: ['logx'], removeRanges: [['log\x1f', 'log\x20']] })
    expect(await kv.loadAll()).toEqual([['log', '[]'], ['log\x1f5', '9']])
    // The set removes log and puts a before b fails, so the unchanged list below shows that
    // neither step was kept.
    await expect(kv.apply({ put: [['a', '1'], ['b', 'FAIL']], remove: ['log'], removeRanges: [] })).rejects.toThrow('disk full')
    expect(await kv.loadAll()).toEqual([['log', '[]'], ['log\x1f5', '9']])
    expect(f.plugin.executeSet).toHaveBeenCalledWith(expect.objectContaining({ transaction: true }))
  })

  it('skips the column-name row of iOS and takes over a connection kept across a reload', async () => {
    // The error from createConnection means that the connection is still there, so the store must
    // carry on with it instead of failing.
    const f = fakeSqlite({ iosColumns: true, connectionExists: true })
    const kv = new SqliteKv(f.plugin as unknown as SqlitePlugin)
    await kv.write('domin', '"10.0.0.1:8080"')
    expect(await kv.loadAll()).toEqual([['domin', '"10.0.0.1:8080"']])
  })

  it('fails the call when the database cannot be opened, and tries again on the next one', async () => {
    const f = fakeSqlite()
    // Both opening steps are set to fail once, and the caller must see the message of open, not
    // that of execute. The failed opening must not be remembered, or the write below would fail as
    // well.
    f.plugin.open.mockRejectedValueOnce(new Error('disk I/O'))
    f.plugin.execute.mockRejectedValueOnce(new Error('no database'))
    const kv = new SqliteKv(f.plugin as unknown as SqlitePlugin)
    await expect(kv.loadAll()).rejects.toThrow('disk I/O')
    await kv.write('a', '1')
    expect(f.rows.get('a')).toBe('1')
  })
})

describe('protected store on Keychain/Keystore', () => {
  function fakeStore(initial: Record<string, string> = {}) {
    const items = new Map(Object.entries(initial))
    const store = {
      keys: vi.fn(async () => ({ value: [...items.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => {
        // Such an entry is listed by keys but cannot be read, as when its decryption fails.
        if (key.endsWith('broken')) throw new Error('Decryption failed')
        if (!items.has(key)) throw new Error('Item with given key does not exist')
        return { value: items.get(key)! }
      }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        items.set(key, value)
        return { value: true }
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        // Map.delete gives false for an absent key, which the fake turns into an error that the
        // store has to recognise.
        if (!items.delete(key)) throw new Error('Item with given key does not exist')
        return { value: true }
      }),
    }
    return { store, items }
  }

  it('loads only its own readable entries, by name', async () => {
    const f = fakeStore({ [SECRET_PREFIX + 'token']: 't-1', [SECRET_PREFIX + 'broken']: '?', 'other.app': 'x' })
    const s = new KeychainSecure(f.store as unknown as SecureStoragePlugin)
    // The unreadable entry is skipped without failing the whole load, other.app is left out for
    // lack of the prefix, and token comes back with its prefix removed.
    expect(await s.loadAll()).toEqual([['token', 't-1']])
    await s.write('pwd', '123456')
    // The prefix is added again on writing, so callers deal in short names only.
    expect(f.items.get(SECRET_PREFIX + 'pwd')).toBe('123456')
  })

  it('removes quietly what is absent, but reports other failures', async () => {
    const f = fakeStore()
    const s = new KeychainSecure(f.store as unknown as SecureStoragePlugin)
    await expect(s.remove('token')).resolves.toBeUndefined()
    // The item is absent here too, but the message differs. Only the error about a missing item
    // may be swallowed; a locked Keychain must be reported, or the caller would believe the secret
    // was gone.
    f.store.remove.mockRejectedValueOnce(new Error('Keychain locked'))
    await expect(s.remove('token')).rejects.toThrow('Keychain locked')
  })
})

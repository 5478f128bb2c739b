import { describe, expect, it, vi } from 'vitest'
import { SqliteKv, type SqlitePlugin } from '@/platform/capacitor/kv'
import { KeychainSecure, SECRET_PREFIX, type SecureStoragePlugin } from '@/platform/capacitor/secure'

/** A tiny table behind the SQLite plugin's calls: enough to run the statements the store sends. */
function fakeSqlite(opts: { iosColumns?: boolean; connectionExists?: boolean } = {}) {
  const rows = new Map<string, string>()
  const statements: string[] = []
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
      const st = o.statement ?? ''
      statements.push(st)
      // The store must bind values: the text of a statement never holds them.
      const v = (o.values ?? []) as string[]
      if (st.startsWith('INSERT OR REPLACE INTO kv (name, value) VALUES (?, ?)')) rows.set(v[0]!, v[1]!)
      else if (st === 'DELETE FROM kv WHERE name = ?') rows.delete(v[0]!)
      else if (st === 'DELETE FROM kv') rows.clear()
      else throw new Error('unexpected statement ' + st)
      return { changes: { changes: 1 } }
    }),
    query: vi.fn(async () => {
      const values: Array<Record<string, unknown>> = [...rows].map(([name, value]) => ({ name, value }))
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
    await Promise.all([kv.write('user', '{"role":510}'), kv.write(tricky, '"v"'), kv.write('user', '{"role":509}')])
    expect(await kv.loadAll()).toEqual([
      ['user', '{"role":509}'],
      [tricky, '"v"'],
    ])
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
    void kv.write('a', '1')
    void kv.remove('a')
    void kv.write('a', '2')
    expect(await kv.loadAll()).toEqual([['a', '2']])
  })

  it('skips the column-name row of iOS and takes over a connection kept across a reload', async () => {
    const f = fakeSqlite({ iosColumns: true, connectionExists: true })
    const kv = new SqliteKv(f.plugin as unknown as SqlitePlugin)
    await kv.write('domin', '"10.0.0.1:8080"')
    expect(await kv.loadAll()).toEqual([['domin', '"10.0.0.1:8080"']])
  })

  it('fails the call when the database cannot be opened, and tries again on the next one', async () => {
    const f = fakeSqlite()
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
        if (key.endsWith('broken')) throw new Error('Decryption failed')
        if (!items.has(key)) throw new Error('Item with given key does not exist')
        return { value: items.get(key)! }
      }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        items.set(key, value)
        return { value: true }
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        if (!items.delete(key)) throw new Error('Item with given key does not exist')
        return { value: true }
      }),
    }
    return { store, items }
  }

  it('loads only its own readable entries, by name', async () => {
    const f = fakeStore({ [SECRET_PREFIX + 'token']: 't-1', [SECRET_PREFIX + 'broken']: '?', 'other.app': 'x' })
    const s = new KeychainSecure(f.store as unknown as SecureStoragePlugin)
    expect(await s.loadAll()).toEqual([['token', 't-1']])
    await s.write('pwd', '123456')
    expect(f.items.get(SECRET_PREFIX + 'pwd')).toBe('123456')
  })

  it('removes quietly what is absent, but reports other failures', async () => {
    const f = fakeStore()
    const s = new KeychainSecure(f.store as unknown as SecureStoragePlugin)
    await expect(s.remove('token')).resolves.toBeUndefined()
    f.store.remove.mockRejectedValueOnce(new Error('Keychain locked'))
    await expect(s.remove('token')).rejects.toThrow('Keychain locked')
  })
})

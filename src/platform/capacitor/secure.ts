import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import type { SecureBackend } from '../types'

// Protected store on the iOS Keychain and the Android Keystore. Entries carry a prefix of their
// own, so loadAll returns only the app's secrets. On iOS the app's own Keychain plugin keeps them
// on this device only; secrets an earlier version kept through the plugin are moved over once.

export type SecureStoragePlugin = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>

export const SECRET_PREFIX = 'kelvaro.'

export class KeychainSecure implements SecureBackend {
  constructor(private readonly store: SecureStoragePlugin) {}

  async loadAll(): Promise<Array<[string, string]>> {
    const keys = (await this.store.keys()).value ?? []
    const out: Array<[string, string]> = []
    for (const key of keys) {
      if (!key.startsWith(SECRET_PREFIX)) continue
      try {
        const { value } = await this.store.get({ key })
        if (typeof value === 'string') out.push([key.slice(SECRET_PREFIX.length), value])
      } catch {
        // An entry that can no longer be read (a key lost with a restore) is left out.
      }
    }
    return out
  }

  async write(name: string, value: string): Promise<void> {
    await this.store.set({ key: SECRET_PREFIX + name, value })
  }

  async remove(name: string): Promise<void> {
    try {
      await this.store.remove({ key: SECRET_PREFIX + name })
    } catch (e) {
      // Removing what is not there is no failure.
      if (!/not exist|not found|no item/i.test(String((e as Error)?.message ?? e))) throw e
    }
  }
}

/** The store `next`, taking over once what `legacy` still holds; `legacy` is emptied of it. */
export class MigratingSecure implements SecureBackend {
  constructor(
    private readonly next: SecureBackend,
    private readonly legacy: SecureBackend,
  ) {}

  async loadAll(): Promise<Array<[string, string]>> {
    const rows = await this.next.loadAll()
    const old = await this.legacy.loadAll().catch(() => [] as Array<[string, string]>)
    for (const [name, value] of old) {
      if (!rows.some(([n]) => n === name)) {
        rows.push([name, value])
        try {
          await this.next.write(name, value)
        } catch {
          continue // still readable from the old place; moved at a later start
        }
      }
      await this.legacy.remove(name).catch(() => undefined)
    }
    return rows
  }

  write(name: string, value: string): Promise<void> {
    return this.next.write(name, value)
  }

  remove(name: string): Promise<void> {
    return this.next.remove(name)
  }
}

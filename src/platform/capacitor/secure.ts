import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import type { SecureBackend } from '../types'

// Protected store on the iOS Keychain and the Android Keystore. Entries carry a prefix of their
// own, so loadAll returns only the app's secrets.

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

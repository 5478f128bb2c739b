import { platform } from '@/platform'
import type { SecureBackend } from '@/platform'

// Secrets of the protected store. Decrypted values are kept in memory only (read synchronously,
// like the rest of storage); the backend keeps them protected at rest.

/** One entry per secret: the session token, the remembered sign-in password, the meter password. */
export type SecretName = 'token' | 'loginPassword' | 'pwd'

const values = new Map<SecretName, string>()
let backend: SecureBackend | null = null
let chain: Promise<void> = Promise.resolve()

export async function hydrateSecrets(from: SecureBackend = platform.secure): Promise<void> {
  const rows = await from.loadAll()
  values.clear()
  for (const [name, value] of rows) values.set(name as SecretName, value)
  backend = from
}

function enqueue(op: (b: SecureBackend) => Promise<void>): void {
  const b = backend
  if (!b) return
  chain = chain.then(() => op(b)).catch((e) => console.warn('protected store write failed', e))
}

export const secrets = {
  get(name: SecretName): string | undefined {
    return values.get(name)
  },
  set(name: SecretName, value: string): void {
    values.set(name, value)
    enqueue((b) => b.write(name, value))
  },
  remove(name: SecretName): void {
    values.delete(name)
    enqueue((b) => b.remove(name))
  },
}

/** Resolves once every change made so far has reached the backend. */
export function flushSecrets(): Promise<void> {
  return chain
}

export function resetSecretsForTests(): void {
  values.clear()
  backend = null
}

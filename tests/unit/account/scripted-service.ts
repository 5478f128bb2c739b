import { createMemoryPlatform, MemoryKv, MemorySecure } from '@/platform/memory'
import { setPlatform, type HttpClient } from '@/platform'
import { hydrateStorage, resetStorageForTests } from '@/services/storage'
import { hydrateSecrets, resetSecretsForTests } from '@/services/secrets'
import { escapeXml, setSessionEndHandler } from '@/services/request'

/** What one request is answered with: a reply record, or 'fail' (no reply at all). */
export type ScriptedAnswer = Record<string, unknown> | 'fail'

/**
 * Fresh, empty stores and a memory platform whose HTTP client answers each service request from
 * `answer` (operation, request body, URL); an operation it gives nothing for gets no reply.
 */
export async function scriptedService(answer: (operation: string, body: string, url: string) => ScriptedAnswer | undefined): Promise<void> {
  resetStorageForTests()
  resetSecretsForTests()
  const http: HttpClient = {
    post: async (url, body) => {
      const reply = answer(url.slice(url.indexOf('wsdl') + 4), body, url) ?? 'fail'
      if (reply === 'fail') throw new Error('unreachable')
      return { status: 200, text: `<S:Envelope><S:Body><return>${escapeXml(JSON.stringify(reply))}</return></S:Body></S:Envelope>` }
    },
    download: () => Promise.reject(new Error('unused')),
  }
  setPlatform({ ...createMemoryPlatform(), http })
  await hydrateStorage(new MemoryKv())
  await hydrateSecrets(new MemorySecure())
  setSessionEndHandler(() => {})
}

import type { App } from 'vue'
import { hydrateStorage } from '@/services/storage'
import { hydrateSecrets } from '@/services/secrets'
import { selectPlatform } from '@/platform/select'
import { reLaunch } from './router'
import { ENTRY_ROUTE } from './routes'

// Start of the process: platform, storage hydrated before mount, helpers registered, root mounted, launch.
export async function startApp(app: App): Promise<void> {
  await selectPlatform()
  await Promise.all([hydrateStorage(), hydrateSecrets()])
  app.mount('#app')
  await reLaunch('/' + ENTRY_ROUTE)
}

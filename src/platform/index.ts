import type { Platform } from './types'
import { createMemoryPlatform } from './memory'

export type * from './types'

/** The platform in use; start-up installs the right one before anything else runs. */
export let platform: Platform = createMemoryPlatform()

export function setPlatform(p: Platform): void {
  platform = p
}

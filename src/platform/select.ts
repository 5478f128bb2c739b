import { setPlatform } from './index'
import { createMemoryPlatform } from './memory'

/** Picks the platform implementation for this run. */
export async function selectPlatform(): Promise<void> {
  setPlatform(createMemoryPlatform())
}

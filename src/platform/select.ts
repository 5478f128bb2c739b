import type { Platform } from './types'
import { setPlatform } from './index'
import { createWebPlatform } from './web'
import { measureScreen } from './web/runtime'
import { lazyBle } from './lazy'

// Picks the platform for this run: the phone's own (native shell), else in the demo build the
// scripted test platform when the address asks for it (?test=1, kept for the tab's session),
// else the browser's. The demo build talks to the simulated adapter instead of a Bluetooth central.

const TEST_FLAG = 'kv-test'

/** Running inside the native shell of the phone builds. */
export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !!cap?.isNativePlatform?.()
}

/** ?test=1 turns the test platform on for the rest of the tab's session, ?test=0 off. */
export function testRequested(): boolean {
  try {
    const asked = new URLSearchParams(location.search).get('test')
    if (asked === '1') sessionStorage.setItem(TEST_FLAG, '1')
    else if (asked === '0') sessionStorage.removeItem(TEST_FLAG)
    return sessionStorage.getItem(TEST_FLAG) === '1'
  } catch {
    return false
  }
}

// The native platform lives in ./capacitor (phone builds): its index.ts exports createNativePlatform()
// (or a default factory). Without it the browser's platform serves.
const nativeModules = import.meta.glob<{ createNativePlatform?: () => Platform | Promise<Platform>; default?: () => Platform | Promise<Platform> }>('./capacitor/index.ts')

async function nativePlatform(): Promise<Platform | null> {
  const load = nativeModules['./capacitor/index.ts']
  if (!load) return null
  const mod = await load()
  const make = mod.createNativePlatform ?? mod.default
  return make ? await make() : null
}

// The simulated adapter and devices, demo build only (window.__sim scripts them in tests).
type SimWorldModule = typeof import('../../sim/world')
const simWorld = __DEMO__ ? import.meta.glob<SimWorldModule>('../../sim/world.ts') : {}

async function attachSim(p: Platform, now: boolean): Promise<Platform> {
  const load = simWorld['../../sim/world.ts']
  if (!load) return p
  const central = async () => {
    const { createDemoWorld, installSimGlobals } = await load()
    const world = createDemoWorld()
    installSimGlobals(world)
    return world.central
  }
  // tests script the world from the start; a plain demo loads it when Bluetooth is first used
  if (now) return { ...p, ble: await central() }
  return { ...p, ble: lazyBle(central) }
}

export async function selectPlatform(): Promise<void> {
  // while the page is still empty, where measuring the window costs next to nothing
  if (typeof window !== 'undefined') measureScreen()
  if (isNative()) {
    const native = await nativePlatform()
    if (native) {
      setPlatform(native)
      return
    }
  }
  let p: Platform
  const testing = __DEMO__ && testRequested()
  if (testing) p = (await import('./test')).createTestPlatform()
  else p = createWebPlatform()
  if (__DEMO__) p = await attachSim(p, testing)
  setPlatform(p)
}

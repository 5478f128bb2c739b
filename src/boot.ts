import { readStoresEarly } from '@/platform/web/idb'
import { LIST_RANGES } from '@/services/storage/mirror'

// Evaluated before the rest of the app: the browser opens the app's database and reads it while the
// scripts are still being evaluated. The phone builds keep their storage elsewhere.
const native = !!(globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()
if (!native && typeof indexedDB !== 'undefined') readStoresEarly(LIST_RANGES)

import { setCodecContext } from '@/protocol/context'
import { settings } from './settings'
import { storage } from './storage'

/** Gives the codec the stored adapter kind and the terminal password, read at each frame. */
export function installCodecContext(): void {
  setCodecContext({
    adapterKind: () => storage.get('blueToothFlag'),
    qgdwPassword: () => settings.qgdwPassword,
  })
}

import type { ImagePicker, Platform } from '../types'
import { missing } from '../memory'
import { IdbKv } from './kv'
import { WebCryptoSecure } from './secure'
import { webHttp } from './http'
import { createWebRuntime } from './runtime'
import { webNotifications } from './notifications'
import { createWebScanner } from './scanner'
import { createWebBle } from './ble'
import { createWebFiles } from './files'

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    kv: new IdbKv(),
    secure: new WebCryptoSecure(),
    http: webHttp,
    runtime: createWebRuntime(),
    notifications: webNotifications,
    scanner: createWebScanner(),
    imagePicker: missing<ImagePicker>('imagePicker'),
    files: createWebFiles(),
    ble: createWebBle(),
  }
}

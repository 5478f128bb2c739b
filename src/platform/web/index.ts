import type { Platform } from '../types'
import { IdbKv } from './kv'
import { WebCryptoSecure } from './secure'
import { webHttp } from './http'
import { createWebRuntime } from './runtime'
import { webNotifications } from './notifications'
import { createWebScanner } from './scanner'
import { createWebBle } from './ble'
import { createWebFiles } from './files'
import { createWebImagePicker } from './imagePicker'
import { createWebImages } from './images'
import { IdbPhotoStore } from './photos'

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    kv: new IdbKv(),
    secure: new WebCryptoSecure(),
    http: webHttp,
    runtime: createWebRuntime(),
    notifications: webNotifications,
    scanner: createWebScanner(),
    imagePicker: createWebImagePicker(),
    images: createWebImages(),
    photos: new IdbPhotoStore(),
    files: createWebFiles(),
    ble: createWebBle(),
  }
}

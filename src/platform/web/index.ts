/*
 * Assembles the browser's platform object from the web backends beside it. The statically imported
 * members are ready when the function returns, while each lazy one wraps a dynamic import and
 * takes its factory or class from the loaded module.
 */
import type { Images, PhotoStore, Platform } from '../types'
import { lazyAsync, lazyBle } from '../lazy'
import { IdbKv } from './kv'
import { WebCryptoSecure } from './secure'
import { webHttp } from './http'
import { createWebRuntime } from './runtime'
import { webNotifications } from './notifications'
import { createWebFiles } from './files'
import { createWebImagePicker } from './imagePicker'

// The scanner, the picture tools, the photo store and Web Bluetooth load when first used.
export function createWebPlatform(): Platform {
  // Each call makes new kv and secure instances, but http and notifications are module-level
  // objects that all calls share.
  return {
    name: 'web',
    kv: new IdbKv(),
    secure: new WebCryptoSecure(),
    http: webHttp,
    runtime: createWebRuntime(),
    notifications: webNotifications,
    scanner: lazyAsync(() => import('./scanner').then((m) => m.createWebScanner())),
    imagePicker: createWebImagePicker(),
    images: lazyAsync<Images>(() => import('./images').then((m) => m.createWebImages())),
    photos: lazyAsync<PhotoStore>(() => import('./photos').then((m) => new m.IdbPhotoStore())),
    files: createWebFiles(),
    ble: lazyBle(() => import('./ble').then((m) => m.createWebBle())),
  }
}

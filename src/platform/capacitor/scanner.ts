import type { CapacitorBarcodeScannerPlugin, CapacitorBarcodeScannerOptions } from '@capacitor/barcode-scanner'
import type { CameraPlugin } from '@capacitor/camera'
import type { ScanOptions, Scanner } from '../types'
import { HINT_ALL, HINT_QR_CODE, RESULT_DATA_URL, SCAN_BACK_CAMERA, SCAN_PORTRAIT, SOURCE_PHOTOS } from './enums'

// Camera code scanner. On Android it decodes with ZXing, so it needs no Google services.
// Where the album is allowed, the operator first chooses between the camera and a picture;
// a picture is decoded in the page.

export interface ScannerDeps {
  scanner: Pick<CapacitorBarcodeScannerPlugin, 'scanBarcode'>
  camera: Pick<CameraPlugin, 'getPhoto'>
  /** Reads the code in a picture; rejects when there is none. */
  decodeImage(dataUrl: string): Promise<string>
  /** Lets the operator pick one of the items; -1 when cancelled. */
  choose(items: string[]): Promise<number>
}

export const SCAN_SOURCES = ['扫码', '从相册选择']

export class ScanCancelled extends Error {
  constructor() {
    super('scan cancelled')
    this.name = 'ScanCancelled'
  }
}

export function scannerOptions(options: ScanOptions): CapacitorBarcodeScannerOptions {
  const types = options.scanTypes ?? []
  const onlyQr = types.length > 0 && types.every((t) => t === 'qrCode')
  return {
    hint: (onlyQr ? HINT_QR_CODE : HINT_ALL) as CapacitorBarcodeScannerOptions['hint'],
    scanInstructions: '将二维码/条码放入框内，即可自动扫描',
    scanButton: false,
    cameraDirection: SCAN_BACK_CAMERA as CapacitorBarcodeScannerOptions['cameraDirection'],
    scanOrientation: SCAN_PORTRAIT as CapacitorBarcodeScannerOptions['scanOrientation'],
    cancelButtonAccessibilityLabel: '取消',
    android: { scanningLibrary: 'zxing' as NonNullable<CapacitorBarcodeScannerOptions['android']>['scanningLibrary'] },
  }
}

export function createCapacitorScanner(d: ScannerDeps): Scanner {
  return {
    async scan(options: ScanOptions) {
      if (!options.onlyFromCamera) {
        const pick = await d.choose(SCAN_SOURCES)
        if (pick < 0) throw new ScanCancelled()
        if (pick === 1) {
          const photo = await d.camera.getPhoto({ source: SOURCE_PHOTOS, resultType: RESULT_DATA_URL, quality: 90, correctOrientation: true })
          if (!photo.dataUrl) throw new Error('no picture')
          const text = await d.decodeImage(photo.dataUrl)
          if (!text) throw new Error('no code in the picture')
          return { result: text }
        }
      }
      const r = await d.scanner.scanBarcode(scannerOptions(options))
      if (!r?.ScanResult) throw new ScanCancelled()
      return { result: r.ScanResult }
    },
  }
}

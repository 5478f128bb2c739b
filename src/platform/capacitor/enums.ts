import type { Directory, Encoding } from '@capacitor/filesystem'
import type { CameraResultType, CameraSource } from '@capacitor/camera'

// The plugins' enum values, typed as the enums, without loading the plugins themselves.

export const DIR_CACHE = 'CACHE' as unknown as Directory
export const DIR_DOCUMENTS = 'DOCUMENTS' as unknown as Directory
export const DIR_DATA = 'DATA' as unknown as Directory
export const UTF8 = 'utf8' as unknown as Encoding

export const SOURCE_CAMERA = 'CAMERA' as unknown as CameraSource
export const SOURCE_PHOTOS = 'PHOTOS' as unknown as CameraSource
export const RESULT_DATA_URL = 'dataUrl' as unknown as CameraResultType

/** The barcode scanner's type hints (its web library's format numbers). */
export const HINT_QR_CODE = 0
export const HINT_ALL = 17
export const SCAN_BACK_CAMERA = 1
export const SCAN_PORTRAIT = 1

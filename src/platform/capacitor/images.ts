/*
 * Gets pictures from the camera or the album and returns each as a data URL. The requested source
 * types decide the route, and the user is asked only when both are allowed. A single picture comes
 * back as a data URL already, while several album pictures come back as file paths and are read
 * through the filesystem plugin. A route that yields nothing throws, so the returned list is never
 * empty.
 */
import type { CameraPlugin } from '@capacitor/camera'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { ImagePicker, PickedImage } from '../types'
import { RESULT_DATA_URL, SOURCE_CAMERA, SOURCE_PHOTOS } from './enums'

// Pictures from the camera or the album, as data URLs.

export interface ImagePickerDeps {
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
  fs: Pick<FilesystemPlugin, 'readFile'>
  choose(items: string[]): Promise<number>
}

/**
 * The order matters: pick takes index 0 as the camera and any later index as the album.
 */
export const IMAGE_SOURCES = ['拍照', '从相册选择']

/**
 * "jpg" becomes image/jpeg, "png" gives image/png, and an empty format falls back to image/jpeg.
 */
const mimeOf = (format: string) => `image/${format === 'jpg' ? 'jpeg' : format || 'jpeg'}`

export function createCapacitorImagePicker(d: ImagePickerDeps): ImagePicker {
  async function fromCamera(): Promise<PickedImage[]> {
    const p = await d.camera.getPhoto({ source: SOURCE_CAMERA, resultType: RESULT_DATA_URL, quality: 80, correctOrientation: true })
    if (!p.dataUrl) throw new Error('no picture')
    return [{ dataUrl: p.dataUrl }]
  }

  async function fromAlbum(count: number): Promise<PickedImage[]> {
    if (count <= 1) {
      const p = await d.camera.getPhoto({ source: SOURCE_PHOTOS, resultType: RESULT_DATA_URL, quality: 80, correctOrientation: true })
      if (!p.dataUrl) throw new Error('no picture')
      return [{ dataUrl: p.dataUrl }]
    }
    const { photos } = await d.camera.pickImages({ limit: count, quality: 80, correctOrientation: true })
    const out: PickedImage[] = []
    // The slice holds the result to count even if the picker hands back more.
    for (const photo of photos.slice(0, count)) {
      if (!photo.path) continue
      const { data } = await d.fs.readFile({ path: photo.path })
      out.push({ dataUrl: `data:${mimeOf(photo.format)};base64,${typeof data === 'string' ? data : ''}` })
    }
    if (out.length === 0) throw new Error('no picture')
    return out
  }

  return {
    async pick({ count, sourceType }) {
      const camera = sourceType.includes('camera')
      const album = sourceType.includes('album')
      if (camera && album) {
        const i = await d.choose(IMAGE_SOURCES)
        if (i < 0) throw new Error('cancelled')
        return i === 0 ? fromCamera() : fromAlbum(count)
      }
      // With neither source named, the album is used.
      return camera ? fromCamera() : fromAlbum(count)
    },
  }
}

import { reactive } from 'vue'
import { platform } from '@/platform'
import { hideLoading, modal, showLoading, toast } from '@/ui/feedback'
import { COMPRESS_QUALITY, COMPRESS_SHARE, SIDE_PHOTOS, decodedSize, isLoadable, isLocal, localId, needsCompression } from '@/archive/photos'
import { keepPhoto, uploadSide } from '@/archive/photoUpload'
import { STORE_FULL } from '@/archive/rooms'

// The photo block of the meter forms, on the side whose tab shows: picking (prepared and kept in
// the photo store), the tiles' pictures, the preview, deleting a photo, and both sides' upload.

export interface ShownSide {
  /** the photos of the side that shows */
  list(): string[]
  /** puts a prepared photo at the end of the side that shows */
  append(path: string): void
  /** removes the photo at a position of the side that shows */
  removeAt(i: number): void
}

/** A picked picture as it is kept: compressed when larger than the threshold; undefined when it cannot be. */
export async function preparedPicture(dataUrl: string): Promise<string | undefined> {
  if (!needsCompression(decodedSize(dataUrl))) return dataUrl
  try {
    return await platform.images.compress(dataUrl, COMPRESS_SHARE, COMPRESS_QUALITY)
  } catch {
    return undefined
  }
}

export function usePhotoBlock(side: ShownSide) {
  const shown = reactive(new Map<string, string>())
  /** local photos picked while the form is open: not marked as failed */
  const picked = reactive(new Set<string>())

  /** What a tile shows: a local photo's picture, a service address over http(s), else nothing. */
  function urlOf(path: string): string {
    if (isLoadable(path)) return path
    if (!isLocal(path)) return ''
    const known = shown.get(path)
    if (known !== undefined) return known
    shown.set(path, '')
    void platform.photos
      .url(localId(path))
      .then((u) => shown.set(path, u ?? ''))
      .catch(() => undefined)
    return ''
  }

  /** A local photo that came with the record or did not arrive at the last confirmation. */
  const marked = (path: string): boolean => isLocal(path) && !picked.has(path)

  async function choose(): Promise<void> {
    const free = SIDE_PHOTOS - side.list().length
    if (free <= 0) return
    let pictures: Array<{ dataUrl: string }>
    try {
      pictures = await platform.imagePicker.pick({ count: free, sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    // each picture is prepared on its own and lands when it is ready
    await Promise.all(
      pictures.slice(0, free).map(async ({ dataUrl }) => {
        const ready = await preparedPicture(dataUrl)
        if (ready === undefined) return
        let ref: string
        try {
          ref = await keepPhoto(ready)
        } catch {
          return toast(STORE_FULL)
        }
        if (side.list().length >= SIDE_PHOTOS) return
        picked.add(ref)
        side.append(ref)
      }),
    )
  }

  function view(i: number): void {
    const urls = side.list().map(urlOf)
    void platform.images.preview(urls, i).catch(() => undefined)
  }

  async function del(i: number): Promise<void> {
    const answer = await modal({ title: '', content: '确定要删除这张照片吗？', cancelText: '再看看', confirmText: '确定' })
    if (answer.confirm) side.removeAt(i)
  }

  /**
   * Both sides' photos to the service, the new side first, under the mask: a photo picked or
   * deleted meanwhile would be undone by the lists that come back. A local photo that does not
   * arrive stays in its list.
   */
  async function upload(newList: readonly string[], oldList: readonly string[]): Promise<{ newList: string[]; oldList: string[] }> {
    showLoading('正在上传')
    try {
      const fresh = await uploadSide(newList)
      const old = await uploadSide(oldList)
      for (const p of [...fresh.failed, ...old.failed]) picked.delete(p)
      return { newList: fresh.list, oldList: old.list }
    } finally {
      hideLoading()
    }
  }

  return { urlOf, marked, picked, choose, view, del, upload }
}

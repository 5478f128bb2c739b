import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { MediaPlugin } from '@capacitor-community/media'
import type { Files } from '../types'
import { DIR_DOCUMENTS, UTF8 } from './enums'

// Files the operator keeps: the public Documents folder (Android) or the app's Documents,
// shown in the Files app (iOS); opening a document; pictures into the photo album.

export interface FilesDeps {
  fs: Pick<FilesystemPlugin, 'writeFile' | 'copy'>
  opener: Pick<FileOpenerPlugin, 'open'>
  media: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>
  os: string
}

export const ALBUM_NAME = 'Kelvaro'

/** A path below the documents folder: its folders kept, "." and ".." dropped, nothing hidden. */
export function documentName(name: string): string {
  const parts = name
    .split(/[\\/]/)
    // eslint-disable-next-line no-control-regex -- control characters are among what a file name may not hold
    .map((seg) => seg.replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^\.+/, '').trim())
    .filter((seg) => seg !== '')
  return parts.length ? parts.join('/') : 'document.txt'
}

export function createCapacitorFiles(d: FilesDeps): Files {
  async function albumId(): Promise<string | undefined> {
    // Android saves into a named album; iOS into the camera roll.
    if (d.os !== 'android') return undefined
    const find = async () => (await d.media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const existing = await find()
    if (existing) return existing
    await d.media.createAlbum({ name: ALBUM_NAME })
    const made = await find()
    if (!made) throw new Error('the photo album could not be made')
    return made
  }

  return {
    async writePublicDocument(name: string, content: string) {
      const r = await d.fs.writeFile({ path: documentName(name), data: content, directory: DIR_DOCUMENTS, encoding: UTF8, recursive: true })
      return r.uri
    },
    async keepDocument(path: string, name: string) {
      const r = await d.fs.copy({ from: path, to: documentName(name), toDirectory: DIR_DOCUMENTS })
      return r.uri
    },
    async openDocument(path: string, mimeType?: string) {
      await d.opener.open({ filePath: path, ...(mimeType ? { contentType: mimeType } : {}), openWithDefault: true })
    },
    async saveImageToAlbum(path: string) {
      const id = await albumId()
      await d.media.savePhoto(id ? { path, albumIdentifier: id } : { path })
    },
  }
}

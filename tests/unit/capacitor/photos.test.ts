/*
 * Runs the photo store against a small file system held in a Map, so a picture can be written,
 * read, listed and removed in one test. The id that put returns is the file name, and the later
 * calls find the picture through it. Other tests pass ids that could lead out of the folder and
 * check that no file call is made. The last part checks keepDocument, which copies a file instead
 * of writing its content.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCapacitorPhotos, type PhotoDeps } from '@/platform/capacitor/photos'
import { createCapacitorFiles, type FilesDeps } from '@/platform/capacitor/files'

// The phone's photo store (files of the app's own folder) and a downloaded workbook kept as a document.

function fakeStore() {
  // Keyed by the path as the store sends it, including the photos/ prefix; readdir cuts that
  // prefix off again.
  const files = new Map<string, string>()
  const fs = {
    writeFile: vi.fn(async (o: { path: string; data: string }) => {
      files.set(o.path, o.data)
      return { uri: `file:///data/${o.path}` }
    }),
    readFile: vi.fn(async (o: { path: string }) => {
      const data = files.get(o.path)
      // A missing file rejects, so the store itself has to turn that into undefined for get.
      if (data === undefined) throw new Error('File does not exist')
      return { data }
    }),
    deleteFile: vi.fn(async (o: { path: string }) => void files.delete(o.path)),
    readdir: vi.fn(async () => ({ files: [...files.keys(), 'photos/../notes.txt'].map((p) => ({ name: p.slice('photos/'.length) })) })),
    getUri: vi.fn(async (o: { path: string }) => ({ uri: `file:///data/${o.path}` })),
  }
  return { fs, files, store: createCapacitorPhotos({ fs, convertFileSrc: (u: string) => u.replace('file://', 'https://localhost/_capacitor_file_') } as unknown as PhotoDeps) }
}

describe('photo store', () => {
  it('keeps a picture as a file of its own folder, reads it back whole, forgets it', async () => {
    const { fs, store } = fakeStore()
    // Only the part after the comma goes into the file. The type survives as the extension .png,
    // from which get can rebuild the data URL prefix.
    const id = await store.put('data:image/png;base64,iVBORw0KGgo=')
    expect(id).toMatch(/^[A-Za-z0-9]+\.png$/)
    expect(fs.writeFile).toHaveBeenCalledWith({ path: `photos/${id}`, directory: 'DATA', data: 'iVBORw0KGgo=', recursive: true })
    expect(await store.get(id)).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(await store.url(id)).toBe(`https://localhost/_capacitor_file_/data/photos/${id}`)
    // The folder listing also holds ../notes.txt, added by the fake, and ids must leave it out.
    expect(await store.ids()).toEqual([id])
    await store.remove(id)
    expect(await store.get(id)).toBeUndefined()
  })

  // The ids fail for different reasons: a path upwards, a subfolder, no name before the dot, an
  // unknown extension, and nothing at all. The answer is undefined or a silent return, not an
  // error.
  it.each(['../notes.txt', 'a/b.jpg', '.jpg', 'x.exe', ''])('an id %j that is no file of its own is never read or removed', async (id) => {
    const { fs, store } = fakeStore()
    expect(await store.get(id)).toBeUndefined()
    expect(await store.url(id)).toBeUndefined()
    await store.remove(id)
    expect(fs.readFile).not.toHaveBeenCalled()
    expect(fs.deleteFile).not.toHaveBeenCalled()
  })

  it('refuses what is no picture and passes a full folder on', async () => {
    const { fs, store } = fakeStore()
    await expect(store.put('not a picture')).rejects.toThrow()
    // The write error must reach the caller, who would otherwise hold an id without a picture
    // behind it.
    fs.writeFile.mockRejectedValueOnce(new Error('No space left on device'))
    await expect(store.put('data:image/jpeg;base64,AAAA')).rejects.toThrow('No space')
  })
})

describe('a downloaded workbook', () => {
  it('is copied into the documents folder under a name that stays inside it', async () => {
    const copy = vi.fn(async (o: { to: string }) => ({ uri: `file:///storage/emulated/0/Documents/${o.to}` }))
    const files = createCapacitorFiles({ fs: { writeFile: vi.fn(), copy }, opener: { open: vi.fn() }, media: {}, os: 'android' } as unknown as FilesDeps)
    // The source dl123 has no extension, so the name comes wholly from the second argument, with
    // its ../ removed.
    expect(await files.keepDocument('file:///cache/dl123', '../meter_312.xlsx')).toBe('file:///storage/emulated/0/Documents/meter_312.xlsx')
    expect(copy).toHaveBeenCalledWith({ from: 'file:///cache/dl123', to: 'meter_312.xlsx', toDirectory: 'DOCUMENTS' })
  })
})

/*
 * Tests three parts of the phone platform that deal with the camera, pictures and files: the code
 * scanner, the image picker and the file store. Each is created from a bundle of fake plugins, and
 * the tests compare the plugin calls with the results. Scanner and picker share one pattern: a
 * choose function returns an index into a list of sources, and that index decides which camera
 * call follows. The file tests check how a requested name is turned into a path below the
 * documents folder and how the album is found or made.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCapacitorScanner, scannerOptions, SCAN_SOURCES, ScanCancelled, type ScannerDeps } from '@/platform/capacitor/scanner'
import { createCapacitorImagePicker, IMAGE_SOURCES, type ImagePickerDeps } from '@/platform/capacitor/images'
import { ALBUM_NAME, createCapacitorFiles, documentName, type FilesDeps } from '@/platform/capacitor/files'

/**
 * The parameter choice is the index that the source menu answers with: 0 leads to the camera, 1 to
 * the album, -1 is a cancelled menu. An empty scanned text plays a camera scan that read nothing.
 */
function fakeScanner(choice = 0, scanned = 'A4:C1:38:00:11:22') {
  const d = {
    scanner: { scanBarcode: vi.fn(async () => ({ ScanResult: scanned, format: 0 })) },
    camera: { getPhoto: vi.fn(async () => ({ dataUrl: 'data:image/jpeg;base64,AAAA', format: 'jpeg' })) },
    decodeImage: vi.fn(async () => 'from-picture'),
    choose: vi.fn(async () => choice),
  }
  return { d, scanner: createCapacitorScanner(d as unknown as ScannerDeps) }
}

describe('code scanner', () => {
  it('decodes with ZXing (no Google services), upright, back camera', () => {
    // The hint follows the requested types: qrCode alone gives 0, while both types, or no
    // scanTypes at all, give 17.
    const o = scannerOptions({ onlyFromCamera: true, scanTypes: ['qrCode', 'barCode'] })
    expect(o).toMatchObject({ hint: 17, cameraDirection: 1, scanOrientation: 1, android: { scanningLibrary: 'zxing' } })
    expect(scannerOptions({ onlyFromCamera: true, scanTypes: ['qrCode'] }).hint).toBe(0)
    expect(scannerOptions({ onlyFromCamera: false }).hint).toBe(17)
  })

  it('goes straight to the camera when only the camera is allowed', async () => {
    const { d, scanner } = fakeScanner()
    expect(await scanner.scan({ onlyFromCamera: true, scanTypes: ['qrCode', 'barCode'] })).toEqual({ result: 'A4:C1:38:00:11:22' })
    // With a single source allowed there is nothing to ask, so the menu must stay closed.
    expect(d.choose).not.toHaveBeenCalled()
  })

  it('offers the album where allowed and reads the code in the picture', async () => {
    const { d, scanner } = fakeScanner(1)
    expect(await scanner.scan({ onlyFromCamera: false })).toEqual({ result: 'from-picture' })
    expect(d.choose).toHaveBeenCalledWith(SCAN_SOURCES)
    expect(d.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', resultType: 'dataUrl' }))
    expect(d.decodeImage).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA')
    // The picture path must not start the live scanner as well; the result comes from decodeImage
    // alone.
    expect(d.scanner.scanBarcode).not.toHaveBeenCalled()
  })

  it.each([
    ['the choice is cancelled', -1, ''],
    ['the camera reads nothing', 0, ''],
  ])('rejects when %s', async (_n, choice, scanned) => {
    // Both rows must end in the same error class, so a caller can treat a closed menu (-1) and an
    // empty scan result ('') alike.
    const { scanner } = fakeScanner(choice, scanned)
    await expect(scanner.scan({ onlyFromCamera: false })).rejects.toBeInstanceOf(ScanCancelled)
  })

  it('rejects a picture without a code', async () => {
    const { d, scanner } = fakeScanner(1)
    // A failed decode keeps its own message, so it can be told from a cancelled scan.
    d.decodeImage.mockRejectedValueOnce(new Error('NotFoundException'))
    await expect(scanner.scan({ onlyFromCamera: false })).rejects.toThrow('NotFoundException')
  })
})

describe('image picker', () => {
  // The file fake returns AAA for the first path and BBB for any other, so a swapped order or a
  // wrong pairing of data and type would show in the result.
  function fakePicker(choice = 1) {
    const d = {
      camera: {
        getPhoto: vi.fn(async () => ({ dataUrl: 'data:image/jpeg;base64,ONE', format: 'jpeg' })),
        pickImages: vi.fn(async () => ({
          photos: [
            { path: '/p/1.jpg', webPath: 'x', format: 'jpeg' },
            { path: '/p/2.png', webPath: 'y', format: 'png' },
          ],
        })),
      },
      fs: { readFile: vi.fn(async ({ path }: { path: string }) => ({ data: path === '/p/1.jpg' ? 'AAA' : 'BBB' })) },
      choose: vi.fn(async () => choice),
    }
    return { d, picker: createCapacitorImagePicker(d as unknown as ImagePickerDeps) }
  }

  it('reads several album pictures as data URLs of their own type', async () => {
    const { d, picker } = fakePicker()
    // The type in each data URL agrees with the format field of the photo: the file 1.jpg comes
    // out as image/jpeg, not image/jpg.
    expect(await picker.pick({ count: 2, sourceType: ['album'] })).toEqual([{ dataUrl: 'data:image/jpeg;base64,AAA' }, { dataUrl: 'data:image/png;base64,BBB' }])
    expect(d.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
    expect(d.choose).not.toHaveBeenCalled()
  })

  it('lets the operator choose when both sources are allowed', async () => {
    // Index 0 is the camera here too, although the request lists the album first: the index
    // belongs to IMAGE_SOURCES, not to the order of sourceType.
    const { d, picker } = fakePicker(0)
    expect(await picker.pick({ count: 1, sourceType: ['album', 'camera'] })).toEqual([{ dataUrl: 'data:image/jpeg;base64,ONE' }])
    expect(d.choose).toHaveBeenCalledWith(IMAGE_SOURCES)
    expect(d.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA' }))
    // A cancelled menu rejects instead of giving an empty list.
    d.choose.mockResolvedValueOnce(-1)
    await expect(picker.pick({ count: 1, sourceType: ['album', 'camera'] })).rejects.toThrow()
  })
})

describe('files', () => {
  // The album list of this fake is live: createAlbum adds an entry with the identifier new-id, and
  // the next getAlbums returns it. Code that looks an album up again after making it therefore
  // finds it.
  function fakeFiles(os: string, albums: Array<{ identifier: string; name: string }> = []) {
    // A copy, so albums made during a test do not change the caller's array.
    const list = [...albums]
    const d = {
      fs: { writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///storage/emulated/0/Documents/${o.path}` })) },
      opener: { open: vi.fn(async () => {}) },
      media: {
        getAlbums: vi.fn(async () => ({ albums: [...list] })),
        createAlbum: vi.fn(async ({ name }: { name: string }) => void list.push({ identifier: 'new-id', name })),
        savePhoto: vi.fn(async () => ({ filePath: 'x' })),
      },
      os,
    }
    return { d, files: createCapacitorFiles(d as unknown as FilesDeps) }
  }

  it('writes a document into the public Documents folder below it, never above', async () => {
    const { d, files } = fakeFiles('android')
    // The leading ../ is dropped while the Chinese characters stay. The promise gives the full URI
    // from the plugin, which openDocument then takes unchanged.
    const path = await files.writePublicDocument('../2024-05抄表_1714.csv', 'a,b\n1,2', 'text/csv')
    expect(d.fs.writeFile).toHaveBeenCalledWith({ path: '2024-05抄表_1714.csv', data: 'a,b\n1,2', directory: 'DOCUMENTS', encoding: 'utf8', recursive: true })
    expect(path).toBe('file:///storage/emulated/0/Documents/2024-05抄表_1714.csv')
    await files.openDocument(path, 'text/csv')
    expect(d.opener.open).toHaveBeenCalledWith({ filePath: path, contentType: 'text/csv', openWithDefault: true })
  })

  // Backslashes count as separators, and the segments . and .. vanish, so ../../etc/./x.csv leaves
  // etc/x.csv. A leading dot is removed, the colon and the question mark each turn into an
  // underscore, and an empty name falls back to document.txt. Subfolders are kept, unlike in
  // downloadName.
  it.each([
    ['a/b\\c.txt', 'a/b/c.txt'],
    ['Excel/2024.5/2024年5月抄表导出_1714.xlsx', 'Excel/2024.5/2024年5月抄表导出_1714.xlsx'],
    ['../../etc/./x.csv', 'etc/x.csv'],
    ['.hidden', 'hidden'],
    ['', 'document.txt'],
    ['a:b?.csv', 'a_b_.csv'],
  ])('names %s as %s', (name, expected) => {
    expect(documentName(name)).toBe(expected)
  })

  it('saves pictures into its own album on Android, made once, and into the camera roll on iOS', async () => {
    const android = fakeFiles('android')
    await android.files.saveImageToAlbum('/cache/qr.png')
    // The second save must find the album made by the first; otherwise createAlbum would be called
    // twice.
    await android.files.saveImageToAlbum('/cache/qr2.png')
    expect(android.d.media.createAlbum).toHaveBeenCalledTimes(1)
    expect(android.d.media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    expect(android.d.media.savePhoto).toHaveBeenLastCalledWith({ path: '/cache/qr2.png', albumIdentifier: 'new-id' })
    // On iOS the photo is saved without an albumIdentifier, and the albums are not even listed.
    const ios = fakeFiles('ios')
    await ios.files.saveImageToAlbum('/cache/qr.png')
    expect(ios.d.media.savePhoto).toHaveBeenCalledWith({ path: '/cache/qr.png' })
    expect(ios.d.media.getAlbums).not.toHaveBeenCalled()
  })
})

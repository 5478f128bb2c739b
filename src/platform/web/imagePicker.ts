import type { ImagePicker, PickedImage } from '../types'

// Pictures in a browser tab: the system file chooser for images, read as data URLs. "camera" alone
// asks the browser for the camera; the album alone offers the files. Rejects when nothing was picked.

function readAsDataUrl(f: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error ?? new Error('read failed'))
    r.readAsDataURL(f)
  })
}

export function createWebImagePicker(doc: Document = document): ImagePicker {
  return {
    pick({ count, sourceType }) {
      return new Promise<PickedImage[]>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType.includes('camera') && !sourceType.includes('album')) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('cancel', () => {
          done()
          reject(new Error('cancelled'))
        })
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? [])
            .filter((f) => f.type.startsWith('image/'))
            .slice(0, Math.max(1, count))
          done()
          if (files.length === 0) return reject(new Error('no picture'))
          Promise.all(files.map(readAsDataUrl)).then((urls) => resolve(urls.map((dataUrl) => ({ dataUrl }))), reject)
        })
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}

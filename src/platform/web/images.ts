import type { Images } from '../types'
import { platformHost } from '../host'

// Pictures in the web view: compression through a canvas, the preview as an in-app overlay.

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('the picture cannot be decoded'))
    img.src = dataUrl
  })
}

/** The picture at a share of its width and height, as a JPEG data URL of the given quality (0–100). */
export async function canvasCompress(dataUrl: string, share: number, quality: number): Promise<string> {
  const img = await decode(dataUrl)
  const w = Math.max(1, Math.round(img.naturalWidth * share))
  const h = Math.max(1, Math.round(img.naturalHeight * share))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // a JPEG has no transparency: what was transparent becomes white
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, w, h)
  ctx.drawImage(img, 0, 0, w, h)
  const out = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, quality)) / 100)
  if (!out.startsWith('data:image/jpeg')) throw new Error('the picture cannot be encoded')
  return out
}

export function createWebImages(): Images {
  return {
    compress: canvasCompress,
    async preview(urls, current) {
      platformHost().imagePreview(urls, current)
    },
  }
}

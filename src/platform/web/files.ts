import type { Files } from '../types'

// Files in the browser: a written or downloaded document is handed to the browser as a download
// under its own name; the download itself is what the user opens.

function baseName(path: string): string {
  const parts = path.split('/')
  return parts[parts.length - 1] || path
}

function download(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createWebFiles(): Files {
  return {
    async writePublicDocument(name, content, mimeType) {
      const blob = new Blob([content], { type: `${mimeType};charset=utf-8` })
      const url = URL.createObjectURL(blob)
      try {
        download(url, baseName(name))
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 30_000)
      }
      return name
    },
    async keepDocument(path, name) {
      download(path, baseName(name))
      return name
    },
    async openDocument() {
      // The download has been offered already; the browser opens it.
    },
    async saveImageToAlbum(path) {
      download(path, baseName(path.split('?')[0] ?? path))
    },
  }
}

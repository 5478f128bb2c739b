// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebFiles } from '@/platform/web/files'

describe('browser files', () => {
  it('a written document is downloaded under its own name, as UTF-8 of the given type', async () => {
    const clicks: Array<{ download: string; href: string }> = []
    const blobs: Blob[] = []
    // The stub keeps each blob and returns a fixed URL, so the link's href can be compared and the
    // written text read back from the blob.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob)
      return 'blob:doc'
    })
    // A plain function, not an arrow, so that `this` is the clicked anchor; its name and href are
    // copied at the click because no link remains in the document afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href })
    })
    const path = await createWebFiles().writePublicDocument('Excel/2024.5/2024年5月抄表导出_1.xlsx', '<td>电能\t</td>', 'application/vnd.ms-excel')
    expect(path).toBe('Excel/2024.5/2024年5月抄表导出_1.xlsx')
    expect(clicks).toEqual([{ download: '2024年5月抄表导出_1.xlsx', href: 'blob:doc' }])
    expect(blobs[0]!.type).toBe('application/vnd.ms-excel;charset=utf-8')
    expect(await blobs[0]!.text()).toBe('<td>电能\t</td>')
    expect(document.querySelectorAll('a').length).toBe(0)
    // The same path can be opened afterwards without a rejection, and nothing comes back.
    await expect(createWebFiles().openDocument(path)).resolves.toBeUndefined()
  })
})

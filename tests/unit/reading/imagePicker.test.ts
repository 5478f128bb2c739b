// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createWebImagePicker } from '@/platform/web/imagePicker'

// The browser's picture picker: a hidden file input for images, read as data URLs.

function chooser(): HTMLInputElement {
  const input = document.body.querySelector('input[type=file]')
  if (!input) throw new Error('no file input')
  return input as HTMLInputElement
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The files of an input cannot be filled with plain File arrays by assignment, so the property
  // is redefined on this element before the change event makes the picker read it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  // The camera test leaves its pick open; an input left behind could be the first one chooser()
  // finds in a later test.
  document.body.innerHTML = ''
})

describe('web image picker', () => {
  it('offers the album alone without the camera and gives the picture as a data URL', async () => {
    // Not awaited yet, because the promise settles only after a file is chosen. The input has to
    // be in the document as soon as pick returns.
    const picked = createWebImagePicker().pick({ count: 1, sourceType: ['album'] })
    const input = chooser()
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(false)
    expect(input.multiple).toBe(false)
    choose(input, [new File([new Uint8Array([1, 2, 3])], 'code.png', { type: 'image/png' })])
    const [image] = await picked
    expect(image.dataUrl).toMatch(/^data:image\/png;base64,/)
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the camera when only the camera is allowed', () => {
    // Nothing is chosen here, so the result is dropped and a late rejection is swallowed.
    void createWebImagePicker().pick({ count: 1, sourceType: ['camera'] }).catch(() => undefined)
    expect(chooser().getAttribute('capture')).toBe('environment')
  })

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a file that is no picture', (input: HTMLInputElement) => choose(input, [new File(['x'], 'a.txt', { type: 'text/plain' })])],
  ])('rejects when %s', async (_what, act) => {
    // The text file must be refused by its content type, since accept is only a hint to the
    // browser.
    const picked = createWebImagePicker().pick({ count: 1, sourceType: ['album'] })
    act(chooser())
    await expect(picked).rejects.toThrow()
  })
})

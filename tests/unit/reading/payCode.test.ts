/*
 * Checks how the payment code path is taken from an upload reply, which stored path is shown, and
 * when a path counts as a picture.
 */
import { describe, expect, it } from 'vitest'
import { hasPicture, shownPath, uploadedPath } from '@/reading/payCode'

describe('payment code', () => {
  it.each([
    ['{"file_path":"http://h/upload/2024","file_name":"a.png"}', 'http://h/upload/2024/a.png'],
    [{ file_path: 'p', file_name: 'b.jpg' }, 'p/b.jpg'],
    ['{"file_path":"p"}', undefined],
    ['not json', undefined],
    ['', undefined],
    [null, undefined],
  ])('upload data %j gives %j', (data, path) => {
    expect(uploadedPath(data)).toBe(path)
  })

  // An empty stored path replaces the current one, while null or a missing field leaves it alone.
  it.each([
    [{ payCode: 'x/y.png' }, 'old', 'x/y.png'],
    [{ payCode: '' }, 'old', ''],
    [{ payCode: null }, 'old', 'old'],
    [{}, 'old', 'old'],
    [undefined, '', ''],
  ])('stored %j over %j shows %j', (user, current, shown) => {
    expect(shownPath(user, current)).toBe(shown)
  })

  it('spaces only are no picture', () => {
    expect(hasPicture('   ')).toBe(false)
    expect(hasPicture('a/b.png')).toBe(true)
  })
})

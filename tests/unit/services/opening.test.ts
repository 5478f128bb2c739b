import { describe, expect, it } from 'vitest'
import { opening } from '@/services/newest'

// Replies bound to one opening of a dialog: what a request sent in an opening may still apply when
// its reply arrives, after what happened meanwhile, alone and within the opening of another dialog.

type Step = 'open' | 'close' | 'openParent' | 'closeParent'

describe('a request sent while its dialog is open', () => {
  it.each<[string, Step[], boolean, boolean]>([
    ['nothing happened', [], true, true],
    ['the dialog closed', ['close'], false, false],
    ['the dialog opened anew', ['open'], false, true],
    ['closed and opened anew', ['close', 'open'], false, true],
    ['the dialog it lies in closed', ['closeParent'], false, false],
    ['the dialog it lies in opened anew', ['openParent'], false, false],
    ['the dialog it lies in opened anew, and it too', ['openParent', 'open'], false, true],
  ])('%s: applies %s, open %s', (_, after, applies, open) => {
    const parent = opening()
    parent.open()
    const child = opening(parent)
    child.open()
    const current = child.bind()
    const act: Record<Step, () => void> = { open: child.open, close: child.close, openParent: parent.open, closeParent: parent.close }
    after.forEach((step) => act[step]())
    expect(current()).toBe(applies)
    expect(child.isOpen()).toBe(open)
  })

  it('applies nothing when sent while no opening is on show', () => {
    const o = opening()
    const before = o.bind()
    o.open()
    expect(before()).toBe(false)
    const inner = opening(o)
    o.close()
    inner.open()
    expect(inner.bind()()).toBe(false)
    expect(inner.isOpen()).toBe(false)
  })
})

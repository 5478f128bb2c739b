/*
 * Checks the order of the other-fee types and when saving a name needs a question first. Names are
 * compared exactly, and the row being edited does not count against itself.
 */
import { describe, expect, it } from 'vitest'
import { asksBeforeSave, sortFeeTypes } from '@/reading/costType'

const list = [
  { id: 2, name: '卫生费' },
  { id: '10', name: '物业费' },
  { id: 9, name: '卫生费 ' },
]

describe('other-fee types', () => {
  it('lists the newest first, ids as numbers', () => {
    expect(sortFeeTypes(list).map((t) => t.id)).toEqual(['10', 9, 2])
  })

  it.each([
    ['new, unused name', '水费', undefined, false],
    ['new, name in use', '卫生费', undefined, true],
    ['new, differs by a trailing space only', '物业费 ', undefined, false],
    ['rename to its own name', '物业费', '10', false],
    ['rename to another type’s name', '物业费', 2, true],
    ['rename to an unused name', '电梯费', 2, false],
    ['rename to a name held by it and another', 'x', 1, true],
  ])('%s', (_what, name, id, asks) => {
    // The twins 1 and 3 share a name, so renaming 1 to 'x' still asks because of 3. The trailing
    // space in '物业费 ' makes it a different name, as nothing is trimmed.
    const withTwin = [...list, { id: 1, name: 'x' }, { id: 3, name: 'x' }]
    expect(asksBeforeSave(withTwin, name, id)).toBe(asks)
  })
})

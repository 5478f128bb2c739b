/*
 * Checks the bill helpers against one fixed clock, 15 March 2024 at 10:00 (months count from 0),
 * handed in as an argument so that no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { billDate, billHeads, foldBills, periodOf, pickRefused, pickerRange } from '@/user/bills'

// Bills of a room: periods, the picker's bounds, today's row and the heads.

const on = new Date(2024, 2, 15, 10, 0, 0)

describe('bill periods', () => {
  it('opens on the current month, the monthly rows on the current year', () => {
    expect([periodOf(2, on), periodOf(1, on)]).toEqual(['2024-03', '2024'])
    expect(pickerRange(on)).toEqual({ start: '2021-03', end: '2024-03' })
  })

  // A bare year is measured against the current one: '2024' passes although it names no month,
  // '2025' is refused.
  it.each([['2024-04', true], ['2024-03', false], ['2023-12', false], ['2024', false], ['2025', true]])('picking %s refused: %s', (p, refused) => {
    expect(pickRefused(p, on)).toBe(refused)
  })
})

describe('bill rows', () => {
  it("shows '/' in today's row only and the day as MM-DD", () => {
    const rows = foldBills(
      [
        { TIME: '2024-03-14', PAP_R_4: 7.5, MONEY: 4.5 },
        { TIME: '2024-03-15', PAP_R_4: 2.1, MONEY: 1.26 },
      ],
      on,
    )
    // The row dated like the clock loses its 2.1 and 1.26 to '/', while the day before keeps its
    // figures.
    expect(rows.map((r) => [billDate(r.TIME, 2), r.PAP_R_4, r.MONEY])).toEqual([
      ['03-14', 7.5, 4.5],
      ['03-15', '/', '/'],
    ])
    expect(billDate('2024-03', 1)).toBe('2024-03')
  })

  it.each<[unknown, string, string]>([
    [107, '电量(度)', '电'], ['107', '电量(度)', '电'], [108, '水量(吨)', '水'],
  ])('heads of meter type %j', (t, use, money) => {
    const h = billHeads(t)
    expect([h.use, h.money.join('')]).toEqual([use, `${money}费(元)`])
  })

})

/*
 * Checks the account services as plain functions, without a page: the mobile number pattern, the
 * resend countdown, the scanned sign-in text, the agreement box and the building of the room list.
 * Most cases are tables of input and expected result, so a new rule usually means a new row. The
 * countdown needs fake timers, which are set back after each of its tests. The room list cases go
 * from flat reply rows to rooms with nested meters, and then to replacement records folded into
 * those meters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildRoomList, codeCountdown, mobilePattern, parseSignInCode, agreementOnShow, agreementOnEdit, type DeviceRow } from '@/services/account'

describe('mobilePattern', () => {
  // The first three digits decide as much as the length: 140 and 147 pass while 142 and 143 fail.
  // The text is taken exactly as given, so a space, a line break, a country code, hyphens or
  // full-width digits make it fail, and a caller that wants to allow padding has to trim first.
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['19912345678', true],
    ['18012345678', true],
    ['15012345678', true],
    ['14012345678', true],
    ['16212345678', true],
    ['17012345678', true],
    ['19512345678', true],
    ['12012345678', false],
    ['11012345678', false],
    ['10012345678', false],
    ['14212345678', false],
    ['14312345678', false],
    ['15412345678', false],
    ['16012345678', false],
    ['16112345678', false],
    ['16312345678', false],
    ['16812345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['13812345678 ', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['+8613812345678', false],
    ['138-1234-5678', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(mobilePattern(text)).toBe(ok)
  })
})

describe('codeCountdown', () => {
  // Fake timers replace the global clock, so they are undone even when a test fails, or later
  // tests would wait on a clock that stands still.
  afterEach(() => vi.useRealTimers())

  it('counts 60 s in 1 s steps, then rests enabled', () => {
    vi.useFakeTimers()
    const c = codeCountdown()
    expect([c.content, c.disabled]).toEqual(['获取验证码', false])
    // The count shows 60 at once, without waiting for the first tick.
    c.start()
    expect([c.content, c.disabled]).toEqual(['60s', true])
    vi.advanceTimersByTime(1000)
    expect(c.content).toBe('59s')
    // 1 s and 58 s make 59 s, so one second is left and the button is still disabled. The next
    // tick goes straight back to the resting label; "0s" is not shown.
    vi.advanceTimersByTime(58_000)
    expect([c.content, c.disabled]).toEqual(['1s', true])
    vi.advanceTimersByTime(1000)
    expect([c.content, c.disabled]).toEqual(['获取验证码', false])
    // Ten more seconds show that no tick is left running that would count on below zero.
    vi.advanceTimersByTime(10_000)
    expect(c.content).toBe('获取验证码')
  })

  it('stops at once and can start again from 60', () => {
    vi.useFakeTimers()
    const c = codeCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    expect(c.content).toBe('55s')
    c.stop()
    expect([c.content, c.disabled]).toEqual(['获取验证码', false])
    // If stop had reset the label but left the timer alive, these five seconds would overwrite it.
    vi.advanceTimersByTime(5000)
    expect(c.content).toBe('获取验证码')
    c.start()
    expect(c.content).toBe('60s')
    // A single pending timer shows that the stopped run was cleared; two would make the count go
    // down twice as fast.
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('scanned sign-in code', () => {
  // The text is cut at the slashes and parts after the second are dropped. The default password is
  // used only where there is no slash at all: "13800000509/" gives an empty password, not "DEF".
  it.each([
    ['13800000509', { account: '13800000509', password: 'DEF' }],
    ['13800000509/654321', { account: '13800000509', password: '654321' }],
    ['13800000509/', { account: '13800000509', password: '' }],
    ['/654321', { account: '', password: '654321' }],
    ['a/b/c', { account: 'a', password: 'b' }],
  ])('%j', (text, want) => {
    expect(parseSignInCode(text, 'DEF')).toEqual(want)
  })
})

describe('agreement box', () => {
  const memo = { account: 'alice', checked: true }
  // An already ticked box wins over everything else. Otherwise the memo's account is compared with
  // two names: equality with the form's account ticks whatever the memo's `checked` says, while
  // equality with the stored operator also needs `checked` to be true.
  it.each([
    ['no memo keeps the box', false, undefined, 'alice', '', false],
    ['checked memo of the stored operator ticks', false, memo, 'alice', '', true],
    ['checked memo of another operator keeps', false, memo, 'bob', 'bob', false],
    ['form account equal to the memo ticks even unchecked', false, { account: 'alice', checked: false }, 'bob', 'alice', true],
    ['a ticked box stays ticked', true, memo, 'bob', 'bob', true],
  ] as const)('on show: %s', (_n, ticked, m, operName, form, want) => {
    expect(agreementOnShow(ticked, m, operName, form)).toBe(want)
  })

  // Editing is stricter than showing: the typed account must equal the memo's in full and the memo
  // must be checked. One character short, "alic", already gives false.
  it.each([
    [memo, 'alice', true],
    [memo, 'alic', false],
    [{ account: 'alice', checked: false }, 'alice', false],
    [undefined, 'alice', false],
  ] as const)('on edit %j %j', (m, account, want) => {
    expect(agreementOnEdit(m, account)).toBe(want)
  })
})

describe('room list build', () => {
  // Without a dev_id the meter fields are left out altogether rather than set to undefined, which
  // is how a room without a meter looks here. `extra` is spread last and can override any field.
  const row = (room_id: number, dev_id?: number, extra: Record<string, unknown> = {}): DeviceRow => ({
    room_id,
    room_num: `R${room_id}`,
    ...(dev_id === undefined ? {} : { dev_id, dev_type: '1', dev_num: `addr${dev_id}`, ratio: '1', price: '0.5', last_date: '2024-01-01 00:00:00', last_value: '10' }),
    ...extra,
  })
  // Reduces the result to room ids with their meter ids, so one comparison covers grouping, room
  // order and meter order.
  const ids = (rooms: ReturnType<typeof buildRoomList>) => rooms.map((r) => [r.room_id, r.meter.map((m) => m.dev_id)])

  // Rooms are sorted by number, highest first, while meters keep the order of the reply. Rows 7,
  // 12, 7 therefore give 12 with meter 2, then 7 with meters 1 and 3. An id that came as text
  // sorts as a number but stays text in the result. `everyRow` decides whether a row without
  // dev_id adds an empty meter entry or none; the room itself is listed either way.
  it.each<[string, DeviceRow[], boolean, unknown]>([
    ['rooms 7, 12, 7 give 12 then 7 with both meters in reply order', [row(7, 1), row(12, 2), row(7, 3)], false, [[12, [2]], [7, [1, 3]]]],
    ['numeric order, not text order', [row(9, 1), row(100, 2), row(10, 3)], false, [[100, [2]], [10, [3]], [9, [1]]]],
    ['room ids as text sort as numbers', [row(9, 1), { ...row(0, 2), room_id: '100' }], false, [['100', [2]], [9, [1]]]],
    ['a room without meter: empty list in the metered variant', [row(5)], false, [[5, []]]],
    ['a room without meter: one empty entry in the every-row variant', [row(5)], true, [[5, [undefined]]]],
    ['rows without dev_id are skipped among metered rows', [row(3, 1), row(3), row(3, 2)], false, [[3, [1, 2]]]],
    ['an empty reply gives an empty list', [], false, []],
  ])('%s', (_name, rows, everyRow, want) => {
    expect(ids(buildRoomList(rows, { everyRow }))).toEqual(want)
  })

  it('keeps the last row of a room whole beside its meters', () => {
    const rooms = buildRoomList([row(4, 1, { dev_name: 'first' }), row(4, 2, { dev_name: 'last', terminal_addr: 'T' })], { everyRow: false })
    expect(rooms).toHaveLength(1)
    const { meter, ...rest } = rooms[0]
    // Room-level fields come from the later row, here "last" and its terminal address, although
    // the first meter was built from the earlier one.
    expect(rest).toEqual(row(4, 2, { dev_name: 'last', terminal_addr: 'T' }))
    expect(meter[0]).toEqual({ meter_type: '1', commaddr: 'addr1', ratio: '1', price: '0.5', dev_id: 1, last_date: '2024-01-01 00:00:00', last_value: '10' })
    // Without a `replacements` option the property is missing altogether, which differs from the
    // empty string that marks a meter with no matching record.
    expect(meter[0]).not.toHaveProperty('newOldMsg')
  })

  // NEW_METER_ID is what ties a record to a meter's dev_id; the other fields are payload that gets
  // copied under new names.
  const replacement = (NEW_METER_ID: unknown, extra: Record<string, unknown> = {}) => ({
    ID: 90,
    NEW_METER_ID,
    COMM_ADDR: 'new',
    NEW_BOT: '0',
    METER_TYPE_VALUE: 339,
    NEW_RATIO: '2',
    OLD_DUMP_ENERGY: '1.5',
    OLD_RATIO: '1',
    OLD_SUM_ENERGY: '99',
    USER_NAME: 'u',
    ...extra,
  })

  // Two records fit meter 12, one with a text id and one with a number; the text one comes first,
  // so its ID 1 is kept. Record 99 fits no meter and is dropped, and meters 11 and 13 get an empty
  // string.
  it('folds the first matching replacement record, text and number ids alike', () => {
    const rooms = buildRoomList([row(1, 11), row(1, 12), row(2, 13)], {
      everyRow: false,
      replacements: [replacement('12', { ID: 1 }), replacement(12, { ID: 2 }), replacement(99)],
      blankRating: true,
    })
    // Flattens the rooms into a lookup by meter id, so the checks don't depend on the order of
    // rooms.
    const byDev = Object.fromEntries(rooms.flatMap((r) => r.meter.map((m) => [m.dev_id, m.newOldMsg])))
    expect(byDev[11]).toBe('')
    expect(byDev[13]).toBe('')
    expect(byDev[12]).toMatchObject({ id: 1, NEW_METER_ID: '12', commaddr: 'new', start: '0', mType: 339, ratio: '2', dumpEnergy: '1.5', old_ratio: '1', sumEnergy: '99', USER_NAME: 'u' })
  })

  // The text is split at commas, and splitting an empty text yields one empty string, so '' gives
  // a list of length 1. A missing or null value gives '' instead of a list, so a reader has to
  // cope with both types.
  it.each<[string, unknown, unknown]>([
    ['two paths', 'a.jpg,b.jpg', ['a.jpg', 'b.jpg']],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty text: one empty path', '', ['']],
  ])('photo list: %s', (_n, urls, want) => {
    const [room] = buildRoomList([row(1, 5)], { everyRow: false, replacements: [replacement(5, { NEW_PHOTO_URL: urls, OLD_PHOTO_URL: urls })] })
    const msg = room.meter[0].newOldMsg as { newImgList: unknown; oldImgList: unknown }
    expect(msg.newImgList).toEqual(want)
    expect(msg.oldImgList).toEqual(want)
  })

  it.each<[string, boolean, unknown, unknown]>([
    ['sign-in build blanks a missing meter rating', true, undefined, ''],
    ['other builds keep it as it came', false, undefined, undefined],
    ['a present meter rating stays', true, '3×1.5(6)A', '3×1.5(6)A'],
  ])('%s', (_n, blankRating, rating, want) => {
    // For a missing rating the key is left out of the record, not set to undefined, as it would be
    // in a reply that lacks it.
    const extra = rating === undefined ? {} : { METER_SPECS_VALUE: rating }
    const [room] = buildRoomList([row(1, 5)], { everyRow: false, replacements: [replacement(5, extra)], blankRating })
    expect((room.meter[0].newOldMsg as { specs: unknown }).specs).toEqual(want)
  })

  // The row without dev_id counts as a meter entry here because `everyRow` is set, so two marks
  // are expected from one real meter.
  it('an empty replacement list still marks every meter with ""', () => {
    const [room] = buildRoomList([row(1, 5), row(1)], { everyRow: true, replacements: [] })
    expect(room.meter.map((m) => m.newOldMsg)).toEqual(['', ''])
  })
})

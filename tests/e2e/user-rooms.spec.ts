import { test, expect, shot, kvTest } from './fixtures'
import { card, cards, chip, openRooms, ownerOnRooms, room, toastOf, roomDialog, openRoom } from './user-rooms-lib'
import * as ui from './ui'

// The owner's rooms grid: paging, status chips, search, the region select and its counts, the route filter.

type Call = { params: Record<string, string> }
/**
 * The list criteria travel as JSON text inside the `data` parameter, so they have to be parsed
 * before single fields can be compared.
 */
const pageParams = (c: Call) => JSON.parse(c.params.data) as { rows: number; currentPage: number; params: Record<string, unknown> }
const list = (page: Parameters<typeof room>[0]) => room(page).locator('[data-test=paged-list]')
/**
 * Jumps to the end of the list as it stands at that moment. Once another page has made the list
 * longer, it has to be called again.
 */
const scrollToEnd = (page: Parameters<typeof room>[0]) => list(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
const onChips = (page: Parameters<typeof room>[0]) => room(page).locator('[data-test=chip].on')

test.describe('rooms grid', () => {
  test('loads 30 rooms a page as the grid scrolls, then stops; the cards show signal, meter state, water meter and tenant', async ({ app, standin }) => {
    await ownerOnRooms(app)
    await expect(cards(app)).toHaveCount(30)
    await expect(chip(app, 1)).toHaveText('已出租(46)')
    await expect(chip(app, 6)).toHaveText('已拉闸(4)')
    const [first] = await standin.calls('queryMeasuringPointList')
    expect(first.paramOrder).toEqual(['token', 'oper_id', 'region_id', 'data'])
    expect(first.params.region_id).toBe('20001')
    // With nothing chosen, the text filters go out as empty strings but the flag as null, so the
    // two kinds of "no filter" are not interchangeable.
    expect(pageParams(first)).toEqual({ rows: 30, currentPage: 1, params: { regionId: '', roomName: '', userName: '', flag: null } })

    // weakest band at -114 dBm, second at -113, fourth at -85, strongest at -84
    for (const [name, band] of [['1-1-103', '0'], ['1-1-201', '1'], ['1-1-102', '3'], ['1-1-101', '4']]) {
      await expect(card(app, name).locator('[data-signal]')).toHaveAttribute('data-signal', band)
    }
    await expect(card(app, '1-1-101').locator('[data-water]')).toBeVisible()
    await expect(card(app, '1-1-303').locator('[data-state]')).toHaveAttribute('data-state', 'off')
    await expect(card(app, '1-1-302').locator('[data-test=room-user]')).toHaveText('空置中')
    // under commissioning and failed: no signal picture
    await expect(card(app, '1-2-302').locator('[data-state]')).toHaveAttribute('data-state', 'debugging')
    await expect(card(app, '1-2-302').locator('[data-signal]')).toHaveCount(0)
    await expect(card(app, '1-2-303').locator('[data-state]')).toHaveAttribute('data-state', 'failed')
    await expect(card(app, '1-2-303').locator('[data-signal]')).toHaveCount(0)
    await shot(app, 'user-rooms-grid')

    // The 72 rooms arrive as 30, 30 and 12. Each count is awaited before the next scroll, because
    // a scroll made earlier would only reach the end of the old, shorter list.
    await scrollToEnd(app)
    await expect(cards(app)).toHaveCount(60)
    await scrollToEnd(app)
    await expect(cards(app)).toHaveCount(72)
    await expect(list(app).getByText('没有更多了')).toBeVisible()
    // switched off and failed at once: the switched-off picture; water meter only: no meter state
    await expect(card(app, '2-2-203').locator('[data-state]')).toHaveAttribute('data-state', 'off')
    await expect(card(app, '3-2-301').locator('[data-water]')).toBeVisible()
    await expect(card(app, '3-2-301').locator('[data-state]')).toHaveCount(0)
    // One more scroll at the end must not ask for page 4. The poll can pass at once on the three
    // known calls, so the log is read again after ui.drawn to catch a late fourth request.
    await scrollToEnd(app)
    const pages = async () => (await standin.calls('queryMeasuringPointList')).map((c) => pageParams(c).currentPage)
    await expect.poll(pages).toEqual([1, 2, 3])
    await ui.drawn(app)
    expect(await pages()).toEqual([1, 2, 3])
    // a room with water meters only does not open the room dialog
    await card(app, '3-2-301').click()
    await expect(roomDialog(app)).toBeHidden()
  })

  test('chips filter and toggle; the counts follow the region select, not the text fields', async ({ app, standin }) => {
    await ownerOnRooms(app)
    const counts = async () => (await standin.calls('queryMeasuringPointWithCondition')).length
    // A baseline is taken because opening the page may already have asked for counts; what follows
    // is measured as a difference from it.
    const before = await counts()
    await chip(app, 3).click()
    await expect(chip(app, 3)).toHaveClass(/\bon\b/)
    await expect(cards(app)).toHaveCount(10)
    expect(pageParams((await standin.calls('queryMeasuringPointList')).at(-1)!).params.flag).toBe(3)
    // Clicking the lit chip again clears the filter, which brings back the first 30 unfiltered
    // cards.
    await chip(app, 3).click()
    await expect(onChips(app)).toHaveCount(0)
    await expect(cards(app)).toHaveCount(30)
    const afterChips = await counts()
    // Switching the chip on and then off costs one count query each, hence two more than before.
    expect(afterChips).toBe(before + 2)

    const search = room(app).locator('[data-test=room-search]')
    // Room text and tenant text combine: the room prefix leaves 12 cards, and the tenant name
    // narrows those to 2.
    await search.fill('1-1-')
    await expect(cards(app)).toHaveCount(12)
    await room(app).locator('[data-test=user-search]').fill('王芳')
    await expect(cards(app)).toHaveCount(2)
    await room(app).locator('[data-test=user-search-clear]').click()
    await room(app).locator('[data-test=room-search-clear]').click()
    await expect(room(app).locator('[data-test=room-search-clear]')).toBeHidden()
    await expect(cards(app)).toHaveCount(30)
    // Filling and clearing both text fields changed the cards but added no count query, so the
    // number still equals the one taken after the chips.
    expect(await counts()).toBe(afterChips)

    await room(app).locator('[data-test=region-select] .select-box').click()
    await ui.pick(app, ['2号楼1单元'])
    await expect(cards(app)).toHaveCount(12)
    await expect(chip(app, 1)).toHaveText('已出租(9)')
    const last = (await standin.calls('queryMeasuringPointWithCondition')).at(-1)!
    // The picked unit goes into region_id while topRegion_id keeps the owner's whole region. Both
    // are needed to tell the selection from its root.
    expect(last.params).toMatchObject({ topRegion_id: '20001', region_id: '20121' })
    await shot(app, 'user-rooms-region')
  })

  test('a route flag opens the grid filtered; a flag that is no chip code filters nothing and is sent as none', async ({ app, standin }) => {
    await ownerOnRooms(app, '?flag=3')
    await expect(chip(app, 3)).toHaveClass(/\bon\b/)
    await expect(cards(app)).toHaveCount(10)
    await chip(app, 3).click()
    await expect(onChips(app)).toHaveCount(0)
    await expect(cards(app)).toHaveCount(30)

    // The page is left before it is opened with the other flag, while the call log runs on across
    // both visits.
    await kvTest(app, (t) => t.go('navigateBack'))
    await openRooms(app, '?flag=null')
    await expect(onChips(app)).toHaveCount(0)
    await expect(cards(app)).toHaveCount(30)
    const sent = (await standin.calls('queryMeasuringPointList')).map((c) => pageParams(c).params.flag)
    // The three queries are the opening with flag 3, the chip switched off, and the second
    // opening. The route text "null" is sent as a real null, not as a string.
    expect(sent).toEqual([3, null, null])
  })

  test('typing 101 sends a page-1 query per keystroke; a late reply to an older text changes nothing', async ({ app, standin }) => {
    await ownerOnRooms(app)
    // Set after the page has loaded, so the single delayed reply belongs to the first keystroke.
    // With 60 ms between keys and 600 ms of delay, the answers for "10" and "101" can overtake the
    // one for "1".
    await standin.override('queryMeasuringPointList', { delayMs: 600, times: 1 })
    // Recording starts before the typing so that no reply is missed. The number of earlier calls
    // is subtracted below, which leaves just the searches to be matched with their replies.
    const replies = ui.received(app)
    const before = (await standin.calls('queryMeasuringPointList')).length
    await room(app).locator('[data-test=room-search]').pressSequentially('101', { delay: 60 })
    await expect(cards(app)).toHaveCount(6)
    // every search has had its answer, the late first one too
    await expect.poll(async () => replies.filter((op) => op === 'queryMeasuringPointList').length).toBe((await standin.calls('queryMeasuringPointList')).length - before)
    await ui.drawn(app)
    // The count is checked a second time because the first check can pass before the late reply
    // for "1" is in. If that reply were applied, rooms matching just "1" would replace these six.
    await expect(cards(app)).toHaveCount(6)
    expect(await cards(app).locator('[data-test=room-name]').allInnerTexts()).toEqual(['1-1-101', '1-2-101', '2-1-101', '2-2-101', '3-1-101', '3-2-101'])
    // The first logged call is the opening query and is dropped; the rest must be one query per
    // typed character.
    const texts = (await standin.calls('queryMeasuringPointList')).slice(1).map((c) => [pageParams(c).currentPage, pageParams(c).params.roomName])
    expect(texts).toEqual([[1, '1'], [1, '10'], [1, '101']])
  })

  test('the commissioning bar reloads the room; "刷新成功" only when the reload succeeded', async ({ app, standin }) => {
    await ownerOnRooms(app)
    await openRoom(app, '2-2-102')
    const block = roomDialog(app).locator('[data-test=room-block]')
    await expect(block.locator('[data-test=meter-status]')).toHaveText('状态：未知')
    // Just the next reload is refused; the second click gets the ordinary answer again.
    await standin.override('queryMeasuringPointById', { reply: { code: 1, message: '系统繁忙' }, times: 1 })
    // The wait is set up before the click, otherwise a quick reply could pass unnoticed and the
    // await would hang.
    const refused = ui.answered(app, 'queryMeasuringPointById')
    await block.locator('[data-test=refresh-bar]').click()
    await refused
    await ui.drawn(app)
    // Absence proves something only after the refusal has arrived and been drawn; checked earlier,
    // it would pass before a toast had the chance to appear.
    await expect(toastOf(app, '刷新成功')).toHaveCount(0)
    await block.locator('[data-test=refresh-bar]').click()
    await expect(toastOf(app, '刷新成功')).toBeVisible()
    // The two clicks on the bar account for two calls; the remaining one was sent before them.
    expect((await standin.calls('queryMeasuringPointById')).length).toBe(3)
  })
})

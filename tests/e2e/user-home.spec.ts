import { test, expect, shot, kvTest } from './fixtures'
import { top, screen } from './signin-helpers'
import { NEW_OWNER, askService, barItem, button, counter, currentSite, home, ownerHome, ownerState, pickSite, restart, siteSelect, stored, toastOf } from './user-home-lib'

// The owner's home: the site it settles on, the figures of that site as the rooms and balances
// give them, the fee charts, the counters and tiles, the unusual meters, and a new owner's first use.

type Chart = { type: string; route: string; option: Record<string, any> }
/**
 * Keeps only the charts drawn on the home's route, so a count of one means one chart on the home,
 * whatever other screens have drawn.
 */
const homeCharts = (page: Parameters<typeof home>[0]) =>
  kvTest(page, (t) => t.charts().filter((c) => c.route === 'pages/index_new/home/home')) as Promise<Chart[]>

/**
 * Amounts are compared and summed as whole fen. The rounding matters: 1.15 * 100 is
 * 114.99999999999999 in floating point and becomes 115 here.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

test.describe('the seeded owner', () => {
  test('lands on the first site; its figures are those of its rooms, meters and balances; both fee charts draw', async ({ app, standin }) => {
    await ownerHome(app)
    await expect(siteSelect(app)).toHaveText('金桂花园')
    await expect.poll(() => currentSite(app)).toEqual({ regionId: '20001', firstRegionName: '金桂花园', selectIndex: 0, selectStatus: '20001' })

    // the figures, worked out from the stand-in's rooms, meters and tenants of the site
    const o = await ownerState(standin)
    // Grows into the ids of the site and of every region below it, at any depth.
    const below = new Set([20001])
    // Passes repeat until one adds nothing, because a region may be listed before its parent. With
    // 3 (under 2) listed ahead of 2 (under 20001), the first pass adds 2, the second adds 3 and
    // the third ends the loop.
    for (let grew = true; grew; ) {
      grew = false
      // add() returns the set, which is truthy, so `grew` becomes true whenever an id is added.
      // The has() check keeps an id from being added twice, so the loop ends.
      for (const r of o.regions) if (!below.has(r.id) && below.has(r.parentId)) grew = below.add(r.id) && true
    }
    const rooms = o.rooms.filter((r) => below.has(r.regionId))
    const roomIds = new Set(rooms.map((r) => r.id))
    const meters = o.meters.filter((m) => roomIds.has(m.roomId))
    // A room without a tenant, or with an id no tenant has, counts as balance 0 and so never as
    // owing.
    const balance = (userId: number | null) => fen(o.tenants.find((t) => t.id === userId)?.amount ?? '0')
    // Counts rooms, not meters: a room with two such meters is still one.
    const off = rooms.filter((r) => meters.some((m) => m.roomId === r.id && m.kind === 107 && m.operationType === 2))
    // REGION_COUNT takes only the direct children of the site, while the room figures include
    // rooms at any depth below it.
    const expected: Record<string, number> = {
      REGION_COUNT: o.regions.filter((r) => r.parentId === 20001).length,
      ROOM_COUNT: rooms.length,
      LEASE_COUNT: rooms.filter((r) => r.userId !== null).length,
      NOT_LEASE_COUNT: rooms.filter((r) => r.userId === null).length,
      OWE_COUNT: rooms.filter((r) => r.userId !== null && balance(r.userId) < 0).length,
      OFF_COUNT: off.length,
    }
    for (const [field, n] of Object.entries(expected)) await expect(counter(app, field), field).toHaveText(String(n))
    // Pins the seed data, so the comparison above can't succeed with zeros on both sides. 72 rooms
    // with 46 leased leaves 26 for NOT_LEASE_COUNT.
    expect(expected).toMatchObject({ ROOM_COUNT: 72, LEASE_COUNT: 46, OWE_COUNT: 10, OFF_COUNT: 4 })
    await expect(home(app).locator('[data-test=ele-num]')).toHaveText(String(meters.filter((m) => m.kind === 107).length))
    await expect(home(app).locator('[data-test=wat-num]')).toHaveText(String(meters.filter((m) => m.kind === 108).length))
    // A meter that is both in debugState 3 and offline counts once.
    const unusual = meters.filter((m) => m.debugState === 3 || m.offline)
    await expect(home(app).locator('[data-test=unusual-num]')).toHaveText(String(unusual.length))
    // the balance of the site's tenants, over 1000 yuan: in ten thousands
    const total = o.tenants.filter((t) => t.siteId === 20001).reduce((n, t) => n + fen(t.amount), 0)
    // 100000 fen are 1000 yuan. The check makes sure the seed reaches the amounts shown in 万元,
    // which the next lines expect.
    expect(total).toBeGreaterThan(100000)
    // One 万元 is 1 000 000 fen. A total of 1234567 fen gives 123.4567, rounded to 123, and shows as
    // 1.23.
    await expect(home(app).locator('[data-test=amount]')).toHaveText((Math.round(total / 10000) / 100).toFixed(2))
    await expect(home(app).locator('[data-test=amount-unit]')).toHaveText('万元')
    await expect(home(app).locator('[data-test=day-money]')).toHaveText('0')
    await expect(home(app).locator('[data-test=day-money-unit]')).toHaveText('元')

    // the ticker: the site's latest payments
    const logs = (await askService(app, 'queryPayLogs', { region_id: '20001' })) as string[]
    expect(logs.length).toBeGreaterThan(3)
    // An array given to toHaveText fixes the number and order of the entries too, so the two
    // leading ones belong to the expectation.
    await expect(home(app).locator('[data-test=ticker-entry]')).toHaveText(['', '', ...logs])

    // the 7-day chart: one column per day of the reply
    const week = (await askService(app, 'queryWeekFeeTrend', { region_id: '20001' })) as Array<{ TIME: string; MONEY: number }>
    expect(week).toHaveLength(7)
    // The chart is drawn some time after the figures, so its arrival is polled before its options
    // are read.
    await expect.poll(async () => (await homeCharts(app)).length).toBe(1)
    let [chart] = await homeCharts(app)
    expect(chart.type).toBe('column')
    expect(chart.option).toMatchObject({ animation: false, backgroundColor: 'transparent', legend: { show: false } })
    expect(chart.option.xAxis[0]).toMatchObject({ data: week.map((r) => r.TIME), axisLabel: { rotate: 45, fontSize: 10 } })
    expect(chart.option.yAxis[0]).toMatchObject({ min: 0, splitNumber: 5, axisLabel: { fontSize: 10 }, splitLine: { show: true } })
    expect(chart.option.series).toHaveLength(1)
    expect(chart.option.series[0]).toMatchObject({ name: '费用', type: 'bar', barMaxWidth: 10, data: week.map((r) => r.MONEY), label: { show: false } })
    expect(chart.option.tooltip.axisPointer.type).toBe('shadow')
    await shot(app, 'user-home')

    // 月费用: the 12-month chart in its place
    await home(app).locator('[data-test=fee-month]').click()
    const month = (await askService(app, 'queryMonthFeeTrend', { region_id: '20001' })) as Array<{ TIME: string; MONEY: number }>
    expect(month).toHaveLength(12)
    await expect(home(app).getByText('近12个月费用明细')).toBeVisible()
    // There is one chart before and after the switch, so a count would not tell them apart. The
    // bar width does: 10 for the days, 15 for the months. The `?.` covers a moment without any
    // chart.
    await expect.poll(async () => (await homeCharts(app))[0]?.option.series[0].barMaxWidth).toBe(15)
    ;[chart] = await homeCharts(app)
    expect(chart.option.xAxis[0].data).toEqual(month.map((r) => r.TIME))
    expect(chart.option.series[0].data).toEqual(month.map((r) => r.MONEY))
    await home(app).locator('[data-test=fee-card]').scrollIntoViewIfNeeded()
    await shot(app, 'user-home-month')

    // another site with the months shown: only the months are asked again
    const weekCalls = (await standin.calls('queryWeekFeeTrend')).length
    await pickSite(app, '翠湖商业街')
    // Waits for the month request of the new site. Only after it does the unchanged number of week
    // requests below mean anything.
    await expect.poll(async () => (await standin.calls('queryMonthFeeTrend')).at(-1)?.params.region_id).toBe('20002')
    expect(await currentSite(app)).toEqual({ regionId: '20002', firstRegionName: '翠湖商业街', selectIndex: 1, selectStatus: '20002' })
    expect((await standin.calls('queryWeekFeeTrend')).length).toBe(weekCalls)
    // The owner has two sites, so every room not under the first one belongs to this one.
    await expect(counter(app, 'ROOM_COUNT')).toHaveText(String(o.rooms.length - rooms.length))
    for (const op of ['queryMeterInfo', 'queryAccountInfo', 'queryBaseInfo', 'queryPayLogs']) {
      const last = (await standin.calls(op)).at(-1)!
      // The order in which the parameters were sent is checked as well, not just their presence.
      expect(last.paramOrder, op).toEqual(['token', 'oper_id', 'region_id'])
      expect(last.params.region_id, op).toBe('20002')
    }
  })

  test('the counters open the rooms screen filtered in place of the home; the tiles push; unusual meters', async ({ app, standin }) => {
    await ownerHome(app)
    await expect(counter(app, 'OWE_COUNT')).toHaveText('10')

    // 异常数量: the site's failed and silent meters
    await home(app).locator('[data-line=unusual-num]').click()
    const dialog = home(app).locator('[data-test=unusual-dialog]')
    await expect(dialog).toBeVisible()
    // Asked with the app's own session, so the dialog is compared with the same list the service
    // gives the app.
    const rows = (await askService(app, 'queryUnusualMeterInfo', { region_id: '20001' })) as Array<{ MEASURING_POINT_NAME: string; COMM_ADDR: string }>
    await expect(dialog.locator('[data-test=unusual-row]')).toHaveText(rows.map((r) => `${r.MEASURING_POINT_NAME}${r.COMM_ADDR}`))
    await shot(app, 'user-home-unusual')
    await button(dialog, '关闭').click()
    await expect(dialog).toBeHidden()

    // 低余额 and 预拉闸 lead nowhere; 敬请期待 only tells
    await home(app).locator('[data-counter=MINAMOUNT_COUNT]').click()
    await home(app).locator('[data-counter=PRE_OFF_COUNT]').click()
    await home(app).getByRole('button', { name: '敬请期待' }).click()
    await expect(toastOf(app, '功能正在开发中，敬请期待...')).toBeVisible()
    // All three taps must leave the home as the only screen on the stack.
    expect(await kvTest(app, (t) => t.stack())).toEqual(['pages/index_new/home/home'])

    // a tile pushes the rooms screen over the home; back, the home is as it was
    const before = (await standin.calls('queryBaseInfo')).length
    await home(app).locator('[data-test=tile]').getByRole('button', { name: '房间管理' }).click()
    await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index_new/home/home', 'pages/index_new/room/room'])
    await kvTest(app, (t) => t.back())
    await expect(counter(app, 'OWE_COUNT')).toHaveText('10')
    // Going back uncovers the home that stayed on the stack, so its figures are not asked for
    // again.
    expect((await standin.calls('queryBaseInfo')).length).toBe(before)

    // 已欠费 replaces the home by the rooms in arrears
    await home(app).locator('[data-counter=OWE_COUNT]').click()
    // Unlike the tile, the counter leaves no home underneath: the rooms screen is alone on the
    // stack.
    await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index_new/room/room'])
    const rooms = screen(app).locator('[data-test=room-screen]')
    await expect(rooms.locator('[data-test=chip].on')).toHaveAttribute('data-flag', '3')
    // The same 10 that the OWE_COUNT counter showed, so counter and filter agree on which rooms
    // are in arrears.
    await expect(rooms.locator('[data-test=room-card]')).toHaveCount(10)
    await expect(rooms.locator('.cu-area')).toHaveText('(金桂花园)')
    // and the bar's home entry gives a fresh home
    await barItem(app, '首页').click()
    await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index_new/home/home'])
    // The word boundaries match `on` as a class of its own and not as part of a longer word such
    // as `icon`.
    await expect(barItem(app, '首页')).toHaveClass(/\bon\b/)
    await expect(counter(app, 'ROOM_COUNT')).toHaveText('72')
  })

  test('a stored choice is taken up at the next sign-in; a failed site list stores nothing', async ({ app, standin }) => {
    await ownerHome(app)
    await pickSite(app, '翠湖商业街')
    await barItem(app, '我的').click()
    await button(screen(app), '退出登录').click()
    // sign-in empties regionId; the home takes the remembered site again
    await ownerHome(app, undefined, { agree: false })
    await expect(siteSelect(app)).toHaveText('翠湖商业街')
    await expect.poll(() => stored(app, 'regionId')).toBe('20002')

    // Taken before the failing start, so that the last check can show no figures were asked for
    // without a site.
    const asked = (await standin.calls('queryBaseInfo')).length
    await standin.override('queryFirstRegion', { raw: 'garbage', times: 1 })
    // Overwrites the 20002 stored a moment ago; the home opened next has to settle its site anew,
    // from a list that can't be read.
    await kvTest(app, (t) => t.set('regionId', ''))
    await barItem(app, '首页').click()
    await expect(toastOf(app, '网络异常')).toBeVisible()
    await expect(siteSelect(app)).toHaveText('请选择')
    expect(await stored(app, 'regionId')).toBe('')
    await expect(counter(app, 'ROOM_COUNT')).toHaveText('')
    // The toast has been seen by now, so the failed list was already dealt with when the calls are
    // counted.
    expect((await standin.calls('queryBaseInfo')).length).toBe(asked)
  })
})

test.describe('a new owner', () => {
  test('chooses a scene, creates the first site (a refusal keeps the dialog), and the home names it', async ({ app, standin }) => {
    await ownerHome(app, NEW_OWNER)
    const sceneDialog = home(app).locator('[data-test=scene-dialog]')
    await expect(sceneDialog).toBeVisible()
    await expect(sceneDialog.locator('[data-scene]')).toHaveCount(10)
    await expect(siteSelect(app)).toHaveText('请选择')
    await shot(app, 'user-home-scene')
    await button(sceneDialog, '确定').click()
    await expect(toastOf(app, '请选择场景')).toBeVisible()
    // Confirming without a choice is stopped in the app and never reaches the service.
    expect(await standin.calls('saveCustomerScene')).toHaveLength(0)
    await sceneDialog.locator('[data-scene="1905"]').click()
    // Scenes exclude each other: choosing 1904 takes the mark off 1905, and only 1904 is sent and
    // stored below.
    await sceneDialog.locator('[data-scene="1904"]').click()
    await expect(sceneDialog.locator('.scene.on')).toHaveCount(1)
    await button(sceneDialog, '确定').click()

    const areaDialog = home(app).locator('[data-test=area-dialog]')
    await expect(areaDialog).toBeVisible()
    await expect(sceneDialog).toBeHidden()
    // The dialog speaks in the words of the chosen scene, here 市场 for the site and 铺位 for the
    // rooms, and the home's tile behind it has changed along with it.
    await expect(areaDialog.locator('[data-test=area-label]')).toHaveText('市场：')
    await expect(home(app).locator('[data-test=tile]').getByRole('button', { name: '铺位管理' })).toBeVisible()
    expect((await standin.calls('saveCustomerScene'))[0].params.scene).toBe('1904')
    // The scene is sent as the text '1904' but kept in the stored user as a number.
    expect(await stored(app, 'user')).toMatchObject({ scene: 1904 })
    expect(await kvTest(app, (t) => ['roomName', 'regionName', 'firstAreaName', 'sceneId'].map((k) => t.get(k)))).toEqual(['铺位', '市场', '市场', 1904])

    await button(areaDialog, '确定').click()
    await expect(toastOf(app, '小区名称不能为空')).toBeVisible()
    await areaDialog.locator('[data-test=area-name]').fill('东门农贸市场')
    // refused, then no answer: the dialog stays with the name
    await standin.override('saveRegion', { reply: { code: 1, message: '名称已存在' }, times: 1 })
    await button(areaDialog, '确定').click()
    await expect(toastOf(app, '名称已存在')).toBeVisible()
    await expect(areaDialog.locator('[data-test=area-name]')).toHaveValue('东门农贸市场')
    await standin.override('saveRegion', { raw: 'garbage', times: 1 })
    await button(areaDialog, '确定').click()
    await expect(toastOf(app, '网络异常')).toBeVisible()
    await expect(areaDialog.locator('[data-test=area-name]')).toHaveValue('东门农贸市场')
    await shot(app, 'user-home-first-area')

    await button(areaDialog, '确定').click()
    await expect.poll(() => top(app)).toBe('pages/index_new/base/baseInformation')
    // The home is replaced, not covered, so going back can't lead to the first-use dialogs.
    expect(await kvTest(app, (t) => t.stack())).toEqual(['pages/index_new/base/baseInformation'])
    // The new owner's data stands under customer 3003; without the argument ownerState would
    // return that of 3002.
    const made = (await ownerState(standin, '3003')).regions
    // toEqual on the whole array allows exactly one region, so neither of the two failed attempts
    // left a site behind.
    expect(made).toEqual([expect.objectContaining({ parentId: 0, name: '东门农贸市场' })])
    expect(await currentSite(app)).toEqual({ regionId: String(made[0].id), firstRegionName: '东门农贸市场', selectIndex: 0, selectStatus: String(made[0].id) })
    // The last call is the one that succeeded; the earlier ones had their replies overridden.
    const [call] = (await standin.calls('saveRegion')).slice(-1)
    expect(call.paramOrder).toEqual(['token', 'oper_id', 'area_name', 'type'])
    expect(call.params.type).toBe('1')

    // the next start: the home of that site, no first-use dialogs
    await restart(app)
    await expect.poll(() => top(app)).toBe('pages/index_new/home/home')
    await expect(siteSelect(app)).toHaveText('东门农贸市场')
    await expect(home(app).locator('[data-test=scene-dialog]')).toBeHidden()
    await expect(home(app).locator('[data-test=area-dialog]')).toBeHidden()
    // The site has just been made and has no rooms yet, so a real zero is expected.
    await expect(counter(app, 'ROOM_COUNT')).toHaveText('0')
  })

  test('the first site whose reply is lost: the site the service made is carried on with, never made twice', async ({ app, standin }) => {
    await ownerHome(app, NEW_OWNER)
    const sceneDialog = home(app).locator('[data-test=scene-dialog]')
    await sceneDialog.locator('[data-scene="1906"]').click()
    await button(sceneDialog, '确定').click()
    const areaDialog = home(app).locator('[data-test=area-dialog]')
    await areaDialog.locator('[data-test=area-name]').fill('新城小区')
    await standin.override('saveRegion', { pass: true, status: 500, times: 1 })
    await button(areaDialog, '确定').click()

    await expect.poll(() => top(app)).toBe('pages/index_new/base/baseInformation')
    const made = (await ownerState(standin, '3003')).regions
    expect(made).toEqual([expect.objectContaining({ parentId: 0, name: '新城小区' })])
    // One request and one site: the app must find the site the service already holds instead of
    // sending the save again, which could create 新城小区 twice.
    expect(await standin.calls('saveRegion')).toHaveLength(1)
    // The site's id never arrived in the save reply, yet the stored choice has to carry the id the
    // service gave it.
    expect(await currentSite(app)).toEqual({ regionId: String(made[0].id), firstRegionName: '新城小区', selectIndex: 0, selectStatus: String(made[0].id) })
    await expect(screen(app).locator('[data-test=base-screen] .cu-area')).toHaveText('(新城小区)')
  })
})

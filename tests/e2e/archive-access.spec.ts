/*
 * Checks who gets into the archive routes by asking for them and watching where the app ends up.
 * Two of the tests seed a session and steer the router directly through `kvTest`, so no menu entry
 * is needed to try a route. The outcome is polled from the page stack, because a navigation may
 * still be under way when the call returns.
 */
import { test, expect, seedSession, kvTest, top } from './fixtures'
import { openWorkbench, screen, tab } from './archive-lib'

// Who may open the archive screens: the clerk (and a super account switched to the archive); any
// other operator who reaches one, by a link or a stale route, lands on the home screen.

test('the clerk reaches both workbench pages from the home menu and the bar', async ({ app, standin }) => {
  await openWorkbench(app, standin, {}, '表计维护')
  await tab(app, 'meter').click()
  await expect(screen(app).getByText('此功能暂未开放')).toBeVisible()
  await expect(screen(app).locator('[data-test=tar-bar] .tar-item.on')).toHaveText('工程')
  await screen(app).locator('[data-test=tar-bar] .tar-item', { hasText: '工程' }).click()
  await expect.poll(() => top(app)).toBe('pages/index/admin/FilesBatch')
})

test("a reader's deep link to an archive screen lands home", async ({ app, standin }) => {
  await seedSession(app, standin, '13800000509')
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  for (const route of ['/pages/index/admin/FilesBatch', '/pages/index/admin/fileMaintain', '/pages/index/admin/Meter', '/pages/index/admin/roomInfo/updateRoomInfo']) {
    await kvTest(app, (t, r) => t.go('navigateTo', r as string), route)
    // The whole stack is compared, not just its top: an archive page left beneath the home screen,
    // or a second home screen, would fail here.
    await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index/welcome'])
  }
  // `redirectTo` replaces the current page where `navigateTo` adds one, so it is tried on its own
  // and must also leave a single home screen.
  await kvTest(app, (t) => t.go('redirectTo', '/pages/index/admin/Concentrator'))
  await expect.poll(() => kvTest(app, (t) => t.stack())).toEqual(['pages/index/welcome'])
  await expect(screen(app).locator('[data-test=menu]')).toContainText('楼栋维护')
  expect(await standin.calls('queryTerminal')).toHaveLength(0)
})

test('a super account opens the archive once switched to it, not before', async ({ app, standin }) => {
  const user = await seedSession(app, standin, '13800001325', {})
  // `_role` 1325 is the super account's own role, `role` the edition it works in. Only `role`
  // differs between the two attempts: 510 ends at home, 1541 gets in.
  await kvTest(app, (t, u) => t.set('user', { ...(u as object), role: 510, _role: 1325 }), user)
  await kvTest(app, (t) => t.go('navigateTo', '/pages/index/admin/FilesBatch'))
  await expect.poll(() => top(app)).toBe('pages/index/welcome')
  await kvTest(app, (t, u) => t.set('user', { ...(u as object), role: 1541, _role: 1325 }), user)
  await kvTest(app, (t) => t.go('navigateTo', '/pages/index/admin/FilesBatch'))
  await expect.poll(() => top(app)).toBe('pages/index/admin/FilesBatch')
  await tab(app, 'Concentrator').click()
  await expect(screen(app).locator('[data-test=terminal-row]')).toHaveCount(4)
})

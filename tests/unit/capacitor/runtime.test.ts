/*
 * Tests the runtime services and the notification permissions of the phone platform on fake
 * plugins. The runtime gets its plugins, the system name, a screen reader, a reload function and
 * the set of downloaded paths from outside, so a test can play Android or iOS by passing a string.
 * Events travel the other way: the fake keeps the listeners the runtime registers, and the test
 * calls them by hand. The notification part follows the permission state from check to request and
 * the way to the phone's settings.
 */
import { describe, expect, it, vi } from 'vitest'
import { APK_MIME, createCapacitorRuntime, type RuntimePlugins } from '@/platform/capacitor/runtime'
import { createCapacitorNotifications, type NotificationPlugins } from '@/platform/capacitor/notifications'

/**
 * Returns the runtime together with everything a test needs to watch it: the mocks, the captured
 * listeners, the names of removed subscriptions and a switch that completes the back-button
 * registration.
 */
function fakeRuntime(os: string) {
  const appListeners = new Map<string, (e: any) => void>()
  let resolveListener: ((h: { remove: () => Promise<void> }) => void) | null = null
  const removed: string[] = []
  const p = {
    app: {
      getInfo: vi.fn(async () => ({ name: 'Kelvaro用户版', id: 'com.kelvaro.app', build: '1', version: '1.2.3' })),
      exitApp: vi.fn(async () => {}),
      addListener: vi.fn((name: string, fn: (e: any) => void) => {
        // The listener is stored before any handle resolves, so an event can arrive while the
        // registration is still pending.
        appListeners.set(name, fn)
        // Removing a handle leaves the event name in the removed array, which is how a test sees
        // that a subscription ended.
        const handle = { remove: async () => void removed.push(name) }
        // The back-button subscription resolves only when the test says so.
        if (name === 'backButton') return new Promise((r) => (resolveListener = r)).then(() => handle)
        return Promise.resolve(handle)
      }),
    },
    device: { getInfo: vi.fn(async () => ({ platform: os, model: 'Phone 9' })) },
    browser: { open: vi.fn(async () => {}) },
    orientation: { lock: vi.fn(async () => {}) },
    keepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
    badge: { set: vi.fn(async () => {}), clear: vi.fn(async () => {}) },
    opener: { open: vi.fn(async () => {}) },
    process: { end: vi.fn(async () => {}) },
  }
  // One path is known as downloaded from the start; installPackage is measured against this set.
  const downloads = new Set<string>(['/data/user/0/com.kelvaro.app/cache/downloads/1-1-app.apk'])
  const reload = vi.fn()
  const runtime = createCapacitorRuntime(p as unknown as RuntimePlugins, {
    os,
    screen: () => ({ windowHeight: 800, windowWidth: 360, statusBarHeight: 24 }),
    reload,
    downloads,
  })
  // The optional call does nothing as long as no back-button listener has been added.
  return { p, runtime, appListeners, removed, reload, releaseBack: () => resolveListener?.({ remove: async () => void removed.push('backButton') }) }
}

describe('runtime', () => {
  it('reports the installed version and the screen with the phone platform', async () => {
    const { runtime } = fakeRuntime('android')
    expect(await runtime.versionName()).toBe('1.2.3')
    expect(await runtime.systemInfo()).toEqual({ windowHeight: 800, windowWidth: 360, statusBarHeight: 24, platform: 'android', model: 'Phone 9' })
  })

  it('installs only a package it downloaded, only on Android, through the system installer', async () => {
    // This text must equal the path seeded in fakeRuntime, or the first install would be refused.
    const apk = '/data/user/0/com.kelvaro.app/cache/downloads/1-1-app.apk'
    const android = fakeRuntime('android')
    await android.runtime.installPackage(apk)
    expect(android.p.opener.open).toHaveBeenCalledWith({ filePath: apk, contentType: APK_MIME, openWithDefault: true })
    await expect(android.runtime.installPackage('/sdcard/Download/other.apk')).rejects.toThrow()
    // Being in the set is not enough for success: an error from the system installer must reach
    // the caller.
    android.p.opener.open.mockRejectedValueOnce(new Error('Activity not found'))
    await expect(android.runtime.installPackage(apk)).rejects.toThrow('Activity not found')
    // The same path is in the set here too, so the refusal can only come from the system being
    // iOS.
    const ios = fakeRuntime('ios')
    await expect(ios.runtime.installPackage(apk)).rejects.toThrow()
    expect(ios.p.opener.open).not.toHaveBeenCalled()
  })

  it('opens web addresses in the browser and refuses anything else', async () => {
    const { runtime, p } = fakeRuntime('ios')
    await runtime.openUrl('https://example.invalid/app')
    expect(p.browser.open).toHaveBeenCalledWith({ url: 'https://example.invalid/app', presentationStyle: 'fullscreen' })
    await expect(runtime.openUrl('javascript:alert(1)')).rejects.toThrow()
    // The count is still 1 from the valid address, so the refused one never reached the plugin.
    expect(p.browser.open).toHaveBeenCalledTimes(1)
  })

  // Zero and negative counts both clear the badge; only the positive count sets a number.
  it.each([
    [-1, 'clear', undefined],
    [0, 'clear', undefined],
    [5, 'set', { count: 5 }],
  ] as const)('badge %i → %s', async (n, call, arg) => {
    const { runtime, p } = fakeRuntime('android')
    await runtime.setBadge(n)
    expect(p.badge[call]).toHaveBeenCalledTimes(1)
    if (arg) expect(p.badge.set).toHaveBeenCalledWith(arg)
  })

  it('keeps the screen on, locks upright portrait, and swallows what the phone cannot do', async () => {
    const { runtime, p } = fakeRuntime('android')
    await runtime.keepScreenOn(true)
    // Turning the setting off has to go through allowSleep, a separate plugin call, so the two
    // counts below stay at one each.
    await runtime.keepScreenOn(false)
    expect(p.keepAwake.keepAwake).toHaveBeenCalledTimes(1)
    expect(p.keepAwake.allowSleep).toHaveBeenCalledTimes(1)
    // The lock call fails once, yet lockPortrait must still resolve: a phone that cannot lock its
    // screen should not stop the caller.
    p.orientation.lock.mockRejectedValueOnce(new Error('unsupported'))
    await expect(runtime.lockPortrait()).resolves.toBeUndefined()
    expect(p.orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' })
  })

  it.each([
    ['android', 'exitApp'],
    ['ios', 'end'],
  ] as const)('quits on %s', (os, how) => {
    const { runtime, p } = fakeRuntime(os)
    runtime.quit()
    // Android leaves through the app plugin, iOS through the separate process plugin. The call
    // count is checked right after quit returns, so the plugin must be called without a delay.
    expect(how === 'exitApp' ? p.app.exitApp : p.process.end).toHaveBeenCalledTimes(1)
  })

  it('passes app state and back key on, and unsubscribes even before the listener is registered', async () => {
    const { runtime, appListeners, removed, releaseBack, reload } = fakeRuntime('android')
    const seen: boolean[] = []
    runtime.onVisibility((v) => seen.push(v))
    // There is no await between subscribing and this line, so onVisibility has to register its
    // listener synchronously.
    appListeners.get('appStateChange')!({ isActive: false })
    appListeners.get('appStateChange')!({ isActive: true })
    expect(seen).toEqual([false, true])
    const back = vi.fn()
    const off = runtime.onBackButton(back)
    appListeners.get('backButton')!({ canGoBack: false })
    expect(back).toHaveBeenCalledTimes(1)
    // The order matters: off is called while the handle is still pending, and releaseBack delivers
    // it afterwards. The runtime must remember the wish to unsubscribe and remove the handle once
    // it arrives, or the listener would stay for good.
    off()
    releaseBack()
    // A zero timer runs after the queued promise steps, so the late removal has finished before
    // the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(removed).toContain('backButton')
    runtime.restart()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('notifications', () => {
  // The first parameter is the state before asking, the second the state after the request, which
  // is the same unless given. The third is the status reported by the settings plugin.
  function fakeNotifications(display: string, afterRequest = display, opened = true) {
    const p = {
      local: { checkPermissions: vi.fn(async () => ({ display })), requestPermissions: vi.fn(async () => ({ display: afterRequest })) },
      settings: { open: vi.fn(async () => ({ status: opened })) },
    }
    return { p, n: createCapacitorNotifications(p as unknown as NotificationPlugins) }
  }

  // Only granted counts as enabled; prompt, where the user has not decided yet, gives false just
  // like denied.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('enabled when %s: %s', async (display, expected) => {
    expect(await fakeNotifications(display).n.areEnabled()).toBe(expected)
  })

  it('asks only when not yet granted', async () => {
    const granted = fakeNotifications('granted')
    expect(await granted.n.requestPermission()).toBe(true)
    expect(granted.p.local.requestPermissions).not.toHaveBeenCalled()
    // The user is asked and says no, so the result must come from the answer to the request, not
    // from the earlier check.
    const asked = fakeNotifications('prompt', 'denied')
    expect(await asked.n.requestPermission()).toBe(false)
    expect(asked.p.local.requestPermissions).toHaveBeenCalledTimes(1)
  })

  it("opens the app's notification settings, and rejects when the phone could not", async () => {
    const ok = fakeNotifications('denied')
    await ok.n.openSettings()
    expect(ok.p.settings.open).toHaveBeenCalledWith({ optionAndroid: 'app_notification', optionIOS: 'app' })
    // The plugin resolves here with status false instead of rejecting; openSettings has to turn
    // that into an error itself.
    await expect(fakeNotifications('denied', 'denied', false).n.openSettings()).rejects.toThrow()
  })
})

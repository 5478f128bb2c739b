// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

// The plugins the phone build loads at their first use, each a real plugin object of the bridge
// (one that answers every property it is asked for) over a scripted implementation.
const calls = vi.hoisted(() => [] as string[])

/** The module of one plugin (handed over in an object: the plugin itself is never a promise's result). */
async function pluginModule(exported: string, methods: string[]): Promise<Record<string, unknown>> {
  const { registerPlugin } = await import('@capacitor/core')
  const impl = Object.fromEntries(methods.map((m) => [m, async () => (calls.push(`${exported}.${m}`), { uri: `file:///${exported}`, display: 'granted', status: true })]))
  return { [exported]: registerPlugin(`Lazy${exported}`, { web: impl }) }
}

vi.mock('@capacitor/browser', () => pluginModule('Browser', ['open']))
vi.mock('@capacitor/filesystem', () => pluginModule('Filesystem', ['writeFile', 'copy']))
vi.mock('@capacitor/local-notifications', () => pluginModule('LocalNotifications', ['checkPermissions']))
vi.mock('capacitor-native-settings', () => pluginModule('NativeSettings', ['open']))
vi.mock('@capacitor-community/file-opener', () => pluginModule('FileOpener', ['open']))

const { createCapacitorPlatform } = await import('@/platform/capacitor')

/** The call's outcome, or "no answer" when it has not settled within a second. */
function settled(p: Promise<unknown>): Promise<unknown> {
  return Promise.race([p.then((v) => ({ value: v }), (e: Error) => ({ error: e.message })), new Promise((r) => setTimeout(() => r('no answer'), 1000))])
}

describe('the phone build: plugins loaded at their first use', () => {
  it.each([
    ['Browser.open', (p) => p.runtime.openUrl('https://svc.example/guide'), { value: undefined }],
    ['Filesystem.writeFile', (p) => p.files.writePublicDocument('a.csv', 'x', 'text/csv'), { value: 'file:///Filesystem' }],
    ['Filesystem.copy', (p) => p.files.keepDocument('/cache/a.xlsx', 'a.xlsx'), { value: 'file:///Filesystem' }],
    ['FileOpener.open', (p) => p.files.openDocument('/docs/a.xlsx'), { value: undefined }],
    ['LocalNotifications.checkPermissions', (p) => p.notifications.areEnabled(), { value: true }],
    ['NativeSettings.open', (p) => p.notifications.openSettings(), { value: undefined }],
  ] as Array<[string, (p: Awaited<ReturnType<typeof createCapacitorPlatform>>) => Promise<unknown>, unknown]>)('%s answers', async (call, run, outcome) => {
    const p = await createCapacitorPlatform()
    calls.length = 0
    expect(await settled(run(p))).toEqual(outcome)
    expect(calls).toEqual([call])
  })
})

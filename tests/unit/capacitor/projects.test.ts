/*
 * Reads the Capacitor configuration and the native project files as text and checks the entries
 * that the app depends on. Nothing is built or run: the checks are string searches and regular
 * expressions over the manifest, the plist, the storyboard and the Swift sources. They depend on
 * how those files are written, so a new layout of a file can fail a test even when its meaning is
 * the same.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import config from '../../../capacitor.config'

// The generated native projects carry hand-made declarations; a regenerated project loses them.

const root = new URL('../../../', import.meta.url)
/**
 * Paths are resolved from the location of this test, three folders below the project root, so the
 * working directory does not matter. A missing file throws and fails the test.
 */
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')

describe('native projects', () => {
  it('names the app and ships the device build', () => {
    expect(config).toMatchObject({ appId: 'com.kelvaro.app', appName: 'Kelvaro用户版', webDir: 'dist-device' })
    // The folder must agree on both sides: Capacitor packs webDir, and Vite has to write its
    // output there.
    expect(read('vite.config.ts')).toContain("'dist-device'")
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Kelvaro用户版</string>')
  })

  it('declares on Android what the app uses', () => {
    const m = read('android/app/src/main/AndroidManifest.xml')
    // The closing quote belongs to the search text, so a longer permission name that merely starts
    // the same does not count.
    for (const p of ['BLUETOOTH_CONNECT', 'CAMERA', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'INTERNET']) expect(m).toContain(`android.permission.${p}"`)
    // The flag must directly follow the name attribute; \s+ also accepts a line break between
    // them.
    expect(m).toMatch(/BLUETOOTH_SCAN"\s+android:usesPermissionFlags="neverForLocation"/)
    expect(m).toMatch(/ACCESS_FINE_LOCATION"\s+android:maxSdkVersion="30"/)
    expect(m).toMatch(/ACCESS_COARSE_LOCATION"\s+android:maxSdkVersion="30"/)
    expect(m).toContain('android:screenOrientation="portrait"')
    // Recent Android versions block plain http unless this is set; NSAllowsArbitraryLoads, checked
    // below, plays that part on iOS.
    expect(m).toContain('android:usesCleartextTraffic="true"')
    const styles = read('android/app/src/main/res/values/styles.xml')
    expect(styles).not.toMatch(/DayNight|DarkActionBar/)
  })

  it('gives every iOS permission prompt a Chinese text, upright portrait only', () => {
    const plist = read('ios/App/App/Info.plist')
    const texts = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)]
    // Both lists are sorted, so the order in the plist is free, but the set is exact: an added or
    // a missing usage text fails.
    expect(texts.map((t) => t[1]).sort()).toEqual(
      ['NSBluetoothAlwaysUsageDescription', 'NSBluetoothPeripheralUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription'].sort(),
    )
    // One character from the range of common Chinese ideographs is enough, so an empty or purely
    // English text fails.
    for (const [, , text] of texts) expect(text).toMatch(/[\u4e00-\u9fff]/)
    const orientations = [...plist.matchAll(/<string>(UIInterfaceOrientation\w+)<\/string>/g)].map((m) => m[1])
    // The Set merges repeated entries, since a plist may list orientations separately for iPhone
    // and iPad.
    expect(new Set(orientations)).toEqual(new Set(['UIInterfaceOrientationPortrait']))
    expect(plist).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/)
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/)
  })

  it('hosts the app in the view controller that registers the process call', () => {
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"')
    // The scene builds its own window: its root must be that controller too, or quit does nothing on iOS.
    expect(read('ios/App/App/SceneDelegate.swift')).toMatch(/rootViewController = MainViewController\(\)/)
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(/jsName = "AppProcess"/)
  })
})

/*
 * Reads the native project files and the README as plain text and checks the settings that decide
 * what may leave the phone. Nothing is built or run on a device, so these tests notice a changed
 * setting but not how the system acts on it. The one part that runs code is the move of secrets
 * between two protected stores, played through with in-memory stores.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { MigratingSecure } from '@/platform/capacitor/secure'
import { MemorySecure } from '@/platform/memory'
import { EXPORT_FOLDER } from '@/shared/exportTable'

// What the phone builds keep to the phone: no backups of the database or the secrets, Keychain
// items bound to this device, files shared only from the export folder, minified release code.

const root = new URL('../../../', import.meta.url)
/**
 * Paths are resolved from the repository root, derived from this module's own URL, so the result
 * does not depend on the directory the tests start in.
 */
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')
const android = 'android/app/src/main/'

/**
 * Fills `records` directly instead of calling `write`, so preparing a store needs no await.
 */
function secure(entries: Array<[string, string]> = []): MemorySecure {
  const s = new MemorySecure()
  for (const [k, v] of entries) s.records.set(k, v)
  return s
}

describe('Android', () => {
  it('keeps the app out of cloud backups and device transfers', () => {
    const m = read(android + 'AndroidManifest.xml')
    expect(m).toContain('android:allowBackup="false"')
    // The name of the rules file is taken from the manifest, so the file checked below is the one
    // the manifest refers to.
    const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(m)?.[1]
    expect(rules).toBeTruthy()
    const xml = read(`${android}res/xml/${rules}.xml`)
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A section that is not found becomes an empty text, and the checks below then fail with the
      // section and domain in their message.
      const block = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(xml)?.[1] ?? ''
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(block, `${part} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`)
      expect(block).not.toContain('<include')
    }
  })

  it.each(['file_paths', 'file_opener_paths'])('%s shares no folder of the external storage but the export folder', (name) => {
    const xml = read(`${android}res/xml/${name}.xml`)
    const external = [...xml.matchAll(/<external-path [^>]*path="([^"]*)"/g)].map((m) => m[1])
    // `every` is also true for an empty list, so a file that shares no external folder passes
    // here. The next test requires the export entry itself.
    expect(external.every((p) => p === `Documents/${EXPORT_FOLDER}/`)).toBe(true)
    expect(xml).not.toMatch(/<(files-path|external-files-path|root-path)[^>]*path="\."/)
  })

  it('opens exported documents through the file opener from the export folder', () => {
    expect(read(`${android}res/xml/file_opener_paths.xml`)).toContain(`<external-path name="exports" path="Documents/${EXPORT_FOLDER}/" />`)
  })

  it('minifies release builds and keeps the plugins the web layer calls by name', () => {
    // The match ends at the first closing brace. A nested block placed ahead of `minifyEnabled`
    // would cut the text short and fail the test.
    const release = /release \{([\s\S]*?)\}/.exec(read('android/app/build.gradle'))?.[1] ?? ''
    expect(release).toContain('minifyEnabled true')
    const rules = read('android/app/proguard-rules.pro')
    for (const pkg of ['com.getcapacitor', 'com.capacitorjs', 'com.whitestein.securestorage', 'net.zetetic.database']) expect(rules).toContain(`-keep class ${pkg}.** { *; }`)
  })
})

describe('iOS protected store', () => {
  const swift = read('ios/App/App/AppDelegate.swift')

  it('writes Keychain items that stay on this device', () => {
    expect(swift).toContain('q[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly')
    // The word boundary lets the ThisDeviceOnly names pass, because there the name goes on after
    // AfterFirstUnlock. Only the variants that may move to another device match.
    expect(swift).not.toMatch(/kSecAttrAccessible(AfterFirstUnlock|Always|WhenUnlocked)\b(?!ThisDeviceOnly)/)
    expect(swift).toContain('bridge?.registerPluginInstance(DeviceKeychainPlugin())')
    expect(swift).toContain('public let jsName = "DeviceKeychain"')
    // The name registered here has to equal `jsName` in the Swift code, or the web layer would not
    // reach the plugin.
    expect(read('src/platform/capacitor/index.ts')).toContain("registerPlugin<SecurePlugin>('DeviceKeychain')")
  })

  it('moves the secrets an earlier version kept elsewhere once, and keeps them readable when the move fails', async () => {
    // `token` exists in both stores and `pwd` only in the old one, so one load shows both rules:
    // the newer value wins, and the rest is carried over.
    const legacy = secure([['token', 'T-old'], ['pwd', '123456']])
    const next = secure([['token', 'T-new']])
    const store = new MigratingSecure(next, legacy)
    expect(new Map(await store.loadAll())).toEqual(new Map([['token', 'T-new'], ['pwd', '123456']]))
    // The old store ends up empty, so a later load finds nothing to move again.
    expect(await legacy.loadAll()).toEqual([])
    expect(new Map(await next.loadAll())).toEqual(new Map([['token', 'T-new'], ['pwd', '123456']]))

    const stuck = secure([['loginPassword', 'pw']])
    const refusing = secure()
    refusing.write = () => Promise.reject(new Error('keychain write failed'))
    expect(await new MigratingSecure(refusing, stuck).loadAll()).toEqual([['loginPassword', 'pw']])
    // When the new store refuses the write, the old store still holds the only copy, so it must
    // not be deleted there.
    expect(await stuck.loadAll()).toEqual([['loginPassword', 'pw']])
  })
})

describe('the README', () => {
  it('says that requests to a stored service host are not encrypted', () => {
    // Whitespace is collapsed so that line wrapping in the README does not matter. The pattern
    // below excludes full stops, which keeps both phrases within one sentence.
    const notDone = (read('README.md').split('## What the system does not do')[1] ?? '').replace(/\s+/g, ' ')
    expect(notDone).toMatch(/service host [^.]*not encrypted/)
  })
})

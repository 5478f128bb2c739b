/*
 * Gathers storage, secrets, navigation, requests and chart reports behind one object of thin
 * delegates that holds no state itself. Keys and secret names are cast, not checked at run time.
 */
import type { TestApp } from '@/platform/test'
import { flushStorage, storage } from '@/services/storage'
import { flushSecrets, secrets, type SecretName } from '@/services/secrets'
import { LIST_KEYS, type ListKey, type StorageKey, type StorageKeys } from '@/services/keys'
import { globalData } from '@/services/app-state'
import { wb, type Params } from '@/services/request'
import { appCameForward, appWentBack, currentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './router'
import { chartReports } from '@/ui/chartRegistry'

// What the demo build's test hooks reach of the app (window.__kvTest).

const navigation = { navigateTo, redirectTo, reLaunch, switchTab, navigateBack: (d?: string) => navigateBack(d ? Number(d) : 1) }

/**
 * Own properties only, so an inherited name such as "toString" is not taken for a list key.
 */
const isListKey = (key: string): key is ListKey => Object.hasOwn(LIST_KEYS, key)

export const testApp: TestApp = {
  // a list whose entries are not read yet: a promise of it once read
  get: (key) => (isListKey(key) && !storage.loaded(key) ? storage.load(key).then(() => storage.get(key)) : storage.get(key as StorageKey)),
  set: (key, value) => storage.set(key as StorageKey, value as StorageKeys[StorageKey]),
  remove: (key) => storage.remove(key as StorageKey),
  keys: () => storage.keys(),
  secret: (name) => secrets.get(name as SecretName),
  setSecret: (name, value) => secrets.set(name as SecretName, value),
  // One after the other: if the storage flush rejects, the secrets flush never starts.
  async flush() {
    await flushStorage()
    await flushSecrets()
  },
  appCameForward,
  appWentBack,
  stack: () => currentPages().map((p) => p.route),
  // For navigateBack the target is a number as text: "2" passes 2, none passes 1.
  go: (kind, target) => navigation[kind](target),
  // The JSON round trip gives a detached copy, so changing it leaves the app's state alone.
  globalData: () => JSON.parse(JSON.stringify(globalData)) as unknown,
  request: (operation, params) => wb(operation, params as Params),
  charts: () => chartReports(),
}

import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startStandin, type RunningStandin } from '../../standin/app.ts'

// Each worker runs its own stand-in on a free port; every test starts from a reset stand-in and a
// fresh browser context, so tests never see each other's state.

export interface StandinControl {
  /** origin of the stand-in and the app, e.g. http://127.0.0.1:41234 */
  url: string
  reset(): Promise<void>
  /** { versionUrl?, packageMissing? } */
  config(c: Record<string, unknown>): Promise<void>
  /** every saveAppLog upload, parameters by name */
  appLogs(): Promise<Array<Record<string, string>>>
  /** an area's data (state.data[area]), or accounts / sessions / appLogs / versionUrl */
  state<T = unknown>(area: string): Promise<T>
  /** replaces an area's data */
  setState(area: string, value: unknown): Promise<void>
  /** every SOAP request received since the reset: operation, path, params, paramOrder, host */
  calls(operation?: string): Promise<Array<{ operation: string; path: string; params: Record<string, string>; paramOrder: string[]; host: string }>>
  /** makes one operation answer a record, a raw body or a status, maybe after a delay, `times` times (default until reset) */
  override(operation: string, o: { reply?: Record<string, unknown>; raw?: string; status?: number; delayMs?: number; times?: number; pass?: boolean }): Promise<void>
  /** issues a session token for a demo account (by mobile) without signing in through the app */
  session(mobile: string): Promise<{ token: string; user: Record<string, unknown> }>
  /** POST to /__standin/<path> with a JSON body; gives the JSON answer */
  post<T = unknown>(path: string, body?: unknown): Promise<T>
  get<T = unknown>(path: string): Promise<T>
}

function control(url: string): StandinControl {
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${url}/__standin/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`stand-in ${method} ${path}: ${res.status} ${text}`)
    return (text ? JSON.parse(text) : undefined) as T
  }
  const c: StandinControl = {
    url,
    reset: () => call('POST', 'reset'),
    config: (cfg) => call('POST', 'config', cfg),
    appLogs: () => call('GET', 'appLogs'),
    state: (area) => call('GET', `state/${area}`),
    setState: (area, value) => call('POST', `state/${area}`, value),
    calls: async (operation) => {
      const all = await call<Awaited<ReturnType<StandinControl['calls']>>>('GET', 'calls')
      return operation ? all.filter((x) => x.operation === operation) : all
    },
    override: (operation, o) => call('POST', 'override', { operation, ...o }),
    session: (mobile) => call('POST', 'session', { mobile }),
    post: (path, body) => call('POST', path, body ?? {}),
    get: (path) => call('GET', path),
  }
  return c
}

export const test = base.extend<{ standin: StandinControl; app: Page }, { standinServer: RunningStandin }>({
  standinServer: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern; it needs none
    async ({}, use) => {
      const running = await startStandin({ port: 0, host: '127.0.0.1', distDir: process.env.E2E_DIST })
      await use(running)
      await running.close()
    },
    { scope: 'worker' },
  ],

  standin: async ({ standinServer }, use) => {
    standinServer.standin.reset()
    await use(control(standinServer.url))
  },

  app: async ({ page, standin }, use) => {
    await openApp(page, standin.url)
    await use(page)
  },
})

export { expect }

/** The demo engineer account of the stand-in. */
export const ENGINEER = '13800000510'

/** Opens the app with the scripted test platform (window.__kvTest) and waits until it is there. */
export async function openApp(page: Page, url: string, hash = '#/'): Promise<void> {
  await page.goto(`${url}/?test=1${hash}`)
  await waitForTestPlatform(page)
}

export async function waitForTestPlatform(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __kvTest?: unknown }).__kvTest)
}

/** What window.__kvTest (the scripted test platform) offers the tests. */
export interface KvTest {
  seed(d: { kv?: Record<string, unknown>; secrets?: Record<string, string>; clear?: boolean }): Promise<void>
  configure(c: Record<string, unknown>): unknown
  calls(): { quit: number; restart: number; openUrl: string[]; install: string[]; badge: number[]; keepScreenOn: boolean[]; lockPortrait: number; notificationSettings: number; scans: unknown[] }
  resetCalls(): void
  stack(): string[]
  get(key: string): unknown
  set(key: string, v: unknown): void
  keys(): string[]
  secret(name: string): string | undefined
  setSecret(name: string, v: string): void
  flush(): Promise<void>
  hide(): void
  show(): void
  back(): void
  nextScan(result: string | { error: string }): void
  go(kind: string, target?: string): Promise<void>
  request(operation: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>
  globalData(): Record<string, unknown>
  /** the charts on screen, with the option each last drew */
  charts(): Array<{ type: string; route: string; option: Record<string, any> }>
}

/** Runs fn(window.__kvTest, arg) in the page; fn is sent as source, so it may use nothing but its arguments. */
export const kvTest = <T>(page: Page, fn: (t: KvTest, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([src, a]) => {
      const t = (window as unknown as { __kvTest: KvTest }).__kvTest
      return (new Function('t', 'a', `return (${src})(t, a)`) as (t: KvTest, a: unknown) => T)(t, a)
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>

/** Route of the page on top (after a reload: once the test platform is there again). */
export const top = async (page: Page) => {
  await waitForTestPlatform(page)
  return kvTest(page, (t) => t.stack().at(-1))
}

/**
 * Writes key-value records and secrets to the app's stores, then reloads so that the app starts with
 * them (pass reload: false to seed more first). Existing records stay.
 */
export async function seed(
  page: Page,
  data: { kv?: Record<string, unknown>; secrets?: Record<string, string> },
  opts: { reload?: boolean } = {},
): Promise<void> {
  await waitForTestPlatform(page)
  await page.evaluate((d) => (window as unknown as { __kvTest: KvTest }).__kvTest.seed({ ...d, clear: false }), data)
  if (opts.reload !== false) {
    await page.reload()
    await waitForTestPlatform(page)
  }
}

/** Signs a demo account in on the stand-in and seeds the app with that session, as sign-in leaves it. */
export async function seedSession(page: Page, standin: StandinControl, mobile: string, kv: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const { token, user } = await standin.session(mobile)
  await seed(page, { kv: { oper_id: user.oper_id, user, ...kv }, secrets: { token } })
  return user
}

const SHOTS = fileURLToPath(new URL('./shots/', import.meta.url))

/** Screenshot to tests/e2e/shots/<name>.png, taken only when asked for (E2E_SHOTS=1); failures are shot by the runner. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  // shot where things come to rest: screens sliding in, popups and dialogs fading in (not endless spinners)
  await page
    .waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity), undefined, { timeout: 2000 })
    .catch(() => undefined)
  await page.screenshot({ path: `${SHOTS}${name}.png` })
}

/** Waits until the stand-in has had no new request for `quietMs` (a screen's first requests are done). */
export async function requestsSettled(standin: StandinControl, quietMs = 700, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs
  let last = (await standin.calls()).length
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, quietMs))
    const now = (await standin.calls()).length
    if (now === last) return
    last = now
  }
}

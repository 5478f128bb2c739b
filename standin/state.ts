import { readFileSync, existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { Account, OperationModule, StandinState } from './types.ts'

// Seeded demo data (standin/data/*.json) and the in-memory state built from it.

export const DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url))

const texts = new Map<string, string | null>()

/** A fresh copy of standin/data/<name>.json, or `fallback` when the file is absent. Files are read once per process. */
export function readData<T>(name: string, fallback: T): T {
  if (!texts.has(name)) {
    const file = DATA_DIR + name + '.json'
    texts.set(name, existsSync(file) ? readFileSync(file, 'utf8') : null)
  }
  const text = texts.get(name)
  return text == null ? fallback : (JSON.parse(text) as T)
}

let clock: () => number = () => Date.now()

/** The stand-in's time in ms; tests may move it (without an argument the real clock returns). */
export function now(): number {
  return clock()
}

export function setStandinClock(fn?: () => number): void {
  clock = fn ?? (() => Date.now())
}

/** A session token unused this long has ended: requests with it answer 102. */
export const SESSION_IDLE_MS = 24 * 60 * 60 * 1000

export function createState(modules: OperationModule[]): StandinState {
  const state: StandinState = {
    accounts: readData<Account[]>('accounts', []),
    sessions: new Map(),
    sessionSeen: new Map(),
    editions: new Map(),
    appLogs: [],
    versionUrl: '',
    data: {},
  }
  for (const m of modules) m.seed?.(state)
  return state
}

/** Issues a session token for an account (what a sign-in answers). */
export function issueToken(state: StandinState, operId: string): string {
  const token = randomBytes(16).toString('hex')
  state.sessions.set(token, operId)
  state.sessionSeen.set(token, now())
  return token
}

/** The account of a live session token; each use keeps the session alive for another day. */
export function operatorOf(state: StandinState, token: string | undefined): Account | undefined {
  if (!token) return undefined
  const operId = state.sessions.get(token)
  if (operId === undefined) return undefined
  const t = now()
  const seen = state.sessionSeen.get(token)
  if (seen !== undefined && t - seen > SESSION_IDLE_MS) {
    state.sessions.delete(token)
    state.sessionSeen.delete(token)
    return undefined
  }
  state.sessionSeen.set(token, t)
  return state.accounts.find((a) => a.oper_id === operId)
}

/** The super account: one operator working in several editions, whose switches the service is not told of. */
const SUPER_ROLE = 1325

/**
 * The role a request of the session is made under: the account's own; for a super account the
 * edition its requests last came from (undefined until one did).
 */
export function roleOf(state: StandinState, token: string | undefined): number | undefined {
  if (!token) return undefined
  const operId = state.sessions.get(token)
  const account = operId === undefined ? undefined : state.accounts.find((a) => a.oper_id === operId)
  if (!account) return undefined
  return Number(account.role) === SUPER_ROLE ? state.editions.get(token) : Number(account.role)
}

/** The session's request came from the edition of `role`. */
export function workingIn(state: StandinState, token: string | undefined, role: number): void {
  if (token && state.sessions.has(token)) state.editions.set(token, role)
}

// Contract between the stand-in server and its operation handlers.

/** One demo operator account. */
export interface Account {
  oper_id: string
  mobile: string
  password: string
  oper_name: string
  role: number
  scene?: number
  customerId?: string
  payCode?: string
  push_switch?: string
  [field: string]: unknown
}

/** In-memory state of the stand-in; reset on start and by tests. Each area keeps its own part. */
export interface StandinState {
  accounts: Account[]
  /** session token -> oper_id */
  sessions: Map<string, string>
  /** session token -> when it was last used (ms); a token idle for a day has ended */
  sessionSeen: Map<string, number>
  /** session token -> the edition its requests last came from (the role of its module; see roleOf) */
  editions: Map<string, number>
  /** uploaded exchanges of saveAppLog */
  appLogs: Array<Record<string, string>>
  /** what `version` answers: empty = up to date, else the package url */
  versionUrl: string
  /** free room for the other areas' data (rooms, readings, dictionary, …), keyed by area */
  data: Record<string, unknown>
}

export interface OpContext {
  state: StandinState
  /** parameters in the order they came */
  params: Record<string, string>
  paramOrder: string[]
  /** the Host header the request came to (host:port) */
  host: string
  /** The operator the request's `token` belongs to; undefined when the token was not issued here. */
  operator(): Account | undefined
}

/**
 * A handler answers the JSON record that goes inside <return>. An operation that several modules
 * serve (one dictionary type or one role each) is tried module by module, those of the role the
 * request is made under first (roleOf); a handler answers `undefined` for a request that is not its own.
 */
export type Handler = (
  ctx: OpContext,
) => Record<string, unknown> | undefined | Promise<Record<string, unknown> | undefined>

export type OperationTable = Record<string, Handler>

/** Reply for a token the stand-in did not issue. */
export const SESSION_ENDED = { code: 102, message: '登录已失效，请重新登录' }

/** What a module under standin/operations/ exports. */
export interface OperationModule {
  operations: OperationTable
  /** The role whose edition sends the module's operations; none for a module every edition uses. */
  role?: number
  /** Puts the module's seeded data into state (state.data[area]); runs on start and on every reset. */
  seed?: (state: StandinState) => void
}

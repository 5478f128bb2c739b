// What the client knows of each service operation: its success codes and the session parameters it
// opens with. An operation not named here succeeds with code 0 and opens with `token` and `oper_id`.

/** `token` and `oper_id` (the default), `token` alone, or nothing (before sign-in). */
export type SessionParams = 'operator' | 'token' | 'none'

interface Operation {
  codes?: readonly number[]
  session?: SessionParams
}

const OK_200 = { codes: [200] } as const

// One section per edition, so that each edition's operations stay together.
const OPERATIONS: Record<string, Operation> = {
  // energy
  queryCourtsList: OK_200,
  queryCourtsCurve: OK_200,
  getSysDic: OK_200,
  queryOrderType: OK_200,
  updateWorkOrder: OK_200,
  // energy statistics
  queryLineLossPredictList: { session: 'token' },
}

export function successCodes(operation: string): readonly number[] {
  return Object.hasOwn(OPERATIONS, operation) ? (OPERATIONS[operation].codes ?? [0]) : [0]
}

export function sessionOf(operation: string): SessionParams {
  return Object.hasOwn(OPERATIONS, operation) ? (OPERATIONS[operation].session ?? 'operator') : 'operator'
}

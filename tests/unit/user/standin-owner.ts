/*
 * Creates a Standin, posts a session to get a token and hands back an object through which a test
 * sends SOAP operations with that token and looks at the owner's stored data.
 */
import { Standin } from '../../../standin/app.ts'
import { buildEnvelope, readReturn } from '@/services/request'
import type { UserArea, UserOwner } from '../../../standin/operations/user-data.ts'

// A fresh stand-in with a session of the demo owner, and one SOAP call of that owner.

export interface OwnerReply {
  code: number
  message?: string
  data?: string
  rows?: number
  total?: number
  /** `data` parsed */
  value: any
}

export async function ownerStandin() {
  const s = new Standin('/nonexistent')
  const r = await s.control('POST', 'session', JSON.stringify({ mobile: '13800001921' }))
  const token = (r!.json as { token: string }).token
  async function call(op: string, params: Record<string, unknown>): Promise<OwnerReply> {
    // The spread of params comes after token and oper_id, so it wins over them.
    const body = buildEnvelope(op, { token, oper_id: '1006', ...params } as Record<string, string>)
    const rec = readReturn((await s.soap('/kvr/webservice/webservice', op, body, 'h')).body) as Omit<OwnerReply, 'value'>
    return { ...rec, value: typeof rec.data === 'string' ? JSON.parse(rec.data) : undefined }
  }
  // Read anew at each call, so it follows the current state.
  const owner = (): UserOwner => (s.state.data.user as UserArea).owners['3002']
  return { s, call, owner }
}

/*
 * Gives a test a new Standin signed in through its control route, with two ways to reach it:
 * `call` sends an operation as a SOAP envelope and parses the JSON in the reply's data, and
 * `owner` reads the stored record behind it, so a test can compare what was answered with what was
 * kept.
 */
import { Standin } from '../../../standin/app.ts'
import { buildEnvelope, readReturn } from '@/services/request'
import type { UserArea } from '../../../standin/operations/user-types.ts'

// A fresh stand-in signed in as the demo owner, and one operation called on it with the reply's data parsed.

export interface OwnerStandin {
  s: Standin
  call(op: string, params: Record<string, unknown>): Promise<{ code: number; message?: string; data?: string; rows?: number; total?: number; value: any }>
  owner(): UserArea['owners'][string]
}

export async function ownerStandin(): Promise<OwnerStandin> {
  const s = new Standin('/nonexistent')
  const r = await s.control('POST', 'session', JSON.stringify({ mobile: '13800001921' }))
  const token = (r!.json as { token: string }).token
  return {
    s,
    async call(op, params) {
      // The caller's params are spread last, so a test can replace the token or oper_id.
      const body = buildEnvelope(op, { token, oper_id: '1006', ...params } as Record<string, string>)
      const rec = readReturn((await s.soap('/kvr/webservice/webservice', op, body, 'h')).body) as { code: number; message?: string; data?: string; rows?: number; total?: number }
      return { ...rec, value: (typeof rec.data === 'string' ? JSON.parse(rec.data) : undefined) as any }
    },
    owner: () => (s.state.data.user as UserArea).owners['3002'],
  }
}

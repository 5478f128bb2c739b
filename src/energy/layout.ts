import { settings } from '@/services/settings'

// The customer whose energy screens take the special layout (a build setting).

/**
 * Whether an operator's `customerId` is the layout customer's: equal as text, or as numbers when both
 * are numeric. An empty setting (or an empty id) matches nobody.
 */
export function isLayoutCustomer(customerId: unknown, setting: string = settings.layoutCustomerId): boolean {
  const a = customerId === undefined || customerId === null ? '' : String(customerId).trim()
  const b = String(setting ?? '').trim()
  if (a === '' || b === '') return false
  if (a === b) return true
  const x = Number(a)
  const y = Number(b)
  return Number.isFinite(x) && Number.isFinite(y) && x === y
}

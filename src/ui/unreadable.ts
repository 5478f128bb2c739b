import { toast } from './feedback'

/**
 * The toast of a lookup that stays quiet when refused or lost: only a reply it cannot read shows
 * "网络异常", so that a failure never shows as an empty list.
 */
export function toastUnreadable(outcome: { ok: boolean; reason?: string; message?: string }): void {
  if (!outcome.ok && outcome.reason === 'data') toast(outcome.message ?? '')
}

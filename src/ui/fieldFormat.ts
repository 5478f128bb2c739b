import { toast } from '@/ui/feedback'
import { BASE_WARNING, PRICE_WARNING, cutBase, cutPrice } from '@/shared/meterFields'

// Input formatters of the meter fields: the text cut to its rule, the rule's warning shown when it cut.

export function formatBase(v: string): string {
  const r = cutBase(v)
  if (r.warn) toast(BASE_WARNING)
  return r.text
}

export function formatPrice(v: string): string {
  const r = cutPrice(v)
  if (r.warn) toast(PRICE_WARNING)
  return r.text
}

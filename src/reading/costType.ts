// Other-fee types: the list order and the question before a name that is already in use.

export interface FeeType {
  id?: unknown
  name?: unknown
  [field: string]: unknown
}

/** Highest id first, ids compared as numbers. */
export function sortFeeTypes<T extends FeeType>(list: T[]): T[] {
  return list
    .map((t, i) => ({ t, i }))
    .sort((a, b) => Number(b.t.id) - Number(a.t.id) || a.i - b.i)
    .map((x) => x.t)
}

/**
 * Whether saving `name` (exactly as typed) asks first: a new type asks when any type has that name,
 * a rename unless the only type of that name is the one renamed.
 */
export function asksBeforeSave(list: FeeType[], name: string, formId: unknown): boolean {
  const renaming = formId !== undefined && formId !== null && formId !== ''
  if (!renaming) return list.some((t) => t.name === name)
  const same = list.filter((t) => t.name === name)
  if (same.length === 0) return false
  return !(same.length === 1 && String(same[0].id) === String(formId))
}

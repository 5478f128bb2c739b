import { storage } from '@/services/storage'

// The owner's current site (top region): which one of the account's sites it is, and storing the
// choice so that every screen's header and requests name the same site.

export interface SiteRow {
  iD?: unknown
  rEGION_NAME?: unknown
}

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== ''

/** Whether a row carries an id. */
export const hasId = (row: SiteRow): boolean => present(row.iD)

/** The position of the site of that name (spaces around it aside), -1 when none has it. */
export function siteNamed(rows: readonly SiteRow[], name: string): number {
  const wanted = name.trim()
  return rows.findIndex((r) => present(r.iD) && String(r.rEGION_NAME ?? '').trim() === wanted)
}

export interface StoredChoice {
  selectIndex?: unknown
  selectStatus?: unknown
}

/**
 * The position of the site to take: the one whose id is the remembered `selectStatus`, else the
 * remembered position when it lies in the list, else the first; -1 when the list holds no site.
 * Rows without an id are never taken.
 */
export function chooseSite(rows: readonly SiteRow[], stored: StoredChoice): number {
  const usable = (i: number) => i >= 0 && i < rows.length && present(rows[i].iD)
  if (present(stored.selectStatus)) {
    const byId = rows.findIndex((r) => present(r.iD) && String(r.iD) === String(stored.selectStatus))
    if (byId >= 0) return byId
  }
  const at = present(stored.selectIndex) ? Number(stored.selectIndex) : NaN
  if (Number.isInteger(at) && usable(at)) return at
  return rows.findIndex((r) => present(r.iD))
}

/** The remembered choice as storage holds it. */
export const storedChoice = (): StoredChoice => ({ selectIndex: storage.get('selectIndex'), selectStatus: storage.get('selectStatus') })

/** Makes the site at a position the current one: id, name, position and remembered id together. */
export function storeSite(row: SiteRow, position: number): void {
  storage.set('regionId', String(row.iD))
  storage.set('firstRegionName', present(row.rEGION_NAME) ? String(row.rEGION_NAME) : '')
  storage.set('selectIndex', position)
  storage.set('selectStatus', String(row.iD))
}

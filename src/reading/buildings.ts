// The reader's buildings: the stored list, its order and the name check of the building form.
import { parseList } from '@/services/account'

/** One building of the reader's account, as `queryAreaUser` answers it and `area` holds it. */
export interface BuildingRow {
  id: string | number
  name: string
  [field: string]: unknown
}

/** The stored building list; an absent key, an empty text or anything but a list gives none. */
export function storedBuildings(value: unknown): BuildingRow[] {
  return Array.isArray(value) ? (value as BuildingRow[]) : []
}

/** The buildings of a `queryAreaUser` reply: empty text is no building; undefined when not a list of records. */
export function parseBuildings(data: unknown): BuildingRow[] | undefined {
  if (data === '' || data === undefined || data === null) return []
  return parseList<BuildingRow>(data)
}

/** Highest `id` (as a number) first; equal ids keep their order. */
export function byIdDescending<T extends { id: unknown }>(list: T[]): T[] {
  return list
    .map((b, i) => ({ b, i }))
    .sort((x, y) => Number(y.b.id) - Number(x.b.id) || x.i - y.i)
    .map((x) => x.b)
}

const trim = (v: unknown): string => String(v ?? '').trim()

/**
 * Why the building form refuses a name, or undefined when it may be sent.
 * `editId` is the building under edit (renaming), undefined when adding.
 */
export function refuseBuildingName(items: BuildingRow[], tower: string, editId?: string | number): string | undefined {
  const name = trim(tower)
  if (name === '') return '请输入楼栋名称'
  const matches = items.filter((b) => trim(b.name) === name)
  const taken = editId === undefined ? matches.length > 0 : !(matches.length === 0 || (matches.length === 1 && String(matches[0].id) === String(editId)))
  if (taken) return `楼栋名:${tower}已存在,无法使用`
  return undefined
}

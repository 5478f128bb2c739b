import { isRecord, readList } from '@/services/client'

// The archive's area tree: reading the service's tree, the duplicate-name check, and the path of an
// area from the root (what the area picker opens at).

export type { AreaNode, AreaPathItem } from '@/shared/areaTree'
import type { AreaNode, AreaPathItem } from '@/shared/areaTree'

/** The text with every white-space character removed, wherever it stands. */
export const noSpace = (text: unknown): string => String(text ?? '').replace(/\s+/g, '')

/** Ids compare by value: 301 and "301" are one id; an absent id matches nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

/** A node that carries a list of sub-areas, even an empty one. */
export const hasChildren = (node: { children?: unknown } | undefined): boolean => !!node && Array.isArray(node.children)

const RENAMED: Record<string, string> = { AREANAME: 'text', AREAID: 'value' }

/** How deep values may nest inside one top-level area: 30 levels of sub-areas, each a list and its nodes. */
export const AREA_DEPTH = 64

type Slot = Record<string, unknown> | unknown[]

/**
 * Renames the keys AREANAME and AREAID to `text` and `value` at every level; values stay as they are,
 * but what a `children` list holds that is no node (null, numbers, texts) goes. Walked without recursion.
 */
export function renameAreaKeys(value: unknown): unknown {
  const box: Record<string, unknown> = {}
  const work: Array<[unknown, Slot, string | number, boolean]> = [[value, box, 'v', false]]
  while (work.length) {
    const [v, into, key, children] = work.pop()!
    let copy: unknown = v
    if (Array.isArray(v)) {
      const items = children ? v.filter(isRecord) : v
      const list: unknown[] = new Array(items.length)
      items.forEach((x, i) => work.push([x, list, i, false]))
      copy = list
    } else if (isRecord(v)) {
      const out: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(v)) {
        const name = RENAMED[k] ?? k
        out[name] = undefined
        work.push([x, out, name, k === 'children'])
      }
      copy = out
    }
    ;(into as Record<string | number, unknown>)[key] = copy
  }
  return box.v
}

/** The tree in the `data` of `queryArea`, or undefined when it is no list of nodes; rows that are no node go, at every level. */
export function readAreaTree(data: unknown): AreaNode[] | undefined {
  const nodes = readList(data, { depth: AREA_DEPTH })
  return nodes && (renameAreaKeys(nodes) as AreaNode[])
}

/** A stored tree (`areaCache`): the list, or undefined when what is stored is none. */
export function storedTree(value: unknown): AreaNode[] | undefined {
  return Array.isArray(value) ? (value as AreaNode[]) : undefined
}

/**
 * True when `name` (white space removed) is taken by a node anywhere in the tree. Renaming a node to
 * its own name passes.
 */
export function checkAreaName(items: AreaNode[], name: string, kind: 'add' | 'edit', edited?: AreaNode): boolean {
  const wanted = noSpace(name)
  if (kind === 'edit' && edited && noSpace(edited.text) === wanted) return false
  const walk = (nodes: unknown): boolean =>
    Array.isArray(nodes) && nodes.some((n: AreaNode) => !!n && (noSpace(n.text) === wanted || walk(n.children)))
  return walk(items)
}

/** The refusal of the area form's name, or undefined: empty, then taken. */
export function areaNameRefusal(items: AreaNode[], input: string, kind: 'add' | 'edit', edited?: AreaNode): string | undefined {
  const name = noSpace(input)
  if (name === '') return '请输入区域名称'
  if (checkAreaName(items, name, kind, edited)) return `区域名:${name}已存在,无法使用`
  return undefined
}

/** Root-to-node path of the area `id`, depth first (each node before its children); empty when none matches. */
export function areaPath(tree: AreaNode[] | undefined, id: unknown): AreaPathItem[] {
  if (id === undefined || id === null || id === '') return []
  const walk = (nodes: unknown): AreaPathItem[] | undefined => {
    if (!Array.isArray(nodes)) return undefined
    for (let i = 0; i < nodes.length; i++) {
      const n = nodes[i] as AreaNode
      if (!n) continue
      const here: AreaPathItem = { text: n.text, value: n.value, index: i }
      if (sameValue(n.value, id)) return [here]
      const below = walk(n.children)
      if (below) return [here, ...below]
    }
    return undefined
  }
  return walk(tree) ?? []
}

import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { earlyOpenScript } from '../src/platform/web/idb.ts'
import { LIST_KEYS } from '../src/services/keys.ts'

// The build's own plugins (vite.config.ts): Vant styles by use, the icon font as a file, the
// preload of what the first screen waits for, and the stores read before the scripts arrive.

const root = fileURLToPath(new URL('..', import.meta.url))

/** Vant's functions, by the component whose styles they need. */
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview', showNotify: 'notify', closeNotify: 'notify',
}

/**
 * A module of ours that imports parts of Vant also imports their styles, so no screen carries the
 * whole stylesheet; and it imports each part from the part's own module rather than Vant's index, so
 * the build sees which parts each module needs (the first screen's chunk is made from that).
 */
export function vantStyles(): Plugin {
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
  // the stylesheets a part needs, in Vant's own order (its style entry lists them); imported as CSS,
  // so they join the importing chunk's stylesheet and make no script chunk of their own
  const styleOf = (name: string): string[] => {
    const dir = VANT_FUNCTIONS[name] ?? kebab(name)
    const entry = `${root}node_modules/vant/es/${dir}/style/index.mjs`
    if (!existsSync(entry)) return []
    return [...readFileSync(entry, 'utf8').matchAll(/import\s+["']\.\.\/(\.\.\/[\w-]+\/)?([\w-]+\.css)["']/g)].map((m) =>
      m[1] ? `vant/es/${m[1].slice(3)}${m[2]}` : `vant/es/${dir}/${m[2]}`,
    )
  }
  // the module of a part that exports it by that name, else Vant's index
  const partModule = (name: string): string => {
    const file = `${root}node_modules/vant/es/${VANT_FUNCTIONS[name] ?? kebab(name)}/index.mjs`
    return existsSync(file) && new RegExp(`\\b${name}\\b`).test(readFileSync(file, 'utf8')) ? file.slice(file.indexOf('vant/es/')) : 'vant'
  }
  return {
    name: 'kelvaro-vant-styles',
    transform(code, id) {
      const [path, query = ''] = id.split('?')
      // a screen's script may come as a part of its own (?vue&type=script)
      if (!path!.startsWith(root + 'src/') || (query && !/(^|&)type=script(&|$)/.test(query))) return null
      const styles = new Set<string>()
      const direct = code.replace(/import\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g, (all, names: string) => {
        const byModule = new Map<string, string[]>()
        for (const part of names.split(',')) {
          const item = part.trim()
          const name = item.replace(/^type\s+/, '').split(/\s+as\s+/)[0]!.trim()
          if (!name) continue
          if (!item.startsWith('type ')) for (const css of styleOf(name)) styles.add(css)
          const from = item.startsWith('type ') ? 'vant' : partModule(name)
          byModule.set(from, [...(byModule.get(from) ?? []), item])
        }
        if ([...byModule.keys()].every((from) => from === 'vant')) return all
        return [...byModule].map(([from, items]) => `import { ${items.join(', ')} } from '${from}';`).join('')
      })
      if (!styles.size && direct === code) return null
      return { code: [...styles].map((s) => `import '${s}';`).join('') + direct, map: null }
    },
  }
}

/**
 * Vant's icon font sits in its stylesheet as a data URL (most of the stylesheet's weight): it becomes a
 * file of its own, which the browser fetches only when an icon is drawn.
 */
export function vantIconFont(): Plugin {
  const cache = `${root}node_modules/.cache/kelvaro/`
  return {
    name: 'kelvaro-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/vant\/es\/icon\/index\.css$/.test(id)) return null
      const m = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code)
      if (!m) return null
      mkdirSync(cache, { recursive: true })
      writeFileSync(cache + 'vant-icon.woff2', Buffer.from(m[1]!, 'base64'))
      return { code: code.replace(m[0], 'src:url("../../../.cache/kelvaro/vant-icon.woff2") format("woff2")'), map: null }
    },
  }
}

/**
 * What the first screen waits for comes in one chunk, fetched beside the entry rather than one import
 * after another: the start-up code the entry imports, the sign-in screen with its imports and, in the
 * phone build, the native platform. Other screens that share a part of it import that chunk.
 */
export function firstScreen(wanted: RegExp[]): Plugin {
  let graph: Pick<Rollup.PluginContext, 'getModuleIds' | 'getModuleInfo'> | undefined
  let members: Set<string> | undefined
  // the static imports of the entry and of the wanted modules, the entry's own module aside
  const inGroup = (id: string): boolean => {
    if (!graph) return false
    if (!members) {
      const closure = (starts: string[]) => {
        const seen = new Set<string>()
        const walk = (m: string) => {
          if (seen.has(m)) return
          seen.add(m)
          for (const i of graph!.getModuleInfo(m)?.importedIds ?? []) walk(i)
        }
        starts.forEach(walk)
        return seen
      }
      const ids = [...graph.getModuleIds()]
      const entries = ids.filter((m) => graph!.getModuleInfo(m)?.isEntry)
      members = closure([...entries, ...ids.filter((m) => wanted.some((re) => re.test(m)))])
      for (const m of entries) members.delete(m)
    }
    // the bundler's runtime too, rather than a file of its own
    return members.has(id) || /^\0?rolldown\/runtime/.test(id)
  }
  return {
    name: 'kelvaro-first-screen',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'first-screen', test: inGroup, includeDependenciesRecursively: false }] } } } } }),
    buildStart() {
      graph = undefined
      members = undefined
    },
    buildEnd() {
      graph = { getModuleIds: () => this.getModuleIds(), getModuleInfo: (id) => this.getModuleInfo(id) }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const walk = (c: Rollup.OutputChunk | undefined, into: Set<string>) => {
          if (!c || into.has(c.fileName)) return
          into.add(c.fileName)
          for (const f of c.imports) walk(byName.get(f), into)
        }
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        const loaded = new Set<string>()
        for (const f of entries) walk(byName.get(f), loaded)
        const js = new Set(loaded)
        for (const c of chunks) if (c.moduleIds.some((m) => wanted.some((re) => re.test(m)))) walk(c, js)
        const cssOf = (files: Set<string>) => new Set([...files].flatMap((f) => [...((byName.get(f) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]))
        const linked = cssOf(loaded)
        const css = [...cssOf(js)].filter((f) => !linked.has(f))
        const tags: HtmlTagDescriptor[] = []
        // the entry's own imports too: the build's preload lists keep stylesheets only
        for (const f of js) if (!entries.has(f) && !html.includes(f)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' })
        for (const f of css) if (!html.includes(f)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' })
        return tags
      },
    },
  }
}

// The record names of the lists' entries, which start-up does not read: LIST_RANGES of
// src/services/storage/mirror.ts (whose relative imports the config loader does not take).
const LIST_RANGES = Object.keys(LIST_KEYS)
  .sort()
  .map((key) => [key + '\x1f', key + '\x20'] as const)

/** The browser's stores are opened and read by the page's first script, while the app's scripts load. */
export function readStoresFirst(): Plugin {
  return {
    name: 'kelvaro-read-stores-first',
    transformIndexHtml: () => [{ tag: 'script', children: earlyOpenScript(LIST_RANGES), injectTo: 'head-prepend' }],
  }
}

export interface DrawingChunks {
  /** the module of the drawing library's core and its chart component */
  core: RegExp
  /** a module of a drawing part, loaded on demand; the part's name is the regex's first group that matched */
  part: RegExp
  /** the parts that draw a chart kind: what all of them use belongs with the core */
  kinds: string[]
  /** the part that lays out the axes, and the kinds always drawn on it */
  grid: { part: string; kinds: string[] }
  /** the part that shares the axis pointer with the grid */
  tooltip: string
}

type GraphInfo = { code: string | null; importedIds: readonly string[] } | null

const LIBRARY = /[\\/]node_modules[\\/](echarts|zrender|tslib)[\\/]/

/** The names a module imports (`import { a, b as c } from`, `export { d } from`). */
function importedNames(code: string): Set<string> {
  const names = new Set<string>()
  for (const m of code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from/g))
    for (const item of m[1]!.split(',')) {
      const n = item.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!.trim()
      if (n) names.add(n)
    }
  return names
}

/**
 * The modules of the drawing library that `start` uses, among those in the build (`kept`). The
 * library's index modules, which re-export the parts by name, are passed through by the names asked
 * for, so that a part that imports one chart kind reaches that kind only.
 */
export function usedModules(start: string, info: (id: string) => GraphInfo, kept: Set<string>): Set<string> {
  const into = new Set<string>()
  const visit = (id: string) => {
    if (into.has(id)) return
    into.add(id)
    const mi = info(id)
    if (!mi) return
    const names = importedNames(mi.code ?? '')
    for (const dep of mi.importedIds) {
      if (kept.has(dep)) visit(dep)
      else if (LIBRARY.test(dep)) through(dep, names, new Set())
    }
  }
  const through = (index: string, names: Set<string>, seen: Set<string>) => {
    if (seen.has(index)) return
    seen.add(index)
    const code = info(index)?.code ?? ''
    const dir = index.slice(0, Math.max(index.lastIndexOf('/'), index.lastIndexOf('\\')) + 1)
    const target = (from: string) => (from.startsWith('.') ? new URL(from, `file://${dir}`).pathname : undefined)
    for (const m of code.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
      const wanted = new Set<string>()
      for (const item of m[1]!.split(',')) {
        const [local, exported = local] = item.trim().split(/\s+as\s+/).map((s) => s.trim())
        if (local && names.has(exported!)) wanted.add(local)
      }
      const t = target(m[2]!)
      if (!wanted.size || !t) continue
      if (kept.has(t)) visit(t)
      else through(t, wanted, seen)
    }
    for (const m of code.matchAll(/export\s*\*\s*from\s*['"]([^'"]+)['"]/g)) {
      const t = target(m[1]!)
      if (t && kept.has(t)) visit(t)
      else if (t) through(t, names, seen)
    }
  }
  visit(start)
  return into
}

/**
 * The drawing library in few chunks. Its parts share many modules (series data, axes, labels): left
 * to itself the bundler puts each set of sharers in a file of its own, and a chart waits on a score
 * of small files, each with its own imports. Instead, what every chart kind uses, and what a kind
 * drawn on the grid shares with one drawn without it, joins the core; what the grid and the tooltip
 * share (the axis pointer, the axes' helpers) is one chunk; what the grid and the kinds always drawn
 * on it share joins the grid's chunk. The rest goes with its part.
 */
export function drawingChunks(o: DrawingChunks): Plugin {
  let graph: ((id: string) => GraphInfo) | undefined
  let ids: string[] = []
  let kept = new Set<string>()
  let group: Map<string, string> | undefined
  const partName = (id: string) => o.part.exec(id)?.slice(1).find(Boolean)
  const plan = (): Map<string, string> => {
    const out = new Map<string, string>()
    if (!graph) return out
    const coreId = ids.find((m) => o.core.test(m))
    for (const m of coreId ? usedModules(coreId, graph, kept) : []) out.set(m, 'echarts')
    const gridFamily = [o.grid.part, ...o.grid.kinds]
    const others = o.kinds.filter((k) => !o.grid.kinds.includes(k))
    const reach = new Map<string, Set<string>>()
    for (const p of ids) {
      const n = partName(p)
      if (!n) continue
      if (n === o.grid.part) out.set(p, 'echartsGrid')
      for (const m of usedModules(p, graph, kept)) if (m !== p) reach.set(m, (reach.get(m) ?? new Set()).add(n))
    }
    for (const [m, by] of reach) {
      if (out.has(m) || by.size < 2 || !LIBRARY.test(m)) continue
      if (o.kinds.every((k) => by.has(k)) || (gridFamily.some((k) => by.has(k)) && others.some((k) => by.has(k)))) out.set(m, 'echarts')
      else if (by.has(o.tooltip) && by.has(o.grid.part)) out.set(m, 'echartsAxes')
      else if (by.has(o.grid.part) || o.grid.kinds.every((k) => by.has(k))) out.set(m, 'echartsGrid')
    }
    return out
  }
  return {
    name: 'kelvaro-drawing-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  debugName: 'drawing',
                  includeDependenciesRecursively: false,
                  // every module kept in the build comes here first, then the names are asked
                  test: (id: string) => (kept.add(id), LIBRARY.test(id) || o.core.test(id) || !!partName(id)),
                  name: (id: string) => (group ??= plan()).get(id) ?? null,
                },
              ],
            },
          },
        },
      },
    }),
    buildStart() {
      graph = undefined
      group = undefined
      kept = new Set()
    },
    buildEnd() {
      ids = [...this.getModuleIds()]
      graph = (id) => this.getModuleInfo(id) as GraphInfo
    },
  }
}

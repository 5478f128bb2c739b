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

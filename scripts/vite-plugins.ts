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

/** A module of ours that imports parts of Vant also imports their styles, so no screen carries the whole stylesheet. */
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
  return {
    name: 'kelvaro-vant-styles',
    transform(code, id) {
      const [path, query = ''] = id.split('?')
      // a screen's script may come as a part of its own (?vue&type=script)
      if (!path!.startsWith(root + 'src/') || (query && !/(^|&)type=script(&|$)/.test(query))) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant["']/g)) {
        for (const part of m[1]!.split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!.trim()
          if (name && !part.trim().startsWith('type ')) for (const css of styleOf(name)) styles.add(css)
        }
      }
      if (!styles.size) return null
      return { code: [...styles].map((s) => `import '${s}';`).join('') + code, map: null }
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
 * What the first screen waits for is fetched beside the entry, not one import after another: the
 * sign-in screen with its imports and, in the phone build, the native platform.
 */
export function preloadFirstScreen(wanted: RegExp[]): Plugin {
  return {
    name: 'kelvaro-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const loaded = new Set<string>()
        const walk = (c: Rollup.OutputChunk | undefined, into: Set<string>) => {
          if (!c || into.has(c.fileName)) return
          into.add(c.fileName)
          for (const f of c.imports) walk(byName.get(f), into)
        }
        for (const c of chunks) if (c.isEntry) walk(c, loaded)
        const js = new Set<string>()
        for (const c of chunks) if (c.facadeModuleId && wanted.some((re) => re.test(c.facadeModuleId!))) walk(c, js)
        const cssOf = (files: Set<string>) => new Set([...files].flatMap((f) => [...((byName.get(f) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]))
        const linked = cssOf(loaded)
        const css = [...cssOf(js)].filter((f) => !linked.has(f))
        const tags: HtmlTagDescriptor[] = []
        for (const f of js) if (!loaded.has(f)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' })
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' })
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

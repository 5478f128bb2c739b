import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

/** Vant's functions, by the component whose styles they need. */
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview', showNotify: 'notify', closeNotify: 'notify',
}

/** A module of ours that imports parts of Vant also imports their styles, so no screen carries the whole stylesheet. */
function vantStyles(): Plugin {
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
  const styleOf = (name: string): string | undefined => {
    const dir = VANT_FUNCTIONS[name] ?? kebab(name)
    return existsSync(`${root}node_modules/vant/es/${dir}/style/index.mjs`) ? `vant/es/${dir}/style/index.mjs` : undefined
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
          const style = name && !part.trim().startsWith('type ') ? styleOf(name) : undefined
          if (style) styles.add(style)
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
function vantIconFont(): Plugin {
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
 * sign-in screen with its imports, and the platform start-up loads (the demo's simulated world, the
 * phone's native platform).
 */
function preloadFirstScreen(wanted: RegExp[]): Plugin {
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

// mode "device": the build for phones, without the simulated central and the test scripts.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(),
    preloadFirstScreen([/\/src\/pages\/login\/login\.vue$/, mode === 'device' ? /\/src\/platform\/capacitor\/index\.ts$/ : /\/sim\/world\.ts$/]),
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __DEMO__: JSON.stringify(mode !== 'device') },
  build: { outDir: mode === 'device' ? 'dist-device' : 'dist', target: 'es2020', chunkSizeWarningLimit: 2000 },
  server: { port: 5173 },
}))

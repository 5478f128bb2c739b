// Runs a bench inside headless Chromium: the page code is built with the app's sources, served on a
// local port, and its `window.runBench()` answers the figures.
import { build, type PluginOption } from 'vite'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** Debian's chromium (or CHROMIUM_PATH). */
const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || echo /usr/bin/chromium'], { encoding: 'utf8' }).trim()

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' }

/**
 * Builds `pageCode` (a module that sets `window.runBench` and then `window.benchReady`), opens it and
 * gives what `runBench()` resolves with.
 */
export async function runInPage<T>(name: string, pageCode: string, opts: { plugins?: PluginOption[]; viewport?: { width: number; height: number } } = {}): Promise<T> {
  // The folder sits below the repository's node_modules, so bare package imports in `pageCode`
  // resolve by walking up to it. The process id keeps two runs of the same bench apart, and the
  // closing slash matters because file names are appended directly.
  const work = `${root}node_modules/.cache/kv-bench-${name}-${process.pid}/`
  mkdirSync(work, { recursive: true })
  writeFileSync(work + 'bench.js', pageCode)
  writeFileSync(work + 'index.html', '<!doctype html><meta charset="utf-8"><body style="margin:0"><script type="module" src="./bench.js"></script></body>')
  try {
    // With `configFile: false` the project's own Vite config is not read, so the `@` alias and
    // `__DEMO__` are set here, and a bench that needs plugins must pass them in `opts.plugins`.
    await build({
      configFile: false,
      root: work,
      logLevel: 'warn',
      base: './',
      plugins: opts.plugins ?? [],
      resolve: { alias: { '@': root + 'src' } },
      define: { __DEMO__: 'true' },
      build: { outDir: work + 'dist', emptyOutDir: true, target: 'es2022' },
    })
    const server = createServer((req, res) => {
      // The query is dropped before the lookup: `/assets/a.js?v=1` reads `dist/assets/a.js`.
      const path = work + 'dist' + (req.url === '/' ? '/index.html' : (req.url ?? '').split('?')[0])
      if (!existsSync(path)) return void res.writeHead(404).end()
      // Module scripts run only when served with a JavaScript type, so `.js` needs its entry in
      // `TYPES`; unlisted extensions go out as plain bytes.
      res.writeHead(200, { 'content-type': TYPES[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream' }).end(readFileSync(path))
    })
    // Port 0 lets the system pick a free port, which `address()` knows only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as AddressInfo).port
    // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    try {
      const page = await browser.newPage(opts.viewport ? { viewport: opts.viewport } : {})
      page.on('pageerror', (e) => console.error('page error:', e.message))
      await page.goto(`http://127.0.0.1:${port}/`)
      // The page sets `benchReady` after `runBench`, so once this wait ends the function is there
      // to call. A page that throws earlier prints its error through the handler above, and the
      // wait then times out.
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady)
      // The figures are serialised on their way from the page to Node, and the cast to `T` is not
      // checked at run time.
      return (await page.evaluate(() => (window as unknown as { runBench: () => Promise<unknown> }).runBench())) as T
    } finally {
      await browser.close()
      server.close()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

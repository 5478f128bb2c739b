#!/usr/bin/env node
// npm run bench: the codec bench, the storage bench, the stand-in's body reading, the charts, the usage export, and the JavaScript sizes of a demo build
// (what the sign-in route loads, and each edition's screens, gzip).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { execSync, spawn } from 'node:child_process'
import { ensureNodeModules, have, root, run, viteBuild } from './lib.mjs'

// Comes before everything else because the benches run through tsx, and the build through Vite,
// out of node_modules.
if (!ensureNodeModules()) process.exit(1)

/**
 * 153 600 bytes after gzip. The size computed from the manifest and the load measured in the
 * browser are both held to it.
 */
const SIGN_IN_BUDGET = 150 * 1024
/**
 * Raised by a failed script or a missed budget and read once at the end, so one failure does not
 * keep the later benches from running.
 */
let failed = false

/**
 * Runs one bench in a Node process of its own. A script that does not exist is reported and
 * skipped without counting as a failure.
 */
function tsx(script) {
  if (!existsSync(root + script)) {
    console.log(`(skipped: ${script} is not there yet)`)
    return
  }
  if (!run(process.execPath, [root + 'node_modules/tsx/dist/cli.mjs', root + script]).ok) {
    console.log(`! ${script} failed`)
    failed = true
  }
}

console.log('=== codec')
tsx('scripts/bench-protocol.ts')

console.log('\n=== storage')
if (existsSync(root + 'scripts/bench-storage.ts')) tsx('scripts/bench-storage.ts')
else if (existsSync(root + 'scripts/bench-browser.ts')) tsx('scripts/bench-browser.ts')
else console.log('(skipped: scripts/bench-storage.ts or bench-browser.ts is not there yet)')

console.log('\n=== stand-in request bodies')
tsx('scripts/bench-standin.ts')

console.log('\n=== charts'); tsx('scripts/bench-charts.ts')

tsx('scripts/bench-archive.ts')

console.log('\n=== alarm list'); tsx('scripts/bench-energy-alarms.ts')

console.log('\n=== usage export'); tsx('scripts/bench-energy-stats.ts')

console.log('\n=== JavaScript sizes (demo build, gzip)')
/**
 * The trailing slash matters: file names are joined to this path directly.
 */
const out = `${root}node_modules/.cache/kv-bench-${process.pid}/`
mkdirSync(out, { recursive: true })
try {
  if (!viteBuild(['--outDir', out, '--emptyOutDir', '--manifest'])) {
    console.log('! the build failed')
    process.exit(1)
  }
  sizes(out)
  // Must be awaited, since the finally below deletes the files the server and the size count read.
  await measured(out)
} finally {
  rmSync(out, { recursive: true, force: true })
}
// The functions below this exit are hoisted, so the calls above can use them.
process.exit(failed ? 1 : 0)

/**
 * Works from the build's manifest: it gathers the start-up files first, then counts for the
 * sign-in route and each screen what they load through static imports.
 */
function sizes(dir) {
  const manifest = JSON.parse(readFileSync(dir + '.vite/manifest.json', 'utf8'))
  // The manifest is keyed by source path, while index.html and the closures use output names; this
  // index leads from an output name back to its record.
  const byFile = new Map(Object.values(manifest).map((m) => [m.file, m]))
  const gz = new Map()
  const gzip = (file) => {
    // Shared chunks turn up in many closures, so each file is compressed once and its size
    // remembered.
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(dir + file), { level: 9 }).length)
    return gz.get(file)
  }
  // the scripts index.html loads, and everything they import statically
  const html = readFileSync(dir + 'index.html', 'utf8')
  // Either group may match, a script or a modulepreload link. A leading ./ is dropped so that
  // ./assets/a.js becomes assets/a.js, the form the manifest uses.
  const start = [...html.matchAll(/<script[^>]*\bsrc="\.?\/?([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] ?? m[2])
  // Adds files to seen and returns that same set. A file is marked before its imports are
  // followed, so import cycles end. Dynamic imports are not followed.
  const closure = (files, seen = new Set()) => {
    for (const f of files) {
      if (seen.has(f)) continue
      seen.add(f)
      const m = byFile.get(f)
      if (m) closure((m.imports ?? []).map((k) => manifest[k].file), seen)
      else for (const imp of staticImports(dir, f)) closure([imp], seen)
    }
    return seen
  }
  const total = (set) => [...set].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzip(f), 0)
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`

  const entry = closure(start)
  const loginKey = Object.keys(manifest).find((k) => /src\/pages\/login\/login\.vue$/.test(k))
  // Starts from a copy of the start-up set, because closure changes the set it is given; chunks
  // shared with start-up are thus counted once. Without a login chunk, start-up alone is judged.
  const signIn = loginKey ? closure([manifest[loginKey].file], new Set(entry)) : entry
  const signInSize = total(signIn)
  console.log(`start-up (index.html and its static imports): ${kb(total(entry))} in ${entry.size} files`)
  console.log(`sign-in route (start-up + pages/login/login): ${kb(signInSize)} of ${kb(SIGN_IN_BUDGET)} allowed${loginKey ? '' : ' (no sign-in screen chunk found)'}`)
  if (signInSize > SIGN_IN_BUDGET) {
    console.log('! the sign-in route is over its budget')
    failed = true
  }

  const editions = new Map()
  for (const [key, m] of Object.entries(manifest)) {
    const route = /src\/(pages\/.+)\.vue$/.exec(key)?.[1]
    if (!route) continue
    const ed = edition(route)
    if (!editions.has(ed)) editions.set(ed, [])
    // Counts just what the screen adds to start-up. A chunk shared by two screens is in both
    // figures.
    editions.get(ed).push({ route, extra: total(new Set([...closure([m.file])].filter((f) => !entry.has(f)))) })
  }
  for (const [ed, screens] of [...editions].sort()) {
    // A set for the whole edition, so two screens of 10 KB that share 4 KB come to 16 KB, not 20.
    const own = new Set()
    for (const s of screens) for (const f of closure([manifest[`src/${s.route}.vue`].file])) if (!entry.has(f)) own.add(f)
    console.log(`\n${ed}: ${screens.length} screen(s), ${kb(total(own))} loaded on demand in all`)
    for (const s of screens.sort((a, b) => b.extra - a.extra)) console.log(`  ${kb(s.extra).padStart(9)}  ${s.route}`)
  }
}

function staticImports(dir, file) {
  if (!existsSync(dir + file)) return []
  const code = readFileSync(dir + file, 'utf8')
  const base = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : ''
  const found = []
  // Matches import statements with a relative path, with or without from, but not import(...)
  // calls. In assets/a.js, ./b.js resolves to assets/b.js; the host name only serves the URL
  // parser.
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[^'"()]*?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) {
    found.push(new URL(m[1], 'http://x/' + base).pathname.slice(1))
  }
  return found
}

/**
 * The first matching pattern decides, and a route that fits none is common.
 */
function edition(route) {
  if (/^pages\/login\//.test(route)) return 'sign-in'
  if (/^pages\/index_new\//.test(route)) return 'user edition'
  if (/^pages\/(new_)?energy\//.test(route)) return 'energy'
  if (/^pages\/(new_)?engineer\//.test(route)) return 'engineering'
  if (/^pages\/index\/admin\//.test(route)) return 'archive'
  if (/^pages\/index\/(fillPreserve|readMeter|readInfo|costType|selPlotocal|towerContain|readLog)$/.test(route)) return 'reading'
  return 'common'
}

/** What the browser really fetches when the app opens on the sign-in route (dynamic imports of start-up included). */
async function measured(dir) {
  // CHROMIUM_PATH wins over a chromium found on the system. With neither, the measurement is
  // skipped and the run does not fail.
  const exe = process.env.CHROMIUM_PATH || (have('chromium') ? 'chromium' : '')
  if (!exe) {
    console.log('\n(skipped the measured load: no chromium)')
    return
  }
  const server = spawn(process.execPath, [root + 'node_modules/tsx/dist/cli.mjs', root + 'standin/server.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STANDIN_DIST: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const url = await new Promise((resolve, reject) => {
      // The server gets port 0, so its printed address is the way to learn the port. A final slash
      // is left out, as the page address below adds its own.
      server.stdout.on('data', (c) => {
        const m = /at (http:\/\/\S+?)\/?\s/.exec(String(c))
        if (m) resolve(m[1])
      })
      server.on('exit', () => reject(new Error('the stand-in did not start')))
    })
    const { chromium } = await import('@playwright/test')
    const path = exe.includes('/') ? exe : spawnPath(exe)
    // Chromium will not start as root with its sandbox on, hence the extra flag; getuid does not
    // exist on Windows, hence the optional call.
    const browser = await chromium.launch({
      executablePath: path,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true })
      const files = new Set()
      // Attached before the page opens so the first scripts are not missed. The set counts a
      // script fetched twice once.
      page.on('response', (r) => {
        const u = new URL(r.url())
        if (u.pathname.endsWith('.js')) files.add(u.pathname.slice(1))
      })
      await page.goto(url + '/#/')
      // Waits until the network has gone quiet, which lets scripts imported during start-up arrive
      // before the count.
      await page.waitForLoadState('networkidle')
      // Compresses the built files again at the same level as sizes, so the two figures compare
      // whatever encoding the server used.
      const n = [...files].reduce((sum, f) => sum + gzipSync(readFileSync(dir + f), { level: 9 }).length, 0)
      console.log(`\nmeasured: opening the sign-in route loads ${(n / 1024).toFixed(1)} KB of JavaScript (gzip) in ${files.size} files`)
      for (const f of [...files].sort()) console.log(`  ${f}`)
      if (n > SIGN_IN_BUDGET) {
        console.log('! the sign-in route is over its budget')
        failed = true
      }
    } finally {
      await browser.close()
    }
  } finally {
    server.kill()
  }
}

/**
 * Turns a command name into its full path, as executablePath expects. A name the shell cannot find
 * makes execSync throw.
 */
function spawnPath(name) {
  return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
}

// Shared by start.mjs, test.mjs and bench.mjs: what a fresh clone needs before it can build.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], ...opts, env: { ...process.env, ...opts.env } })
  if (r.error) return { ok: false, status: -1, error: r.error }
  return { ok: r.status === 0, status: r.status }
}

export function have(cmd) {
  return spawnSync('sh', ['-c', `command -v "${cmd}"`], { stdio: 'ignore' }).status === 0
}

/** Why node_modules does not match package-lock.json, or '' when it does. */
export function nodeModulesStale() {
  if (!existsSync(root + 'node_modules')) return 'node_modules is missing'
  const hidden = root + 'node_modules/.package-lock.json'
  if (!existsSync(hidden)) return 'node_modules was not installed from the lock file'
  const want = JSON.parse(readFileSync(root + 'package-lock.json', 'utf8')).packages ?? {}
  const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {}
  for (const [path, meta] of Object.entries(want)) {
    if (path === '' || meta.optional || meta.link) continue
    if (have[path]?.version !== meta.version) return `${path.replace(/^node_modules\//, '')} ${meta.version} is not installed`
  }
  return ''
}

/** Installs the packages of the lock file when node_modules is missing or stale. */
export function ensureNodeModules() {
  const why = nodeModulesStale()
  if (!why) return true
  console.log(`> installing packages (${why})`)
  const fresh = !existsSync(root + 'node_modules')
  const r = run('npm', fresh ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'])
  if (!r.ok) console.error('! package install failed')
  return r.ok
}

/** Installs Debian packages with apt-get (as root, else through sudo). Gives false when it cannot. */
export function aptInstall(packages) {
  const isRoot = process.getuid?.() === 0
  if (!have('apt-get') || (!isRoot && !have('sudo'))) {
    console.error(`! please install these Debian packages: ${packages.join(' ')}`)
    return false
  }
  const apt = (args) => {
    const full = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]
    return isRoot ? run(full[0], full.slice(1)) : run('sudo', ['-n', ...full])
  }
  console.log(`> apt-get install ${packages.join(' ')}`)
  const ok = apt(['update', '-qq']).ok && apt(['install', '-y', '-qq', ...packages]).ok
  if (!ok) console.error(`! apt-get failed; please install: ${packages.join(' ')}`)
  return ok
}

/** vite build; Vite refuses a second build of one project at a time, so wait for the other one. */
export function viteBuild(args = []) {
  const deadline = Date.now() + 120_000
  for (;;) {
    const r = spawnSync(process.execPath, [root + 'node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...args], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const output = (r.stdout ?? '') + (r.stderr ?? '')
    if (r.status === 0) {
      if (output.trim()) process.stdout.write(output)
      return true
    }
    if (!/another Vite build process/i.test(output) || Date.now() > deadline) {
      process.stderr.write(output)
      return false
    }
    spawnSync('sleep', ['2'])
  }
}

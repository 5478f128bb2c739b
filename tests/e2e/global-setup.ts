import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

// Builds the demo app once per run into a directory of its own (so parallel runs in one tree do not
// overwrite each other), unless E2E_DIST names a build to serve. The workers read E2E_DIST.

export default function globalSetup(): () => void {
  pruneFinishedRuns()
  const given = process.env.E2E_DIST
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`E2E_DIST=${given} holds no index.html`)
    process.env.E2E_DIST = resolve(given)
    return () => {}
  }
  const out = resolve('node_modules/.cache/kv-e2e', String(process.pid))
  mkdirSync(out, { recursive: true })
  buildInto(out)
  process.env.E2E_DIST = out
  return () => rmSync(out, { recursive: true, force: true })
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Drops the output of earlier runs that have ended (keeps the latest one for a look at its failures). */
function pruneFinishedRuns(): void {
  const dir = resolve('test-results/e2e')
  const runs = (existsSync(dir) ? readdirSync(dir) : [])
    .filter((n) => /^\d+$/.test(n) && Number(n) !== process.pid && !alive(Number(n)))
    .map((n) => ({ n, at: statSync(join(dir, n)).mtimeMs }))
    .sort((a, b) => b.at - a.at)
  for (const r of runs.slice(1)) rmSync(join(dir, r.n), { recursive: true, force: true })
  const builds = resolve('node_modules/.cache/kv-e2e')
  if (!existsSync(builds)) return
  for (const n of readdirSync(builds)) {
    if (/^\d+$/.test(n) && !alive(Number(n))) rmSync(join(builds, n), { recursive: true, force: true })
  }
}

/** Vite refuses a second build of one project at a time: wait for the other one. */
export function buildInto(out: string): void {
  const vite = resolve('node_modules/vite/bin/vite.js')
  const deadline = Date.now() + 120_000
  for (;;) {
    const r = spawnSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { encoding: 'utf8' })
    const output = (r.stdout ?? '') + (r.stderr ?? '')
    if (r.status === 0) {
      if (output.trim()) process.stdout.write(output)
      return
    }
    if (!/another Vite build process/i.test(output) || Date.now() > deadline) {
      process.stderr.write(output)
      throw new Error('the demo build failed')
    }
    spawnSync('sleep', ['2'])
  }
}

import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

// Builds the demo app once per run into a directory of its own (so parallel runs in one tree do not
// overwrite each other), unless E2E_DIST names a build to serve. The workers read E2E_DIST.

export default function globalSetup(): () => void {
  const given = process.env.E2E_DIST
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`E2E_DIST=${given} holds no index.html`)
    process.env.E2E_DIST = resolve(given)
    return () => {}
  }
  const out = resolve('node_modules/.cache/kv-e2e', String(process.pid))
  mkdirSync(out, { recursive: true })
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
  process.env.E2E_DIST = out
  return () => rmSync(out, { recursive: true, force: true })
}

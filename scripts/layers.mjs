#!/usr/bin/env node
// npm run lint:layers: checks that the layers of src only import downwards and form no cycle
// (the rules are in .dependency-cruiser.cjs). Exits non-zero on a violation.
// `node scripts/layers.mjs DIR` checks DIR/src against DIR's own rules and tsconfig instead.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('..', import.meta.url))
const dir = resolve(process.argv[2] ?? here)
const bin = resolve(here, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs')

const r = spawnSync(process.execPath, [bin, 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'], {
  cwd: dir,
  stdio: ['ignore', 'inherit', 'inherit'],
})
if (r.error) {
  console.error(`layers: ${r.error.message}`)
  process.exit(2)
}
process.exit(r.status ?? 2)

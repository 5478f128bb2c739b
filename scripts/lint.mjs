#!/usr/bin/env node
// npm run lint: each checker in turn, a one-line summary each; exits non-zero on any finding.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { root } from './lib.mjs'

const bin = (name) => `${root}node_modules/.bin/${name}`
// with a cache only the files changed since are linted, too few to share out over threads
const eslintCache = `${root}node_modules/.cache/eslint/`

const checkers = [
  {
    name: 'eslint',
    cmd: bin('eslint'),
    args: [
      '--max-warnings', '0',
      '--cache', '--cache-strategy', 'content', '--cache-location', eslintCache,
      '--concurrency', existsSync(eslintCache) ? 'off' : '4',
      'src', 'standin', 'sim', 'tests', 'scripts', '*.config.ts', 'eslint.config.js',
    ],
  },
  { name: 'knip', cmd: bin('knip'), args: ['--no-progress'] },
  { name: 'layers', cmd: process.execPath, args: [`${root}scripts/layers.mjs`] },
]

const started = Date.now()
const summary = []
let failed = 0
for (const c of checkers) {
  const t = Date.now()
  const r = spawnSync(c.cmd, c.args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] })
  const secs = ((Date.now() - t) / 1000).toFixed(1)
  const ok = r.status === 0
  if (!ok) failed++
  const why = r.error ? `could not run (${r.error.message})` : ok ? 'clean' : `findings (exit ${r.status ?? r.signal})`
  summary.push(`${c.name}: ${why}, ${secs} s`)
}
for (const line of summary) console.log(line)
console.log(`lint ${failed ? 'failed' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
process.exit(failed ? 1 : 0)

#!/usr/bin/env node
// npm run bench: printed figures, each beside its target ("!" where it is missed) and its baseline.
// One script per area; a figure missed does not fail the run, a script that breaks does.
import { existsSync } from 'node:fs'
import { ensureNodeModules, root, run } from './lib.mjs'

if (!ensureNodeModules()) process.exit(1)

let failed = false

function tsx(title, script) {
  if (title) console.log(`\n=== ${title}`)
  if (!existsSync(root + script)) return console.log(`(skipped: ${script} is not there)`)
  if (!run(process.execPath, [root + 'node_modules/tsx/dist/cli.mjs', root + script]).ok) {
    console.log(`! ${script} failed`)
    failed = true
  }
}

tsx('codec', 'scripts/bench-protocol.ts')
tsx('storage (headless Chromium, 1× and 4× CPU)', 'scripts/bench-storage.ts')
tsx('stand-in request bodies', 'scripts/bench-standin.ts')
tsx('charts', 'scripts/bench-charts.ts')
tsx('', 'scripts/bench-archive.ts')
tsx('', 'scripts/bench-maintain.ts')
tsx('alarm list', 'scripts/bench-energy-alarms.ts')
tsx('usage export', 'scripts/bench-energy-stats.ts')
tsx('app (headless Chromium, phone viewport)', 'scripts/bench-app.ts')

process.exit(failed ? 1 : 0)

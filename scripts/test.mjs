#!/usr/bin/env node
// npm test: installs what is missing, then type check, lint, unit tests, the demo build and the browser tests.
// Closes with "N passed, N failed" over unit and browser tests; exits non-zero on any failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { aptInstall, ensureNodeModules, have, root, run, viteBuild } from './lib.mjs'

const started = Date.now()
const results = root + 'test-results/'
/**
 * The process id gives each run its own build folder, which `finish` deletes.
 */
const dist = `${root}node_modules/.cache/kv-e2e/test-${process.pid}`
let passed = 0
let failed = 0
let skipped = 0
/**
 * Names the steps that went wrong. One entry is enough for exit code 1, even while `failed` is 0.
 */
const problems = []

function step(name) {
  console.log(`\n=== ${name} (${Math.round((Date.now() - started) / 1000)} s)`)
}

/**
 * A CHROMIUM_PATH that points nowhere gives '' without trying the PATH. Otherwise the result may
 * be a bare command name; callers here only test whether it is empty.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : ''
  for (const name of ['chromium', 'chromium-browser']) if (have(name)) return name
  return ''
}

/**
 * Asks the package database first, then fontconfig for any font that covers Chinese. If `fc-list`
 * cannot be started its status is null, so the check stops before touching the missing output.
 */
function cjkFont() {
  if (spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { stdio: 'ignore' }).status === 0) return true
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

/**
 * Gives undefined for a file that is missing or not valid JSON, which the test steps below count
 * as a run that did not report.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

/**
 * Ends the process, so nothing after a call to it runs.
 */
function finish() {
  rmSync(dist, { recursive: true, force: true })
  const secs = Math.round((Date.now() - started) / 1000)
  if (problems.length) console.log(`\nsteps that failed: ${problems.join('; ')}`)
  console.log(`\nfinished in ${secs} s`)
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
  process.exit(problems.length || failed ? 1 : 0)
}

step('packages')
// The one failure that ends the run early; later steps record theirs and carry on.
if (!ensureNodeModules()) {
  problems.push('npm install failed')
  failed++
  finish()
}
const missing = []
if (!chromiumPath()) missing.push('chromium')
if (!cjkFont()) missing.push('fonts-noto-cjk')
if (missing.length && !aptInstall(missing)) problems.push(`missing ${missing.join(', ')}`)

mkdirSync(results, { recursive: true })

step('type check')
if (!run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']).ok) {
  problems.push('type check failed')
  failed++
}

step('lint')
if (!run(process.execPath, [root + 'scripts/lint.mjs']).ok) {
  problems.push('lint failed')
  failed++
}

step('unit tests')
const unitJson = results + 'unit.json'
// An old report is removed first, otherwise a run that dies before writing its own would be
// counted with the earlier figures.
rmSync(unitJson, { force: true })
const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`])
const u = readJson(unitJson)
if (u) {
  passed += u.numPassedTests ?? 0
  failed += u.numFailedTests ?? 0
  skipped += (u.numPendingTests ?? 0) + (u.numTodoTests ?? 0)
  // The runner can fail with no failed test, for instance on an error outside any test. With 40
  // passed, 0 failed and a non-zero exit, `failed` becomes 1.
  if (!unit.ok && !u.numFailedTests) {
    problems.push('unit test run failed')
    failed++
  }
} else {
  problems.push('unit tests did not report')
  failed++
}

step('demo build')
const built = viteBuild(['--outDir', dist, '--emptyOutDir'])
if (!built) {
  problems.push('demo build failed')
  failed++
}

step('browser tests')
/**
 * Looked up again because the package step may have installed it since.
 */
const chromium = chromiumPath()
// The failed build is already counted, so skipping adds no second failure.
if (!built) console.log('skipped: no build')
else if (!chromium) {
  problems.push('no chromium to run the browser tests')
  failed++
} else {
  const e2eJson = results + 'e2e.json'
  rmSync(e2eJson, { force: true })
  const e2e = run('npx', ['playwright', 'test'], { env: { E2E_DIST: dist, E2E_JSON: e2eJson } })
  const e = readJson(e2eJson)
  if (e?.stats) {
    // A test that passed on retry counts as passed: 10 expected, 1 flaky and 2 unexpected add 11
    // passed and 2 failed.
    passed += (e.stats.expected ?? 0) + (e.stats.flaky ?? 0)
    failed += e.stats.unexpected ?? 0
    skipped += e.stats.skipped ?? 0
    if (e.stats.flaky) console.log(`note: ${e.stats.flaky} browser test(s) passed only on retry`)
    if (!e2e.ok && !e.stats.unexpected) {
      problems.push('browser test run failed')
      failed++
    }
  } else {
    problems.push('browser tests did not report')
    failed++
  }
}

finish()

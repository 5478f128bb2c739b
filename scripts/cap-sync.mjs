#!/usr/bin/env node
// Runs the Capacitor CLI for the phone projects (android/, ios/).
//
//   npm run cap:sync                 build the device bundle, then `cap sync`
//   npm run cap:sync -- add ios      any other cap command (no build first)
//   npm run cap:sync -- sync --no-build
//
// The CLI needs Node 22 or newer. When the Node running this script is older, a pinned Node 22
// is installed from the npm registry (the platform's `node-<os>-<cpu>` package, the binary that
// the `node` package itself installs) into .tools/ and the CLI runs on it.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const NODE_PIN = '22.22.3'
const MIN_MAJOR = 22

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const toolDir = join(root, '.tools', `node-${NODE_PIN}`)
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, shell: process.platform === 'win32' && cmd === npm, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

// The registry has no Apple-silicon build of Node 22; the Intel one runs there under Rosetta.
function binaryPackage() {
  const os = process.platform === 'win32' ? 'win' : process.platform
  const cpu = os === 'darwin' ? 'x64' : process.arch
  return `node-${os}-${cpu}`
}

function nodeForCli() {
  const major = Number(process.versions.node.split('.')[0])
  if (major >= MIN_MAJOR) return process.execPath
  const pkg = binaryPackage()
  const bin = join(toolDir, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
  if (!existsSync(bin)) {
    console.log(`Node ${process.versions.node} is too old for the Capacitor CLI; installing Node ${NODE_PIN} (${pkg}) into .tools/`)
    mkdirSync(toolDir, { recursive: true })
    if (!existsSync(join(toolDir, 'package.json'))) writeFileSync(join(toolDir, 'package.json'), '{ "private": true }\n')
    const status = run(npm, ['install', '--prefix', toolDir, '--no-audit', '--no-fund', '--no-package-lock', `${pkg}@${NODE_PIN}`])
    if (status !== 0 || !existsSync(bin)) {
      console.error('Could not install the pinned Node from the npm registry; install Node 22 or newer instead.')
      process.exit(1)
    }
  }
  return bin
}

let args = process.argv.slice(2)
if (args.length === 0) args = ['sync']
const noBuild = args.includes('--no-build')
args = args.filter((a) => a !== '--no-build')

// `sync` and `copy` ship the device bundle: build it first.
if (!noBuild && (args[0] === 'sync' || args[0] === 'copy')) {
  const status = run(npm, ['run', 'build:device'])
  if (status !== 0) process.exit(status)
}

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
if (!existsSync(cli)) {
  console.error('The Capacitor CLI is missing: run `npm ci` first.')
  process.exit(1)
}
process.exit(run(nodeForCli(), [cli, ...args]))

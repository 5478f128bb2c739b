#!/usr/bin/env node
// npm start: installs what is missing, builds the demo app and serves it with the stand-in service.
// PORT sets the port (default 8080).
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { ensureNodeModules, root, viteBuild } from './lib.mjs'

/**
 * `||` makes an empty PORT fall back to 8080 as well.
 */
const port = process.env.PORT || '8080'

// Packages come first: both the build and the server below run tools out of node_modules.
if (!ensureNodeModules()) process.exit(1)

console.log('> building the demo app')
if (!viteBuild()) {
  console.error('! the build failed')
  process.exit(1)
}

/**
 * Used only to label the printed accounts: role 510 shows as `510 engineering`, a role not listed
 * here as its bare number.
 */
const ROLES = {
  509: 'reading',
  510: 'engineering',
  1325: 'super',
  1381: 'energy',
  1541: 'archive',
  1921: 'user edition',
}

/**
 * A missing or unreadable file gives an empty list, so the start message leaves the accounts out
 * and the server keeps running.
 */
function accounts() {
  const file = root + 'standin/data/accounts.json'
  if (!existsSync(file)) return []
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return []
  }
}

/**
 * Stdout is piped rather than inherited so that the handler below can spot the server's ready
 * line; it passes everything on to the terminal.
 */
const child = spawn(process.execPath, [root + 'node_modules/tsx/dist/cli.mjs', root + 'standin/server.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port },
  stdio: ['ignore', 'pipe', 'inherit'],
})

let announced = false
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (announced || !String(chunk).includes('stand-in service and app at')) return
  announced = true
  console.log(`\nKelvaro is running: open http://localhost:${port}/ in a browser (a phone-sized window fits best).`)
  const list = accounts()
  if (list.length) {
    console.log('Demo accounts:')
    for (const a of list) {
      const role = ROLES[a.role] ? `${a.role} ${ROLES[a.role]}` : String(a.role)
      console.log(`  ${a.mobile}  password ${a.password}  role ${role}${a.real_name || a.oper_name ? '  ' + (a.real_name || a.oper_name) : ''}`)
    }
  }
  console.log('Press Ctrl+C to stop.')
})

// Handling the signals replaces Node's default of ending at once: the signal is passed on and this
// process stays until the child has gone.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
// A child ended by a signal counts as a normal stop and gives 0; otherwise its own exit code is
// passed on.
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))

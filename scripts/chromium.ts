import { execFileSync } from 'node:child_process'

/** Debian's chromium (or CHROMIUM_PATH), for the browser tests and the benchmarks. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    } catch {
      /* not on PATH */
    }
  }
  return '/usr/bin/chromium'
}

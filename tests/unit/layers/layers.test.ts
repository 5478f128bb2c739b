/*
 * Builds small source trees in temporary directories, runs the project's scripts/layers.mjs over
 * each in a child process, and judges the exit code and the printed output. A tree is a fixed
 * clean base plus the files of one case, so whatever the script reports comes from those added
 * files. The runs go on side by side and are matched to their cases by position. Every directory
 * made is noted in a shared list, which the cleanup at the end walks through.
 */
import { spawn } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

// The layer check over a small tree with the project's rules: clean, it passes; one upward import
// or cycle added, it fails and names the rule.

const root = fileURLToPath(new URL('../../../', import.meta.url))
const made: string[] = []

const BASE: Record<string, string> = {
  'src/protocol/hex.ts': 'export const hex = (n: number): string => n.toString(16)\n',
  'src/services/store.ts': "import { hex } from '@/protocol/hex'\nexport const key = hex(10)\n",
  'src/reading/meter.ts': "import { key } from '@/services/store'\nexport const meter = key\n",
  'src/ui/feedback.ts': "export const toast = (text: string): string => text\n",
  'src/pages/home/home.vue': "<script setup lang=\"ts\">\nimport { meter } from '@/reading/meter'\nimport { toast } from '@/ui/feedback'\ntoast(meter)\n</script>\n<template><div /></template>\n",
}

function tree(extra: Record<string, string>): string {
  // The random suffix keeps trees apart, as all of them exist at once while the checks run.
  const dir = mkdtempSync(join(tmpdir(), 'kv-layers-'))
  made.push(dir)
  // extra is spread last, so a case could also replace a base file by using its path.
  for (const [file, text] of Object.entries({ ...BASE, ...extra })) {
    mkdirSync(dirname(join(dir, file)), { recursive: true })
    writeFileSync(join(dir, file), text)
  }
  // The tree gets the project's own rule file, so renaming a rule there means changing the names
  // expected below.
  cpSync(join(root, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'))
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', strict: true, paths: { '@/*': ['./src/*'] } }, include: ['src'] }),
  )
  // Linking the installed packages lets an import such as vant resolve inside the tree without an
  // install.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  return dir
}

function check(dir: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [join(root, 'scripts/layers.mjs'), dir], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    p.stdout.on('data', (d) => (out += d))
    p.stderr.on('data', (d) => (out += d))
    p.on('error', reject)
    // 'close' comes after both output streams have ended, so out is complete here; 'exit' may come
    // earlier.
    p.on('close', (code) => resolve({ code, out }))
  })
}

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

describe('the layer check', () => {
  const cases: Array<[string, Record<string, string>, string[]]> = [
    ['the codec importing vant', { 'src/protocol/ui.ts': "import { showToast } from 'vant'\nexport const show = showToast\n" }, ['protocol-no-packages', 'no-ui-below-rules']],
    ['a service importing a screen', { 'src/services/home.ts': "import Home from '@/pages/home/home.vue'\nexport default Home\n" }, ['services-look-down', 'no-ui-below-rules']],
    ['a rule module showing a toast', { 'src/reading/warn.ts': "import { toast } from '@/ui/feedback'\nexport const warn = () => toast('x')\n" }, ['rules-not-into-ui']],
    ['one edition using another', { 'src/energy/use.ts': "import { meter } from '@/reading/meter'\nexport const m = meter\n" }, ['editions-apart']],
    [
      'a cycle of type-only imports',
      {
        'src/services/a.ts': "import type { B } from './b'\nexport interface A { b?: B }\n",
        'src/services/b.ts': "import type { A } from './a'\nexport interface B { a?: A }\n",
      },
      ['no-circular'],
    ],
  ]

  it('passes a tree whose imports all look down, and fails each upward import or cycle, naming the rule', async () => {
    const runs = await Promise.all([check(tree({})), ...cases.map(([, files]) => check(tree(files)))])
    expect(runs[0]!.code, runs[0]!.out).toBe(0)
    // runs[0] is the clean tree, so case i has its result at i + 1. Only the listed rules are
    // looked for; further errors in the output do not fail a case.
    cases.forEach(([what, , rules], i) => {
      const r = runs[i + 1]!
      expect(r.code, what).not.toBe(0)
      for (const rule of rules) expect(r.out, what).toContain(`error ${rule}:`)
    })
  }, 60_000)
})

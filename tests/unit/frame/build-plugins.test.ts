/*
 * Exercises two build helpers without running a build. The first group calls the transform hook of
 * vantStyles directly on short source texts and reads the rewritten imports out of the code it
 * returns. The second hands a small hand-written module graph to usedModules and compares the set
 * of modules that comes back. That walk runs once, while the describe body is collected, so both
 * of its tests look at the same result.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { usedModules, vantStyles } from '../../../scripts/vite-plugins'

/**
 * Three levels up from this folder; the trailing slash stays in the path, so module ids can be
 * made by plain concatenation.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url))
/**
 * A Vite hook may be a bare function or an object with a handler, so both shapes are accepted. It
 * is called with an empty context, and null stands for code the hook left untouched.
 */
const transform = (code: string, id: string): string | null => {
  const hook = vantStyles().transform as Exclude<Plugin['transform'], undefined>
  const out = (typeof hook === 'function' ? hook : hook.handler).call({} as never, code, id, {} as never) as { code: string } | null
  return out ? out.code : null
}
/**
 * Keeps the paths in the order they appear in the code, which the order check below relies on;
 * null code gives an empty list.
 */
const styles = (code: string | null) => [...(code ?? '').matchAll(/import '(vant\/es\/[^']+)';/g)].map((m) => m[1])

describe('Vant styles by use', () => {
  it.each([
    ['a screen script', `import { Button as VanButton } from 'vant'`, 'src/pages/x.vue', ['vant/es/button/index.css']],
    ['a script part of a screen', `import {\n  Tabs as VanTabs,\n  Tab as VanTab,\n} from "vant"`, 'src/pages/x.vue?vue&type=script&setup=true&lang.ts', ['vant/es/tabs/index.css', 'vant/es/tab/index.css']],
    ['functions by their component', `import { showLoadingToast, closeDialog } from 'vant'`, 'src/ui/feedback.ts', ['vant/es/toast/index.css', 'vant/es/dialog/index.css']],
    ['shared parts once, base first', `import { Field, Cell } from 'vant'`, 'src/a.ts', ['vant/es/style/base.css', 'vant/es/icon/index.css', 'vant/es/cell/index.css', 'vant/es/field/index.css']],
  ])('%s', (_name, code, id, wanted) => {
    const got = styles(transform(code, root + id))
    for (const w of wanted) expect(got).toContain(w)
    // toContain would also pass with repeated imports; equal sizes prove that parts shared by
    // Field and Cell come in once.
    expect(new Set(got).size).toBe(got.length)
    if (wanted.includes('vant/es/style/base.css')) expect(got.indexOf('vant/es/style/base.css')).toBeLessThan(got.indexOf('vant/es/field/index.css'))
  })

  it('imports each part from its own module, types and unknown names from the index', () => {
    // One import statement has to split three ways: a module for the component, another for the
    // function, and the index for whatever has no module of its own.
    const code = transform(`import { Button as VanButton, type FieldInstance, showToast, Nothing } from 'vant'\nVanButton`, root + 'src/a.ts')!
    expect(code).toContain(`import { Button as VanButton } from 'vant/es/button/index.mjs';`)
    expect(code).toContain(`import { showToast } from 'vant/es/toast/index.mjs';`)
    expect(code).toContain(`import { type FieldInstance, Nothing } from 'vant';`)
    // Without the m flag, $ matches only at the end of the text, so the code after the import must
    // still close the result.
    expect(code).toMatch(/\nVanButton$/)
  })

  // The first row differs from the accepted screen script mainly by type=style in its query, so
  // the file path alone cannot decide.
  it.each([
    ['a style part of a screen', `import { Button } from 'vant'`, 'src/pages/x.vue?vue&type=style&index=0&lang.css'],
    ['a module outside the app', `import { Button } from 'vant'`, 'node_modules/some/index.js'],
    ['types only', `import { type FieldInstance } from 'vant'`, 'src/a.ts'],
    ['no Vant', `import { ref } from 'vue'`, 'src/a.ts'],
  ])('leaves %s alone', (_name, code, id) => {
    expect(transform(code, root + id)).toBeNull()
  })
})

describe('the drawing library by the parts that use it', () => {
  // a part imports one kind through the library's index modules, which re-export every kind
  const lib = '/x/node_modules/echarts/'
  // The path under test runs from bar.ts through charts.js and lib/export/charts.js to the bar
  // installer and then helper.js.
  const graph: Record<string, { code: string; importedIds: string[] }> = {
    '/x/src/bar.ts': { code: `import { use } from "echarts/core";\nimport { BarChart } from "echarts/charts";`, importedIds: [lib + 'core.js', lib + 'charts.js'] },
    [lib + 'charts.js']: { code: `export * from './lib/export/charts.js';`, importedIds: [lib + 'lib/export/charts.js'] },
    [lib + 'lib/export/charts.js']: {
      code: `export { install as LineChart } from '../chart/line/install.js';\nexport { install as BarChart, other as Other } from '../chart/bar/install.js';`,
      importedIds: [lib + 'lib/chart/line/install.js', lib + 'lib/chart/bar/install.js'],
    },
    [lib + 'core.js']: { code: `export * from './lib/extension.js';`, importedIds: [lib + 'lib/extension.js'] },
    [lib + 'lib/chart/bar/install.js']: { code: `import { x } from '../helper.js';`, importedIds: [lib + 'lib/chart/helper.js'] },
    [lib + 'lib/chart/line/install.js']: { code: `import { x } from '../helper.js';`, importedIds: [lib + 'lib/chart/helper.js'] },
    [lib + 'lib/chart/helper.js']: { code: '', importedIds: [lib + 'lib/chart/unused.js'] },
    [lib + 'lib/extension.js']: { code: '', importedIds: [] },
  }
  // The index modules are absent here, yet the walk must still pass through them. The line
  // installer is present, so its absence from the result can only come from nobody asking for
  // LineChart.
  const kept = new Set(['/x/src/bar.ts', lib + 'lib/chart/bar/install.js', lib + 'lib/chart/line/install.js', lib + 'lib/chart/helper.js', lib + 'lib/extension.js'])
  const used = [...usedModules('/x/src/bar.ts', (id) => graph[id] ?? null, kept)].map((m) => m.replace(lib, ''))

  it('reaches the kind it names and what that kind imports, through the index modules', () => {
    expect(used.sort()).toEqual(['/x/src/bar.ts', 'lib/chart/bar/install.js', 'lib/chart/helper.js', 'lib/extension.js'].sort())
  })

  it('not the other kinds of the index, nor modules the build left out', () => {
    // Dropped because its export is not requested, whereas unused.js below is imported by
    // helper.js but is not in the kept set.
    expect(used).not.toContain('lib/chart/line/install.js')
    expect(used).not.toContain('lib/chart/unused.js')
  })
})

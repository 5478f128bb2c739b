/*
 * Runs the generateBundle hook of chartCompileHints over a bundle of one chunk and one stylesheet,
 * then checks whether the chunk's code now starts with the hint. The cases differ only in the
 * chunk's module ids.
 */
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { chartCompileHints } from '../../../scripts/vite-chart-hints'

/**
 * The line break belongs to the hint: without it the chunk's code would become part of the
 * comment.
 */
const HINT = '//# allFunctionsCalledOnLoad\n'

/** The plugin's generateBundle over one chunk of the given modules; the chunk's code after it. */
function bundled(moduleIds: string[]): string {
  const hook = chartCompileHints().generateBundle as Exclude<Plugin['generateBundle'], undefined>
  const chunk = { type: 'chunk', fileName: 'assets/x.js', moduleIds, code: 'export const x=1;' }
  // The stylesheet has neither code nor moduleIds, so the hook must tell assets from chunks.
  const bundle = { 'assets/x.js': chunk, 'assets/x.css': { type: 'asset', fileName: 'assets/x.css', source: 'a{}' } }
  ;(typeof hook === 'function' ? hook : hook.handler).call({} as never, {} as never, bundle as never, false)
  // The hook changes the chunk object in place, so its code is read back from there.
  return chunk.code
}

describe('compile hints of the drawing library', () => {
  // An empty module list must give no hint, although a bare every() over it would be true.
  it.each([
    ['the library core', ['/w/node_modules/zrender/lib/core/util.js', '/w/node_modules/echarts/lib/core/echarts.js', '/w/node_modules/tslib/tslib.es6.js'], true],
    ['a part with its installer', ['/w/node_modules/echarts/lib/chart/pie/install.js', '/w/src/ui/echartsParts/echartsPie.ts'], true],
    ['the core with its renderer', ['/w/src/ui/echarts.ts', '/w/node_modules/echarts/lib/renderer/installCanvasPainter.js'], true],
    ['a chunk with app code beside the library', ['/w/node_modules/echarts/lib/core/echarts.js', '/w/src/ui/chartParts.ts'], false],
    ['a screen', ['/w/src/user/screens/HomeScreen.vue'], false],
    ['no modules', [], false],
  ])('%s', (_name, ids, hinted) => {
    const code = bundled(ids)
    expect(code.startsWith(HINT)).toBe(hinted)
    expect(code.endsWith('export const x=1;')).toBe(true)
  })
})

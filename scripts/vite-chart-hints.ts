import type { Plugin } from 'vite'

// The drawing library's chunks ask the engine to compile all their functions as the script
// streams in, off the main thread: a chart's first draw then runs compiled code instead of
// compiling a large part of the library on the main thread as it goes. Added once the chunks are
// minified (the minifier drops comments).

const HINT = '//# allFunctionsCalledOnLoad\n'
const LIBRARY = /\/node_modules\/(echarts|zrender|tslib)\/|\/src\/ui\/(echarts\.ts|echartsExtras\.ts|echartsParts\/)/

export function chartCompileHints(): Plugin {
  return {
    name: 'kv-chart-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.length) continue
        if (chunk.moduleIds.every((id) => LIBRARY.test(id.replace(/\\/g, '/')))) chunk.code = HINT + chunk.code
      }
    },
  }
}

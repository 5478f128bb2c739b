import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { drawingChunks, firstScreen, readStoresFirst, vantIconFont, vantStyles } from './scripts/vite-plugins.ts'
import { chartCompileHints } from './scripts/vite-chart-hints.ts'

// mode "device": the build for phones, without the simulated central and the test scripts.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(),
    // the phone builds keep their storage in the native shell
    ...(mode === 'device' ? [] : [readStoresFirst()]),
    drawingChunks({
      core: /\/src\/ui\/echarts\.ts$/,
      part: /\/src\/ui\/(?:echartsParts\/echarts(\w+)|echarts(Extras))\.ts$/,
      kinds: ['Line', 'Bar', 'Pie', 'Gauge'],
      grid: { part: 'Grid', kinds: ['Line', 'Bar'] },
      tooltip: 'Tooltip',
    }),
    chartCompileHints(),
    firstScreen([/\/src\/account\/screens\/LoginScreen\.vue$/, ...(mode === 'device' ? [/\/src\/platform\/capacitor\/index\.ts$/] : [])]),
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // no screen uses the options API (data, methods, option hooks): Vue leaves its support out
  define: { __DEMO__: JSON.stringify(mode !== 'device'), __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: mode === 'device' ? 'dist-device' : 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
    // a screen loaded on demand brings its stylesheets along; its scripts fetch their own imports, so
    // the entry does not carry every screen's list of scripts. A part of the drawing library fetches
    // the chunks it shares with the others at once, not one after another.
    modulePreload: { resolveDependencies: (file, deps) => (/(^|\/)echarts[A-Za-z]*-[\w-]+\.js$/.test(file) ? deps : deps.filter((d) => d.endsWith('.css'))) },
  },
  server: { port: 5173 },
}))

import type { KnipConfig } from 'knip'

// Unused files, exports and dependencies (npm run lint).
const config: KnipConfig = {
  entry: [
    'src/main.ts',
    // loaded through import.meta.glob by the platform choice: the native platform, and the simulated meters of the demo
    'src/platform/capacitor/index.ts',
    'sim/world.ts',
    'scripts/*.{mjs,ts}',
    'tests/unit/**/*.test.ts',
  ],
  project: ['src/**/*.{ts,vue}', 'standin/**/*.ts', 'sim/**/*.ts', 'scripts/**/*.{ts,mjs}', 'tests/**/*.ts'],
  // an export its own module uses is not dead code; what is looked for is code nothing reaches
  ignoreExportsUsedInFile: true,
  ignoreIssues: {
    // the stand-in walks its operation modules for their `operations` and `seed`
    'standin/operations/*.ts': ['exports'],
    // the platform choice looks for `createNativePlatform` or the default export
    'src/platform/capacitor/index.ts': ['duplicates'],
    // `getCs` is the codec's own name for the frame checksum
    'src/protocol/hex.ts': ['duplicates'],
  },
  // test.mjs asks the system's package manager whether the CJK fonts are there
  ignoreBinaries: ['dpkg'],
  // scripts/layers.mjs runs the dependency check from its file path
  ignoreDependencies: ['dependency-cruiser'],
}

export default config

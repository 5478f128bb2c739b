// Layer rules for src. Bottom up: protocol, platform, services, link, the rule folders
// (tools, reading, user, energy, archive), then the UI (shell, pages, App/main).
// Run with `npm run lint:layers`.

const RULES = 'src/(tools|reading|user|energy|archive)/';
const UI = ['^src/shell/', '^src/pages/', '^src/App\\.vue$', '^src/(main|boot)\\.ts$', '\\.vue$'];

// Request wrappers being replaced by the one service client; they still show their own toasts.
const REQUEST_WRAPPERS = ['^src/energy/request\\.ts$'];

// A .vue file, or a screen composable (`useXxx.ts`), in a rule folder is UI.
const RULE_UI = [`^${RULES}.+\\.vue$`, `^${RULES}.*use[A-Z][A-Za-z]*\\.ts$`];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles, type-only imports included; a screen loaded on demand closes none.',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'protocol-only-itself',
      severity: 'error',
      comment: 'The codec runs in Node: it imports nothing but its own folder.',
      from: { path: '^src/protocol/' },
      to: { pathNot: ['^src/protocol/'] },
    },
    {
      name: 'platform-only-itself',
      severity: 'error',
      comment: 'Platform adapters import their own folder and npm packages only.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: ['^src/platform/'] },
    },
    {
      name: 'platform-no-ui-packages',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: ['(^|/)node_modules/(vant|vue)/', '\\.vue$'] },
    },
    {
      name: 'services-look-down',
      severity: 'error',
      comment: 'Services import platform, protocol and services only.',
      from: { path: '^src/services/' },
      to: { path: '^src/', pathNot: ['^src/(platform|protocol|services)/'] },
    },
    {
      name: 'link-look-down',
      severity: 'error',
      comment: 'The command link imports platform, protocol, services and link only.',
      from: { path: '^src/link/' },
      to: { path: '^src/', pathNot: ['^src/(platform|protocol|services|link)/'] },
    },
    {
      name: 'no-ui-below-rules',
      severity: 'error',
      comment: 'Vant, .vue files, the shell and screens stay out of protocol, platform, services and link.',
      from: { path: '^src/(protocol|platform|services|link)/' },
      to: { path: ['(^|/)node_modules/vant/', ...UI] },
    },
    {
      name: 'rules-not-into-ui',
      severity: 'error',
      comment: 'Rule modules return outcomes and texts; the screen shows them.',
      from: { path: `^${RULES}`, pathNot: [...RULE_UI, ...REQUEST_WRAPPERS] },
      to: { path: ['(^|/)node_modules/vant/', ...UI] },
    },
    {
      name: 'editions-apart',
      severity: 'error',
      comment: 'An edition uses another one only through a shared module.',
      from: { path: '^src/(tools|reading|user|energy|archive)/' },
      to: {
        path: '^src/(tools|reading|user|energy|archive)/',
        pathNot: ['^src/$1/'],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.ts$', '\\.spec\\.ts$', '(^|/)__tests__/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.vue', '.mjs', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    moduleSystems: ['es6', 'cjs'],
    skipAnalysisNotInRules: false,
  },
};

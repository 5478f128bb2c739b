// Layers of src, bottom up; each imports only those below it and itself:
//   protocol   the codec, runs in Node: only itself
//   platform   only itself and npm packages
//   services   platform, protocol, services
//   link       platform, protocol, services, link
//   shared     what more than one edition uses: platform, protocol, services, shared
//   rules      account, tools, settings, reading, user, energy, archive: the layers above plus their own folder;
//              one edition reaches another only through shared
//   UI         app, ui, pages, main.ts, and the .vue files and screen composables (use*.ts and
//              those listed) of the rule folders: anything
// Run with `npm run lint:layers`.

const EDITIONS = '(account|tools|settings|reading|user|energy|archive)'
const RULES = `^src/${EDITIONS}/`
// Composables (use*.ts in any folder below src/<folder>/): a screen's or a dialog's reactive state,
// its hooks and its feedback. Written as `.+` since the cruiser refuses nested quantifiers.
const COMPOSABLES = '^src/.+/use[A-Z][^/]*[.]ts$'
const UI = ['^src/app/', '^src/ui/', '^src/pages/', '^src/App[.]vue$', '^src/(main|boot)[.]ts$', '[.]vue$', COMPOSABLES]
const VANT = '(^|/)node_modules/vant/'

// Screen composables in the rule folders: a screen's reactive state, its hooks and its feedback.
// An edition's `use*.ts` beside its screens is one by its name.
const SCREEN_COMPOSABLES = [
  '^src/tools/meterInfoExport[.]ts$',
  COMPOSABLES,
]

/** Forbids `from` importing anything in src outside `allowed` (folders under src). */
function only(name, from, allowed, comment) {
  return {
    name,
    severity: 'error',
    comment,
    from: { path: from },
    to: { path: '^src/', pathNot: [`^src/(${allowed.join('|')})/`] },
  }
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles, type-only imports included; a screen loaded on demand closes none.',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    only('protocol-only-itself', '^src/protocol/', ['protocol'], 'The codec runs in Node: what it needs of the app is passed in or set at start.'),
    {
      name: 'protocol-no-packages',
      severity: 'error',
      comment: 'The codec runs in Node: no UI or app packages.',
      from: { path: '^src/protocol/' },
      to: { path: '(^|/)node_modules/', pathNot: ['(^|/)node_modules/@types/'] },
    },
    only('platform-only-itself', '^src/platform/', ['platform'], 'Platform adapters: their own folder and npm packages; the app installs the rest at start.'),
    only('services-look-down', '^src/services/', ['platform', 'protocol', 'services'], 'Services: platform, protocol and services only.'),
    only('link-look-down', '^src/link/', ['platform', 'protocol', 'services', 'link'], 'The command link: platform, protocol, services and link only.'),
    only('shared-look-down', '^src/shared/', ['platform', 'protocol', 'services', 'shared'], 'Shared rules: platform, protocol, services and shared only.'),
    {
      name: 'no-ui-below-rules',
      severity: 'error',
      comment: 'Vant, .vue files, the shell and screens stay out of protocol, platform, services, link and shared.',
      from: { path: '^src/(protocol|platform|services|link|shared)/' },
      to: { path: [VANT, ...UI] },
    },
    {
      name: 'no-vue-files-below-ui',
      severity: 'error',
      comment: 'Components belong to the UI.',
      from: {},
      to: { path: '^src/(protocol|platform|services|link|shared)/.+[.]vue$' },
    },
    {
      name: 'rules-not-into-ui',
      severity: 'error',
      comment: 'Rule modules return outcomes and texts; the screen shows them.',
      from: { path: RULES, pathNot: ['[.]vue$', ...SCREEN_COMPOSABLES] },
      to: { path: [VANT, ...UI] },
    },
    {
      name: 'rules-look-down',
      severity: 'error',
      comment: 'Rule folders import the layers below, shared and their own folder (the UI aside).',
      from: { path: RULES },
      to: { path: '^src/', pathNot: [`^src/(platform|protocol|services|link|shared|static|${EDITIONS.slice(1, -1)})/`, ...UI] },
    },
    {
      name: 'ui-no-edition',
      severity: 'error',
      comment: 'Shared UI serves every edition and imports none.',
      from: { path: '^src/ui/' },
      to: { path: RULES },
    },
    {
      name: 'editions-apart',
      severity: 'error',
      comment: 'An edition uses another one only through a shared module.',
      from: { path: RULES },
      to: { path: RULES, pathNot: ['^src/$1/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.vue', '.mjs', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    moduleSystems: ['es6', 'cjs'],
  },
}

// ESLint over the app, the stand-in, the simulator, the tests and the scripts (npm run lint).
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', 'dist-device/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'docs/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __DEMO__: 'readonly' },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        // Vue 3 has no filters: `a as string | number` in a template is a union, not a filter
        vueFeatures: { filter: false },
      },
    },
  },
  {
    rules: {
      // a leading underscore marks a parameter or a destructured property left out on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // screen names follow their route names (login, welcome, alarm), panes the names of what they show
      'vue/multi-word-component-names': 'off',
      // components keep the names they are registered and looked up by (`cu-custom`, `vAreaBatch`)
      'vue/component-definition-name-casing': 'off',
      // panes edit the reactive state of the composable their parent hands them; the prop itself is never replaced
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // optional typed props are undefined when not given, and their types say so
      'vue/require-default-prop': 'off',
      // template layout is left to the author: long attribute lines and inline text read better than one per line
      'vue/max-attributes-per-line': 'off',
      // as above: short text stays on the element's line
      'vue/singleline-html-element-content-newline': 'off',
      // as above
      'vue/multiline-html-element-content-newline': 'off',
      // as above: the templates indent by hand
      'vue/html-indent': 'off',
      // as above
      'vue/html-closing-bracket-newline': 'off',
      // as above: `<div />` and `<div></div>` are both in use, and mean the same
      'vue/html-self-closing': 'off',
    },
  },
  {
    // the token and the raw request stay inside the service client and sign-in, which obtains the token
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/services/client.ts', 'src/services/signin.ts', 'src/services/request.ts', 'src/app/testApp.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@/services/request', importNames: ['wb'], message: 'Requests go through `call` in @/services/client.' }] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='secrets'][callee.property.name='get'][arguments.0.value='token']",
          message: 'The token is read only by the service client and sign-in.',
        },
      ],
    },
  },
  {
    files: ['tests/**', 'scripts/**'],
    rules: {
      // tests and benches reach into the page's test hooks (`__kvTest`, `__sim`) and loose mocks and chart options
      '@typescript-eslint/no-explicit-any': 'off',
      // a test mounts the few small components it needs from one file
      'vue/one-component-per-file': 'off',
    },
  },
)

import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const TEST_SETS = { group: ['**/ocr-testsets', '**/ocr-testsets/**'], message: 'The recognition test sets are for tests, scripts and the bench only.' }

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'var/**', 'test-results/**', 'components.d.ts', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // Literal members of a union document the values the protocol knows, beside the open text.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  // The wire boundary and the helpers under it: nothing untyped may pass through unchecked.
  {
    files: ['src/api/**/*.ts', 'src/util/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
    },
  },
  // Shared pieces stay below the pages, and the helpers below the frame: a page's module is no
  // library, and the request function reaches the device through the app context only.
  {
    files: ['src/components/**', 'src/composables/**', 'src/flows/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/pages/**', '**/pages/**'], message: 'Move what is shared out of the page into a neutral module.' }] },
      ],
    },
  },
  // A hook (use…) may start a flow, never the other way round: flows are plain async steps.
  {
    files: ['src/flows/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/pages/**', '**/pages/**'], message: 'Move what is shared out of the page into a neutral module.' },
            { group: ['@/composables/**', '**/composables/**'], message: 'A flow runs outside a component: no hooks.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/util/**', 'src/api/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/frame/**', '**/frame/**', '@/app/**', '**/app/**', '@/pages/**', '**/pages/**'],
              message: 'Reach the running app through @/util/host, which the app context sets.',
            },
          ],
        },
      ],
    },
  },
  // The route table and the frame's helpers name no screen: the pages use them, so only the screen
  // loader (and the frame component that draws a screen) may reach the pages, lazily.
  {
    files: ['src/frame/**'],
    ignores: ['src/frame/screenLoader.ts', 'src/frame/screens.ts', 'src/frame/PageFrame.vue', 'src/frame/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/pages/**', '**/pages/**'], message: 'Only the screen loader reaches the pages.' },
            { group: ['**/screens', '**/screenLoader', '@/frame/screens', '@/frame/screenLoader'], message: 'Only the frame that draws a screen loads one.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/(^|\\/)(pages\\/|screens$|screenLoader$)/]', message: 'Only the screen loader reaches the pages.' },
      ],
    },
  },
  // Loaded on demand by scan.ts: importing it back would make the two one module again.
  {
    files: ['src/platform/scanWasm.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./scan', '**/platform/scan', '@/platform/scan'], message: 'Shared types live in ./types.' }] },
      ],
    },
  },
  // The server's layers: a route reads its input and answers through the domain, which holds the
  // queries and transactions; the domain knows nothing of requests and replies. The recognition
  // test sets are test code: the server itself never loads them. (A file takes the last entry that
  // names the rule, so each entry repeats what the ones before it refuse.)
  {
    files: ['server/**'],
    ignores: ['server/**/*.test.ts', 'server/test/**', 'server/ocr-testsets/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_SETS] }] },
  },
  {
    files: ['server/routes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/db', '**/db/**'], message: 'Routes reach the data through server/domain (transactions: domain/snapshot).' }, TEST_SETS],
        },
      ],
    },
  },
  {
    files: ['server/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/http', '**/http/**'], message: 'The domain knows no requests: move what it needs to server/lib.' }, TEST_SETS] },
      ],
    },
  },
  // Code of both sides (the wire contract among it) stands on its own: the app and the backend import
  // it, so it imports neither, nor what only one side has.
  {
    files: ['shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/**', '**/src/**', '**/server/**'], message: 'shared/ is imported by the app and the backend, never the other way.' },
            {
              group: ['fastify', 'fastify/**', '@fastify/**', 'better-sqlite3', 'vue', 'vant', 'node:*'],
              message: 'shared/ runs on both sides: no server, DOM or Node library.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  // Plain JavaScript for Node (the recognition worker starts without the TypeScript loader).
  {
    files: ['**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
)

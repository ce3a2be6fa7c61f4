import js from '@eslint/js'
import globals from 'globals'
import reactHooks from 'eslint-plugin-react-hooks'
import tseslint from 'typescript-eslint'

// Browser globals that only src/platform/web/ may touch: core code and
// screens reach the platform through the interfaces of src/platform/.
const platformOnlyGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'speechSynthesis',
  'SpeechSynthesisUtterance',
  'Notification',
  'AudioContext',
  'Audio',
].map((name) => ({ name, message: 'Use the facility of src/platform/ instead.' }))

const coreOnlyGlobals = [
  ...platformOnlyGlobals,
  ...['window', 'document', 'navigator', 'location', 'crypto'].map((name) => ({
    name,
    message: 'Core code reaches the platform only through src/platform/.',
  })),
]

// Only src/main.tsx wires the web platform: the views get it through the
// session, so a test can hand them the typed fake instead.
const noWebAdapters = {
  group: ['**/platform/web/**'],
  message: 'Only src/main.tsx wires the web platform; use the interfaces of src/platform/.',
}

const coreDirs = [
  'src/config/**',
  'src/models/**',
  'src/data/**',
  'src/state/**',
  'src/services/**',
]

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bench/**',
      'dist-lighthouse/**',
      'dist-e2e*/**',
      'node_modules',
      'reports',
      'test-results',
      'playwright-report',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      // The app writes through its console facility (src/platform/web/
      // console_log_web.ts), which the fake platform records in tests; a
      // stray console call would bypass both. Tests report through their
      // runner, not the console.
      'no-console': 'error',
    },
  },
  {
    // The facility itself, and the command-line programs whose output is
    // meant for the person at the terminal: the demo back end (its address
    // and password at start), the benchmark's figures, and the asset scripts.
    files: ['src/platform/web/console_log_web.ts', 'server/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: coreDirs,
    rules: {
      'no-restricted-globals': ['error', ...coreOnlyGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
              message: 'Core code imports no UI.',
            },
            {
              group: ['**/screens/**', '**/widgets/**', '**/theme/**'],
              message: 'Core code imports no UI.',
            },
            noWebAdapters,
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/widgets/**', 'src/theme/**', 'src/app/**', 'src/main.tsx'],
    rules: { 'no-restricted-globals': ['error', ...platformOnlyGlobals] },
  },
  {
    files: ['src/screens/**', 'src/widgets/**', 'src/theme/**', 'src/app/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noWebAdapters] }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'server/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['*.js', '*.mjs', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Plain scripts that the service worker loads (public/ is copied as it is).
    files: ['public/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: globals.serviceworker,
    },
  },
)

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

const coreDirs = ['src/config/**', 'src/models/**', 'src/data/**', 'src/state/**', 'src/services/**']

export default tseslint.config(
  { ignores: ['dist', 'dist-bench/**', 'dist-e2e*/**', 'node_modules', 'reports', 'test-results', 'playwright-report', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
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
            { group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'], message: 'Core code imports no UI.' },
            { group: ['**/screens/**', '**/widgets/**', '**/theme/**'], message: 'Core code imports no UI.' },
            { group: ['**/platform/web/**'], message: 'Core code uses the platform interfaces, not the web adapters.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/widgets/**', 'src/theme/**', 'src/main.tsx'],
    rules: { 'no-restricted-globals': ['error', ...platformOnlyGlobals] },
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

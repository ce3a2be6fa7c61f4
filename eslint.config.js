import css from '@eslint/css'
import js from '@eslint/js'
import checkFile from 'eslint-plugin-check-file'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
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

// Only src/main.tsx wires the web platform: the views get it through
// PlatformProvider and the core as arguments, so a test can hand them the
// typed fake instead.
const noWebAdapters = {
  group: ['**/platform/web/**'],
  message: 'Only src/main.tsx wires the web platform; use the interfaces of src/platform/.',
}

// A process-wide platform locator, which the app does without: the core takes
// its platform as constructor arguments, the views read it from PlatformProvider.
const noLocator = {
  group: ['**/platform/platform.ts', '**/platform/platform'],
  importNames: ['platform', 'setPlatform'],
  message:
    'The platform is handed down from src/main.tsx: constructor arguments for the core, usePlatform() for the views; tests pass the fake the same way.',
}

// Nor a module-level variable holding one (a locator by another name): typed
// Platform, or set from createWebPlatform()/createFakePlatform().
const moduleLevel =
  ':matches(Program, ExportNamedDeclaration) > VariableDeclaration > VariableDeclarator'
const noModulePlatformMessage =
  'No module-level platform: build it in src/main.tsx (a test in its test) and hand it down, as arguments or through PlatformProvider.'
const noModulePlatform = [
  {
    selector: `${moduleLevel} > Identifier TSTypeReference[typeName.name='Platform']`,
    message: noModulePlatformMessage,
  },
  {
    selector: `${moduleLevel} > CallExpression.init[callee.name=/^create(Web|Fake)Platform$/]`,
    message: noModulePlatformMessage,
  },
]

const coreDirs = [
  'src/config/**',
  'src/models/**',
  'src/data/**',
  'src/state/**',
  'src/services/**',
]

// The folders of src/, from the top: each imports only the folders after it
// (and itself), so no folder imports one that imports it back. The core's
// order follows its use: the session (state) drives the alert services and
// the REST client; the REST client (data) reads the configuration and the
// wire records; everything reaches the device through platform/.
const layers = [
  'src/main.tsx',
  'src/screens',
  'src/app',
  'src/widgets',
  'src/theme',
  'src/state',
  'src/services',
  'src/data',
  'src/config',
  'src/models',
  'src/platform',
]

const folder = (layer) => layer.replace(/^src\//, '')

const layerZones = layers.slice(1).map((target, index) => {
  const below = layers.slice(index + 2).map(folder)
  return {
    target,
    from: layers.slice(0, index + 1),
    message: below.length
      ? `${folder(target)}/ imports only the folders below it: ${below.join(', ')}.`
      : `${folder(target)}/ imports no other folder of src/.`,
  }
})

// A hex colour written out: "#" and 3, 4, 6 or 8 hex digits, alone or inside
// a longer value ("1px solid #E8E4E1").
const hexColour = String.raw`/(^|[^&\w])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![\w-])/`
const colourMessage =
  'Colours are named roles of src/theme/ (AppColors, BOARD_ROLES, the screens’ palettes there).'
// A functional colour written out ("rgba(255, 255, 255, 0.6)", alone or inside
// a longer value): its name and a number. A formatter that builds one from
// numbers (`rgb(${r}, …)`) writes no colour of its own.
const functionalColour = String.raw`/(^|[^\w-])(rgba?|hsla?|RGBA?|HSLA?)\(\s*[\d.]/`
// An ARGB number (0xFFF6F3F1) given to a colour: a property or a constant
// whose name ends in "color". Masks of the colour bits have other names.
const argbColour =
  ':matches(Property[key.name=/colou?r$/i], VariableDeclarator[id.name=/colou?r$/i]) > Literal[raw=/^0[xX][0-9a-fA-F]{8}$/]'

const scripts = ['**/*.{js,mjs,cjs,ts,tsx}']

// One file-name style, the snake_case of the source layout (bar_session.ts,
// kds_screen.tsx), on the part of the name before its first dot: the suffixes
// that tell a file's kind (.test.ts, .e2e.ts, .config.ts) stay as they are.
const namedFolders = '{src,e2e,server,bench,scripts}'
const fileNameRules = {
  'check-file/filename-naming-convention': [
    'error',
    { '**/*': 'SNAKE_CASE' },
    { ignoreMiddleExtensions: true },
  ],
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bench/**',
      'dist-lighthouse/**',
      'dist-screenshots/**',
      'dist-e2e*/**',
      'node_modules',
      'reports',
      'test-results',
      'playwright-report',
      'dev-dist',
    ],
  },
  // Scripts only: the style sheets have a language of their own, below.
  ...[js.configs.recommended, ...tseslint.configs.recommendedTypeChecked].map((config) =>
    config.files ? config : { ...config, files: scripts },
  ),
  {
    files: scripts,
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
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver()],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    // Dynamic imports count: a lazily loaded part is still a dependency.
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // A test may drive its part through a higher layer (the whole app, the
    // session's kit), so the layers bind the code and its kits, not the tests.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layerZones },
      ],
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
    // One way to the platform, everywhere in src/ (tests included): built once
    // in src/main.tsx (or the test's fake) and handed down, to the core as
    // constructor arguments, to the views through PlatformProvider; never a
    // locator. The type `Platform` stays importable. A rule of its own name,
    // so that it adds to the import zones above.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noLocator] }],
      'no-restricted-syntax': ['error', ...noModulePlatform],
    },
  },
  {
    // config/ holds the settings fixed at build time, read by the rest of
    // the core; it reads nothing of it back.
    files: ['src/config/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            noLocator,
            {
              group: ['**/models/**', '**/data/**', '**/state/**', '**/services/**'],
              message: 'config/ holds the build-time settings only; the rest of the core reads it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours live in the theme: a view names the role it draws with. Tests
    // may state the values they expect to see drawn. The platform's rule of
    // the same name is repeated, since these options replace it here.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${hexColour}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${hexColour}]`, message: colourMessage },
        { selector: `Literal[value=${functionalColour}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${functionalColour}]`, message: colourMessage },
        { selector: argbColour, message: colourMessage },
        ...noModulePlatform,
      ],
    },
  },
  {
    // The same for the static sheets: a colour is a custom property of
    // theme/board_light.css or board_night.css.
    files: ['src/**/*.css'],
    ignores: ['src/theme/**'],
    plugins: { css },
    language: 'css/css',
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Hash', message: colourMessage },
        { selector: `Raw[value=${hexColour}]`, message: colourMessage },
        { selector: 'Function[name=/^(rgba?|hsla?)$/i]', message: colourMessage },
        { selector: `Raw[value=${functionalColour}]`, message: colourMessage },
      ],
    },
  },
  {
    files: [`${namedFolders}/**/*.{js,mjs,cjs,ts,tsx}`],
    plugins: { 'check-file': checkFile },
    rules: fileNameRules,
  },
  {
    files: [`${namedFolders}/**/*.css`],
    plugins: { css, 'check-file': checkFile },
    language: 'css/css',
    rules: fileNameRules,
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
    // Browser tests run the page's clock to the moment they need (`page.clock.runFor`,
    // `nextPoll`, `settle`): a fixed sleep makes a test slow and a race at once.
    files: ['e2e/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message:
            'No fixed sleep in a browser test: run the clock (page.clock.runFor, nextPoll) or wait for what you need (settle, a web-first assertion).',
        },
      ],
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

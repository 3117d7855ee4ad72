import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import layers from './lint/layers.js'

const KIT =
  'Browser APIs live in the app kit (app/platform/): use its function, or add one there behind an interface, and import it.'

/** Browser globals the app reaches only through the kit, each with the way to do it instead. */
const browserGlobals = [
  ...['window', 'document', 'navigator', 'history', 'screen', 'matchMedia', 'getComputedStyle'].map(
    (name) => ({
      name,
      message: KIT,
    }),
  ),
  ...['location'].map((name) => ({
    name,
    message:
      'The address is the navigation stack\u2019s (app/platform/nav/) and the page\u2019s origin the kit\u2019s (app/platform/environment.ts).',
  })),
  ...['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
    name,
    message:
      'Device storage goes through the kit: getStorageSync/setStorageSync in app/platform/storage.ts, with the key in app/shell/keys.ts.',
  })),
  ...['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({
    name,
    message:
      'Call the server through api.<operation> (app/api/); a picked file is read with readFile() from app/platform/files.ts.',
  })),
  ...['requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'].map(
    (name) => ({
      name,
      message: 'Schedule through the kit: afterFirstPaint() or whenIdle() from app/platform/schedule.ts.',
    }),
  ),
  ...['IntersectionObserver', 'ResizeObserver', 'MutationObserver', 'alert', 'confirm', 'prompt', 'open'].map(
    (name) => ({ name, message: `${KIT} Dialogs are the kit's showModal/showToast (app/platform/ui.ts).` }),
  ),
  // Other names of the window itself: through them every browser API would be in reach.
  ...['globalThis', 'self', 'top', 'parent', 'frames', 'opener'].map((name) => ({
    name,
    message: `\`${name}\` is the page's window. ${KIT}`,
  })),
  ...[
    'innerWidth',
    'innerHeight',
    'outerWidth',
    'outerHeight',
    'devicePixelRatio',
    'visualViewport',
    'scrollX',
    'scrollY',
    'pageXOffset',
    'pageYOffset',
    'scrollTo',
    'scrollBy',
  ].map((name) => ({
    name,
    message:
      'The screen\u2019s size and pixel ratio come from getSystemInfoSync() (app/platform/system.ts); the page\u2019s scroll from pageScrollTo()/onPageScroll() and an element\u2019s box from getBoundingRect() (app/platform/nav/).',
  })),
  ...['addEventListener', 'removeEventListener', 'dispatchEvent', 'postMessage'].map((name) => ({
    name,
    message:
      'Page-wide events go through the kit: the screen lifecycle hooks (app/platform/nav/), listenKeys() (app/platform/mouse.ts), or the event channel $on/$emit (app/platform/events.ts).',
  })),
  {
    name: 'getSelection',
    message:
      'The text selection belongs to the kit\u2019s document side of the selectable text (app/platform/selection/).',
  },
  ...['FileReader', 'Image', 'Audio', 'createImageBitmap'].map((name) => ({
    name,
    message:
      'Files and pictures go through the kit: readFile()/fileAddress()/releaseFile() in app/platform/files.ts, getImageInfo() in app/platform/album.ts, readPicture() in app/platform/image-picker/.',
  })),
  ...['caches', 'Notification', 'Worker', 'customElements', 'print', 'close', 'focus', 'blur'].map(
    (name) => ({ name, message: KIT }),
  ),
]

/** Members of globals the app may otherwise use, that reach the browser. */
const browserProperties = [
  ...['createObjectURL', 'revokeObjectURL'].map((property) => ({
    object: 'URL',
    property,
    message:
      'A file\u2019s address is the kit\u2019s: fileAddress() and releaseFile() in app/platform/files.ts.',
  })),
  {
    property: 'getBoundingClientRect',
    message: 'Measure an element with getBoundingRect() from app/platform/nav/.',
  },
  {
    property: 'querySelector',
    message:
      'An element of the screen is reached through a template ref, one a control renders outside the screen\u2019s tree through findElement() (app/platform/environment.ts).',
  },
  { property: 'defaultView', message: `An element\u2019s window is the page\u2019s window. ${KIT}` },
  { property: 'ownerDocument', message: `An element\u2019s document is the page\u2019s document. ${KIT}` },
]

/** Globals of the browser list that Node has too, and the server may use as its own. */
const SERVER_HAS = ['fetch', 'WebSocket', 'EventSource', 'globalThis']

/** Node globals the app never has. */
const nodeGlobals = [
  'process',
  'Buffer',
  '__dirname',
  '__filename',
  'require',
  'module',
  'global',
  'exports',
  'setImmediate',
  'clearImmediate',
].map((name) => ({
  name,
  message:
    'Node globals belong to server/, bench/, e2e/ and config files; the app reads its settings from app/shell/settings.ts.',
}))

const nodeModules = {
  patterns: [
    {
      regex: '^(node:|fs$|path$|os$|crypto$|child_process$|http$|https$|url$|stream$|util$)',
      message:
        'Node modules belong to server/, bench/, e2e/ and config files; the app uses the kit (app/platform/).',
    },
  ],
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'app/components.d.ts',
      'admin/components.d.ts',
      'e2e/screens/**',
      '.bench/**',
      'tmp/**',
      'dist-e2e/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { layers },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/require-default-prop': 'off',
      'layers/layers': 'error',
    },
  },
  // The app: browser globals only in the kit and the HTTP client; no Node at all.
  {
    files: ['app/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals, ...nodeGlobals],
      'no-restricted-properties': ['error', ...browserProperties],
      'no-restricted-imports': ['error', nodeModules],
    },
  },
  {
    // The kit, and the HTTP client (the one exception outside it), are where the browser is reached.
    files: ['app/platform/**', 'app/api/http.ts'],
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals], 'no-restricted-properties': 'off' },
  },
  {
    // Tests set the browser stage for the code under test, and may bring any layer onto it.
    files: ['app/**/*.test.ts', 'app/test-setup.ts'],
    rules: {
      'no-restricted-globals': ['error', ...nodeGlobals],
      'no-restricted-properties': 'off',
      'layers/layers': 'off',
    },
  },
  // The console (admin/) is a desktop app of its own: browser globals only in its kit and its HTTP client.
  {
    files: ['admin/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map(({ name }) => ({
          name,
          message:
            'The console reaches the browser only through its kit (admin/platform/) and its HTTP client (admin/api/http.ts): use or add a function there.',
        })),
        ...nodeGlobals,
      ],
      'no-restricted-imports': ['error', nodeModules],
    },
  },
  {
    files: ['admin/platform/**', 'admin/api/http.ts'],
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals] },
  },
  {
    files: ['admin/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals], 'layers/layers': 'off' },
  },
  // House colours are named, never written out: the values live in app/shell/global.css and app/shell/colours.ts.
  houseColours(),
  // The server runs on Node: a page's globals mean code that belongs to the app.
  {
    files: ['server/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals
          .filter(({ name }) => !SERVER_HAS.includes(name))
          .map(({ name }) => ({
            name,
            message: 'The server runs on Node: this belongs to the app (app/platform/).',
          })),
      ],
    },
  },
  // Routes, payment providers and the command line reach the database only through server/db/.
  queriesInTheQueryLayer(),
  // End-to-end tests and benchmarks drive a browser: their page callbacks use its globals.
  {
    files: ['e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  prettier,
)

/** A house colour written as its value in the app's scripts or templates (style blocks are checked by lint/house-colours.test.ts). */
function houseColours() {
  const message = 'use the house colour\u2019s CSS variable or colours.ts'
  const value = '/#(38373c|c9a45c|f4efe6|9b545a|f5f5f3)/i'
  const selectors = [`Literal[value=${value}]`, `TemplateElement[value.raw=${value}]`]
  return {
    files: ['app/**'],
    ignores: ['app/shell/colours.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...selectors.map((selector) => ({ selector, message }))],
      // A template's static attributes (color="…") are VLiterals; its bindings hold ordinary literals.
      'vue/no-restricted-syntax': [
        'error',
        ...[...selectors, `VLiteral[value=${value}]`].map((selector) => ({ selector, message })),
      ],
    },
  }
}

/** A query, a transaction or a row lock written outside server/db/ (in a route, a payment provider, a command or a module at the server's root), where the server's SQL lives. */
function queriesInTheQueryLayer() {
  const message =
    'Queries, transactions and row locks live in the query module of their subject in server/db/ (see server/db/README.md): call its function, or add one there.'
  return {
    files: ['server/*.ts', 'server/routes/**', 'server/payments/**', 'server/cli/**', 'server/admin/**'],
    // The test helpers arrange rows as tests do.
    ignores: ['**/*.test.ts', 'server/testing*.ts', 'server/admin/testing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|transaction|executeQuery)$/]",
          message,
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message }],
          patterns: [
            {
              regex: '(^|/)db/engine(\\.ts)?$',
              importNames: ['inTransaction', 'forUpdate', 'syncIds'],
              message,
            },
          ],
        },
      ],
    },
  }
}

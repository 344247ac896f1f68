import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/** SQL written out: the `sql` template, and a query built on the database or a transaction. */
const SQL_SYNTAX = (message) => [
  { selector: "TaggedTemplateExpression[tag.name='sql']", message },
  {
    selector:
      'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|selectNoFrom|executeQuery)$/]',
    message,
  },
];

// The client's layers, each importing only what lies beneath it: lib/ and platform/ at the bottom, then the
// service client (resources/), the shared kit, the services (lock, session, offline, notifications), the
// screens' logic (controllers/), the templates, and at the top app/ and main.ts, which wire it all together and
// which nobody imports. A dynamic import counts as much as a static one.
const clientLayer = (what, message, group, dynamic) => ({ what, message, group, dynamic });
const SCREENS = clientLayer(
  'screens',
  'no controllers, no templates',
  ['**/controllers', '**/controllers/**', '**/templates', '**/templates/**', '*.vue'],
  String.raw`/(^|\x2F)(controllers|templates)\x2F|\.vue$/`,
);
const TEMPLATES = clientLayer(
  'templates',
  'no templates',
  ['**/templates', '**/templates/**', '*.vue'],
  String.raw`/(^|\x2F)templates\x2F|\.vue$/`,
);
const SERVICES = clientLayer(
  'services',
  'no lock, session, offline layer or notifications',
  ['lock', 'session', 'offline', 'notifications'].flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]),
  String.raw`/(^|\x2F)(lock|session|offline|notifications)\x2F/`,
);
const KIT = clientLayer('kit', 'no kit', ['**/kit', '**/kit/**'], String.raw`/(^|\x2F)kit\x2F/`);
const WIRING = clientLayer(
  'wiring',
  'app/ is imported by main.ts alone',
  ['**/app', '**/app/**'],
  String.raw`/(^|\x2F)app\x2F/`,
);
const ROUTER = clientLayer('router', 'no vue-router', ['vue-router'], String.raw`/^vue-router$/`);
const ADAPTERS = clientLayer(
  'adapters',
  'no adapters: the platform only through its ports',
  ['**/platform/*', '!**/platform/ports', '!**/platform/facility'],
  String.raw`/(^|\x2F)platform\x2F(?!ports$|facility$)/`,
);
const SERVICE_CLIENT = clientLayer(
  'service client',
  'no service client: the screen logic speaks to the service',
  ['**/resources/service-client'],
  String.raw`/(^|\x2F)resources\x2Fservice-client$/`,
);

/** The import rules of one layer: what `files` may not import, statically or dynamically. */
const clientLayerRules = (layer, files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((f) => ({ group: f.group, message: `${layer}: ${f.message}.` })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...forbidden.map((f) => ({
        selector: `ImportExpression[source.value=${f.dynamic}]`,
        message: `${layer}: ${f.message}.`,
      })),
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'coverage/**',
      'client/android/**',
      'client/ios/**',
      'tmp/**',
      'e2e/screenshots/**',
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
    // Type-aware rules: a promise nobody awaits or handles is a failure nobody sees.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The domain core stays pure: no framework, no DOM, no I/O, nothing outside lib/ but the shared, equally
    // pure @velmora/common.
    files: ['client/src/lib/**/*.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vue-*', '@vue/*', 'vue-router'], message: 'lib/ is pure: no Vue.' },
            {
              group: ['@capacitor/*', 'dompurify', 'node:*', 'fs', 'path'],
              message: 'lib/ is pure: no I/O.',
            },
            { group: ['../*', '!./*'], message: 'lib/ imports nothing outside lib/.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'lib/ has no DOM.' },
        { name: 'document', message: 'lib/ has no DOM.' },
        { name: 'localStorage', message: 'lib/ has no DOM.' },
        { name: 'fetch', message: 'lib/ does no I/O.' },
      ],
      // Time enters through the Clock only; lib/ takes today as an argument.
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take today as an argument.' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date']", message: 'lib/ works on Day numbers, not Date.' },
      ],
    },
  },
  // The client's layers (see clientLayer above).
  // The phone's and the browser's adapters, and the ports they fill: nothing above them.
  clientLayerRules(
    'platform/',
    ['client/src/platform/**/*.ts'],
    [clientLayer('above', 'imports nothing outside platform/', ['../*'], String.raw`/^\.\.\x2F/`)],
  ),
  // The service client only speaks to the service: it knows no screen, no kit, and no framework that draws one.
  clientLayerRules(
    'resources/',
    ['client/src/resources/**/*.ts'],
    [
      clientLayer(
        'vue',
        'no Vue',
        ['vue', 'vue-*', '@vue/*', 'vue-router'],
        String.raw`/^(@?vue)(-|\x2F|$)/`,
      ),
      SCREENS,
      KIT,
      SERVICES,
      WIRING,
    ],
  ),
  // What every screen shares names the services as ports, and depends on none of them.
  clientLayerRules('kit/', ['client/src/kit/**/*.ts'], [SCREENS, SERVICES, WIRING]),
  // The services work for the screens, and know none of them, nor how one is reached.
  clientLayerRules(
    'services',
    ['lock', 'session', 'offline', 'notifications'].map((folder) => `client/src/${folder}/**/*.ts`),
    [ROUTER, SCREENS, WIRING],
  ),
  // A screen's logic works on state and the service; how the screen is drawn is the templates' business, and
  // which page comes next the navigation's.
  clientLayerRules('controllers/', ['client/src/controllers/**/*.ts'], [ROUTER, TEMPLATES, ADAPTERS, WIRING]),
  // A template draws a screen from its controller: it reaches neither the service nor the platform itself.
  clientLayerRules(
    'templates/',
    ['client/src/templates/**/*.ts', 'client/src/templates/**/*.vue'],
    [SERVICE_CLIENT, ADAPTERS, WIRING],
  ),
  {
    // What app and service share is as pure as the app's domain core: it runs in both, so it may lean on
    // neither a browser nor Node, and takes the time as an argument.
    files: ['common/src/**/*.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue-*', '@vue/*', 'vue-router', '@capacitor/*', 'dompurify'],
              message: 'common/ runs in app and service alike.',
            },
            {
              group: ['node:*', 'fs', 'path', 'fastify', '@fastify/*', 'kysely'],
              message: 'common/ runs in app and service alike.',
            },
            { group: ['../*'], message: 'common/ imports nothing outside common/.' },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take the time as an argument.' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date']", message: 'common/ works on Day numbers, not Date.' },
      ],
    },
  },

  // The service in three layers: routes (http/) speak HTTP and call services; services hold the rules and call
  // stores; stores alone speak SQL. A store is named so: `store.ts`, `*-store.ts`, or a file of db/.
  {
    files: ['server/src/http/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['kysely'], message: 'Routes call services; only stores speak SQL.' },
            {
              group: ['**/store', '**/*-store', '**/db/*'],
              allowTypeImports: true,
              message: 'Routes call services, never a store or the database.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...SQL_SYNTAX('Routes call services; only stores speak SQL.'),
        {
          selector: "MemberExpression[property.name='kysely'], Property[key.name='kysely']",
          message: 'Routes call services, never the database.',
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    // app.ts and main.ts put the layers together.
    ignores: [
      'server/src/http/**',
      'server/src/db/**',
      'server/src/**/store.ts',
      'server/src/**/*-store.ts',
      'server/src/app.ts',
      'server/src/main.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['kysely'], message: 'Only stores speak SQL: call a store.' },
            { group: ['**/http/*', '!**/http/texts'], message: 'Services know no route.' },
          ],
        },
      ],
      'no-restricted-syntax': ['error', ...SQL_SYNTAX('Only stores speak SQL: call a store.')],
    },
  },
  {
    files: ['server/src/db/**/*.ts', 'server/src/**/store.ts', 'server/src/**/*-store.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/service', '**/http/*'],
              allowTypeImports: true,
              message: 'Stores keep and read rows: they call no service and know no route.',
            },
          ],
        },
      ],
    },
  },
);

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Used twice below: once to ban the bare name, as in `fetch(...)`, and once to ban it as a member,
 * as in `window.fetch`.
 */
const deviceGlobals = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest'];
const message = 'Use the modules of core/platform/.';

const roads = ['admin', 'profile', 'splash', 'student', 'volunteer'];
/**
 * At least one step up is required: from `features/admin`, `../student/x` is caught, while the
 * folder's own `./student` is not.
 */
const up = '^(\\.\\./)+';
const tests = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * Who may import whom in the app (CONTRIBUTING.md, "The app's folders"). Imports are relative, so
 * each zone bans the folders it must not reach by the name they are reached by from inside it.
 */
const zones = [
  { folder: 'core', banned: ['app', 'features'], why: 'core/ is below the app and its screens.' },
  {
    folder: 'app/ui',
    banned: ['shell', 'features'],
    why: 'The UI kit knows no screen nor the shell.',
  },
  {
    folder: 'app/navigation',
    banned: ['shell', 'features'],
    why: 'Navigation knows no screen nor the shell.',
  },
  {
    folder: 'features/shared',
    banned: roads,
    why: 'Shared pieces serve every road and import none.',
  },
  ...roads.map((road) => ({
    folder: `features/${road}`,
    banned: [...roads.filter((other) => other !== road), 'app/shell'],
    why: 'A road imports no other road nor the shell: move what both need to features/shared.',
  })),
];

/**
 * Source and test blocks must not overlap, nor may two zones' folders: ESLint replaces a rule's
 * options instead of merging them, so the later block's patterns would be the only ones left.
 */
function importZone({ folder, banned, why }, { inTests }) {
  // Tests may mount the whole app through the shell.
  const reached = inTests ? banned.filter((name) => !name.endsWith('shell')) : banned;
  // The closing `(/|$)` demands a whole folder name: `../shell/x` and `../shell` match,
  // `../shells/x` does not. In tests only names ending in "shell" are lifted, so a test in `core`
  // still may not import from `app`.
  const patterns = [{ regex: `${up}(${reached.join('|')})(/|$)`, message: why }];
  if (!inTests) patterns.push({ regex: `${up}testing/`, message: 'Test fixtures are for tests.' });
  const rules = { 'no-restricted-imports': ['error', { patterns }] };
  const inFolder = (glob) => `packages/app/src/${folder}/${glob}`;
  return inTests
    ? { files: tests.map(inFolder), rules }
    : { files: [inFolder('**/*.{ts,tsx}')], ignores: tests, rules };
}

/**
 * Who may import whom in the server (CONTRIBUTING.md, "The server's layers"), top to bottom:
 * - app.ts and main.ts, the composition root, with the wiring only they use (logging.ts,
 *   shutdown.ts) and backup.ts, a command of its own: everything; nothing imports them.
 * - routes/: services/ and every folder below it, but not repositories/: routes reach the data
 *   through the services, where the rules are.
 * - services/: repositories/ and the folders below.
 * - mail/: the services' background sender; repositories/ and the folders below.
 * - repositories/: db/ and the folders beside it (domain/'s rules, security/'s secrets).
 * - db/, http/, security/, domain/, sms/, paper/, tls/, startup/: one another, never routes/,
 *   services/ or repositories/.
 * - config.ts and clock.ts, which every layer imports: no folder.
 */
const serverRoot = ['app', 'main', 'logging', 'shutdown', 'backup'];
const belowServices = ['db', 'http', 'security', 'domain', 'sms', 'paper', 'tls', 'startup'];
const belowWhy = 'Below the services: move what both need down here.';
const serverZones = [
  {
    folder: 'routes',
    banned: ['repositories'],
    why: 'Routes reach the data through the services.',
  },
  { folder: 'services', banned: ['routes'], why: 'Services are below the routes.' },
  { folder: 'mail', banned: ['routes', 'services'], why: 'Mail is sent for the services.' },
  {
    folder: 'repositories',
    banned: ['routes', 'services'],
    why: 'Repositories are below the services.',
  },
  ...belowServices.map((folder) => ({
    folder,
    banned: ['routes', 'services', 'repositories'],
    why: belowWhy,
  })),
];

function serverZone({ folder, banned, why }) {
  const patterns = [
    { regex: `${up}(${banned.join('|')})(/|$)`, message: why },
    { regex: `${up}(${serverRoot.join('|')})$`, message: 'Only the composition root imports it.' },
  ];
  return {
    files: [`packages/server/src/${folder}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

const serverBase = {
  files: ['packages/server/src/{config,clock}.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^\\./(${[...serverZones.map((zone) => zone.folder), ...serverRoot].join('|')})(/|$)`,
            message: 'Settings and the clock are below every layer: move the piece down here.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The app reaches the device and the network only through its platform modules.
    files: ['packages/app/src/**/*.{ts,tsx}'],
    ignores: ['packages/app/src/core/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals.map((name) => ({ name, message }))],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(${deviceGlobals.join('|')})$/]`,
          message,
        },
        {
          selector: 'MemberExpression[property.name=/^(mediaDevices|getUserMedia|vibrate)$/]',
          message,
        },
      ],
    },
  },
  ...zones.flatMap((zone) => [
    importZone(zone, { inTests: false }),
    importZone(zone, { inTests: true }),
  ]),
  ...serverZones.map(serverZone),
  serverBase,
  {
    files: ['packages/app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // File-private and `private` names go without a leading underscore; "_" alone names a
      // parameter that is not used.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        {
          selector: 'parameter',
          filter: { regex: '^_$', match: true },
          format: null,
          leadingUnderscore: 'allow',
        },
        // React's own name for raw markup.
        {
          selector: 'objectLiteralProperty',
          filter: { regex: '^__html$', match: true },
          format: null,
          leadingUnderscore: 'allowDouble',
        },
      ],
    },
  },
  { files: ['packages/app/src/**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
  // Config files outside every tsconfig are linted without type information.
  { files: ['**/*.js', 'vitest.config.ts'], extends: [tseslint.configs.disableTypeChecked] },
  prettier,
);

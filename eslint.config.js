import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

const deviceGlobals = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest'];
const message = 'Use the modules of core/platform/.';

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
  // Config files outside every tsconfig are linted without type information.
  { files: ['**/*.js', 'vitest.config.ts'], extends: [tseslint.configs.disableTypeChecked] },
  prettier,
);

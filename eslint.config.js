import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// No screen and no part of the kit reaches up into the shell or the development pages.
const _noShell = {
  group: ['**/app/**', '**/dev/**'],
  message: 'Screens take what they need from the shell as props.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.local/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore marks what is private to its file or class; an unused private is still reported.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Exported names are public: none carries the private underscore.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  // Layers import only downward: the core knows no screen, a screen no shell, the kit no screen.
  {
    files: ['src/{config,api,security,vpn,app_controller}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react-dom/*', '@mui/*'],
              message: 'The core runs without a UI.',
            },
            { group: ['**/ui/**', '**/app/**', '**/dev/**'], message: 'The core imports no screen.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/**/*.test.{ts,tsx}', 'src/ui/**/*-test-kit.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [_noShell],
        },
      ],
    },
  },
  {
    files: ['src/ui/brand/**/*.{ts,tsx}'],
    ignores: ['src/ui/brand/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            _noShell,
            {
              group: [
                '../home/**',
                '../sign-in/**',
                '../settings/**',
                '../login-hero/**',
                '**/app_controller/**',
              ],
              message: 'The brand kit draws for every screen and knows none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The app writes no log.
      'no-console': 'error',
    },
  },
  prettier,
);

/*
 * Builds the lint rules for the whole repository and uses import restrictions to keep the app's
 * layers apart. The general presets come first and apply broadly; the later blocks add rules only
 * for the paths in their `files`. Breaking a layer rule or a hook rule is an error, while
 * incomplete hook dependencies only warn.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** The app's subsystems above the service access layer. */
const PAGE_FOLDERS = ['shell', 'catalogue', 'play', 'account', 'shop', 'profile'];

/**
 * Order matters: for a file matched by several blocks, the later setting of a rule replaces the
 * earlier one, options included. The two `no-restricted-imports` blocks cover separate folders, so
 * neither cancels the other; a third on an overlapping path would.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-native/**',
      '**/node_modules/**',
      'data/**',
      '**/test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Layers: a platform adapter knows no subsystem (what it needs of the app is injected at
  // start), and the service access layer knows no page.
  {
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*'],
              message:
                'A platform adapter imports only its own folder and libraries; have the start-up code inject what it needs.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PAGE_FOLDERS.map((folder) => `../${folder}/**`),
              message:
                'The service access layer knows no page: move the type here or take it as a plain record.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);

/*
 * Lint settings for the whole repository, built as a flat list in which a later entry overrides an
 * earlier one for the files both match. The shared presets come first, then the project's own
 * rules, then two entries limited to the app's sources.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { configs as litConfigs } from 'eslint-plugin-lit';

/**
 * An entry holding nothing but ignores applies to the whole run; with another key beside it, it
 * would limit only that entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ...litConfigs['flat/recommended'],
  },
  {
    files: ['app/src/**/*.ts'],
    rules: {
      // The wire package is types for the app: a value import would pull TypeBox into the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@glimmora/wire',
              allowTypeImports: true,
              message: 'The app imports types only from @glimmora/wire (import type).',
            },
          ],
        },
      ],
    },
  },
);

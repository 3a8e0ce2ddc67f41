// @ts-check
// Lint for the whole repository: the app, its demo server, the build's scripts, the benchmark
// and the browser tests. `npm run lint` (ng lint) runs it; formatting is Prettier's alone.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'www/',
      '.angular/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'bench-results/',
      '.e2e/',
      '.scratch/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommendedTypeChecked,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        // Each part of the tree has its own compiler settings (the app, its specs, the tools,
        // the server); lint with the same ones. A file is read with the first that holds it,
        // and the tools import the server: the server's own settings come before theirs.
        project: [
          // The service worker's own (a worker's globals, not a page's).
          './src/sw/tsconfig.json',
          './tsconfig.app.json',
          './tsconfig.spec.json',
          './server/tsconfig.json',
          './tsconfig.tools.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        // Screens are `page-…`, the shell's parts `app-…`.
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    ignores: ['src/index.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
  },
  prettier,
);

// Lint for the whole tree: JS recommended, typescript-eslint recommended (without type information, so a full
// run takes seconds), Vue's recommended rules for the pages, and Prettier last so layout is the formatter's alone.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

export default defineConfig(
  {
    // ESLint does not read .gitignore: the built, generated and local-data paths.
    ignores: ['dist/', 'data/', 'test-results/', 'playwright-report/', '.tmp/', 'app/src/static/json/area.json'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['app/**/*.vue'],
    extends: [vue.configs['flat/recommended']],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // Pages are named by their path (index/main.vue, goods/list.vue), not by a multi-word component name.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // The type check already reports unknown names, and knows the DOM and Node globals.
      'no-undef': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly' },
    },
  },
  {
    rules: {
      eqeqeq: ['error', 'smart'],
      // `let [a, b, c] = ...` where only some are reassigned stays one statement.
      'prefer-const': ['error', { destructuring: 'all' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so a fixture with none takes `{}`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  prettier,
)

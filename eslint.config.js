/*
 * Builds the ESLint flat config as one array that ESLint merges from top to bottom for each file.
 * Shared presets come first and the project's own rules follow, so a later entry overrides an
 * earlier one. The last two entries use file patterns to guard the boundaries between layers.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import layers from './scripts/eslint-layers.js'

/**
 * Order matters: `prettier` must follow the presets whose formatting rules it turns off. The first
 * entry holds nothing but `ignores`, which makes it global; beside other keys, `ignores` narrows
 * just that entry.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**', '**/*.data.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  // layout is the formatter's business (`prettier --check` in `npm run lint`)
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Pages reach the browser only through the platform layer.
    files: ['src/pages/**/*.ts', 'src/common/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator', 'location'],
    },
  },
  {
    // the README's layer table: who may import whom
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { orvane: layers },
    rules: { 'orvane/layers': 'error' },
  },
]

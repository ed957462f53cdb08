// Lint for faults, not for looks: the recommended sets of ESLint, typescript-eslint and the Vue
// plugin's "essential" set (template errors, misused reactivity). Layout is left to .editorconfig.
// No rule here needs type information, so a run takes seconds; the type checker covers the rest.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const typesOnly = { name: '@contract', message: 'import types only from the contract', allowTypeImports: true }

/** An import of another program's folder, by its alias or by a relative path out of this one. */
function reachingInto(folders, below = '/') {
  const names = folders.join('|')
  return {
    regex: `^@(${names})(/|$)|^(\\.\\./)+(${names})${below}`,
    message: 'app/, console/ and server/ share only contract/ and shared/',
  }
}

export default defineConfig(
  { ignores: ['**/node_modules/**', 'dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'app/public/**'] },
  // a disable comment that silences nothing is a stale note about code that has changed
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'bench/**', 'e2e/**', '*.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // the bench hands functions to page.evaluate, which run in the browser
    files: ['bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Playwright reads which fixtures a fixture needs from its first parameter, so `{}` is how a
    // fixture says it needs none
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    rules: {
      // an argument or a caught error kept for its name documents a callback's shape
      '@typescript-eslint/no-unused-vars': ['error', { args: 'none', caughtErrors: 'none', ignoreRestSiblings: true }],
      // page, control and route names come from the page contracts (`addcut`, `navbar`, `cartPage`)
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'console/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  // The shopper app, the console and the server share only contract/ (the operations and their
  // schemas) and shared/ (code more than one of them runs); none reaches into another's folder.
  // The apps take only types from the contract: its records and operations must not pull the
  // server's schemas into a bundle.
  {
    files: ['app/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [typesOnly], patterns: [reachingInto(['console', 'server'])] }] },
  },
  {
    files: ['console/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [typesOnly], patterns: [reachingInto(['app', 'server'])] }] },
  },
  {
    // the server has a routes/console folder of its own; only the console app's src/ is out of reach
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [reachingInto(['app', 'console'], '/src')] }] },
  },
  {
    files: ['contract/**/*.ts', 'shared/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [reachingInto(['app', 'console', 'server'])] }] },
  },
)

/*
 * Puts together the lint rules for the app, its tests and its scripts from the recommended
 * JavaScript, TypeScript and Vue sets plus the project's own. Two blocks bound to certain paths
 * guard the project's layers: one keeps browser globals inside src/platform, the other makes specs
 * import test and expect from the helpers.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * Order matters: where several entries match a file, a later one overrides the same rule set
 * earlier, so the project's rules must follow the presets. The first entry holds only "ignores",
 * which drops those folders from linting altogether; inside an entry that has "files", "ignores"
 * merely exempts paths from that entry. So src/platform is free to use fetch but still gets the
 * other rules. In .vue files the Vue parser reads the file and hands its scripts to the TypeScript
 * parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The browser globals that the platform layer wraps are off limits everywhere else.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'sessionStorage',
        'fetch',
        'WebSocket',
        'XMLHttpRequest',
        'navigator',
      ],
    },
  },
  {
    // Specs take `test` and `expect` from the helpers, whose fixture adds the checks every spec gets.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message:
                "Import test and expect from './helpers': its guards fail a spec on 10004 answers and missing files.",
            },
          ],
        },
      ],
    },
  },
)

import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { fileURLToPath } from 'node:url'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'

const srcDir = fileURLToPath(new URL('./src', import.meta.url))

export default [
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'server/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // No import circle in the app or the stand-in. Type-only imports vanish at run time, so they do not count.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // the rule parses imported .vue files with the options of the importing file: give their scripts the TS parser
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'], alias: { '@': [srcDir] } })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }] },
  },
  // The stand-in's layers: the domain imports none of the servers above it; only the API server registers the test routes.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/api/app.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: './server/domain', from: ['./server/api', './server/channel', './server/pay', './server/testroutes'], message: 'the domain is below the servers' },
          { target: ['./server/api', './server/channel', './server/pay'], from: './server/testroutes', message: 'test routes are registered by api/app.ts only' },
        ],
      }],
    },
  },
]

// Lint rules for the app, the service, the journeys and the benchmarks; formatting is Prettier's.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'coverage/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // route files are named after the routes they serve (index, home, user ...)
      'vue/multi-word-component-names': 'off',
      // service text is shown as text only
      'vue/no-v-html': 'error',
    },
  },
  {
    // tests define small throwaway screens beside the cases that mount them
    files: ['app/test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)

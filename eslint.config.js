import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Screen controllers stay free of the browser, so they run in Node tests and a native shell.
const controllerRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['*.vue'], message: 'A controller never imports a view.' },
        {
          group: ['@/platform/web', '@/platform/web/*', '**/platform/web/*'],
          message: 'Controllers reach the platform through ctx.',
        },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    ...[
      'window',
      'document',
      'localStorage',
      'sessionStorage',
      'fetch',
      'navigator',
      'location',
      'history',
    ].map((name) => ({
      name,
      message: 'Controllers reach the platform through ctx.',
    })),
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-observable/**', 'node_modules/**', 'src/components.d.ts', '.e2e-artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/require-default-prop': 'off',
      // A view binds its controller's reactive state; the controller owns it.
      'vue/no-mutating-props': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/boot/boot.ts', 'src/platform/web/**', 'src/app/history.ts', 'src/**/*.test.ts', 'src/env.d.ts'],
    rules: controllerRules,
  },
)

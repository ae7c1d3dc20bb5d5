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

// Colours in views come from the tokens in src/app/global.css; <style> blocks are held to the same
// by stylelint.
const colourLiteral = '/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\()/'
const colourMessage = 'Use a colour token from global.css (var(--zv-...)).'
const colourSyntax = [
  { selector: `Literal[value=${colourLiteral}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${colourLiteral}]`, message: colourMessage },
]

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-observable/**', 'node_modules/**', 'src/components.d.ts', '.e2e-artifacts/**'],
  },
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
    files: ['**/*.vue'],
    rules: {
      'no-restricted-syntax': ['error', ...colourSyntax],
      'vue/no-restricted-syntax': ['error', ...colourSyntax],
      'vue/no-restricted-static-attribute': [
        'error',
        { key: '/.*/', value: colourLiteral, message: colourMessage },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/platform/web/**', 'src/app/history.ts', 'src/**/*.test.ts', 'src/env.d.ts'],
    rules: controllerRules,
  },
)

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

const eventNames = {
  selector:
    "CallExpression[callee.property.name=/^(publish|subscribe|unsubscribe|count)$/][callee.object.property.name='events'] > Literal.arguments:first-child",
  message: 'Name the event through EVENT from core/events.',
}

// Screen paths are written once, in their registration rows; callers name screens through `to`.
const screenPathLiteral = '/^\\/?(pages|subPageA|subPageB)\\//'
const screenPathMessage =
  'Open a screen through `to` from core/screens; its path lives in its registration row.'
const screenPaths = [
  { selector: `Literal[value=${screenPathLiteral}]`, message: screenPathMessage },
  { selector: `TemplateElement[value.raw=${screenPathLiteral}]`, message: screenPathMessage },
]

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
    // The places markup is set as HTML: server text after DOMPurify, our own picture files taken
    // in at build time, and the station row's markup, which escapes every text it prints. Allowed
    // here rather than by a comment in the template, where the comment becomes a second root node
    // and the class a parent gives the component is dropped.
    files: [
      'src/components/richText/RichText.vue',
      'src/components/icon/InlineIcon.vue',
      'src/components/stationRow/StationRow.vue',
    ],
    rules: { 'vue/no-v-html': 'off' },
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
    ignores: [
      'src/main.ts',
      'src/boot/boot.ts',
      'src/platform/web/**',
      'src/app/history.ts',
      'src/**/*.test.ts',
      'src/env.d.ts',
    ],
    rules: controllerRules,
  },
  {
    // Event names come from the typed map's constants, so each is written once. One rule list for
    // views, since a later list of the same rule would replace the colour checks above.
    files: ['src/**/*.ts', 'test/**/*.ts'],
    ignores: ['src/core/events.ts', 'src/core/core.test.ts'],
    rules: { 'no-restricted-syntax': ['error', eventNames] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/index.ts', 'src/**/*.test.ts', 'src/core/events.ts'],
    rules: { 'no-restricted-syntax': ['error', eventNames, ...screenPaths] },
  },
  {
    files: ['src/**/*.vue'],
    rules: { 'no-restricted-syntax': ['error', eventNames, ...screenPaths, ...colourSyntax] },
  },
)

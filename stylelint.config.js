// Style rules for the app's sheets and the <style> blocks of its views. Layout of the sheets is
// left to the formatter; what is enforced is that colours come from the tokens in global.css.
export default {
  extends: ['stylelint-config-standard', 'stylelint-config-recommended-vue'],
  ignoreFiles: ['**/dist/**', '**/dist-*/**', '**/node_modules/**', 'coverage/**', 'bench/results/**'],
  rules: {
    'rule-empty-line-before': null,
    'comment-empty-line-before': null,
    'at-rule-empty-line-before': null,
    'selector-class-pattern': null,
    'no-descending-specificity': null,
    'property-no-vendor-prefix': null,
    'declaration-block-no-redundant-longhand-properties': null,
    'custom-property-empty-line-before': null,
  },
  overrides: [
    {
      files: ['**/*.vue'],
      rules: {
        'color-no-hex': true,
        'color-named': 'never',
        'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch'],
      },
    },
  ],
}

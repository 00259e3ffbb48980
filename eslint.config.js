import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take the native slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Handlers, rules and services stay framework-free so that they run in Node tests.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/shell/router.ts', 'src/shell/compose.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue-router', '@ionic/*', '@capacitor/*', '@capacitor-mlkit/*'],
              message: 'Go through a port in src/platform.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  prettier,
);

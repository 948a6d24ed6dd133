// The linter, run with the tests: faults the type check does not see, Vue's template rules and the order of
// imports. Layout stays as the code has it (there is no formatter), so the presets' layout rules are off.
// Rules that need type information (no-floating-promises and the like) are left out: building the program for
// every file makes the run several times slower.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import importX from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'dist/',
      'data/',
      'e2e/screenshots/',
      'test-results/',
      '.vite/',
      // Planted breaches of the house rules, read as text by the architecture test; nothing runs them.
      'tests/architecture/fixtures/',
    ],
  },

  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },

  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    rules: {
      // Imports in groups: node builtins, packages, @platform, @/, then relative paths. Within a group the
      // order is the writer's (most files put 'vue' first, and a Vant style import beside its component).
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@platform/**', group: 'internal', position: 'before' },
            { pattern: '@/**', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'ignore',
        },
      ],
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',

      // A leading underscore marks a name kept on purpose (a parameter a signature needs, a field taken out
      // of a rest spread).
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      '@typescript-eslint/no-unused-expressions': ['error', { allowTernary: true }],
      // The IM bridge answers `any` until its calls are typed; the type check, not the linter, narrows them.
      '@typescript-eslint/no-explicit-any': 'off',
      // Control characters in a pattern are always meant here: names and texts are cleaned of them.
      'no-control-regex': 'off',

      // A screen's name is its file path (`friendList/index.vue`), so one-word component names are the rule.
      'vue/multi-word-component-names': 'off',
      // Snake-case props the callers pass by these names.
      'vue/prop-name-casing': ['error', 'camelCase', { ignoreProps: ['is_switch', 'is_bottom'] }],
      // Fires on `as A | B` inside a template, taking the `|` for a filter; Vue 3 has no filters, and the
      // type check reads `|` as what it is.
      'vue/no-deprecated-filter': 'off',
      // Layout and ordering rules: the templates keep the layout they have.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },

  {
    // The clock-in tabs are known by these names (`clockIn`, `statistics`, `clockinSetting`).
    files: ['src/pages/clockin/*.vue'],
    rules: { 'vue/component-definition-name-casing': 'off' },
  },

  {
    // A test may declare several small components to mount.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);

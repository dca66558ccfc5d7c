/*
 * Builds one lint configuration for the whole repository: shared ignores, the recommended sets for
 * JavaScript, TypeScript and Vue, then the project's own blocks. A later block overrides an
 * earlier one for the files both match, so the rules switched off here must stay below the
 * recommended sets. The local layering rules come in as plugins, the portal's for its own sources
 * only.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import layering from './eslint-rules/layering.js';
import portalLayers from './eslint-rules/portal-layers.js';

/**
 * The first block holds nothing but ignores, which makes them count for the whole configuration;
 * with rules beside them they would limit only that block. In .vue files the Vue parser reads the
 * component and hands its script to the TypeScript parser. hall/layers can be on for all files
 * because it returns no checks for a path outside client/src and desk/src.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'e2e/screenshots/**', '**/test-results/**', '**/playwright-report/**', '**/.bare-dist/**', '**/.bench/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    plugins: { hall: layering },
    rules: {
      'hall/layers': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'no-control-regex': 'off',
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['rt'] }],
    },
  },
  {
    files: ['portal/src/**/*.ts'],
    plugins: { portal: portalLayers },
    rules: { 'portal/layers': 'error' },
  },
  {
    // the contract's actions ship with the client: they take nothing of the schema library
    // (a good part of the client's start-up budget), only types of the answers
    files: ['contract/src/**/*.ts'],
    ignores: ['contract/src/answers/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['typebox', 'typebox/*'], allowTypeImports: true, message: 'The actions ship with the client: only the answers (contract/src/answers/) use the schema library.' },
            { group: ['**/answers/*', './answers', '../answers'], allowTypeImports: true, message: 'The actions ship with the client: take only types from the answers.' },
          ],
        },
      ],
    },
  },
);

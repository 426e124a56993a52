// Lint rules: the recommended sets of ESLint, typescript-eslint and eslint-plugin-vue,
// without type information so a full run stays quick. Formatting is left alone.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Each page folder may import only its own files; what pages share lives in components/,
// composables/ or below.
const pageFolders = readdirSync('src/pages', { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
const ownFolderOnly = pageFolders.map((dir) => ({
  files: [`src/pages/${dir}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: ['@/pages/*', `!@/pages/${dir}`], message: 'A page imports only its own folder; move what pages share to components/ or composables/.' }, { group: ['../*'], message: 'A page imports only its own folder.' }] },
    ],
  },
}))

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      '.runtime/',
      '.vite/',
      'dist/',
      'dist-e2e/',
      'dist-bench/',
      'android/',
      'ios/',
      'public/',
      '.data/',
      'test-results/',
      'e2e/screenshots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Markup layout is a matter of taste; these rules only reflow templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Route pages are named by their folder (index.vue, detail.vue).
      'vue/multi-word-component-names': 'off',
      // A leading underscore marks a parameter kept for its position.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // One spelling per word in code names: color, center, favorite, normalize.
      'id-match': [
        'error',
        '^(?!.*(?:[Cc]olour|COLOUR|[Cc]entre|CENTRE|[Ff]avourite|FAVOURITE|[Nn]ormalis)).*$',
        { properties: true, onlyDeclarations: true },
      ],
      // Module augmentation adds fields to a library's interface by extending one of ours.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  ...ownFolderOnly,
  {
    // Tests and tools read loosely shaped JSON answers and poke at internals.
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'sandbox/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const eslintPluginPrettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  eslintPluginPrettierRecommended,
  {
    ignores: ['dist/*', 'web-build/*', 'docs/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['test/**/*', 'jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // In TypeScript the type check already fails on what these import rules find (a file or a
    // name that is not there, a duplicate export). The import rules that stay on read the app's
    // own modules only: reading every package imported, down through node_modules, was most of
    // lint's time.
    files: ['**/*.{ts,tsx}'],
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-unresolved': 'off',
      'import/named': 'off',
      'import/namespace': 'off',
      'import/default': 'off',
      'import/export': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
    },
  },
  {
    // The page's browser code: the type check knows node's globals too, the browser does not.
    files: ['desktop/page/client/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'require', 'module', 'global', '__dirname', 'setImmediate'].map(
          (name) => ({ name, message: 'The page runs in a browser, which has no such global.' }),
        ),
      ],
    },
  },
]);

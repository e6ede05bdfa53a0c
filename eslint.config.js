/*
 * Lints the project in layers, where a later block overrides an earlier one for the files both
 * match. The base layers apply the recommended JavaScript, TypeScript and React hooks rules and
 * ban console calls. A narrower block then keeps src/core and src/data free of UI, platform and
 * browser dependencies, and the last one lifts the console ban for the logger, tools and tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const uiImports = {
  patterns: [
    { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'core/ and data/ are plain TypeScript: no React.' },
    { group: ['antd-mobile', 'antd-mobile/*'], message: 'core/ and data/ are plain TypeScript: no antd-mobile.' },
    { group: ['@capacitor/*', '@capacitor-community/*'], message: 'core/ and data/ reach the platform only through platform/.' },
    { group: ['**/platform/web/*', '**/platform/native/*', '**/platform/node/*'], message: 'Use the platform() interfaces, not an implementation.' },
    { group: ['**/presentation/*', '**/app/*'], message: 'Dependencies flow one way: platform → core → data → presentation → app.' },
  ],
};

/**
 * Spread after 'error' as separate rule options, so each name is reported with this message.
 */
const browserGlobals = ['window', 'document', 'localStorage', 'navigator', 'speechSynthesis', 'location', 'sessionStorage', 'history'].map(
  (name) => ({ name, message: 'core/ and data/ run in the worker and in Node too: no browser globals.' }),
);

/**
 * src/core/log.ts matches both the core block and the last one: console is allowed there, yet the
 * import and global restrictions still hold, because the last block changes no-console alone.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', '.tmp', 'node_modules', 'android', 'public', 'dev-dist', 'playwright-report', 'test-results', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/data/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', uiImports],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/core/log.ts', 'tools/**', 'bench/**', 'tests/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
);

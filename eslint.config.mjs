/*
 * Builds ESLint's flat configuration as one ordered list, in which a linted file collects the
 * settings of each entry whose patterns match its path. Shared presets come first, then type-aware
 * TypeScript rules, import boundaries for the app's source, and globals for plain JavaScript and
 * for tests. Where two matching entries set the same rule, the later one wins, so the order of
 * entries is part of the behaviour.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Vendor SDKs are wrapped once in src/platform; everything else goes through those adapters.
const vendorPackages = [
  'expo-*',
  '@expo/vector-icons',
  '@expo/vector-icons/*',
  '@react-native-firebase/*',
  '@react-native-async-storage/*',
  'mixpanel-react-native',
  'react-native-webview',
  'react-native-keyboard-controller',
  'react-native-reanimated',
];

/**
 * An entry holding nothing but `ignores` applies to the whole run, while `ignores` beside `files`
 * narrows that entry alone. Rule options are replaced, not merged: src/orbekkit/a.ts matches both
 * `no-restricted-imports` entries and gets just the second, so that one must repeat
 * `vendorPackages` or the kit could import vendor SDKs directly. The promise rules need type
 * information, which `projectService` supplies. `prettier` stays last so that it can turn off
 * formatting rules enabled above it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      '**/dist/**',
      '.preview/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'e2e-artifacts/**',
      'test-results/**',
      'server/data/**',
      'data/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: vendorPackages,
              message: 'Vendor SDKs are imported only inside src/platform; use the adapter there.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/orbekkit/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: vendorPackages,
              message: 'Vendor SDKs are imported only inside src/platform; use the adapter there.',
            },
            {
              group: ['**/quiro', '**/quiro/**', '*/quiro/*'],
              message: 'The kit never imports from the application.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['test/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
  prettier,
);

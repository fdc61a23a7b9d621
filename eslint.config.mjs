import { builtinModules } from 'node:module';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Names that hold a secret: password, devicePassword, accessToken, refreshToken, secret ...
const SECRET_NAME = '/(password|passwd|token|secret)s?$/i';

const nodeBuiltins = builtinModules.filter((name) => !name.startsWith('_'));

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'artifacts/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'modules/*/android/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        queueMicrotask: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        AbortController: 'readonly',
        AbortSignal: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'App.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The core is plain TypeScript: no UI toolkit, no platform, no Node. Its tests may use
    // real files and the Node ports.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts', 'src/core/**/testing/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({
            name,
            message: 'src/core may not use Node built-ins; add a port instead.',
          })),
          patterns: [
            {
              group: ['node:*'],
              message: 'src/core may not use Node built-ins; add a port instead.',
            },
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*'],
              message: 'src/core may not import React or React Native.',
            },
            {
              group: ['expo', 'expo-*', '@expo/*'],
              message: 'src/core may not import Expo modules.',
            },
            {
              group: ['**/platform/**', '@/platform/*', '@/platform'],
              message: 'src/core receives platforms as ports; it may not import src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Secrets must never reach the console or the run log (which the sanitizer scrubs, but a
    // secret it was never told about would pass): no password- or token-named value in a call
    // of console or of a logger's or session's log methods.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression:matches([callee.object.name='console'], [callee.property.name=/^(log|debug|info|warn|error|command|reportCrash)$/]) Identifier[name=${SECRET_NAME}]`,
          message: 'Do not log passwords or tokens.',
        },
      ],
    },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import kovi from './eslint-rules/index.mjs';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Type information for every TypeScript file: each one belongs to the tsconfig.json nearest it.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs its suites itself; their returned promises are not ours to await.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: [
                'test',
                'describe',
                'it',
                'suite',
                'before',
                'after',
                'beforeEach',
                'afterEach',
              ],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs['recommended-latest'].rules,
      'react/prop-types': 'off',
    },
  },
  {
    // Bare strings outside <Text> crash on phones but render on the web.
    files: ['app/**/*.tsx'],
    plugins: { kovi },
    rules: { 'kovi/no-raw-text': 'error' },
  },
  {
    // Only the platform layer may import phone-service packages.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'expo-secure-store',
            '@react-native-async-storage/*',
            '@react-native-community/netinfo',
            'expo-image-picker',
            'expo-image-manipulator',
            '@react-native-community/datetimepicker',
            'react-native-onesignal',
            'react-native-fbsdk-next',
            'expo-constants',
          ],
        },
      ],
    },
  },
  // The app's layers run one way: platform/, ui/ and core/ at the bottom; navigation/ (routes,
  // their context, header widgets) under the feature folders; tabs/, which registers the features'
  // screens in its stacks, above them; root/ (the app's roots) on top.
  // typescript-eslint's form of the rule, so that it adds to the platform block's instead of
  // replacing it; type-only imports count too.
  {
    files: ['app/src/{core,ui,platform}/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+(navigation|community|conversations|notifications|people|tabs|root)(/|$)',
              message:
                'platform/, ui/ and core/ sit below every screen: move what they need down, or the caller up.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/navigation/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(community|conversations|notifications|people|tabs|root)(/|$)',
              message:
                'navigation/ sits below the feature folders: move what it needs down, or up into tabs/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/{community,conversations,notifications,people}/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(tabs|root)(/|$)',
              message:
                'tabs/ assembles the feature screens; features take routes and context from navigation/.',
            },
          ],
        },
      ],
    },
  },
);

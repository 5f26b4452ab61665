import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'android', 'ios', 'test-results', 'playwright-report'] },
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
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The domain is the same whoever calls it (routes, the chat service, jobs, the admin command).
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)http/',
              message: 'The domain does not depend on the HTTP layer; shared pieces live in domain/core.',
            },
            {
              regex: '^(fastify|@fastify/.*)$',
              message: 'The domain does not depend on Fastify; routes and plugins live in api/ or http/.',
            },
          ],
        },
      ],
    },
  },
  {
    // core/ is the shell every feature stands on: it names none of them, not even for a type.
    files: ['app/src/core/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!(platform|components|assets|test)/)',
              message:
                'core/ imports no feature; what features and the shell share lives in core/ or common/, and screens.ts wires features in.',
            },
          ],
        },
      ],
    },
  },
  {
    // Composables take the screen they work for; only a component calls useScreen().
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/core/useScreen.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='useScreen']",
          message: 'Take the screen as an argument; the component calls useScreen().',
        },
      ],
    },
  },
  prettier,
);

// @ts-check
const eslint = require('@eslint/js');
/**
 * Supplies both the `config()` helper, which resolves the `extends` lists below into flat config
 * entries, and the TypeScript rule sets spread into them.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'ios/',
      'node_modules/',
      '.angular/',
      'test-results/',
      'src/server/environment.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // Screens and services are named as the design names them (SignInScreen, AuthService), not *Component.
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Server methods keep the server's snake_case names.
      camelcase: 'off',
    },
  },
  // Imports go one way: shell/ above the features, the features above core/, ui/, storage/, server/, platform/.
  {
    files: ['src/{auth,profile,news,events,pedia,more}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/shell/*'],
              message: 'Features reach the shell only through the event bus.',
            },
            {
              // ui/ is no feature: its card list is for every feature.
              group: ['../*/*-screen', '../*/*-sheet', '../*/*-list', '../*/*-details', '!../ui/*'],
              message: 'A feature uses another feature only through its service.',
            },
          ],
        },
      ],
    },
  },
  // Outside tests, which put features together, a feature reaches another only through its named services.
  {
    files: ['src/{auth,profile,news,events,pedia,more}/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/shell/*'],
              message: 'Features reach the shell only through the event bus.',
            },
            {
              // The member record is what MemberService hands out, so it travels with the service.
              group: [
                ...['auth', 'profile', 'news', 'events', 'pedia', 'more'].map((f) => `../${f}/*`),
                '!../*/*-service',
                '!../profile/member-profile',
              ],
              message: 'A feature uses another feature only through its service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/{core,ui,storage,server,platform}/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['shell', 'auth', 'profile', 'news', 'events', 'pedia', 'more'].map(
                (f) => `**/${f}/*`,
              ),
              message: 'What every feature uses imports nothing of the features or the shell.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
      },
    },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/** Layers point downwards: pages → app → store → services → platform, and everything may use the domain. */
const layer = (files, banned) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: banned.flatMap((name) => [`@/${name}`, `@/${name}/**`]),
            message: 'Layers point downwards only: pages → app → store → services → platform → domain.',
          },
        ],
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'src/styles/title-font.css'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
      // Views write their inputs into the page model's state; the model itself is never replaced.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
    },
  },
  // The service's database is asynchronous: a statement or transaction not awaited is a fault.
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Tests may assert that something is there; code may not assume it.
  { files: ['**/*.test.ts', 'src/test/**', 'e2e/**'], rules: { '@typescript-eslint/no-non-null-assertion': 'off' } },
  // The domain's words (grades, odds, prices, any box): pure, below every layer.
  layer(['src/domain/**'], ['platform', 'app', 'pages', 'store', 'services', 'components']),
  layer(['src/platform/**'], ['app', 'pages', 'store', 'services', 'components']),
  layer(['src/services/**'], ['app', 'pages', 'store', 'components']),
  layer(['src/store/**'], ['app', 'pages', 'components']),
  layer(['src/app/**'], ['pages']),
  layer(['src/components/**'], ['pages']),
  // A screen reads its query through its route (`app/routes.ts`), never on its own.
  {
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@/app/mechanisms/query', message: 'Read the query with the route: routes.<name>.read(query).' }] },
      ],
    },
  },
  // The service's transport and database know no feature: features hand them what they need through their records.
  {
    files: ['server/src/http/**', 'server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*/**', '!../http/**', '!../db/**', '!../rules/**'],
              message:
                'The transport and the database know no feature: take what a feature gives through its record (feature.ts).',
            },
          ],
        },
      ],
    },
  },
  // A feature never reaches up to the service's frame, which gathers the features.
  {
    files: ['server/src/*/**'],
    ignores: ['server/src/http/**', 'server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../app.ts', '../features.ts', '../main.ts', '../settings.ts'],
              message: 'Features sit below the frame: the frame (app.ts, features.ts) imports them, never the other way.',
            },
          ],
        },
      ],
    },
  },
  // Tests sit above every layer: they may drive a screen to test the frame.
  { files: ['**/*.test.ts', 'src/test/**'], rules: { 'no-restricted-imports': 'off' } },
);

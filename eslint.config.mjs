// Lint for the four workspaces: type-checked TypeScript rules everywhere, React hooks in the app, and
// the app's layer table of DESIGN.md as import boundaries (calls go downward only).
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers of app/src, lowest last. `leaf` holds what every layer may read: settings, texts, themes,
// records and their decoding errors.
const elements = [
  { type: 'routes', pattern: 'app/src/routes' },
  { type: 'screens', pattern: 'app/src/screens' },
  { type: 'components', pattern: 'app/src/components' },
  { type: 'controllers', pattern: 'app/src/app/controller' },
  { type: 'common', pattern: 'app/src/common' },
  { type: 'services', pattern: 'app/src/app/services' },
  { type: 'api', pattern: 'app/src/api' },
  { type: 'records', pattern: 'app/src/data' },
  { type: 'core', pattern: 'app/src/core' },
  { type: 'platform', pattern: 'app/src/platform' },
  { type: 'leaf', pattern: ['app/src/lang', 'app/src/template'] },
  // Files at the root of src/ (written without extension: element patterns are taken for folders).
  { type: 'entry', partialMatch: false, pattern: 'app/src/{main,MyApp,bootstrap}.*' },
  { type: 'leaf', partialMatch: false, pattern: 'app/src/settings.*' },
];

const below = {
  routes: ['screens', 'components', 'controllers', 'common', 'services', 'api', 'records', 'core', 'platform'],
  screens: ['screens', 'components', 'controllers', 'common', 'services', 'api', 'records', 'core'],
  components: ['components', 'common', 'services', 'records', 'core'],
  controllers: ['controllers', 'common', 'services', 'api', 'records', 'core'],
  common: ['common', 'services', 'api', 'records', 'core', 'platform'],
  services: ['services', 'api', 'records', 'core', 'platform'],
  api: ['api', 'records', 'core', 'platform'],
  records: ['records', 'core'],
  core: ['core'],
  platform: ['platform'],
  leaf: ['leaf'],
};

const layerPolicies = Object.entries(below).map(([from, to]) => ({
  from: { element: { type: from } },
  allow: { to: { element: { types: [...to, 'leaf'] } } },
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'app/android/**',
      'scripts/**',
      'eslint.config.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['server/vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**', 'app/src/**/test*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/include': ['app/src/**/*'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            {
              from: { element: { type: 'entry' } },
              allow: { to: { element: { types: ['entry', ...Object.keys(below)] } } },
            },
            ...layerPolicies,
            // Controllers may name a platform interface, never reach an implementation.
            {
              from: { element: { type: 'controllers' } },
              allow: { to: { element: { type: 'platform' } }, dependency: { kind: 'type' } },
            },
            // Shared widgets stay usable by any screen: no controller of their own.
            {
              from: { element: { type: 'components' } },
              disallow: { to: { element: { type: 'controllers' } } },
              message: 'Shared widgets in components/ import no controller',
            },
          ],
        },
      ],
    },
  },
  // A static import of a Capacitor package brings the Capacitor core into the web build (its first chunk
  // when the module is on the first page): plugins load where native code first needs them; types are free.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*', '@capgo/*'],
              allowTypeImports: true,
              message:
                "Load the plugin where it is used, with `await import('…')`: a static import brings the Capacitor core into the web build.",
            },
          ],
        },
      ],
    },
  },
  // Tests read untyped JSON answers all the time; the unsafe-any family would only ask for casts there.
  {
    files: ['**/*.test.{ts,tsx}', '**/testing/**', 'server/src/testClient.ts', 'server/src/testing.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);

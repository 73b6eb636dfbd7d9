// One lint configuration for every workspace.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The app's layers, bottom first. A module imports only from its own layer or the ones
// below it; a feature imports no other feature. Tests and test helpers are exempt from
// the order (they compose whatever they exercise), not from the cycle rule.
export const LAYERS = ['platform', 'storage', 'domain', 'services', 'ui', 'features', 'app'];
const SRC = 'mobile/src';
const FEATURES = ['account', 'dictionary', 'practice', 'radicals', 'review', 'writing'];

const layerZones = LAYERS.flatMap((layer, i) =>
  LAYERS.slice(i + 1).map((above) => ({
    target: `./${SRC}/${layer}`,
    from: `./${SRC}/${above}`,
    message: `${layer}/ is below ${above}/: pass what it needs down instead of importing upwards.`,
  })),
).concat(
  LAYERS.map((layer) => ({
    target: `./${SRC}/${layer}`,
    from: `./${SRC}/test`,
    message: 'test helpers are for tests only.',
  })),
  FEATURES.map((feature) => ({
    target: `./${SRC}/features/${feature}`,
    from: `./${SRC}/features`,
    except: [`./${feature}`],
    message: 'a feature does not import another feature: move what both need down to ui/ or domain/.',
  })),
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      'mobile/android/**',
      'mobile/ios/**',
      'e2e/output/**',
      'data/**',
      'server/data/**',
      '**/*.tmp.*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // React's rules apply to the app's own code; test helpers and benchmarks have
    // functions named use… that are not hooks.
    files: ['mobile/src/**/*.ts', 'mobile/src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [`${SRC}/**/*.ts`, `${SRC}/**/*.tsx`],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'mobile/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: [`${SRC}/**/*.test.ts`, `${SRC}/**/*.test.tsx`, `${SRC}/test/**`],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
  },
);

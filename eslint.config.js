import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const browserOnly = ['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'fetch'].map(
  (name) => ({ name, message: 'Reach the browser only through the platform seam (a *.web.ts adapter).' }),
);

const pageFolders = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const below = ['providers', 'models', 'components', 'platform', 'session'];
const layerZones = [
  ...below.map((layer) => ({
    target: `./src/${layer}`,
    from: ['./src/pages', './src/app'],
    message: `src/${layer} sits below the pages and the app: take what you need as a parameter (the app context) or from the session.`,
  })),
  {
    target: './src/session',
    from: ['./src/providers', './src/components', './src/platform'],
    message: 'The session module holds values of model types only.',
  },
  {
    target: './src/pages',
    from: './src/app',
    message: 'Pages sit below src/app: take the app context types from src/providers/app-context.',
  },
  // A page folder uses its own files and the pages' base classes; what several pages share lives
  // in src/components or src/providers.
  ...pageFolders.map((folder) => ({
    target: `./src/pages/${folder}`,
    from: './src/pages',
    except: [`./${folder}`, './page-controller.ts', './recording-page.ts'],
    message: `src/pages/${folder} imports no other page folder: move what pages share to src/components or src/providers.`,
  })),
  {
    // Web adapters may use one another; everything else gets them from the app context.
    target: './src/{pages,providers,models,components,platform,session}/**/!(*.web).ts',
    from: './src/**/*.web.ts',
    message: 'Only src/app (and tests) pick the web adapters; code below takes them from the app context.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.data/**', 'eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      // The HTTP and camera contracts reject with plain values ({status, body}, a text), as the
      // callers tell failure kinds apart by them.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.web.ts', 'src/**/*.view.ts', 'src/app/**', 'src/components/**/*.view.ts', 'src/sw.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // Layers: arrows point down only (app -> pages -> components, providers -> models, session ->
  // platform). Tests sit above everything and may import any layer.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      // Type-only imports count too: a cycle of types still ties the layers together.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.page.ts', 'src/pages/page-controller.ts', 'src/pages/recording-page.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['lit', 'lit/*', '@ionic/*', 'ionicons', 'ionicons/*'],
              message: 'A page controller holds state and operations only; lit and Ionic belong in its view.',
            },
          ],
        },
      ],
    },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The client's layers, lowest first: each folder of src/ may import only from the folders listed for it (and itself).
// The main page's contract, `AppContext`, sits in ui/, below the panes that read it; the application wires the rest.
const base = ['platform', 'i18n', 'catalogue', 'schemas'];
const layers = {
  platform: [],
  i18n: ['platform'],
  catalogue: [],
  schemas: [],
  controls: [...base],
  account: [...base, 'controls'],
  data: [...base, 'controls', 'account'],
  chat: [...base, 'controls', 'account', 'data'],
  search: [...base, 'controls', 'account', 'data', 'chat'],
  backup: [...base, 'controls', 'account', 'data', 'chat'],
  sync: [...base, 'controls', 'account', 'data'],
  ui: [...base, 'controls', 'account', 'data', 'chat', 'search', 'backup'],
  settings: [...base, 'controls', 'account', 'data', 'chat', 'search', 'backup', 'sync', 'ui'],
  desktop: [...base, 'controls', 'account', 'data', 'chat', 'search', 'backup', 'sync', 'ui'],
};
const clientFolders = [...Object.keys(layers), 'app'];
// The fences compare the file each import, re-export and `import()` resolves to, so no spelling of a path slips past.
const layerZones = Object.entries(layers).flatMap(([layer, allowed]) =>
  clientFolders
    .filter((folder) => folder !== layer && !allowed.includes(folder))
    .map((folder) => ({
      target: `src/${layer}`,
      from: `src/${folder}`,
      message: `The ${layer} layer may import only from ${allowed.join(', ') || 'nothing above it'}: ${folder} sits above it.`,
    })),
);
const serviceZone = {
  target: 'server',
  from: 'src',
  except: ['./catalogue', './schemas'],
  message: 'The reference service shares only the model catalogue and the record and wire schemas with the client.',
};
const resolver = createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'], extensionAlias: { '.js': ['.ts', '.tsx', '.js'] } });
const reactFree = { name: 'react', message: 'Plain modules stay free of React; put hooks in use*.ts or components in .tsx.' };
const plainLayers = ['data', 'chat', 'account'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', '.e2e-data', '.test-results', 'test-results', 'public', 'scripts/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // One list of zones: a later block setting this rule would replace the zones rather than add to them.
    files: ['src/**', 'server/**'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [resolver] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...layerZones, serviceZone] }],
      // A type written as `typeof import('...')` is no import the fences see; `import type` is.
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: true }],
    },
  },
  {
    // The plain modules of data, chat and account stay free of React.
    files: plainLayers.map((layer) => `src/${layer}/**`),
    ignores: ['**/*.tsx', '**/use*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [reactFree] }] },
  },
  // The service's shared core sits below its feature folders and the composition root (app.ts and its wiring),
  // which hand it what it needs. Its tests start the whole service, so they may reach above it.
  {
    files: ['server/core/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', './../*'],
              message: 'server/core imports nothing above its folder: the feature folders and the composition root import it, not the other way.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
);

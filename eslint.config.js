import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
  ui: [...base, 'controls', 'account', 'data', 'chat', 'search', 'backup'],
  settings: [...base, 'controls', 'account', 'data', 'chat', 'search', 'backup', 'ui'],
  desktop: [...base, 'controls', 'account', 'data', 'chat', 'search', 'backup', 'ui'],
};
const clientFolders = [...Object.keys(layers), 'app'];
// Relative imports climb to src/ and name a folder: '../x' from src/<layer>/, '../../x' one folder deeper, and so on.
const climbs = ['../', '../../', '../../../', '../../../../'];
const reactFree = { name: 'react', message: 'Plain modules stay free of React; put hooks in use*.ts or components in .tsx.' };
const plainLayers = ['data', 'chat', 'account'];
const layerRule = (layer, allowed, paths) => [
  'error',
  {
    paths,
    patterns: clientFolders
      .filter((folder) => folder !== layer && !allowed.includes(folder))
      .map((folder) => ({ group: climbs.map((climb) => `${climb}${folder}/*`), message: `The ${layer} layer may import only from ${allowed.join(', ') || 'nothing above it'}: ${folder} sits above it.` })),
  },
];
// One block per layer; the plain modules of data, chat and account also stay free of React (a later block
// would replace the rule's options rather than add to them, so both restrictions sit in one).
const layerRules = Object.entries(layers).flatMap(([layer, allowed]) => [
  { files: [`src/${layer}/**`], rules: { 'no-restricted-imports': layerRule(layer, allowed, []) } },
  ...(plainLayers.includes(layer) ? [{ files: [`src/${layer}/**`], ignores: ['**/*.tsx', '**/use*.ts'], rules: { 'no-restricted-imports': layerRule(layer, allowed, [reactFree]) } }] : []),
]);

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
  ...layerRules,
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/*', '!**/src/catalogue', '!**/src/schemas'], message: 'The reference service shares only the model catalogue and the record and wire schemas with the client.' }] }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const upperLayers = ['**/app/**', '**/data/**', '**/chat/**', '**/ui/**', '**/account/**', '**/settings/**', '**/desktop/**'];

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
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: upperLayers.map((group) => ({ group: [group.replace('**/', '../')], message: 'The platform layer imports nothing from the layers above it.' })) }] },
  },
  {
    files: ['src/data/**', 'src/chat/**', 'src/account/**'],
    ignores: ['**/*.tsx', '**/use*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'react', message: 'Plain modules stay free of React; put hooks in use*.ts or components in .tsx.' }] }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
);

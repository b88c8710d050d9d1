// Lint rules for the whole repository, and the layer boundaries: imports run one way,
// platform <- core <- service <- features <- shell, and backend/ and src/ never meet.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const FEATURES = ['tasks', 'projects', 'lists', 'editing', 'sharing', 'settings', 'backup', 'undo', 'shortcuts'];

/** Every folder of src/ a layer may not import from, with the reason shown on a wrong import. */
function layerZones() {
  const below = (target, from, message) => ({ target: `./src/${target}`, from, message });
  const src = (...folders) => folders.map((folder) => `./src/${folder}`);
  return [
    below('platform', src('core', 'service', ...FEATURES, 'shell'), 'platform is the bottom layer'),
    below('core', src('service', ...FEATURES, 'shell'), 'core imports only platform'),
    below('service', src(...FEATURES, 'shell'), 'service imports only core and platform'),
    ...FEATURES.map((feature) => below(feature, src('shell'), 'features never import the shell')),
    { target: './src', from: './backend', message: 'src/ and backend/ never import each other' },
    { target: './backend', from: './src', message: 'src/ and backend/ never import each other' },
  ];
}

export default tseslint.config(
  { ignores: ['dist*/', 'node_modules/', '.pellamy*/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver()] },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The query parser matches NUL on purpose: it refuses it in names.
  { files: ['backend/rest/parse.ts'], rules: { 'no-control-regex': 'off' } },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
);

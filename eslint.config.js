const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

// From the lowest layer up; `src/device` sits under every feature and knows none of them.
const LAYERS = [
  'contract',
  'server',
  'ui',
  'storage',
  'outbox',
  'update',
  'position',
  'census',
  'deliveries',
  'supervision',
  'shell',
  'app',
];
const FEATURES = ['storage', 'outbox', 'update', 'position', 'census', 'deliveries', 'supervision', 'shell', 'app'];

/** The React Native parts that the kit of src/ui wraps, and `more` of them besides. */
function kitImports(more) {
  return {
    name: 'react-native',
    importNames: ['Text', 'TextInput', 'Pressable', 'TouchableOpacity', 'Button', ...more],
    message: 'Use the controls of src/ui (FullScreenModal for a modal).',
  };
}

function layerZones() {
  const zones = LAYERS.map((layer, index) => ({
    target: `./src/${layer}`,
    from: LAYERS.slice(index + 1).map((above) => `./src/${above}`),
    message: `src/${layer} sits below the layer it imports from; move the shared name down instead.`,
  })).filter((zone) => zone.from.length > 0);
  zones.push(
    { target: './src/device', from: FEATURES.map((feature) => `./src/${feature}`), message: 'A phone seam knows no feature.' },
    {
      target: ['./src/contract', './src/server', './src/ui'],
      from: './src/device',
      message: 'Only features use the phone seams.',
    },
    // The city's progress is read from the server alone; the field features' internals are not its own.
    {
      target: './src/supervision',
      from: ['./src/census', './src/deliveries', './src/update'],
      message: 'Supervision uses the server, the storage’s kept reads, the kit and the contract only.',
    },
  );
  // The stand-in peers take the contract, the server's endpoints and errors, and the features' rule sets
  // and pure models: never a screen, a hook, a phone seam or the app's storage.
  const peers = ['./city-server', './update-host'];
  zones.push(
    {
      target: peers,
      from: ['./src/app', './src/shell', './src/ui', './src/device', './src/storage', './src/outbox'],
      message: 'The stand-in peers use the contract, endpoints, errors and the features’ rule sets only.',
    },
    {
      target: peers,
      from: ['./src/**/*.tsx', './src/**/use[A-Z]*.ts'],
      message: 'The stand-in peers never import a screen or a hook.',
    },
  );
  return zones;
}

// Imports in three groups, each in alphabetical order: packages, then the app's own rooms (a layer of
// src/, from inside src/ or from the folders beside it: the peers, tests, benchmarks, soak), then
// the neighbours of the importing file's own room.
const ROOMS = [...LAYERS, 'device', 'src', 'test', 'city-server', 'update-host', 'bench', 'soak', 'scripts', 'e2e'];
const IMPORT_ORDER = {
  groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
  pathGroups: [
    { pattern: `{../,../../,../../../,../../../../}{${ROOMS.join(',')}}{,/**}`, group: 'internal' },
    // The room's parent folders just before its siblings, with no line between them.
    { pattern: '{../,../../,../../../}**', group: 'sibling', position: 'before' },
  ],
  distinctGroup: false,
  'newlines-between': 'always',
  alphabetize: { order: 'asc', caseInsensitive: true },
};

// A log line says what failed, never with the error itself or its message: either can quote a token,
// a password typed or a stored entry. `warningDetail(error)` gives its class and code, and a value
// named `detail` is taken for one.
const CONSOLE = "CallExpression[callee.object.name='console']";
const ERROR_NAME = '/^(e|err|error|failure|reason|cause)$|(Error|Failure)$/';
const LOG_MESSAGE = 'A log line carries no error object nor its message: pass warningDetail(error).';
const LOG_HYGIENE = [
  `${CONSOLE} > Identifier.arguments:not([name='detail'])`,
  `${CONSOLE} > MemberExpression.arguments[property.name=/^(message|stack)$/]`,
  `${CONSOLE} > CallExpression.arguments[callee.name='String']`,
  `${CONSOLE} > TemplateLiteral.arguments > MemberExpression.expressions[property.name=/^(message|stack)$/]`,
  `${CONSOLE} > TemplateLiteral.arguments > Identifier.expressions[name=${ERROR_NAME}]`,
].map((selector) => ({ selector, message: LOG_MESSAGE }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', 'coverage/*', '.expo/*'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'import/order': ['error', IMPORT_ORDER],
    },
  },
  {
    // Screens use the kit's controls so that fonts, colours and touch targets stay consistent, and
    // its one full-screen modal, which keeps the phone's own insets wherever it is opened from.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [kitImports(['Modal'])] }] },
  },
  {
    // A test, or a test kit, may look for the modal the kit draws.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*TestKit.{ts,tsx}'],
    ignores: ['src/ui/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [kitImports([])] }] },
  },
  {
    // Layers point one way: each may import those listed before it, never those after; and no module
    // imports itself back through others. Tests and test kits are left out: a screen's test runs it
    // inside the whole app.
    files: ['src/**/*.{ts,tsx}', 'city-server/**/*.ts', 'update-host/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/*TestKit.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*TestKit.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...LOG_HYGIENE] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}', 'bench/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** The app never reaches into the demo school. */
const SERVER = { group: ['**/server/**', '../server/*'], message: 'The app never imports the demo school.' };

/** A folder of src/ named in an import path, at any depth ("../models/x", "../../models/x"). */
const folder = (name, message) => ({ regex: `^(\\.\\./)+${name}(/|$)`, message });
/**
 * Matches an import path that ends in core/api_client, such as "../core/api_client". A sibling
 * import inside core, "./api_client", does not match. The entry for src/api leaves this pattern
 * out, which is what lets that folder use the client.
 */
const CLIENT = (message) => ({ regex: '(^|/)core/api_client$', message });
/**
 * Matches react and react-native themselves and any path below them, such as "react/jsx-runtime";
 * after the name only a slash or the end may follow. The src/api entry uses it too, so calls stay
 * free of React like the records.
 */
const REACT = {
  regex: '^react(-native)?(/|$)',
  message: 'Records are plain TypeScript: no React in models.',
};

/**
 * The layers: core → models → hooks/api/widgets → screens → navigation/app. Each folder names what
 * it may not import; only src/api (and the session, in core) sends requests through the client.
 */
const layers = [
  {
    files: ['src/core/**/*.{ts,tsx}'],
    patterns: [
      ...['models', 'hooks', 'widgets', 'screens', 'navigation', 'app', 'theme'].map((name) =>
        folder(name, `core is the bottom layer: it imports no ${name}.`),
      ),
      { regex: '^(\\.\\./)+api/(?!routes$)', message: 'core takes only the route table from src/api.' },
    ],
  },
  {
    files: ['src/models/**/*.{ts,tsx}'],
    patterns: [
      REACT,
      CLIENT('Records read answers; src/api sends the requests.'),
      ...['api', 'hooks', 'widgets', 'screens', 'navigation', 'app', 'theme'].map((name) =>
        folder(name, `Records import no ${name}.`),
      ),
    ],
  },
  {
    files: ['src/api/**/*.{ts,tsx}'],
    patterns: [
      REACT,
      ...['hooks', 'widgets', 'screens', 'navigation', 'app', 'theme'].map((name) =>
        folder(name, `src/api holds calls and records only: it imports no ${name}.`),
      ),
    ],
  },
  {
    files: ['src/hooks/**/*.{ts,tsx}', 'src/theme/**/*.{ts,tsx}'],
    patterns: [
      CLIENT('Only src/api calls the client.'),
      ...['widgets', 'screens', 'navigation', 'app'].map((name) =>
        folder(name, `This layer imports no ${name}.`),
      ),
    ],
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    patterns: [
      CLIENT('Widgets call no client: src/api does.'),
      ...['screens', 'navigation', 'app'].map((name) => folder(name, `Widgets import no ${name}.`)),
    ],
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    patterns: [CLIENT('Screens call src/api, never the client.')],
  },
];

// Order matters here: when several entries match a file, the last one to set a rule replaces its
// options instead of merging them. Each layer therefore repeats SERVER beside its own patterns;
// without it, the layer's entry would drop the ban on the demo school. Test files are left out of
// the layer entries, so for them the general src entry still holds: they may import across layers
// but not from the server. The entry holding only ignores applies to the whole configuration.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'coverage/*', '.expo/*', '.stryker-tmp/*', 'reports/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: require('node:path').dirname(require.resolve('./package.json')) } },
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', { patterns: [SERVER] }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  ...layers.map(({ files, patterns }) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER, ...patterns] }] },
  })),
]);

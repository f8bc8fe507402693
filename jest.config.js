/**
 * Sets up three Jest projects, for the app, the demo school and the browser journeys, each with
 * its own folders and environment. The names in this list are joined into a negative lookahead, so
 * these packages are transformed although they sit in node_modules. They match as prefixes:
 * "expo(nent)?" also covers expo-constants.
 */
const esm = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-tab-view',
  'react-native-pager-view',
  'react-native-svg',
  'react-native-safe-area-context',
  'react-native-screens',
  '@material/material-color-utilities',
  'color',
  'color-string',
  'color-convert',
  'color-name',
  'fflate',
];

// jest.unit.config.js finds the app project by its displayName and spreads it over the shared
// settings, so renaming "app" breaks that config.
module.exports = {
  // Screen tests on a loaded machine; the journeys set their own limits.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFiles: ['<rootDir>/test/jest_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest_after_env.ts'],
      // As in metro.config.js: the toolkit's own icon module is ours.
      moduleNameMapper: {
        '^\\.\\.?/MaterialCommunityIcon$': '<rootDir>/src/widgets/paper_icon.tsx',
      },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
    },
  ],
};

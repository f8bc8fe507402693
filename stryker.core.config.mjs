// Mutation testing of the core (`npm run mutate:core`), with the tests of the core, the calls and the
// records (jest.core.config.js): the same settings as the records' pass, its own kept result.
import records from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...records,
  jest: { ...records.jest, configFile: 'jest.core.config.js' },
  mutate: ['src/core/**/*.{ts,tsx}', '!**/*.test.{ts,tsx}'],
  incrementalFile: 'reports/stryker-core-incremental.json',
  htmlReporter: { fileName: 'reports/mutation-core/index.html' },
  // Its own sandboxes, so that the two passes can run side by side.
  tempDirName: '.stryker-tmp-core',
};

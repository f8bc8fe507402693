// Mutation testing of the core, the calls and the records: `npm run mutate` (see the README).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.unit.config.js', enableFindRelatedTests: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  mutate: [
    'src/core/**/*.{ts,tsx}',
    'src/api/**/*.ts',
    'src/models/**/*.ts',
    '!**/*.test.{ts,tsx}',
  ],
  coverageAnalysis: 'perTest',
  // A mutant of a module-level value (a table, a pattern) is reached by no one test, so each would run
  // the whole suite (about four minutes): left out, and reported as ignored.
  ignoreStatic: true,
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  // A shared machine: four runners. Give more with `npm run mutate -- --concurrency 8`.
  concurrency: 4,
  timeoutMS: 20_000,
  // The first pass runs every unit test in one process: about five minutes on a quiet machine, more on a busy one.
  dryRunTimeoutMinutes: 30,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};

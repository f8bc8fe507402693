// Mutation testing of the calls and the records, with every unit test (`npm run mutate:records`); the
// core has its own pass, stryker.core.config.mjs. `npm run mutate` runs both (see the README).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.unit.config.js', enableFindRelatedTests: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  mutate: ['src/api/**/*.ts', 'src/models/**/*.ts', '!**/*.test.{ts,tsx}'],
  coverageAnalysis: 'perTest',
  // A mutant of a module-level value (a table, a pattern) is reached by no one test, so each would run
  // the whole suite (about four minutes): left out, and reported as ignored.
  ignoreStatic: true,
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  // A shared machine: four runners. Give more with `npm run mutate:records -- --concurrency 8`.
  concurrency: 4,
  timeoutMS: 20_000,
  // The first step runs every unit test in one process: about five minutes on a quiet machine, more on a busy one.
  dryRunTimeoutMinutes: 30,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};

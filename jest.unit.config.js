// The unit (app) project alone, as one config: what the mutation run tests each mutant with.
const { projects, ...shared } = require('./jest.config');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...shared,
  ...app,
  // The build checks (the Android project, bundle, assets and icon font) run in plain node, reach
  // none of the mutated code, and report no coverage to the mutation run.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/android_', '<rootDir>/test/icon_font'],
};

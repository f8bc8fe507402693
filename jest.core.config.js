// The tests of the core, the calls and the records, without the screens': what the mutation pass over
// src/core tests each mutant with. Every screen reaches the core, so with the screens' tests each of its
// mutants would load dozens of screen test files, and the pass would take hours; the core's own tests
// are what must guard it.
const unit = require('./jest.unit.config');

module.exports = {
  ...unit,
  roots: ['<rootDir>/src/core', '<rootDir>/src/api', '<rootDir>/src/models', '<rootDir>/test'],
};

// The unit (app) project alone, as one config: what the mutation run tests each mutant with.
const { projects, ...shared } = require('./jest.config');

const app = projects.find((project) => project.displayName === 'app');

module.exports = { ...shared, ...app };

// Benchmarks of app code run through jest only for its module aliases and Node seam; they assert nothing.
const app = require('../app/jest.config.js');

module.exports = {
  ...app,
  rootDir: require('node:path').join(__dirname, '..', 'app'),
  roots: ['<rootDir>/../bench'],
  testMatch: ['**/*.app.bench.ts'],
  testTimeout: 300000,
};

// Benchmarks of the app's screens and store, run with `npx jest -c bench/app/jest.bench.config.js`.
// They print their figures and assert nothing about time.
const path = require('node:path');

const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: path.join(__dirname, '..', '..'),
  testMatch: ['<rootDir>/bench/app/**/*.bench.ts?(x)'],
  testTimeout: 300000,
};

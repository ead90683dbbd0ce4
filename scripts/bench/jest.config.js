// The render benchmarks run in the same Android preset as the component tests, but only when
// `npm run bench` asks for them: they print figures and assert nothing about time.
const base = require('../../jest.config.js').projects[0];

module.exports = {
  rootDir: '../..',
  preset: base.preset,
  transformIgnorePatterns: base.transformIgnorePatterns,
  moduleNameMapper: base.moduleNameMapper,
  testMatch: ['<rootDir>/scripts/bench/*.bench.tsx'],
};

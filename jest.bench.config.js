// The store benchmark runs under the app's Jest set-up (React Native modules), one platform only.
const { projects } = require('./jest.config');

module.exports = {
  ...projects[0],
  displayName: 'bench',
  testMatch: ['<rootDir>/scripts/bench/**/*.bench.ts'],
  // One at a time: the timed benchmarks must not share the machine with the builds of others.
  maxWorkers: 1,
};

// bench:stores runs on the device test layer's stand-ins: the device project, pointed at the benchmark.
const path = require('node:path');

const base = require('../jest.config.js');

const root = path.dirname(require.resolve('../package.json'));
const device = base.projects.find((project) => project.displayName === 'device');

module.exports = {
  rootDir: root,
  testTimeout: 120_000,
  projects: [{ ...device, rootDir: root, displayName: 'bench-stores', testMatch: ['<rootDir>/bench/stores.bench.ts'] }],
};

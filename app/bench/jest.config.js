// The app's benchmarks run under the same preset as its tests, but only by `npm run bench`: their
// timings depend on the machine, so they are never part of `npm test`.
const base = require("../jest.config.js");

module.exports = {
  ...base,
  rootDir: "..",
  testMatch: ["<rootDir>/bench/**/*.bench.{ts,tsx}"],
  testPathIgnorePatterns: ["/node_modules/"],
  // Node's sub-millisecond clock in place of the preset's whole-millisecond one (`bench/clock.ts`).
  setupFilesAfterEnv: [...base.setupFilesAfterEnv, "<rootDir>/bench/clock.ts"],
  // One process keeps every file's modules and worlds: run in band, the heap passed 1.5 GB by the
  // last files, whose collections then weighed on the screen side of each ratio. A worker past this
  // size is replaced before the next file.
  workerIdleMemoryLimit: "400MB",
  // One summary of every file's verdicts at the end of the run.
  globalSetup: "<rootDir>/bench/global-setup.ts",
  globalTeardown: "<rootDir>/bench/global-teardown.ts",
};

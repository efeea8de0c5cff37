// The app's benchmarks run under the same preset as its tests, but only by `npm run bench`: their
// timings depend on the machine, so they are never part of `npm test`.
const base = require("../jest.config.js");

module.exports = {
  ...base,
  rootDir: "..",
  testMatch: ["<rootDir>/bench/**/*.bench.{ts,tsx}"],
  testPathIgnorePatterns: ["/node_modules/"],
};

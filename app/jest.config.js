// Moments are written in the phone's zone: every run takes one fixed zone, whatever the machine's.
// Set here, before the workers start, since a test's own `process.env` is a copy the clock ignores.
process.env.TZ = "UTC";

module.exports = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/"],
  // Router tests that sign up real clients take a few seconds on a loaded machine; a hang still fails.
  testTimeout: 20_000,
  // The repository's shared contract suites run under Jest too.
  moduleNameMapper: { "^vitest$": "<rootDir>/test/vitest-on-jest.ts" },
  // The core is plain TypeScript with `.ts` import suffixes, and noble and scure ship ESM only: Babel
  // compiles them like app code, and so does the PNG decoder with its buffer helper.
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|standard-navigation|@brevanto/core|@noble/.*|@scure/.*|fast-png|iobuffer)",
  ],
};

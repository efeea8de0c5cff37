// The web run: kit pieces rendered by react-native-web into a DOM, for what only the web build
// shows (the attributes assistive technology reads, where a tap lands), in `*.web-test.tsx` files.
const base = require("./jest.config.js");

module.exports = {
  ...base,
  preset: "jest-expo/web",
  setupFiles: ["<rootDir>/test/web-setup.ts"],
  setupFilesAfterEnv: [],
  testMatch: ["<rootDir>/**/*.web-test.{ts,tsx}"],
};

// The core's test-only random source is guarded by a global that only its own tests set; every app
// bundle (and the app's tests) sees the literal `false` in its place, so the guard folds away.
const defineTestHooksOff = require("./babel/define-test-hooks-off.js");

module.exports = (api) => {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    plugins: [defineTestHooksOff],
  };
};

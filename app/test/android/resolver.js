// Resolution for the Android test run, as the Android bundle resolves: an import written with its
// ".ts" suffix takes the "x.android.ts" beside it, and the core's libsodium is the native mix
// (platform/sodium), except for that mix itself and this folder's fakes, which need the real build.
const { existsSync } = require("node:fs");
const path = require("node:path");

const APP = path.resolve(__dirname, "..", "..");
const ANDROID_SODIUM = path.join(APP, "platform", "sodium", "sodium.android.ts");
const OWN_BUILD = [path.dirname(ANDROID_SODIUM), __dirname];

module.exports = (request, options) => {
  if (request === "libsodium-wrappers-sumo" && !OWN_BUILD.includes(options.basedir)) return ANDROID_SODIUM;
  if (/^\.{1,2}\//.test(request) && /\.tsx?$/.test(request)) {
    const variant = path.resolve(options.basedir, request.replace(/\.(tsx?)$/, ".android.$1"));
    if (existsSync(variant)) return variant;
  }
  return options.defaultResolver(request, options);
};

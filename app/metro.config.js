// Expo's defaults find the workspace root and its node_modules by themselves. Node-only modules
// the core reaches are answered with stubs that fail with a typed error when used, and an import
// written with its ".ts" suffix still takes the platform's variant ("x.web.ts") beside it. On
// Android the core's libsodium is the mix of the native library and the JavaScript build
// (platform/sodium), which alone imports the JavaScript build by its name.
const { existsSync } = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const { devApiCacheKey } = require("./platform/build-config/dev-api-extra.js");

const config = getDefaultConfig(__dirname);

// The build's extra values (the development API's address and key among them) are baked into the
// transformed modules: a bundle made for one development API is never served from the cache to another.
config.cacheVersion = `${config.cacheVersion ?? ""}|${devApiCacheKey(process.env)}`;

const STUBS = {
  "node:crypto": "node-crypto.js",
  argon2: "argon2.js",
  "better-sqlite3": "better-sqlite3.js",
};

const ANDROID_SODIUM = path.join(__dirname, "platform", "sodium", "sodium.android.ts");

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = STUBS[moduleName];
  if (stub) return { type: "sourceFile", filePath: path.join(__dirname, "shell", "stubs", stub) };
  if (
    platform === "android" &&
    moduleName === "libsodium-wrappers-sumo" &&
    context.originModulePath !== ANDROID_SODIUM
  )
    return { type: "sourceFile", filePath: ANDROID_SODIUM };
  if (platform && /^\.{1,2}\//.test(moduleName) && /\.tsx?$/.test(moduleName)) {
    const variant = path.resolve(
      path.dirname(context.originModulePath),
      moduleName.replace(/\.(tsx?)$/, `.${platform}.$1`),
    );
    if (existsSync(variant)) return { type: "sourceFile", filePath: variant };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

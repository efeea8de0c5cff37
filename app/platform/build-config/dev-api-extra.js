// Run by app.config.js and metro.config.js in Node: the development API's address and configuration
// key, which `npm start` hands the preview through its environment. Plain CommonJS, like its siblings.

/** Extra field of the app configuration → the variable that carries it. */
const DEV_EXTRA = {
  apiUrl: "BREVANTO_API_URL",
  wsUrl: "BREVANTO_WS_URL",
  webAppUrl: "BREVANTO_WEB_APP_URL",
  configKeyId: "BREVANTO_DEV_CONFIG_KEY_ID",
  configPublicKey: "BREVANTO_DEV_CONFIG_PUBLIC_KEY",
  updateOrigin: "BREVANTO_DEV_UPDATE_ORIGIN",
  updateKeyId: "BREVANTO_DEV_UPDATE_KEY_ID",
  updatePublicKey: "BREVANTO_DEV_UPDATE_PUBLIC_KEY",
  devDevice: "BREVANTO_DEV_DEVICE",
  devFastmailUrl: "BREVANTO_DEV_FASTMAIL_URL",
  devRangeUrl: "BREVANTO_DEV_RANGE_URL",
};

/** The configuration with the development API's values in its extra; a production build never takes them. */
function withDevelopmentApi(config, env) {
  if (env.BREVANTO_BUILD === "production") return config;
  // Marks the build as a development one: the web preview then puts its stand-ins in place.
  const extra = { ...config.extra, developmentBuild: "1" };
  for (const [field, name] of Object.entries(DEV_EXTRA)) if (env[name]) extra[field] = env[name];
  // The web preview's configuration carries no Android section: its updater reads the build here.
  if (config.android?.versionCode !== undefined) extra.buildNumber = String(config.android.versionCode);
  return { ...config, extra };
}

/**
 * The values a bundle bakes in, as one text: the bundler's cache version, so a bundle transformed for
 * one development API is never served to another.
 */
function devApiCacheKey(env) {
  return Object.values(DEV_EXTRA)
    .map((name) => env[name] ?? "")
    .join("|");
}

module.exports = { withDevelopmentApi, devApiCacheKey };

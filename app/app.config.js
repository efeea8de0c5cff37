// app.json, plus the production server's pinned configuration and update keys on a production build,
// and the development API's address, configuration key and update host when `npm start` runs the
// preview against it.
const { withPinnedConfigKey } = require("./platform/build-config/pinned-config-key.js");

const DEV_EXTRA = {
  apiUrl: "BREVANTO_API_URL",
  wsUrl: "BREVANTO_WS_URL",
  configKeyId: "BREVANTO_DEV_CONFIG_KEY_ID",
  configPublicKey: "BREVANTO_DEV_CONFIG_PUBLIC_KEY",
  updateOrigin: "BREVANTO_DEV_UPDATE_ORIGIN",
  updateKeyId: "BREVANTO_DEV_UPDATE_KEY_ID",
  updatePublicKey: "BREVANTO_DEV_UPDATE_PUBLIC_KEY",
};

function withDevelopmentApi(config, env) {
  // A production build never takes the development server's address or key.
  if (env.BREVANTO_BUILD === "production") return config;
  const extra = { ...config.extra };
  for (const [field, name] of Object.entries(DEV_EXTRA)) if (env[name]) extra[field] = env[name];
  // The web preview's configuration carries no Android section: its updater reads the build here.
  if (config.android?.versionCode !== undefined) extra.buildNumber = String(config.android.versionCode);
  return { ...config, extra };
}

module.exports = ({ config }) => withDevelopmentApi(withPinnedConfigKey(config, process.env), process.env);

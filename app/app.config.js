// app.json, plus the production server's pinned configuration key on a production build, and the
// development API's address and configuration key when `npm start` runs the preview against it.
const { withPinnedConfigKey } = require("./platform/build-config/pinned-config-key.js");

const DEV_EXTRA = {
  apiUrl: "BREVANTO_API_URL",
  wsUrl: "BREVANTO_WS_URL",
  configKeyId: "BREVANTO_DEV_CONFIG_KEY_ID",
  configPublicKey: "BREVANTO_DEV_CONFIG_PUBLIC_KEY",
  devDevice: "BREVANTO_DEV_DEVICE",
};

function withDevelopmentApi(config, env) {
  // A production build never takes the development server's address or key.
  if (env.BREVANTO_BUILD === "production") return config;
  const extra = { ...config.extra };
  for (const [field, name] of Object.entries(DEV_EXTRA)) if (env[name]) extra[field] = env[name];
  return { ...config, extra };
}

module.exports = ({ config }) => withDevelopmentApi(withPinnedConfigKey(config, process.env), process.env);

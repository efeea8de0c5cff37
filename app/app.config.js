// app.json, plus the production server's pinned configuration key on a production build.
const { withPinnedConfigKey } = require("./platform/build-config/pinned-config-key.js");

module.exports = ({ config }) => withPinnedConfigKey(config, process.env);

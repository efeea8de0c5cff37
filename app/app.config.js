// app.json, plus the production server's pinned configuration and update keys on a production build,
// and the development API's address, configuration key and update host when `npm start` runs the
// preview against it.
const { withPinnedConfigKey } = require("./platform/build-config/pinned-config-key.js");
const { withDevelopmentApi } = require("./platform/build-config/dev-api-extra.js");

module.exports = ({ config }) => withDevelopmentApi(withPinnedConfigKey(config, process.env), process.env);

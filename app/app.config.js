// app.json, plus the production server's pinned configuration key on a production build, and the
// development API's address and configuration key when `npm start` runs the preview against it.
const { withPinnedConfigKey } = require("./platform/build-config/pinned-config-key.js");
const { withDevelopmentApi } = require("./platform/build-config/dev-api-extra.js");

module.exports = ({ config }) => withDevelopmentApi(withPinnedConfigKey(config, process.env), process.env);

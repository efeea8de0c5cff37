// Loads without error; calling a member throws an error naming node:crypto.
module.exports = require("./unavailable.js").unavailable("node:crypto");

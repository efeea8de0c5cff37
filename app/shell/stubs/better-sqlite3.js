// Loads without error; calling a member throws an error naming better-sqlite3.
module.exports = require("./unavailable.js").unavailable("better-sqlite3");

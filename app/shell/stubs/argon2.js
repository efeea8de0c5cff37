// Loads without error; calling a member throws an error naming argon2.
module.exports = require("./unavailable.js").unavailable("argon2");

// Expo's defaults find the workspace root and its node_modules by themselves.
const { getDefaultConfig } = require("expo/metro-config");

module.exports = getDefaultConfig(__dirname);

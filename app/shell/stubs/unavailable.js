// What an app bundle gets in place of Node-only modules the core reaches (node:crypto behind the
// libcrypto door's default, argon2, better-sqlite3). Loading it is harmless; calling any of its
// members fails with a typed error, since the app installs its own binding before any client.
class PlatformUnavailableError extends Error {
  constructor(name) {
    super(`${name} is not available in the app`);
    this.name = "PlatformUnavailableError";
    this.code = "PLATFORM_UNAVAILABLE";
  }
}

function unavailable(name) {
  const fail = () => {
    throw new PlatformUnavailableError(name);
  };
  // Marked as an ES module so that namespace and default imports both reach the proxy itself.
  const module = new Proxy(
    {},
    {
      get: (_target, key) => {
        if (key === "__esModule") return true;
        if (key === "default") return module;
        if (key === "then" || typeof key === "symbol") return undefined;
        return fail;
      },
    },
  );
  return module;
}

module.exports = { PlatformUnavailableError, unavailable };

// Run by app.config.js when the app configuration is read, so a production build without the
// production server's configuration key (or with a malformed one) fails at build time rather
// than shipping a phone that trusts no configuration. Plain CommonJS: Expo loads it in Node.
const { createPublicKey } = require("node:crypto");

const KEY_ID = /^p256-[0-9a-f]{12}$/;
const SPKI_TEXT_LENGTH = 122;
const SPKI_BYTES = 91;
const POINT_OFFSET = 26;

/** Throws unless `keyId` and `publicKey` have the forms of a pinned P-256 key ("config", "update"). */
function checkPinnedKey(keyId, publicKey, what) {
  if (typeof keyId !== "string" || !KEY_ID.test(keyId)) {
    throw new Error(`Pinned ${what} key id is not "p256-" and 12 lower-case hexadecimal digits`);
  }
  const refuse = () => new Error(`Pinned ${what} key is not a P-256 SPKI`);
  if (
    typeof publicKey !== "string" ||
    publicKey.length !== SPKI_TEXT_LENGTH ||
    !/^[A-Za-z0-9_-]+$/.test(publicKey)
  ) {
    throw refuse();
  }
  const der = Buffer.from(publicKey, "base64url");
  let key;
  try {
    key = createPublicKey({ key: der, format: "der", type: "spki" });
  } catch {
    throw refuse();
  }
  const curve = key.asymmetricKeyType === "ec" ? key.asymmetricKeyDetails?.namedCurve : undefined;
  if (der.length !== SPKI_BYTES || curve !== "prime256v1" || der[POINT_OFFSET] !== 0x04) throw refuse();
}

/** Throws unless `keyId` and `publicKey` have the forms of the pinned configuration key. */
function checkPinnedConfigKey(keyId, publicKey) {
  checkPinnedKey(keyId, publicKey, "config");
}

// Both keys a production build pins: the configuration key, and the key that signs the update
// manifest, without which a phone would install whatever the update host serves.
const PINNED = [
  { what: "config", idVar: "BREVANTO_CONFIG_KEY_ID", keyVar: "BREVANTO_CONFIG_PUBLIC_KEY", field: "Config" },
  { what: "update", idVar: "BREVANTO_UPDATE_KEY_ID", keyVar: "BREVANTO_UPDATE_PUBLIC_KEY", field: "Update" },
];

/** The app configuration with the pinned keys of a production build in its extra values. */
function withPinnedConfigKey(config, env) {
  if (env.BREVANTO_BUILD !== "production") return config;
  const extra = { ...config.extra };
  for (const { what, idVar, keyVar, field } of PINNED) {
    const keyId = env[idVar];
    const publicKey = env[keyVar];
    if (!keyId || !publicKey) throw new Error(`A production build needs ${idVar} and ${keyVar}`);
    checkPinnedKey(keyId, publicKey, what);
    extra[`pinned${field}KeyId`] = keyId;
    extra[`pinned${field}PublicKey`] = publicKey;
  }
  return { ...config, extra };
}

module.exports = { checkPinnedConfigKey, checkPinnedKey, withPinnedConfigKey };

// The Android run: the core's crypto known-answer suites and the Android adapters' own tests, with
// the modules resolved as the Android bundle resolves them and the native libraries answered by
// conformance fakes over Node's (test/android).
const base = require("./jest.config.js");

module.exports = {
  ...base,
  preset: "jest-expo/android",
  resolver: "<rootDir>/test/android/resolver.js",
  setupFiles: ["<rootDir>/test/android/setup-native-crypto.ts"],
  setupFilesAfterEnv: [...base.setupFilesAfterEnv, "<rootDir>/test/android/install-libcrypto.ts"],
  moduleNameMapper: {
    ...base.moduleNameMapper,
    "^react-native-quick-crypto$": "<rootDir>/test/android/quick-crypto-fake.ts",
  },
  roots: ["<rootDir>", "<rootDir>/../core/crypto", "<rootDir>/../core/otp/import"],
  // The core's suites that run under Jest as they are: the others wait for initCrypto at the top
  // level or draw from the test-only random source, neither of which an app build allows.
  testMatch: [
    "<rootDir>/**/*.android-test.{ts,tsx}",
    "<rootDir>/../core/crypto/devices/device-words.test.ts",
    "<rootDir>/../core/crypto/devices/wordlist.test.ts",
    "<rootDir>/../core/crypto/keys/account-kdf.test.ts",
    "<rootDir>/../core/crypto/keys/fingerprint-memo.test.ts",
    "<rootDir>/../core/crypto/keys/key-epoch.test.ts",
    "<rootDir>/../core/crypto/keys/key-wraps.test.ts",
    "<rootDir>/../core/crypto/keys/login-records.test.ts",
    "<rootDir>/../core/crypto/keys/passkey-wrap.test.ts",
    "<rootDir>/../core/crypto/keys/records.test.ts",
    "<rootDir>/../core/crypto/keys/session-lock.test.ts",
    "<rootDir>/../core/crypto/primitives/aes-raw.test.ts",
    "<rootDir>/../core/crypto/primitives/bytes.test.ts",
    "<rootDir>/../core/crypto/primitives/canonical-json.test.ts",
    "<rootDir>/../core/crypto/primitives/hash.test.ts",
    "<rootDir>/../core/crypto/primitives/padding.test.ts",
    "<rootDir>/../core/crypto/primitives/ready.test.ts",
    "<rootDir>/../core/crypto/primitives/xchacha20poly1305.test.ts",
    "<rootDir>/../core/crypto/recovery/recovery-manifest.test.ts",
    "<rootDir>/../core/crypto/recovery/recovery-words.test.ts",
    "<rootDir>/../core/crypto/sharing/item-signature-parse.test.ts",
    "<rootDir>/../core/otp/import/import-aes.test.ts",
  ],
};

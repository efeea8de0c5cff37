// Where this build takes update manifests from, and the key that must vouch for them: the
// production host under the key a production build pins, or, in a development build only, the
// development API's loopback origin under the key it made at start.
import type { BuildConfig } from "../../platform/build-config/build-config.ts";
import type { UpdateSource } from "./manifest-fetch.ts";
import { MANIFEST_URL } from "./update-rules.ts";

// The development exception to the HTTPS and port rules: plain HTTP to this machine only.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost):[0-9]{1,5}$/;

export function updateSourceFor(config: BuildConfig): UpdateSource {
  const origin = config.updateOrigin;
  if (origin && LOOPBACK_ORIGIN.test(origin) && config.updateKeyId && config.updatePublicKey) {
    return {
      manifestUrl: `${origin}/android/latest.json`,
      key: { keyId: config.updateKeyId, spkiBase64Url: config.updatePublicKey },
      devOrigin: origin,
    };
  }
  const { pinnedUpdateKeyId: keyId, pinnedUpdatePublicKey: spkiBase64Url } = config;
  return { manifestUrl: MANIFEST_URL, key: keyId && spkiBase64Url ? { keyId, spkiBase64Url } : null };
}

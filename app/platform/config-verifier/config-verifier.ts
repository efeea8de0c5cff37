// The verifier of the signed platform configuration. The production server's key is pinned by
// the production build's configuration and applies to the production API only; a build aimed
// elsewhere names its own key or has no verifier (and then runs on the configuration defaults).
import { type ConfigVerifier, createConfigVerifier } from "@brevanto/core/account";
import { type BuildConfig, PROD_API_URL } from "../build-config/build-config.ts";
import { verifyP256 } from "./verify-p256.ts";

/**
 * A base URL in one form for comparison: lower-case scheme and host (as URL parsing gives them),
 * no default port, no trailing "/". Text that is no URL is compared as it is.
 */
export function normalizeBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return text;
  }
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, "")}${url.search}`;
}

/** The verifier for a client of `apiBase` under this build configuration, or null for none. */
export function configVerifierFor(apiBase: string, config: BuildConfig): ConfigVerifier | null {
  const production = normalizeBaseUrl(apiBase) === normalizeBaseUrl(PROD_API_URL);
  const keyId = config.configKeyId || (production ? config.pinnedConfigKeyId : undefined);
  const publicKey = config.configPublicKey || (production ? config.pinnedConfigPublicKey : undefined);
  if (!keyId || !publicKey) return null;
  // noble on every runtime, so the phone checks exactly as the tests do.
  return createConfigVerifier({ keys: { keyId, spkiBase64Url: publicKey }, p256Verify: verifyP256 });
}

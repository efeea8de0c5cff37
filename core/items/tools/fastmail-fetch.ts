// Fastmail's JMAP API as the masked e-mail service reaches it: the origin, the MaskedEmail
// capability, the fetch adapter that fetches nothing but that origin, and the check every
// authenticated request's URL passes, the apiUrl a session names included.
import { SdkError } from "../../account/index.ts";
import type { PlatformFetch, PlatformFetchInit, PlatformResponse } from "./platform-fetch.ts";

export const FASTMAIL_ORIGIN = "https://api.fastmail.com";
export const FASTMAIL_SESSION_URL = `${FASTMAIL_ORIGIN}/jmap/session`;
/** The capability identifier of Fastmail's MaskedEmail extension. */
export const FASTMAIL_MASKED_EMAIL_CAPABILITY = "https://www.fastmail.com/dev/maskedemail";

/** The Fastmail fetch adapter: the platform's HTTP client limited to Fastmail's API origin. */
export type FastmailFetch = (url: string, init: PlatformFetchInit) => Promise<PlatformResponse>;

export function createFastmailFetch(platform: PlatformFetch): FastmailFetch {
  return (url, init) => {
    if (typeof url !== "string" || !url.startsWith(`${FASTMAIL_ORIGIN}/`)) {
      return Promise.reject(new SdkError("HOST_NOT_ALLOWED", "host not allowed"));
    }
    return platform(url, init);
  };
}

/**
 * Whether a URL is on Fastmail's API origin over HTTPS: the whole origin is compared (scheme, host
 * and port), and user-info is refused, since "https://api.fastmail.com@evil.example" names another
 * host and a token must never leave for one.
 */
export function isFastmailApiUrl(url: unknown): boolean {
  if (typeof url !== "string") return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an absolute URL.
    return false;
  }
  return (
    parsed.protocol === "https:" &&
    parsed.origin === FASTMAIL_ORIGIN &&
    parsed.username === "" &&
    parsed.password === ""
  );
}

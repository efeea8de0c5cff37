// The range fetch adapter over the platform's HTTP client: it fetches nothing but the range
// endpoint, and sends nothing beyond the caller's headers, whatever else the caller asks for.
import { SdkError } from "../../account/index.ts";
import type { PlatformFetch } from "./platform-fetch.ts";
import type { PwnedFetch, PwnedFetchResponse } from "./pwned-client.ts";
import { HIBP_RANGE_URL } from "./pwned-range.ts";

export function createPwnedFetch(platform: PlatformFetch): PwnedFetch {
  return async (url, init): Promise<PwnedFetchResponse> => {
    if (typeof url !== "string" || !url.startsWith(HIBP_RANGE_URL)) {
      throw new SdkError("HOST_NOT_ALLOWED", "pwnedFetch: host not allowed");
    }
    const response = await platform(url, {
      method: "GET",
      headers: { ...(init?.headers ?? {}) },
      credentials: "omit",
      cache: "no-store",
      redirect: "error",
      referrerPolicy: "no-referrer",
    });
    return { ok: response.ok, status: response.status, text: () => response.text() };
  };
}

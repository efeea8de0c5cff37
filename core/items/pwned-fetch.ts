// The range fetch adapter over the platform's HTTP client: it fetches nothing but the range
// endpoint, and sends nothing beyond the caller's headers, whatever else the caller asks for.
import { SdkError } from "../account/index.ts";
import type { PwnedFetch, PwnedFetchResponse } from "./pwned-client.ts";
import { HIBP_RANGE_URL } from "./pwned-range.ts";

export interface PlatformFetchInit {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly credentials: "omit";
  readonly referrerPolicy: "no-referrer";
  readonly cache?: "no-store";
  readonly redirect?: "error";
}

/** The least of the platform's HTTP answer the adapters read. */
export interface PlatformResponse {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
}

/** The platform's HTTP client (the global fetch on Node, the phone's HTTP module in the app). */
export type PlatformFetch = (url: string, init: PlatformFetchInit) => Promise<PlatformResponse>;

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

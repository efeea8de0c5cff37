// A development build's outside services on the development API: the platform fetch handed to the
// core's allowlist adapters sends Fastmail's and the breach range API's addresses to their loopback
// stand-ins instead. The core's own checks still see the real addresses; only the wire moves.
import type { PlatformFetch } from "@brevanto/core/items";
import { FASTMAIL_ORIGIN, HIBP_RANGE_URL } from "@brevanto/core/items";
import type { BuildConfig } from "./build-config.ts";

/** Real address prefix → the stand-in's address prefix. */
export type StandIns = Readonly<Record<string, string>>;

/** The stand-ins a development build names; none on any other build. */
export function standInsOf(config: BuildConfig, development: boolean): StandIns {
  if (!development) return {};
  return {
    ...(config.devFastmailUrl ? { [FASTMAIL_ORIGIN]: config.devFastmailUrl } : {}),
    ...(config.devRangeUrl ? { [HIBP_RANGE_URL]: config.devRangeUrl } : {}),
  };
}

/** `platform` with each named prefix replaced by its stand-in's; other addresses pass unchanged. */
export function withStandIns(platform: PlatformFetch, standIns: StandIns): PlatformFetch {
  const prefixes = Object.keys(standIns);
  if (prefixes.length === 0) return platform;
  return (url, init) => {
    // A whole origin only matches at a path boundary: "https://api.fastmail.com.evil" is not Fastmail.
    const prefix = prefixes.find((p) => url.startsWith(p.endsWith("/") ? p : `${p}/`) || url === p);
    return platform(prefix === undefined ? url : standIns[prefix] + url.slice(prefix.length), init);
  };
}

// The platform fetch of the core's allowlist adapters over Node's http module, for app tests: like
// `nodeHttpFetch` it reaches 127.0.0.1 only, so an outside service's real address fails as an
// unreachable host would.
import type { PlatformFetch } from "@brevanto/core/items";
import { nodeHttpFetch } from "./node-http-fetch.ts";

export const nodePlatformFetch: PlatformFetch = async (url, init) => {
  const answer = await nodeHttpFetch(url, {
    method: init.method,
    headers: { ...(init.headers ?? {}) },
    ...(init.body !== undefined ? { body: init.body } : {}),
  });
  return { ok: answer.status >= 200 && answer.status < 300, status: answer.status, text: answer.text };
};

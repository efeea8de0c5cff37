// A platform fetch for tests that reaches the outside services' loopback stand-ins: each https
// origin given maps to a path on the fake server, and any other address fails as a network error
// would, so no test ever reaches a real host.
export interface LoopbackRequest {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly redirect?: "error" | "follow" | "manual";
}

export interface LoopbackCall {
  readonly url: string;
  readonly init: LoopbackRequest;
}

export function loopbackFetch(origins: Readonly<Record<string, string>>, calls: LoopbackCall[] = []) {
  return async (url: string, init: LoopbackRequest) => {
    calls.push({ url, init });
    const origin = Object.keys(origins).find((o) => url === o || url.startsWith(`${o}/`));
    if (origin === undefined) throw new TypeError(`fetch failed: ${url} is not a loopback stand-in`);
    const response = await fetch(origins[origin] + url.slice(origin.length), {
      method: init.method,
      ...(init.headers ? { headers: init.headers } : {}),
      ...(init.body !== undefined ? { body: init.body } : {}),
      redirect: init.redirect ?? "follow",
    });
    return response;
  };
}

/*
 * Exercises ApiClient over real HTTP against a fake server running in the same process. A helper
 * signs a new user in, stores the tokens and records what the client's hooks report; each test
 * then bends one side, such as the stored tokens, the server's session records or the next answer,
 * and checks the error, the stored tokens or the server's request log. Server, clock and user
 * counter are shared by all tests, so state added to the server stays there, while the log is
 * emptied before each test. The clock is handed to server and client alike, which makes expiry
 * times exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { rejection } from "../../../test/rejection.ts";
import { initCrypto } from "../../crypto/index.ts";
import { isApiError, isRetryable, isSdkError } from "../base/errors.ts";
import { MemoryTokenStore } from "../session/memory-adapters.ts";
import { ApiClient, type AuditSignRequest, type HttpFetch } from "./api-client.ts";
import type { AuthTokens } from "./auth-types.ts";
import { LocalAuthTransport } from "./local-auth-transport.ts";

const clock = new ManualClock();
let api: FakeApi;
const fetchOverHttp: HttpFetch = (url, init) => fetch(url, init);

beforeAll(async () => {
  await initCrypto();
  api = await startFakeApi({ now: clock.now, accessTtlSec: 900 });
});
afterAll(() => api.close());

interface Setup {
  client: ApiClient;
  tokens: MemoryTokenStore;
  signedOut: string[];
  /**
   * A plain number that the hook raises on the setup object, so it must be read as
   * `setup.revoked`; a destructured copy would stay at 0.
   */
  revoked: number;
  online: boolean[];
}

/**
 * Gives each signed-in setup its own email and device id, because the fake server keeps users,
 * sessions and devices from earlier tests.
 */
let userCount = 0;

/** A client signed in through the fake server, with every hook recording. */
async function signedIn(): Promise<Setup> {
  userCount += 1;
  const email = `user${userCount}@example.com`;
  api.state.addUser(email, "auth-key");
  const tokens = new MemoryTokenStore();
  // The two slashes at the end of the base URL are deliberate: the tests expect paths such as
  // "/v1/account" in the log, which holds only if the constructor trims them.
  const setup: Setup = {
    client: new ApiClient({
      baseUrl: `${api.url}//`,
      clientKind: "mobile",
      tokenStore: tokens,
      fetch: fetchOverHttp,
      now: clock.now,
      // Reads the counter when a request is sent, not when the client is built. A test that called
      // signedIn twice would see the first client send the second one's device id.
      getDeviceId: () => `device-${userCount}`,
    }),
    tokens,
    signedOut: [],
    revoked: 0,
    online: [],
  };
  const transport = new LocalAuthTransport(setup.client);
  // Client and transport refer to each other, so the refresher can be set only once both exist.
  setup.client.refresher = (refreshToken) => transport.refresh(refreshToken);
  setup.client.onSignedOut = (reason) => {
    setup.signedOut.push(reason);
  };
  setup.client.onDeviceRevoked = () => {
    setup.revoked += 1;
  };
  setup.client.onOnlineChange = (online) => setup.online.push(online);
  const answer = await transport.login({
    email,
    authKey: "auth-key",
    deviceId: `device-${userCount}`,
    clientKind: "mobile",
  });
  // Login only returns its answer. Without this step the store stays empty and every request under
  // full auth fails with NOT_SIGNED_IN.
  await setup.client.setTokens(answer);
  return setup;
}

/**
 * Finds the server's own record of a session, so a test can expire or revoke it there while the
 * client's stored copy still looks valid. For an unknown token the result is undefined, whatever
 * the `!` says.
 */
const serverSession = (accessToken: string) => api.state.sessions.find((s) => s.accessToken === accessToken)!;

beforeEach(() => {
  // Emptied in place, so the server goes on writing to the same array. The sign-in inside a test
  // fills it again, which is why tests look at the last entry, filter by URL or compare lengths.
  api.server.log.length = 0;
});

describe("ApiClient over HTTP", () => {
  it("signs in, then sends the bearer token, device id and an audit nonce", async () => {
    const { client, tokens } = await signedIn();
    const held = await tokens.get();
    // The 900 seconds given to the server become 900,000 ms here. The match is exact because
    // nothing moves the manual clock between login and this line.
    expect(held).toMatchObject({ scope: "full", accessExpiresAt: clock.now() + 900_000 });
    const account = await client.getAccount<{ email: string }>();
    expect(account.email).toBe(`user${userCount}@example.com`);
    const sent = api.server.log.at(-1)!;
    expect(sent.url).toBe("/v1/account");
    expect(sent.headers.authorization).toBe(`Bearer ${held!.accessToken}`);
    expect(sent.headers["x-device-id"]).toBe(`device-${userCount}`);
    expect(sent.headers["x-audit-nonce"]).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it("sends no bearer and no nonce on the authentication family", async () => {
    const { client } = await signedIn();
    // The user is signed in at this point, so the missing headers come from the request's auth
    // mode and not from an empty token store.
    await client.prelogin(`user${userCount}@example.com`);
    const sent = api.server.log.at(-1)!;
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers["x-audit-nonce"]).toBeUndefined();
    expect(sent.headers["content-type"]).toBe("application/json");
  });

  // A null member is left out, not written as "null". In the second row the "&" inside the value
  // becomes %26, so it cannot start another parameter.
  it.each([
    [{ since: null, limit: 500 }, "/v1/vaults/v1/items?limit=500"],
    [{ since: "c 1&x", limit: 2 }, "/v1/vaults/v1/items?since=c%201%26x&limit=2"],
  ])("writes the query %o as %s", async (query, url) => {
    const { client } = await signedIn();
    // Only the URL matters here; the expected failure of the call is caught and dropped.
    await rejection(client.listItems("v1", query.since, query.limit));
    expect(api.server.log.at(-1)!.url).toBe(url);
  });

  it("adds no question mark when no query member has a value", async () => {
    const { client } = await signedIn();
    // Both ways of having no value are covered, undefined and null. With no pair left, the "?" has
    // to go as well.
    await client.request("GET", "/v1/account", { query: { a: undefined, b: null } });
    expect(api.server.log.at(-1)!.url).toBe("/v1/account");
  });

  it("encodes every path parameter as one segment", async () => {
    const { client } = await signedIn();
    // The id holds the three characters that would end or split a path segment: "/" becomes %2F,
    // "?" becomes %3F and "#" becomes %23.
    const error = await rejection(client.revokeDevice("a/b?c#d"));
    expect(api.server.log.at(-1)!.url).toBe("/v1/devices/a%2Fb%3Fc%23d");
    expect(isApiError(error, "NOT_FOUND")).toBe(true);
  });

  it("asks for an organisation by its encoded id; a non-member gets NOT_FOUND", async () => {
    const { client } = await signedIn();
    const error = await rejection(client.getOrg("o/1"));
    expect(api.server.log.at(-1)!.url).toBe("/v1/orgs/o%2F1");
    expect(isApiError(error, "NOT_FOUND")).toBe(true);
  });

  // One row for each way an id can fail: empty, the two dot segments, a lone surrogate that
  // percent-encoding rejects, and a number passed in spite of the type.
  it.each([[""], ["."], [".."], ["\ud800"], [7 as unknown as string]])(
    "refuses the path parameter %j before any request",
    async (id) => {
      const { client } = await signedIn();
      // Sign-in has already logged requests, so the proof that nothing was sent is an unchanged
      // length and not an empty log.
      const before = api.server.log.length;
      const error = await rejection(client.listVaultMembers(id));
      expect(isSdkError(error, "INVALID_INPUT")).toBe(true);
      expect(api.server.log.length).toBe(before);
    },
  );

  // The two sides of the 30,000 ms margin. With 30,000 ms left, expiry minus margin equals now,
  // and the comparison includes equality, so a refresh runs; with 31,000 ms left the token still
  // has 1,000 ms before that point.
  it.each([
    [31_000, false],
    [30_000, true],
  ])("with the access token %i ms from expiry, refreshes first: %s", async (left, refreshed) => {
    const { client, tokens } = await signedIn();
    const held = (await tokens.get())!;
    // Changes only the client's copy of the expiry. The server would still accept the token, so a
    // refresh here is the client's own decision.
    await tokens.set({ ...held, accessExpiresAt: clock.now() + left });
    const before = api.state.refreshCount;
    await client.getAccount();
    expect(api.state.refreshCount - before).toBe(refreshed ? 1 : 0);
  });

  it("shares one refresh among requests started together near expiry; all go out with the new token", async () => {
    const { client, tokens } = await signedIn();
    const held = (await tokens.get())!;
    await tokens.set({ ...held, accessExpiresAt: clock.now() + 1_000 });
    const before = api.state.refreshCount;
    // All five calls find the token near expiry and ask for a refresh; the first starts it and the
    // rest wait on the same promise.
    await Promise.all(Array.from({ length: 5 }, () => client.getAccount()));
    const fresh = (await tokens.get())!;
    expect(api.state.refreshCount - before).toBe(1);
    expect(fresh.accessToken).not.toBe(held.accessToken);
    const bearers = api.server.log.filter((r) => r.url === "/v1/account").map((r) => r.headers.authorization);
    // Exactly five entries, all with the new token, also show that no request went out with the
    // old one and had to be resent.
    expect(bearers).toEqual(Array(5).fill(`Bearer ${fresh.accessToken}`));
  });

  it("refreshes once when many requests meet a token the server expired, and retries each once", async () => {
    const { client, tokens } = await signedIn();
    const held = (await tokens.get())!;
    // The reverse of the early refresh: the server treats the token as expired while the stored
    // expiry is still 900 seconds away. The client therefore sends it and learns of the expiry
    // from the 401.
    serverSession(held.accessToken).accessExpiresAt = clock.now();
    const before = api.state.refreshCount;
    const answers = await Promise.all(Array.from({ length: 8 }, () => client.getAccount()));
    expect(answers).toHaveLength(8);
    expect(api.state.refreshCount - before).toBe(1);
    const attempts = api.server.log.filter((r) => r.url === "/v1/account");
    // Eight first attempts answered with 401 plus eight resends.
    expect(attempts).toHaveLength(16);
    // Each resend carries the nonce of its first attempt.
    const nonces = attempts.map((r) => r.headers["x-audit-nonce"]);
    expect(new Set(nonces).size).toBe(8);
  });

  it("keeps the old refresh token when a refresh answer carries none", async () => {
    const tokens = new MemoryTokenStore();
    const client = new ApiClient({
      baseUrl: api.url,
      clientKind: "web",
      tokenStore: tokens,
      fetch: fetchOverHttp,
      now: clock.now,
    });
    await tokens.set({
      accessToken: "a",
      refreshToken: "keep-me",
      accessExpiresAt: 0,
      scope: "full",
      userId: "u",
    });
    const calls: string[] = [];
    // Stands in for the server, so no HTTP request is made. The answer lacks a refresh token, as
    // happens with providers that do not rotate it.
    client.refresher = async (refreshToken): Promise<AuthTokens> => {
      calls.push(refreshToken);
      return { accessToken: "b", expiresIn: 60, scope: "full", userId: "u" };
    };
    // Calls the refresh directly, so the stored expiry of 0 plays no part in starting it.
    expect(await client.refreshTokens()).toMatchObject({ accessToken: "b", refreshToken: "keep-me" });
    expect(calls).toEqual(["keep-me"]);
  });

  it("signs out once when a revoked session's refresh is refused, answering the first error", async () => {
    const setup = await signedIn();
    const held = (await setup.tokens.get())!;
    // Revoking the session makes the server refuse both the access token and the refresh that
    // follows. The caller must get the error of the request it made, not that of the refresh.
    serverSession(held.accessToken).revoked = true;
    const error = await rejection(setup.client.getAccount());
    expect(isApiError(error, "SESSION_REVOKED")).toBe(true);
    expect(setup.signedOut).toEqual(["session_revoked"]);
    expect(await setup.tokens.get()).toBeNull();
    // The store is empty by now, so this failure comes from the client itself; the hook list above
    // holds one entry because sign-out ran once.
    expect(isSdkError(await rejection(setup.client.getAccount()), "NOT_SIGNED_IN")).toBe(true);
  });

  it("wipes the device on DEVICE_REVOKED under full auth only", async () => {
    const setup = await signedIn();
    const held = (await setup.tokens.get())!;
    api.state.devices.set(`device-${userCount}`, {
      deviceId: `device-${userCount}`,
      userId: held.userId,
      name: "n",
      platform: "android",
      nickname: null,
      pushToken: null,
      revoked: true,
    });
    // The same token and the same server answer, but with a bearer the caller supplied. That mode
    // skips the handling of a 401, so the stored tokens survive and the hook stays silent.
    const asBearer = await rejection(
      setup.client.request("GET", "/v1/account", { auth: { bearer: held.accessToken } }),
    );
    expect(isApiError(asBearer, "DEVICE_REVOKED")).toBe(true);
    expect(setup.revoked).toBe(0);
    expect(await setup.tokens.get()).not.toBeNull();
    const asFull = await rejection(setup.client.getAccount());
    expect(isApiError(asFull, "DEVICE_REVOKED")).toBe(true);
    expect(setup.revoked).toBe(1);
    expect(await setup.tokens.get()).toBeNull();
  });

  it("passes a 401 with another code on untouched", async () => {
    const setup = await signedIn();
    // A 401 whose code is about something other than the session. Refreshing or signing out on
    // status alone would throw away a good session.
    api.server.injectFault("GET", "/v1/account", {
      kind: "answer",
      status: 401,
      raw: '{"error":{"code":"TWO_FACTOR_LOCKED","message":"locked"}}',
      headers: { "content-type": "application/json" },
    });
    expect(isApiError(await rejection(setup.client.getAccount()), "TWO_FACTOR_LOCKED")).toBe(true);
    expect(await setup.tokens.get()).not.toBeNull();
    expect(setup.signedOut).toEqual([]);
  });

  it("uses the recovery token only for recovery requests", async () => {
    const { client } = await signedIn();
    // The client holds valid full tokens here, yet the call fails: a recovery request does not
    // fall back to them.
    const noSession = await rejection(client.getKitRecoveryData());
    expect(noSession).toMatchObject({ code: "NOT_SIGNED_IN", message: "No recovery session" });
    const user = api.state.userByEmail(`user${userCount}@example.com`)!;
    // Takes a token with recovery scope straight from the server's state, which spares the test
    // the whole recovery flow.
    client.setRecoveryToken(api.state.issueTokens(user.userId, null, "recovery").accessToken);
    expect(await client.getKitRecoveryData()).toMatchObject({ userId: user.userId });
  });

  it("refuses a full request with no stored tokens", async () => {
    const client = new ApiClient({
      baseUrl: api.url,
      clientKind: "web",
      tokenStore: new MemoryTokenStore(),
      fetch: fetchOverHttp,
    });
    expect(await rejection(client.getAccount())).toMatchObject({
      code: "NOT_SIGNED_IN",
      message: "Not signed in",
    });
  });

  it("fails construction without any HTTP function", () => {
    const saved = globalThis.fetch;
    // Removes the platform's fetch for the whole process, so it must be put back in the `finally`;
    // the other tests send their requests through it.
    Object.defineProperty(globalThis, "fetch", { value: undefined, configurable: true, writable: true });
    try {
      expect(
        () => new ApiClient({ baseUrl: api.url, clientKind: "web", tokenStore: new MemoryTokenStore() }),
      ).toThrow("No fetch implementation available");
    } finally {
      Object.defineProperty(globalThis, "fetch", { value: saved, configurable: true, writable: true });
    }
  });
});

describe("ApiClient answers and failures", () => {
  const json = { "content-type": "application/json" };

  // Expected values are partial matches. Where no code can be read, the status supplies it, so 503
  // gives HTTP_503. A body without an error object is kept whole as details. The date form of
  // retry-after is no number and yields undefined.
  it.each([
    ["not JSON", 503, "oops", {}, { code: "HTTP_503", message: "HTTP 503", details: {} }],
    [
      "no error object",
      503,
      '{"retry":1}',
      json,
      { code: "HTTP_503", message: "HTTP 503", details: { retry: 1 } },
    ],
    [
      "an HTML page",
      502,
      "<html>{}</html>",
      { "content-type": "text/html" },
      { code: "HTTP_502", details: {} },
    ],
    [
      "an error with details",
      409,
      '{"error":{"code":"KIT_VERSION_CONFLICT","message":"stale"},"current":3}',
      json,
      { code: "KIT_VERSION_CONFLICT", message: "stale", details: { current: 3 } },
    ],
    ["a retry-after header", 429, "{}", { ...json, "retry-after": "30" }, { retryAfterSec: 30 }],
    ["a body retryAfter", 429, '{"retryAfter":12}', json, { retryAfterSec: 12, details: { retryAfter: 12 } }],
    [
      "a retry-after date",
      503,
      "{}",
      { ...json, "retry-after": "Wed, 21 Oct 2026 07:28:00 GMT" },
      { retryAfterSec: undefined },
    ],
  ])("maps an error answer with %s", async (_case, status, raw, headers, expected) => {
    const { client } = await signedIn();
    api.server.injectFault("GET", "/v1/account", { kind: "answer", status, raw, headers });
    const error = await rejection(client.getAccount());
    expect(isApiError(error)).toBe(true);
    expect(error).toMatchObject({ status, ...expected });
  });

  it("reads the server's rate-limit answer as a retryable error with its wait", async () => {
    const { client } = await signedIn();
    api.server.injectFault("GET", "/v1/devices", {
      kind: "error",
      status: 429,
      code: "RATE_LIMITED",
      message: "Slow down",
      retryAfterSec: 30,
    });
    const error = await rejection(client.listDevices());
    expect(error).toMatchObject({
      code: "RATE_LIMITED",
      message: "Slow down",
      retryAfterSec: 30,
      details: {},
    });
    expect(isRetryable(error)).toBe(true);
  });

  // The second row shows that an empty body is enough; the status need not be 204.
  it.each([
    [204, "", {}],
    [200, "", json],
  ])("answers nothing for status %i with an empty body", async (status, raw, headers) => {
    const { client } = await signedIn();
    api.server.injectFault("GET", "/v1/account", { kind: "answer", status, raw, headers });
    expect(await client.getAccount()).toBeUndefined();
  });

  // In the second row the text is valid JSON, so it is the content type alone that gets the answer
  // refused.
  it.each([
    ["malformed JSON", '{"a":', json],
    ["another content type", '{"a":1}', { "content-type": "text/html" }],
  ])("refuses a success answer with %s", async (_case, raw, headers) => {
    const { client } = await signedIn();
    api.server.injectFault("GET", "/v1/account", { kind: "answer", status: 200, raw, headers });
    const error = await rejection(client.getAccount());
    expect(isSdkError(error, "INVALID_RESPONSE")).toBe(true);
  });

  // One fault cuts the connection with no answer, the other while the body is arriving. Both must
  // look the same to the caller.
  it.each([["drop"], ["drop-body"]] as const)(
    "turns a connection dropped (%s) into a retryable NETWORK error and reports offline",
    async (kind) => {
      const setup = await signedIn();
      api.server.injectFault("GET", "/v1/account", { kind });
      const error = await rejection(setup.client.getAccount());
      expect(isSdkError(error, "NETWORK")).toBe(true);
      expect(isRetryable(error)).toBe(true);
      expect(setup.online.at(-1)).toBe(false);
      // The fault is used up by the first request, so this one succeeds and turns the online flag
      // back to true.
      await setup.client.getAccount();
      expect(setup.online.at(-1)).toBe(true);
    },
  );

  it("hands over the audit request of a real endpoint that asks for a signature", async () => {
    const { client } = await signedIn();
    const seen: AuditSignRequest[] = [];
    client.onAuditSign = (request) => {
      seen.push(request);
    };
    // Adds the header to the server's genuine answer instead of replacing it, so the endpoint
    // itself still runs. It is reset in the `finally` because the server is shared.
    api.server.answerHeaders = (request) =>
      request.path === "/v1/devices" ? { "x-audit-sign": "org-1" } : undefined;
    try {
      await client.registerDevice({ deviceId: `device-${userCount}`, name: "Pixel", platform: "android" });
    } finally {
      api.server.answerHeaders = undefined;
    }
    // The hook runs in a microtask of its own, so the test yields one turn before looking at what
    // it received.
    await Promise.resolve();
    expect(seen).toEqual([
      {
        nonce: api.server.log.at(-1)!.headers["x-audit-nonce"],
        method: "POST",
        path: "/v1/devices",
        orgIds: ["org-1"],
        body: { deviceId: `device-${userCount}`, name: "Pixel", platform: "android" },
      },
    ]);
  });

  it("hands an audit signing request to the hook after answering, only for requests with a token", async () => {
    const { client } = await signedIn();
    const seen: AuditSignRequest[] = [];
    client.onAuditSign = (request) => {
      seen.push(request);
      // The hook fails on purpose: createVault below must still resolve, and the rejection must
      // not escape.
      throw new Error("the hook's own failure");
    };
    const answer = {
      kind: "answer",
      status: 200,
      raw: "{}",
      headers: { ...json, "x-audit-sign": "o1,,o2" },
    } as const;
    // The header value "o1,,o2" has an empty piece in the middle, which must not turn up as an
    // organisation id.
    api.server.injectFault("POST", "/v1/vaults", answer);
    await client.createVault({ name: "x" });
    await Promise.resolve();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: "POST",
      path: "/v1/vaults",
      orgIds: ["o1", "o2"],
      body: { name: "x" },
    });
    expect(seen[0]!.nonce).toBe(api.server.log.at(-1)!.headers["x-audit-nonce"]);
    // The same answer with the same header, but health sends no token and so no nonce. The count
    // stays at 1.
    api.server.injectFault("GET", "/health", answer);
    await client.health();
    await Promise.resolve();
    expect(seen).toHaveLength(1);
  });
});

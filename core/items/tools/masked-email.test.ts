// The masked e-mail service against the fake API's relay and the loopback JMAP stand-in, reached
// through the Fastmail fetch adapter over a platform fetch that knows only loopback hosts. The
// Passwords space is a small in-memory stand-in of its port.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeRelay } from "../../../test/fake-api/masked-email-routes.ts";
import { type LoopbackCall, loopbackFetch } from "../../../test/loopback-fetch.ts";
import { rejection, sdkRefusal } from "../../../test/rejection.ts";
import {
  ApiClient,
  isApiError,
  isSdkError,
  MemoryLocalStore,
  MemoryTokenStore,
  SdkError,
} from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { createLogin } from "../logins/login-record.ts";
import { createFastmailFetch, type FastmailFetch } from "./fastmail-fetch.ts";
import {
  FASTMAIL_TOKEN_TAG,
  type MaskedEmailDeps,
  MaskedEmailService,
  type MaskedEmailSpace,
  type SpaceLoginEntry,
} from "./masked-email.ts";

await initCrypto();

let api: FakeApi;
let userId: string;
let client: ApiClient;
/**
 * Requests made through any test's Fastmail adapter land in this one array.
 */
const calls: LoopbackCall[] = [];

beforeAll(async () => {
  // A million seconds is over eleven days, so access tokens do not expire during the run.
  api = await startFakeApi({ accessTtlSec: 10 ** 6 });
  const user = api.state.addUser("ana@ejemplo.mx", "key");
  userId = user.userId;
  client = new ApiClient({ baseUrl: api.url, clientKind: "mobile", tokenStore: new MemoryTokenStore() });
  await client.setTokens(api.state.issueTokens(userId, null));
  // The session endpoint knows these bearer tokens, each with its own account; the third account
  // lacks the masked-address capability.
  api.jmap.tokens.set("tok-1", { accountId: "acc-1" });
  api.jmap.tokens.set("tok-2", { accountId: "acc-2" });
  api.jmap.tokens.set("tok-plain", { accountId: "acc-3", masked: false });
});
afterAll(() => api.close());
beforeEach(() => {
  // Emptied in place, because adapters already built hold a reference to this same array.
  calls.length = 0;
});

/**
 * Builds a fresh space per call. The returned entries expose what is stored, and the state
 * switches can be flipped mid-test to lock the space or make the next creation fail.
 */
function spaceStandIn() {
  const entries: SpaceLoginEntry[] = [];
  const state = { locked: false, failCreate: false };
  let serial = 0;
  // Moves on one second per created login, so creation times differ strictly and "newest" has a
  // single answer.
  let clock = Date.UTC(2027, 0, 1);
  // Called first by each method, so a locked space refuses reads and writes alike.
  const open = () => {
    if (state.locked) throw new SdkError("LOCKED", "Zizivodovuv está bloqueado");
  };
  const space: MaskedEmailSpace = {
    personalVaultId: () => {
      open();
      return "pv";
    },
    // filter makes a new array, so sorting leaves the stored order alone. The order is by title,
    // not age: logins with equal titles keep their insertion order, and a caller that wants the
    // newest cannot simply take the first.
    listLogins: ({ vaultId }) => {
      open();
      return entries
        .filter((e) => e.vaultId === vaultId)
        .sort((a, b) => a.login.title.localeCompare(b.login.title, "es"));
    },
    createLogin: async (vaultId, input) => {
      open();
      // Thrown before anything is pushed, so a failed creation leaves the entries as they were.
      if (state.failCreate) throw new SdkError("NETWORK", "Network request failed");
      clock += 1000;
      const entry = { vaultId, itemId: `it${serial++}`, login: createLogin(input, "device-a", clock) };
      entries.push(entry);
      return entry;
    },
    deleteLogin: async (vaultId, itemId) => {
      open();
      const at = entries.findIndex((e) => e.vaultId === vaultId && e.itemId === itemId);
      if (at < 0) throw new SdkError("ITEM_NOT_FOUND", "Login not found");
      entries.splice(at, 1);
    },
  };
  return { entries, state, space };
}

/**
 * Sends Fastmail's origin to the fake server, while the recorded calls keep the original address,
 * which lets tests assert on the real URLs.
 */
const fastmailFetch = () =>
  createFastmailFetch(loopbackFetch({ "https://api.fastmail.com": `${api.url}/fastmail` }, calls));

/**
 * Each call gives a service with its own space, store and flag, but the API client, user and fake
 * server are common to all. Overrides are spread last, so passing fastmailFetch as undefined
 * really removes the default adapter.
 */
function service(over: Partial<MaskedEmailDeps> = {}) {
  const space = spaceStandIn();
  const flags = { enabled: true };
  const store = new MemoryLocalStore();
  const masked = new MaskedEmailService({
    api: client,
    store,
    space: space.space,
    // Read through a closure, so a test can flip the flag after the service exists.
    enabled: () => flags.enabled,
    fastmailFetch: fastmailFetch(),
    ...over,
  });
  const tokens = () => space.entries.map((e) => e.login.password);
  return { masked, space, flags, store, tokens };
}

const failure = sdkRefusal;

describe("the switch and the stored choices", () => {
  it("with the flag off refuses relay, connect and generate, but keeps the notice and provider", async () => {
    const { masked, flags } = service();
    flags.enabled = false;
    expect(await masked.fastmailAvailable()).toBe(false);
    // Held as functions so that each call starts only when its own refusal is awaited; started
    // together, a rejection could go unhandled.
    for (const call of [
      () => masked.generate(),
      () => masked.list(),
      () => masked.connectFastmail("tok-1"),
    ]) {
      expect(await failure(call())).toEqual(["MASKED_EMAIL_DISABLED", "Masked email is not available"]);
    }
    // The notice and the provider choice are local settings and keep working with the feature
    // switched off.
    expect(await masked.noticeAccepted()).toBe(false);
    await masked.acceptNotice();
    expect(await masked.noticeAccepted()).toBe(true);
    await masked.setProvider("fastmail");
    expect(await masked.provider()).toBe("fastmail");
  });

  it("picks the provider: the stored choice, else Fastmail when connected with an adapter, else the relay", async () => {
    const { masked, store, space } = service();
    expect(await masked.provider()).toBe("brevanto");
    await masked.connectFastmail("tok-1");
    // A stored value that names no known provider counts as no choice, so the connected Fastmail
    // account decides.
    await store.setKv("maskedEmail.provider", "otro");
    expect(await masked.provider()).toBe("fastmail");
    // With the space locked the token cannot be read, and the provider falls back to the relay
    // without throwing. An explicit choice comes from the local store and needs no unlocked space,
    // as the next step shows.
    space.state.locked = true;
    expect(await masked.provider()).toBe("brevanto");
    await masked.setProvider("fastmail");
    expect(await masked.provider()).toBe("fastmail");

    const withoutAdapter = service({ fastmailFetch: undefined });
    // Puts the token login straight into the space, because connecting would need the adapter this
    // service lacks.
    await withoutAdapter.space.space.createLogin("pv", {
      kind: "apiKey",
      title: "Fastmail",
      password: "tok-1",
      notes: "",
      tags: [FASTMAIL_TOKEN_TAG],
    });
    // Being connected depends on the stored token alone, whereas choosing Fastmail by default also
    // takes an adapter.
    expect(withoutAdapter.masked.fastmailConnected()).toBe(true);
    expect(await withoutAdapter.masked.provider()).toBe("brevanto");
  });
});

describe("the product's relay", () => {
  it("needs the notice, then creates, lists, pauses, reactivates and deletes", async () => {
    const { masked } = service();
    expect(await failure(masked.generate({ provider: "brevanto" }))).toEqual([
      "MASKED_EMAIL_NOTICE_REQUIRED",
      "The privacy notice must be accepted first",
    ]);
    await masked.acceptNotice();
    // No provider is named: with nothing stored and no Fastmail token, the relay is used.
    const address = await masked.generate();
    expect(address).toMatch(/@relay\.brevanto\.test$/);
    const { addresses, active } = await masked.list();
    const created = addresses.find((a) => a.address === address)!;
    // Nothing is paused at this point, so every address counts as active. The user is shared with
    // other tests, so the check compares with the list's length and not with 1.
    expect(active).toBe(addresses.length);
    expect((await masked.setStatus(created.local, "paused")).status).toBe("paused");
    expect((await masked.setStatus(created.local, "active")).status).toBe("active");
    await masked.remove(created.local);
    expect((await masked.list()).addresses.some((a) => a.local === created.local)).toBe(false);
  });

  it("percent-encodes the identifier, so a plus sign or slash stays one path segment", async () => {
    const { masked } = service();
    const relay = fakeRelay(api.state).addresses;
    // The relay keeps one map per user; this one may not exist yet if no address was created
    // before.
    if (!relay.has(userId)) relay.set(userId, new Map());
    // Seeded directly in the relay's state so that the test can choose the identifier.
    relay.get(userId)!.set("a+b/c", { local: "a+b/c", address: "x@relay.brevanto.test", status: "active" });
    expect((await masked.setStatus("a+b/c", "paused")).local).toBe("a+b/c");
    // The plus becomes %2B and the slash %2F; left raw, the slash would split the identifier into
    // two path segments.
    expect(api.server.log.at(-1)!.url).toBe("/v1/masked-email/addresses/a%2Bb%2Fc");
    // The relay's state outlives this test, so the seeded address is taken out again.
    await masked.remove("a+b/c");
  });

  it("passes the relay's creation limit on as its API error", async () => {
    const { masked } = service();
    // Accepted first so that the refusal below comes from the limit and not from the missing
    // notice.
    await masked.acceptNotice();
    fakeRelay(api.state).creationLimit = 0;
    try {
      const error = await rejection(masked.create());
      expect(isApiError(error, "RATE_LIMITED") && error.retryAfterSec).toBe(3600);
    } finally {
      // Restored even if an assertion fails, since later creations on the same fake relay would be
      // refused otherwise.
      fakeRelay(api.state).creationLimit = 20;
    }
  });
});

describe("Fastmail", () => {
  it("connects a trimmed token, replaces an earlier one, and creates addresses for a site or none", async () => {
    const { masked, tokens } = service();
    await masked.connectFastmail("  tok-1 \n");
    expect(tokens()).toEqual(["tok-1"]);
    // The first request already carries the trimmed token, so trimming happens before the token is
    // tried and not just before it is stored.
    expect(calls[0]!.init.headers).toMatchObject({ Authorization: "Bearer tok-1" });
    await masked.connectFastmail("tok-2");
    expect(tokens()).toEqual(["tok-2"]);
    const email = await masked.generate({ provider: "fastmail", site: "ejemplo.mx" });
    expect(email).toMatch(/@fastmail\.com$/);
    await masked.createOnFastmail();
    // The list of created addresses is shared, hence only its last two entries; a call without a
    // site sends no forDomain.
    expect(api.jmap.created.slice(-2)).toEqual([
      { state: "enabled", forDomain: "ejemplo.mx" },
      { state: "enabled" },
    ]);
    await masked.disconnectFastmail();
    expect(tokens()).toEqual([]);
    expect(await failure(masked.createOnFastmail())).toEqual([
      "FASTMAIL_NOT_CONNECTED",
      "Connect Fastmail first",
    ]);
  });

  it("a failed reconnect keeps the old token", async () => {
    const { masked, space, tokens } = service();
    await masked.connectFastmail("tok-1");
    // Fails the storing step while the token itself is accepted. The old login surviving shows
    // that it is not deleted before its replacement is stored.
    space.state.failCreate = true;
    expect((await failure(masked.connectFastmail("tok-2")))[0]).toBe("NETWORK");
    expect(tokens()).toEqual(["tok-1"]);
  });

  it("among several token logins the newest counts", async () => {
    const { masked, space } = service();
    // The two logins share title and tag, so only the creation time, one second apart, can make
    // "tok-1" the newer.
    for (const password of ["tok-viejo", "tok-1"]) {
      await space.space.createLogin("pv", {
        kind: "apiKey",
        title: "Fastmail",
        password,
        notes: "",
        tags: [FASTMAIL_TOKEN_TAG],
      });
    }
    expect(masked.tokenLogin()?.login.password).toBe("tok-1");
    await masked.connectFastmail("tok-2");
    // Connecting clears every earlier token login, not just the newest.
    expect(space.entries.map((e) => e.login.password)).toEqual(["tok-2"]);
  });

  // The rows vary host, user-info, port and scheme in turn, and the last is not an absolute URL;
  // each must be refused by the comparison with Fastmail's origin.
  it.each([
    ["another host", "https://evil.example/jmap/api/"],
    ["user-info before the host", "https://api.fastmail.com@evil.example/jmap/api/"],
    ["another port", "https://api.fastmail.com:8443/jmap/api/"],
    ["plain HTTP", "http://api.fastmail.com/jmap/api/"],
    ["no URL at all", "jmap/api"],
  ])("a session whose apiUrl names %s is refused and the token is sent nowhere", async (_name, apiUrl) => {
    api.jmap.tokens.set("tok-foreign", { accountId: "acc-9", apiUrl });
    const { masked } = service();
    // Connecting succeeds with such a session; the endpoint is refused only when an address is to
    // be created.
    await masked.connectFastmail("tok-foreign");
    // Drops the requests made while connecting, so the list below holds just those of the creation
    // attempt.
    calls.length = 0;
    expect(await failure(masked.createOnFastmail("ejemplo.mx"))).toEqual([
      "FASTMAIL_ERROR",
      "Unexpected Fastmail endpoint",
    ]);
    expect(calls.map((c) => c.url)).toEqual(["https://api.fastmail.com/jmap/session"]);
  });

  it.each([
    ["a dropped connection", { kind: "drop" } as const, ["NETWORK", "Could not reach Fastmail"]],
    [
      "a 500",
      { kind: "error", status: 500, code: "BOOM" } as const,
      ["FASTMAIL_ERROR", "Fastmail answered 500"],
    ],
    [
      "a page that is not JSON",
      { kind: "answer", status: 200, raw: "<html>" } as const,
      ["FASTMAIL_ERROR", "Unexpected Fastmail answer"],
    ],
  ])("connecting meets %s: %j, and nothing is stored", async (_name, fault, expected) => {
    const { masked, tokens } = service();
    // Connecting fetches the session before it stores anything, so a fault here must leave the
    // space empty.
    api.server.injectFault("GET", "/fastmail/jmap/session", fault);
    expect(await failure(masked.connectFastmail("tok-1"))).toEqual(expected);
    expect(tokens()).toEqual([]);
  });

  // The first two tokens are refused after asking Fastmail, the blank one as invalid input once
  // trimming leaves nothing.
  it.each([
    ["an unknown token", "tok-nadie", ["FASTMAIL_TOKEN_INVALID", "Fastmail rejected the token"]],
    [
      "a token without masked-address rights",
      "tok-plain",
      ["FASTMAIL_ERROR", "This Fastmail token cannot create masked addresses"],
    ],
    ["a blank token", "   ", ["INVALID_INPUT", "Empty token"]],
  ])("refuses %s", async (_name, token, expected) => {
    const { masked, tokens } = service();
    expect(await failure(masked.connectFastmail(token))).toEqual(expected);
    expect(tokens()).toEqual([]);
  });

  it("without an adapter Fastmail requests are unavailable", async () => {
    const { masked } = service({ fastmailFetch: undefined });
    expect(await failure(masked.fastmailSession("tok-1"))).toEqual([
      "FASTMAIL_UNAVAILABLE",
      "Fastmail is not available on this client",
    ]);
    expect(await masked.fastmailAvailable()).toBe(false);
  });

  it("the probe counts any answer, a refusal included, and probes again after a failure", async () => {
    // Switches the connection on and off between probes of one service.
    let up = false;
    const flaky: FastmailFetch = async (url, init) => {
      if (!up) throw new TypeError("offline");
      return fastmailFetch()(url, init);
    };
    const { masked } = service({ fastmailFetch: flaky });
    expect(await masked.fastmailAvailable()).toBe(false);
    up = true;
    expect(await masked.fastmailAvailable()).toBe(true);
    up = false;
    // The connection is down again, yet the answer stays true: a successful probe is remembered,
    // while the failed one before it was not.
    expect(await masked.fastmailAvailable()).toBe(true);
    // The probe sends a made-up bearer and no user token, since even a refusal proves that
    // Fastmail can be reached.
    expect(api.jmap.bearers.at(-1)).toMatch(/^Bearer korvanex-/);
  });

  it("the adapter fetches nothing but Fastmail's API origin", async () => {
    const adapter = fastmailFetch();
    // The first URL begins with the allowed origin but goes on with a dot, the second is a sibling
    // host, and the third lacks the slash that must follow the origin.
    for (const url of [
      "https://api.fastmail.com.evil.example/jmap/session",
      "https://www.fastmail.com/",
      "https://api.fastmail.com",
    ]) {
      const error = await rejection(
        adapter(url, { method: "GET", credentials: "omit", referrerPolicy: "no-referrer" }),
      );
      expect(isSdkError(error, "HOST_NOT_ALLOWED") && error.message).toBe("host not allowed");
    }
    // The adapter rejects before calling the platform's fetch, so no request was recorded.
    expect(calls).toEqual([]);
  });
});

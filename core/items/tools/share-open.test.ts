// Share links end to end over the fake API: built here, stored by an owner's request, opened
// through the public endpoints with the key read from the URL. The fake server's clock is the
// manual clock, set to the RFC 6238 appendix B instant T = 1111111109.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { rejection, sdkRefusal } from "../../../test/rejection.ts";
import { type HttpFetch, isSdkError, type SdkError } from "../../account/index.ts";
import { initCrypto, parseShareUrl, toBase64Url } from "../../crypto/index.ts";
import { createItem } from "../../otp/index.ts";
import { sampleLogin } from "../logins/test-support.ts";
import { buildOtpShareLink, buildShareLink, type ShareLinkBody, sharePayloadOf } from "./share-links.ts";
import { fetchSharedLinkMeta, type OpenShareRequest, openSharedLink } from "./share-open.ts";

// Awaited at module level because describe bodies run while tests are collected, before beforeAll;
// the code-link suite already calls createItem there.
await initCrypto();

/**
 * T lies 29 s into a 30-second step: 37,037,036 × 30 = 1,111,111,080, so the next step begins one
 * second later. The code-link tests rely on this instant.
 */
const clock = new ManualClock(1_111_111_109_000);
const ORIGIN = "https://comparte.ejemplo.mx";
let api: FakeApi;
const tokens: Record<"owner" | "viewer" | "stranger", string> = { owner: "", viewer: "", stranger: "" };

beforeAll(async () => {
  // The server reads the same clock as the tests, so advancing it ages links. The very long access
  // lifetime keeps the bearer tokens valid when a test moves the clock an hour ahead.
  api = await startFakeApi({ now: clock.now, accessTtlSec: 10 ** 9 });
  const members = new Map();
  for (const name of ["owner", "viewer", "stranger"] as const) {
    const user = api.state.addUser(`${name}@ejemplo.mx`, "key");
    tokens[name] = api.state.issueTokens(user.userId, null).accessToken;
    // The stranger gets an account and a working token but no membership, so a refusal of that
    // user comes from the vault check and not from authentication.
    if (name !== "stranger") {
      members.set(user.userId, {
        role: name,
        identityVersion: 1,
        wrappedVaultKey: "",
        wrappedBy: user.userId,
      });
    }
  }
  // The vault is put straight into the fake server's state. Its members map is keyed by user id,
  // with the role the share-link routes check.
  fakeVaults(api.state).vaults.set("v1", {
    vaultId: "v1",
    type: "family",
    keyEpoch: 1,
    state: "active",
    manifest: "",
    manifestSig: "",
    members,
  });
});
afterAll(() => api.close());

/**
 * A function, not a constant, because api is assigned only in beforeAll.
 */
const connection = () => ({ baseUrl: api.url });

/** The creating service's request, as an owner, viewer or stranger of vault v1. */
async function store(
  body: ShareLinkBody,
  who: keyof typeof tokens = "owner",
  itemId = "it1",
): Promise<Response> {
  // Returns the raw response without checking it, so that tests can assert refusals as well as the
  // 201. The vault is fixed; only the item id varies.
  return fetch(`${api.url}/v1/vaults/v1/items/${itemId}/share-links`, {
    method: "POST",
    headers: { authorization: `Bearer ${tokens[who]}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Stores the link as the owner and returns what a recipient would have: the share id and the URL's
 * fragment with its "#" put back. No kdf is included, so a test with a passphrase must add it.
 */
async function stored(link: { body: ShareLinkBody; url: string }): Promise<OpenShareRequest> {
  expect((await store(link.body)).status).toBe(201);
  return { shareId: link.body.shareId, linkKey: `#${link.url.split("#")[1]}` };
}

/**
 * Keeps only the first element of what sdkRefusal resolves to, the error code.
 */
const sdkCode = async (promise: Promise<unknown>): Promise<string> => (await sdkRefusal(promise))[0];

describe("login links over the fake API", () => {
  it("open with the key read from the URL until their opens run out", async () => {
    // Notes are set so that includeNotes has something to carry; the opened payload must equal
    // sharePayloadOf with notes switched on.
    const login = { ...sampleLogin(), notes: "pista" };
    const link = buildShareLink(login, { maxViews: 2, origin: ORIGIN, includeNotes: true });
    const request = await stored(link);
    // Marks the log after the link is stored, since the owner's store request does carry an
    // authorization header and must stay out of the checks below.
    const before = api.server.log.length;
    const first = await openSharedLink(connection(), request);
    // The first of two opens leaves one. The link was built with a view limit and no expiresIn,
    // and the server reports expiresAt as null.
    expect(first).toEqual({
      kind: "login",
      payload: sharePayloadOf(login, true),
      expiresAt: null,
      remainingViews: 1,
    });
    // The second open uses the key as parseShareUrl returns it instead of the raw fragment. It
    // spends the last view, so the third open is refused.
    expect(
      (await openSharedLink(connection(), { ...request, linkKey: parseShareUrl(link.url)!.linkKey })).kind,
    ).toBe("login");
    expect(await sdkCode(openSharedLink(connection(), request))).toBe("SHARE_UNAVAILABLE");
    const keyText = link.url.split("#")[1]!;
    // Covers the two successful opens and the refused one. The server sees a token derived from
    // the key, so the key text itself must not appear in what it logged.
    for (const logged of api.server.log.slice(before)) {
      expect(logged.headers.authorization).toBeUndefined();
      expect(logged.headers["x-device-id"]).toBeUndefined();
      expect(JSON.stringify(logged)).not.toContain(keyText);
    }
  });

  it("a wrong passphrase tells the attempts left, the right one opens, and five wrong ones end the link", async () => {
    const link = buildShareLink(sampleLogin(), { expiresIn: "1d", passphrase: "nopal-azul", origin: ORIGIN });
    const request = await stored(link);
    // The kdf is not part of the URL: a recipient learns it from the public metadata and needs it
    // to derive the same keys as the creator.
    const meta = (await fetchSharedLinkMeta(connection(), request.shareId)) as {
      kdf: OpenShareRequest["kdf"];
    };
    expect(meta.kdf).toEqual(link.body.kdf);
    const withKdf = { ...request, kdf: meta.kdf };

    // With a kdf but no passphrase, openSharedLink fails before it sends anything. No attempt is
    // spent, which is why the wrong passphrase below still leaves 4 of 5.
    const missing = await rejection(openSharedLink(connection(), withKdf));
    expect(isSdkError(missing, "INVALID_INPUT") && missing.message).toBe("Passphrase required");
    const wrong = (await rejection(
      openSharedLink(connection(), { ...withKdf, passphrase: "nopal-rojo" }),
    )) as SdkError;
    expect(wrong.code).toBe("SHARE_WRONG_PASSPHRASE");
    expect(wrong.details).toEqual({ attemptsLeft: 4 });
    // A successful open does not give attempts back: the loop below goes on from 3, not from 4.
    expect((await openSharedLink(connection(), { ...withKdf, passphrase: "nopal-azul" })).kind).toBe("login");
    // Both passphrases used here begin with this text, so one check covers the wrong and the right
    // one.
    expect(JSON.stringify(api.server.log)).not.toContain("nopal");

    // Posts a token that is not the link's directly, to see the server's own answers. With the
    // wrong passphrase above, these four (3, 2, 1, 0 left) make five failures.
    for (let left = 3; left >= 0; left--) {
      const answer = await fetch(`${api.url}/v1/share-links/${request.shareId}/open`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ authToken: toBase64Url(new Uint8Array(32)) }),
      });
      expect(await answer.json()).toMatchObject({ error: { code: "SHARE_AUTH_FAILED" }, attemptsLeft: left });
    }
    // Even the right passphrase is refused now. The code shows that the server no longer answers
    // SHARE_AUTH_FAILED, which mapPublicError would have turned into SHARE_WRONG_PASSPHRASE.
    expect(await sdkCode(openSharedLink(connection(), { ...withKdf, passphrase: "nopal-azul" }))).toBe(
      "SHARE_UNAVAILABLE",
    );
  });

  it("a refused token without a passphrase is an unavailable link, not a wrong passphrase", async () => {
    const link = buildShareLink(sampleLogin(), { maxViews: 5, origin: ORIGIN });
    const request = await stored(link);
    // The second link is never stored; it only supplies a well-formed key that does not belong to
    // the first one. The request therefore reaches the server and is refused there.
    const other = buildShareLink(sampleLogin(), { maxViews: 5, origin: ORIGIN });
    const error = await rejection(
      openSharedLink(connection(), { ...request, linkKey: other.url.split("#")[1]! }),
    );
    // If the code differs, the expression is false and the comparison fails, so code and message
    // are checked together.
    expect(isSdkError(error, "SHARE_UNAVAILABLE") && error.message).toBe("This link is no longer available");
  });

  it("expires by the server's clock", async () => {
    const request = await stored(buildShareLink(sampleLogin(), { expiresIn: "1h", origin: ORIGIN }));
    // One hour is 3,600,000 ms from the shared clock, which has not moved since the link was
    // stored.
    expect((await openSharedLink(connection(), request)).expiresAt).toBe(
      new Date(clock.now() + 3_600_000).toISOString(),
    );
    // Moves exactly to the expiry instant, so the test also fixes the boundary: a link is already
    // gone at expiresAt, not one millisecond later.
    clock.advance(3_600_000);
    try {
      expect(await sdkCode(fetchSharedLinkMeta(connection(), request.shareId))).toBe("SHARE_UNAVAILABLE");
      expect(await sdkCode(openSharedLink(connection(), request))).toBe("SHARE_UNAVAILABLE");
    } finally {
      // The clock is shared by the whole file, and the code-link tests expect the codes of T, so
      // it must be put back even when an assertion fails.
      clock.set(1_111_111_109_000);
    }
  });

  it("refuses a malformed key or share id before any request is sent", async () => {
    const link = buildShareLink(sampleLogin(), { maxViews: 1, origin: ORIGIN });
    const before = api.server.log.length;
    const key = link.url.split("#")[1]!;
    // A key one character short, a key of 31 bytes instead of 32, and an id that would change the
    // request path if it were placed in the URL.
    for (const request of [
      { shareId: link.body.shareId, linkKey: key.slice(1) },
      { shareId: link.body.shareId, linkKey: new Uint8Array(31) },
      { shareId: "../../v1/account", linkKey: key },
    ]) {
      expect(await sdkCode(openSharedLink(connection(), request))).toBe("SHARE_UNAVAILABLE");
    }
    expect(await sdkCode(fetchSharedLinkMeta(connection(), "short"))).toBe("SHARE_UNAVAILABLE");
    // The unchanged log proves that the three opens and the metadata call were refused locally.
    expect(api.server.log.length).toBe(before);
  });
});

describe("the vault's share-link routes", () => {
  it("refuse strangers with 404, viewers with 403 ROLE and a reused id with 409; list and revoke", async () => {
    const link = buildShareLink(sampleLogin(), { maxViews: 3, origin: ORIGIN });
    // A stranger gets 404 rather than 403, so the answer does not tell whether the vault exists. A
    // viewer is a member and is told that the role is the obstacle.
    expect((await store(link.body, "stranger")).status).toBe(404);
    const viewer = await store(link.body, "viewer");
    expect(viewer.status).toBe(403);
    expect(await viewer.json()).toMatchObject({ error: { code: "ROLE" } });
    // The same body is accepted from the owner, so the two refusals before it did not take the
    // share id.
    const request = await stored(link);
    // Share ids are unique beyond a single item: the id stored under it1 conflicts under it2 too.
    expect((await store(link.body, "owner", "it2")).status).toBe(409);
    const list = await fetch(`${api.url}/v1/vaults/v1/items/it1/share-links`, {
      headers: { authorization: `Bearer ${tokens.owner}` },
    });
    // Checks for containment, not equality, because earlier tests stored their links under the
    // same item in the same server.
    expect(((await list.json()) as { shares: { shareId: string }[] }).shares.map((s) => s.shareId)).toContain(
      request.shareId,
    );
    // Revoking addresses the link by vault and share id; the item is not part of the path.
    const revoke = await fetch(`${api.url}/v1/vaults/v1/share-links/${request.shareId}`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${tokens.owner}` },
    });
    expect(revoke.status).toBe(204);
    // None of the three views was used, so it is the revocation that ends the link.
    expect(await sdkCode(openSharedLink(connection(), request))).toBe("SHARE_UNAVAILABLE");
  });
});

describe("code links over the fake API", () => {
  // The ASCII secret and the 8 digits are those of the RFC 6238 SHA-1 test vectors. Algorithm and
  // period are left to createItem's defaults.
  const item = createItem({
    type: "totp",
    secret: new TextEncoder().encode("12345678901234567890"),
    issuer: "Banco",
    account: "ana",
    digits: 8,
  });

  it("unmask the current and next codes of RFC 6238 appendix B", async () => {
    const request = await stored(buildOtpShareLink(item, { expiresIn: "1h", origin: ORIGIN }, clock.now()));
    const opened = await openSharedLink(connection(), request);
    if (opened.kind !== "otp") throw new Error("expected a code link");
    // The current code comes first and the next one second. Each window is step × 30,000 ms, and
    // one ends exactly where the other begins.
    expect(opened.otp).toEqual({
      issuer: "Banco",
      account: "ana",
      period: 30,
      codes: [
        { code: "07081804", validFrom: 37_037_036 * 30_000, validUntil: 37_037_037 * 30_000 },
        { code: "14050471", validFrom: 37_037_037 * 30_000, validUntil: 37_037_038 * 30_000 },
      ],
      serverTime: clock.now(),
    });
  });

  /** A connection whose answers to the open request are rewritten by `edit`. */
  const editing =
    (edit: (answer: Record<string, unknown>) => unknown): HttpFetch =>
    async (url, init) => {
      const response = await fetch(url, init);
      const text = await response.text();
      // Only successful answers to the open request are parsed and edited; refusals and other
      // requests pass through unchanged.
      const edited =
        url.endsWith("/open") && response.status === 200 ? JSON.stringify(edit(JSON.parse(text))) : text;
      return { status: response.status, headers: response.headers, text: async () => edited };
    };

  it("an answer whose period differs from the sealed header is unavailable", async () => {
    const request = await stored(buildOtpShareLink(item, { maxViews: 5, origin: ORIGIN }, clock.now()));
    // The sealed header still says 30 while the plain answer now says 60. Validity times depend on
    // the period, so a mismatch must refuse the whole answer.
    const fetchEdited = editing((a) => ({ ...a, otp: { ...(a.otp as object), period: 60 } }));
    expect(await sdkCode(openSharedLink({ baseUrl: api.url, fetch: fetchEdited }, request))).toBe(
      "SHARE_UNAVAILABLE",
    );
  });

  it("three entries out of order give the first two, ordered by step", async () => {
    const request = await stored(buildOtpShareLink(item, { maxViews: 5, origin: ORIGIN }, clock.now()));
    const fetchEdited = editing((a) => {
      const otp = a.otp as { codes: unknown[] };
      // With steps A and B the answer lists B, A, B. The first two are kept, giving B, A, and then
      // sorted into A, B.
      return { ...a, otp: { ...otp, codes: [otp.codes[1], otp.codes[0], otp.codes[1]] } };
    });
    const opened = await openSharedLink({ baseUrl: api.url, fetch: fetchEdited }, request);
    expect(opened.kind === "otp" && opened.otp.codes.map((c) => c.code)).toEqual(["07081804", "14050471"]);
  });

  it("any answer to the open request that is not the real one raises only SHARE_UNAVAILABLE", async () => {
    const link = buildOtpShareLink(item, { maxViews: 100, origin: ORIGIN }, clock.now());
    const request = await stored(link);
    // Sends a wrong token directly to show that the link is live and the server answers for it, so
    // the failures below come from the generated answers.
    const real = JSON.parse(
      await (
        await fetch(`${api.url}/v1/share-links/${request.shareId}/open`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ authToken: "x" }),
        })
      ).text(),
    );
    expect(real.error.code).toBe("SHARE_AUTH_FAILED");
    // Three families, from arbitrary JSON to nearly right answers. The last carries the genuine
    // ciphertext, so the header opens and the refusal must come from the period, the steps or the
    // entries; period 31 fails the header comparison, 30 gets past it.
    const answers = fc.oneof(
      fc.jsonValue(),
      fc.record({ ciphertext: fc.string(), otp: fc.anything() }),
      fc.record({
        ciphertext: fc.constant(link.body.ciphertext),
        otp: fc.record({
          period: fc.constantFrom(30, 31),
          codes: fc.array(fc.record({ step: fc.oneof(fc.integer(), fc.double()), entry: fc.base64String() })),
          serverTime: fc.anything(),
        }),
      }),
    );
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        // Replaces the network entirely: every request gets the generated answer, so the 150 runs
        // spend none of the link's views or attempts.
        const fixed: HttpFetch = async () => ({
          status: 200,
          headers: { get: (name: string) => (name === "content-type" ? "application/json" : null) },
          text: async () => JSON.stringify(answer) ?? "null",
        });
        expect(await sdkCode(openSharedLink({ baseUrl: api.url, fetch: fixed }, request))).toBe(
          "SHARE_UNAVAILABLE",
        );
      }),
      { numRuns: 150 },
    );
  });
});

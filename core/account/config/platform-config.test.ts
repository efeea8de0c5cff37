/*
 * Tests how a published document becomes the configuration in force: values are flattened and
 * clamped, the signature is checked, and the service downloads, verifies and caches. The signer,
 * fake server and client are shared, while each test that needs a store or service makes its own.
 * A service test typically publishes a document, calls refresh, and then compares service.get()
 * with the cached key-value entry, since a refused document must leave both as they were. The last
 * group sends raw JSON text, so that members outside the signed content reach the service as well.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createConfigSigner } from "../../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { rejection } from "../../../test/rejection.ts";
import { canonicalJson, initCrypto } from "../../crypto/index.ts";
import { ApiClient } from "../api/api-client.ts";
import { isSdkError } from "../base/errors.ts";
import { MemoryTokenStore } from "../session/memory-adapters.ts";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import { type ConfigVerifier, createConfigVerifier, p256PointFromSpki } from "./config-verifier.ts";
import { buildPlatformConfig, DEFAULT_PLATFORM_CONFIG, PlatformConfigService } from "./platform-config.ts";
import { configSignedMessage, type PlatformConfigDocument } from "./platform-config-document.ts";

// The cache outlives app updates: its key-value key is a fixed text, spelled out here.
const PLATFORM_CONFIG_KV_KEY = "platform.config";

/**
 * Has to exist when the module loads: the signature group signs its document while tests are still
 * being collected, which is before beforeAll runs.
 */
const signer = createConfigSigner();
let api: FakeApi;
let client: ApiClient;

beforeAll(async () => {
  await initCrypto();
  api = await startFakeApi();
  client = new ApiClient({ baseUrl: api.url, clientKind: "mobile", tokenStore: new MemoryTokenStore() });
});
afterAll(() => api.close());
// The server and client outlive each test, so a document left by one test would be served to the
// next. With null the fake server answers 404, which the download failure test relies on.
beforeEach(() => {
  api.config.document = null;
});

/** A verifier that counts its checks. */
function counting(): { verifier: ConfigVerifier; calls: () => number } {
  // Wraps the real verifier instead of a stub, so bad signatures are still refused while the count
  // shows whether refresh reached the check at all.
  const real = createConfigVerifier({ keys: { keyId: signer.keyId, spkiBase64Url: signer.spkiBase64Url } });
  let calls = 0;
  return {
    verifier: {
      verify: (doc) => {
        calls += 1;
        return real.verify(doc);
      },
    },
    // A function, because callers destructure the result at once: a plain number would stay at the
    // 0 it had then.
    calls: () => calls,
  };
}

describe("building the configuration", () => {
  // Depth 5 is above the maximum 3 and gives 3; 0 is below the minimum 1 and gives 1. The text
  // "300" is not parsed: like null, it takes the key's default. 250.5 lies between 100 and 100000
  // and stays, as clamping does not round. A name that already holds dots lands on the same flat
  // key as a nested one, so 1 is raised to 1024.
  it.each([
    [{ limits: { folderMaxDepth: 5 } }, "limits.folderMaxDepth", 3],
    [{ limits: { folderMaxDepth: 0 } }, "limits.folderMaxDepth", 1],
    [{ limits: { foldersPerVault: "300" } }, "limits.foldersPerVault", 200],
    [{ limits: { itemsPerVault: 250.5 } }, "limits.itemsPerVault", 250.5],
    [{ "limits.blobMaxBytes": 1 }, "limits.blobMaxBytes", 1024],
    [{ security: { recovery: { requestExpiryDays: null } } }, "security.recovery.requestExpiryDays", 7],
  ])("clamps %o to %s = %d", (values, key, expected) => {
    const config = buildPlatformConfig({ configVersion: 1, values }, true);
    expect(config.values[key]).toBe(expected);
    expect(config.number(key)).toBe(expected);
  });

  it("flattens nested values, keeps arrays and null as leaves, and answers NaN for non-numbers", () => {
    const config = buildPlatformConfig(
      {
        configVersion: 2,
        values: { flags: { folders: { enabled: true } }, list: [1, { a: 2 }], gone: null },
      },
      false,
    );
    expect(config.values["flags.folders.enabled"]).toBe(true);
    // The array is a leaf, so the object inside it is kept whole and yields no dotted key of its
    // own.
    expect(config.values.list).toEqual([1, { a: 2 }]);
    expect(config.values.gone).toBeNull();
    // NaN needs both conditions: the value is a boolean, and the key has no entry in the bounds
    // table whose default could be answered instead.
    expect(config.number("flags.folders.enabled")).toBeNaN();
  });

  it("has every bounded default before anything is loaded", () => {
    expect(DEFAULT_PLATFORM_CONFIG).toMatchObject({ configVersion: 0, issuedAt: null, verified: false });
    expect(DEFAULT_PLATFORM_CONFIG.number("limits.itemsPerVault")).toBe(10000);
    // One key for each entry of PUBLIC_CONFIG_BOUNDS: the builder writes them even when the
    // document has no values. Adding or removing a bound changes this number.
    expect(Object.keys(DEFAULT_PLATFORM_CONFIG.values)).toHaveLength(13);
  });
});

describe("the signature check", () => {
  const doc = signer.sign({ configVersion: 3, issuedAt: "2026-01-01T00:00:00Z", values: { a: 1 } });
  const verifier = createConfigVerifier({
    keys: [{ keyId: signer.keyId, spkiBase64Url: signer.spkiBase64Url }],
  });
  // The same 64 signature bytes in the other alphabet, with padding: 86 characters in base64url
  // become 88 here.
  const standard = Buffer.from(doc.signature!, "base64url").toString("base64");

  // The changed rows keep the original signature, so they fail because the covered bytes differ.
  // The malformed ones must resolve to false too: a verifier that threw would fail the test
  // instead of answering.
  it.each([
    ["the signed document", doc, true],
    ["its signature in padded standard base64", { ...doc, signature: standard }, true],
    ["a changed value", { ...doc, values: { a: 2 } }, false],
    ["a changed version", { ...doc, configVersion: 4 }, false],
    ["an unknown key id", { ...doc, keyId: "other" }, false],
    ["a 63-byte signature", { ...doc, signature: Buffer.alloc(63, 1).toString("base64url") }, false],
    ["a signature that is not text", { ...doc, signature: 7 as unknown as string }, false],
    ["a signature that is not base64", { ...doc, signature: "!!" }, false],
  ])("answers for %s: %s", async (_case, candidate, expected) => {
    expect(await verifier.verify(candidate)).toBe(expected);
  });

  // The server signs these bytes: the domain label and the covered fields are the wire format.
  it("signs the domain label, a zero byte and the canonical JSON of version, issue time and values", () => {
    // The label is spelled out below rather than taken from CONFIG_SIGNATURE_DOMAIN, so a change
    // to that constant fails here.
    const covered = canonicalJson({ configVersion: 3, issuedAt: "2026-01-01T00:00:00Z", values: { a: 1 } });
    const expected = new TextEncoder().encode(`korvanex/v1/platform-config\u0000${covered}`);
    // The argument also carries keyId, signature and an extra member; equal bytes show that none
    // of them is covered.
    expect([...configSignedMessage({ ...doc, extra: "not covered" } as typeof doc)]).toEqual([...expected]);
  });

  it("refuses keys that are not a P-256 SubjectPublicKeyInfo", () => {
    const spki = Buffer.from(signer.spkiBase64Url, "base64url");
    // Buffer.from copies a buffer, so changing the byte here leaves spki intact for the checks
    // below.
    const noPoint = Buffer.from(spki);
    // A P-256 SPKI is 26 header bytes followed by the 65-byte point, 91 in all. Byte 26 is thus
    // the point's first, 0x04 for the uncompressed form; 0x02 would announce a compressed one. The
    // other bad key is cut to 90 bytes, one short.
    noPoint[26] = 0x02;
    expect(p256PointFromSpki(new Uint8Array(spki))).toHaveLength(65);
    for (const bad of [noPoint, spki.subarray(0, 90)]) {
      // The key is parsed when the verifier is created, so a wrong pin shows at start-up and not
      // at the first refresh.
      expect(() =>
        createConfigVerifier({ keys: { keyId: "k", spkiBase64Url: bad.toString("base64url") } }),
      ).toThrow("Pinned config key is not a P-256 SPKI");
    }
  });

  it("uses a platform verification function when one is given", async () => {
    const seen: number[] = [];
    const custom = createConfigVerifier({
      keys: { keyId: signer.keyId, spkiBase64Url: signer.spkiBase64Url },
      p256Verify: (signature, _message, point) => {
        // The function receives decoded bytes, a 64-byte signature and the 65-byte point, and may
        // answer with a plain boolean instead of a promise.
        seen.push(signature.length, point.length);
        return true;
      },
    });
    expect(await custom.verify(doc)).toBe(true);
    expect(seen).toEqual([64, 65]);
  });
});

describe("PlatformConfigService", () => {
  it("verifies an unchanged document once, a changed one again, and caches what it accepts", async () => {
    const store = new MemoryLocalStore();
    const { verifier, calls } = counting();
    const service = new PlatformConfigService(client, store, verifier);
    api.config.document = signer.sign({
      configVersion: 1,
      issuedAt: "t1",
      values: { limits: { folderMaxDepth: 2 } },
    });
    await service.refresh();
    await service.refresh();
    // The second refresh downloads again, but its signed text equals the one already verified, so
    // the signature check is skipped.
    expect(calls()).toBe(1);
    expect(service.get()).toMatchObject({ configVersion: 1, verified: true });
    expect(service.get().number("limits.folderMaxDepth")).toBe(2);
    // Version and issue time stay the same and only a value differs. The skip must therefore
    // compare the whole signed text: comparing versions would let this document in unchecked.
    api.config.document = signer.sign({
      configVersion: 1,
      issuedAt: "t1",
      values: { limits: { folderMaxDepth: 1 } },
    });
    await service.refresh();
    expect(calls()).toBe(2);
    expect(service.get().number("limits.folderMaxDepth")).toBe(1);
    expect(await store.getKv(PLATFORM_CONFIG_KV_KEY)).toEqual({ doc: api.config.document, verified: true });
  });

  it("never goes back to an older version, but an equal version replaces the current one", async () => {
    const store = new MemoryLocalStore();
    const service = new PlatformConfigService(client, store, counting().verifier);
    api.config.document = signer.sign({ configVersion: 8, values: { x: "first" } });
    await service.refresh();
    const cached = await store.getKv(PLATFORM_CONFIG_KV_KEY);
    // This document is correctly signed, so it passes verification and is dropped only because 7 <
    // 8. The refresh resolves with the current configuration instead of failing, and returns
    // before the cache is written.
    api.config.document = signer.sign({ configVersion: 7, values: { x: "older" } });
    await service.refresh();
    expect(service.get().values.x).toBe("first");
    expect(await store.getKv(PLATFORM_CONFIG_KV_KEY)).toEqual(cached);
    api.config.document = signer.sign({ configVersion: 8, values: { x: "second" } });
    await service.refresh();
    expect(service.get().values.x).toBe("second");
  });

  // The first row is signed as version 9 and then relabelled 10. The second uses the pinned key
  // id, so a matching id alone is not enough. The last is properly signed, yet refused for its
  // shape before the signature is looked at.
  it.each([
    ["a bad signature", () => ({ ...signer.sign({ configVersion: 9, values: {} }), configVersion: 10 })],
    [
      "another key's signature",
      () => createConfigSigner(signer.keyId).sign({ configVersion: 9, values: {} }),
    ],
    ["a body that is not a document", () => [1, 2]],
    ["values that are not an object", () => signer.sign({ configVersion: 9, values: 5 as never })],
  ])("refuses %s with CONFIG_INVALID and changes nothing", async (_case, make) => {
    const store = new MemoryLocalStore();
    const service = new PlatformConfigService(client, store, counting().verifier);
    api.config.document = make();
    expect(isSdkError(await rejection(service.refresh()), "CONFIG_INVALID")).toBe(true);
    // Compares identity, not content: the built-in object itself must still be in force.
    expect(service.get()).toBe(DEFAULT_PLATFORM_CONFIG);
    expect(await store.getKv(PLATFORM_CONFIG_KV_KEY)).toBeNull();
  });

  it("refuses every document without a verifier and keeps the cached one in force", async () => {
    const store = new MemoryLocalStore();
    const doc = signer.sign({ configVersion: 4, values: { x: 1 } });
    await store.setKv(PLATFORM_CONFIG_KV_KEY, { doc, verified: true });
    const service = new PlatformConfigService(client, store, null);
    // Loading the cache needs no verifier, so version 4 comes into force even though this service
    // can accept no download.
    expect((await service.loadCached()).configVersion).toBe(4);
    api.config.document = signer.sign({ configVersion: 5, values: { x: 2 } });
    expect(isSdkError(await rejection(service.refresh()), "CONFIG_INVALID")).toBe(true);
    expect(service.get().values.x).toBe(1);
  });

  it("trusts a verified cache without checking its signature again", async () => {
    const store = new MemoryLocalStore();
    const doc = signer.sign({ configVersion: 4, values: { x: 1 } });
    await store.setKv(PLATFORM_CONFIG_KV_KEY, { doc, verified: true });
    const { verifier, calls } = counting();
    const service = new PlatformConfigService(client, store, verifier);
    expect((await service.loadCached()).verified).toBe(true);
    // Loading a cache entry marked verified also remembers its signed text. The download matches
    // that text, so the count stays at 0.
    api.config.document = doc;
    await service.refresh();
    expect(calls()).toBe(0);
  });

  it("ignores a damaged cache", async () => {
    const store = new MemoryLocalStore();
    // The entry itself is an object and passes the first check; its doc is text, which asDocument
    // refuses, and loadCached turns that into the built-in configuration.
    await store.setKv(PLATFORM_CONFIG_KV_KEY, { doc: "nonsense", verified: true });
    const service = new PlatformConfigService(client, store, counting().verifier);
    expect(await service.loadCached()).toBe(DEFAULT_PLATFORM_CONFIG);
  });

  it("shares one refresh among concurrent callers and passes a download failure on", async () => {
    const service = new PlatformConfigService(client, new MemoryLocalStore(), counting().verifier);
    api.config.document = signer.sign({ configVersion: 2, values: {} });
    const before = api.server.log.length;
    // The second call starts while the first is pending and gets the same promise, hence one
    // request and one identical result object.
    const [a, b] = await Promise.all([service.refresh(), service.refresh()]);
    expect(a).toBe(b);
    expect(api.server.log.length - before).toBe(1);
    // The shared promise is cleared once it settles, so this call sends a new request. Its 404
    // arrives as the API's own error, not as CONFIG_INVALID, and version 2 stays in force.
    api.config.document = null;
    const error = await rejection(service.refresh());
    expect(error).toMatchObject({ name: "ApiError", status: 404 });
    expect(service.get().configVersion).toBe(2);
  });
});

describe("members outside the signed content", () => {
  // nested(2) gives "[[1]]". Building text by repetition avoids recursion, which serialising a
  // real value of such depth would need.
  const nested = (depth: number): string => `${"[".repeat(depth)}1${"]".repeat(depth)}`;

  /** Serves the signed document as JSON text with extra members appended, however deep. */
  function publish(doc: PlatformConfigDocument, extras: Readonly<Record<string, string>>): void {
    const members = Object.entries(extras).map(([name, text]) => `,${JSON.stringify(name)}:${text}`);
    // Drops the closing brace, appends the members and closes again: {"a":1} with note becomes
    // {"a":1,"note":[[1]]}. A name the document already has then occurs twice, and JSON.parse
    // keeps the later one.
    const raw = `${JSON.stringify(doc).slice(0, -1)}${members.join("")}}`;
    api.server.injectFault("GET", "/v1/config", {
      kind: "answer",
      status: 200,
      raw,
      headers: { "content-type": "application/json" },
    });
  }

  /** A service whose configuration in force and cache hold version 1. */
  async function withPrevious(verifier: ConfigVerifier) {
    const store = new MemoryLocalStore();
    const service = new PlatformConfigService(client, store, verifier);
    // Version 1 is lower than the versions published afterwards, so none of those is turned away
    // as older. Call this before publish, or its refresh would meet the injected answer.
    api.config.document = signer.sign({ configVersion: 1, values: { x: "previous" } });
    await service.refresh();
    return { store, service, previous: service.get(), cached: await store.getKv(PLATFORM_CONFIG_KV_KEY) };
  }

  it("keeps and caches only the signed document, however deep an unsigned member is", async () => {
    const { store, service } = await withPrevious(counting().verifier);
    const doc = signer.sign({ configVersion: 5, issuedAt: "t5", values: { x: "next" } });
    publish(doc, { note: nested(5000) });
    expect(await service.refresh()).toMatchObject({ configVersion: 5, verified: true });
    expect(await store.getKv(PLATFORM_CONFIG_KV_KEY)).toEqual({ doc, verified: true });
  });

  // A platform verifier answers for the signature only; what it passes must still be storable.
  it("refuses a document the store cannot write with CONFIG_INVALID before anything is replaced", async () => {
    const { store, service, previous, cached } = await withPrevious({ verify: async () => true });
    // This keyId overrides the signed document's own. As keyId is outside the signed content, the
    // signed text can still be built, and the nesting first matters when the store writes the
    // document.
    publish(signer.sign({ configVersion: 5, values: {} }), { keyId: nested(100_000) });
    expect(isSdkError(await rejection(service.refresh()), "CONFIG_INVALID")).toBe(true);
    // Holds because refresh writes the cache before it replaces the configuration in memory.
    expect(service.get()).toBe(previous);
    expect(await store.getKv(PLATFORM_CONFIG_KV_KEY)).toEqual(cached);
  });

  it("ends verified and cached, or CONFIG_INVALID with memory and cache unchanged", async () => {
    const extraValue = fc.oneof(
      fc.integer({ min: 1, max: 20_000 }).map(nested),
      fc.integer({ min: 1, max: 20_000 }).map((depth) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`),
      fc.integer({ min: 0, max: 200_000 }).map((length) => JSON.stringify("é".repeat(length))),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.constantFrom("null", "true", "-0", "1e308", '"\\ud800"', "{}", "[]"),
    );
    // The document's own names are left out: an extra called values, for example, would replace
    // the signed member and break the signature.
    const extras = fc.dictionary(
      fc
        .string()
        .filter((name) => !["configVersion", "issuedAt", "values", "keyId", "signature"].includes(name)),
      extraValue,
      { maxKeys: 3 },
    );
    await fc.assert(
      fc.asyncProperty(extras, fc.jsonValue({ maxDepth: 3 }), async (extra, setting) => {
        // A new store and service for each run, so no generated case starts from what an earlier
        // one left.
        const { store, service, previous, cached } = await withPrevious(counting().verifier);
        const doc = signer.sign({ configVersion: 2, values: { setting } });
        publish(doc, extra);
        // Turns a rejection into a value so both endings can be examined. An error other than
        // CONFIG_INVALID goes to the else branch and fails there.
        const outcome = await service.refresh().catch((error: unknown) => error);
        if (isSdkError(outcome, "CONFIG_INVALID")) {
          expect(service.get()).toBe(previous);
          expect(await store.getKv(PLATFORM_CONFIG_KV_KEY)).toEqual(cached);
        } else {
          expect(outcome).toMatchObject({ configVersion: 2, verified: true });
          // The expected document makes the same trip through JSON as the served one, which
          // matters for a value such as -0, written as 0.
          expect(await store.getKv(PLATFORM_CONFIG_KV_KEY)).toEqual({
            doc: JSON.parse(JSON.stringify(doc)),
            verified: true,
          });
        }
      }),
      { numRuns: 40 },
    );
  });
});

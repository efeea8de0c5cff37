/*
 * Small pure helpers are checked with literal inputs first, then a space service that talks to a
 * fake API. The crypto library and the direct libsodium import each have to be ready before any
 * test runs, since one test compares the two. The service tests start their own world and keep its
 * `close` in a shared variable for the hook that runs after each test. They follow one path: a
 * device with an empty store learns of the space by a refresh, and then unlocks it or reads its
 * status.
 */
import sodium from "libsodium-wrappers-sumo";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { platformWith, SPACE_PASSWORD, startSpaceWorld } from "../../../test/space-world.ts";
import { MemoryLocalStore } from "../../account/index.ts";
import {
  CryptoError,
  deriveSpaceMasterKey,
  generateSpaceIdentity,
  initCrypto,
  KDF_PARAMS_TABLE,
  rotateSpaceIdentity,
} from "../../crypto/index.ts";
import { createLogin } from "../../items/index.ts";
import { linkDto, linkFromDto, progressOf, tombstoneOf, totpCodeToCopy, withSignerKeys } from "../index.ts";
import { spaceFlags } from "./flags.ts";

beforeAll(async () => {
  await initCrypto();
  await sodium.ready;
});

describe("frame helpers", () => {
  it("reads flags by type and clamps the limits", () => {
    // Each row pairs raw config values with the flags they must give. A value of the wrong type
    // counts as absent, so the text "30" leaves the history at its default of 10. A number out of
    // range moves to the nearest bound: a history of 25 becomes 20, an auto-lock of 90 becomes 60,
    // and 0 becomes 1 for both.
    const cases: [Record<string, unknown>, Partial<ReturnType<typeof spaceFlags>>][] = [
      [{}, { enabled: true, combinedMode: true, breachCheck: false, historyPerItem: 10, autoLockMinutes: 5 }],
      [
        { "flags.passwords.combinedMode.enabled": "true", "limits.passwordHistoryPerItem": "30" },
        { combinedMode: true, historyPerItem: 10 },
      ],
      [
        { "limits.passwordHistoryPerItem": 0, "security.lock.passwordsAutoLockMinutesDefault": 0 },
        { historyPerItem: 1, autoLockMinutes: 1 },
      ],
      [
        { "limits.passwordHistoryPerItem": 25, "security.lock.passwordsAutoLockMinutesDefault": 90 },
        { historyPerItem: 20, autoLockMinutes: 60 },
      ],
    ];
    for (const [values, expected] of cases) expect(spaceFlags(platformWith(values))).toMatchObject(expected);
  });

  it("counts progress without passing the total", () => {
    const seen: number[] = [];
    // The first report, 0, comes from `progressOf` itself before any `add`. Adding 0 reports
    // nothing, and the last step would reach 13 but stops at the total of 10.
    const progress = progressOf(10, { onProgress: (done) => seen.push(done) });
    progress.add(4);
    progress.add(0);
    progress.add(4);
    progress.add(5);
    expect(seen).toEqual([0, 4, 8, 10]);
  });

  it("tries signer keys in order, moving on only for a bad signature", () => {
    const bad = () => {
      throw new CryptoError("SIGNATURE_INVALID", "nope");
    };
    // With no keys the loop never runs, so the error prepared before it is the one thrown.
    expect(() => withSignerKeys([], bad)).toThrow("no signer key");
    expect(withSignerKeys([1, 2], (k) => (k === 1 ? bad() : k))).toBe(2);
    const tried: number[] = [];
    // An error other than a bad signature says nothing about the key, so it is thrown at once and
    // key 2 is never tried.
    expect(() =>
      withSignerKeys([1, 2], (k) => {
        tried.push(k);
        throw new CryptoError("MALFORMED_BLOB", "other");
      }),
    ).toThrow("other");
    expect(tried).toEqual([1]);
  });

  it("carries chain links without absent signatures, and tombstones keep no secrets", () => {
    // Rotating version 1 gives a version 2 link signed only by the previous identity. `linkDto`
    // leaves the two null signatures out of the wire form, and `linkFromDto` must turn their
    // absence back into null, not undefined.
    const { link } = rotateSpaceIdentity(generateSpaceIdentity(1), "u1", "s1");
    const wire = linkDto(link);
    expect(Object.keys(wire).sort()).toEqual(["identityVersion", "pkEd25519", "pkX25519", "prevSig"]);
    const back = linkFromDto(wire);
    expect(back).toMatchObject({ codesSig: null, selfSig: null, identityVersion: 2 });
    expect(linkDto(back)).toEqual(wire);

    // A different secret sits in each place a login can hold one here: password, notes and a
    // hidden field, with an old password added to the history below. The search through the JSON
    // then catches one that slips through anywhere.
    const login = createLogin(
      {
        title: "Banco",
        password: "secreto",
        notes: "pin 1234",
        urls: [{ url: "https://banco.example", match: "base-domain" }],
        fields: [{ name: "pin", value: "1234", kind: "hidden" }],
      },
      "d1",
      0,
    );
    const tomb = tombstoneOf(
      { ...login, passwordHistory: [{ password: "viejo", changedAt: "x" }] },
      "2026-06-01T00:00:00.000Z",
    );
    expect(tomb).toMatchObject({
      title: "Banco",
      deleted: true,
      password: "",
      notes: "",
      passwordHistory: [],
      fields: [],
    });
    // The sites are kept on purpose, along with the title.
    expect(tomb.urls).toEqual(login.urls);
    expect(JSON.stringify(tomb)).not.toMatch(/secreto|viejo|1234/);
  });

  it("copies the next code only in the last seconds", () => {
    // The bound is inclusive: 3 seconds left gives the next code, 4 still gives the current one.
    // Without a next code the current one is copied even at 1 second.
    expect(totpCodeToCopy({ current: "111111", next: "222222", remainingSeconds: 3 })).toBe("222222");
    expect(totpCodeToCopy({ current: "111111", next: "222222", remainingSeconds: 4 })).toBe("111111");
    expect(totpCodeToCopy({ current: "111111", next: null, remainingSeconds: 1 })).toBe("111111");
  });
});

describe("the service frame over the fake API", () => {
  let close: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await close?.();
  });

  it("derives local keys only for valid labels, and opens a space built with the real Argon2id", async () => {
    const world = await startSpaceWorld();
    close = world.close;
    const device = await world.owner();
    // The space is sealed with the real derivation, so the unlock below succeeds only if the
    // service derives the same key from the password.
    await world.createSpace(device, "separated", { kdf: deriveSpaceMasterKey });
    const service = await world.service(device, {
      store: new MemoryLocalStore(),
      deps: { deriveMasterKey: undefined },
    });
    // Before the first refresh, `configured: false` only means that nothing is known yet; `known`
    // tells this apart from a server that has no space.
    expect(await service.status()).toMatchObject({ known: false, configured: false });
    await service.refresh();
    expect(await service.status()).toMatchObject({
      known: true,
      configured: true,
      locked: true,
      methods: { password: true },
    });
    // "a" is a valid label, so this failure comes from the lock alone.
    expect(() => service.deriveLocalKey("a")).toThrow(expect.objectContaining({ code: "LOCKED" }));
    await service.unlockWithPassword(SPACE_PASSWORD);
    // One label for each broken rule: a capital letter, a leading hyphen, and 65 characters. A
    // hyphen inside, as in "a-1", is accepted.
    for (const label of ["Abc", "-a", "a".repeat(65)]) {
      expect(() => service.deriveLocalKey(label), label).toThrow(
        expect.objectContaining({ code: "INVALID_INPUT" }),
      );
    }
    expect(service.deriveLocalKey("a")).toHaveLength(32);
    expect(service.deriveLocalKey("a-1")).not.toEqual(service.deriveLocalKey("a"));
  });

  it("derives the space master key as libsodium's crypto_pwhash with the version's parameters", () => {
    const salt = new Uint8Array(16).map((_, i) => i);
    const params = KDF_PARAMS_TABLE[1]!;
    // The password ends in an "s" followed by a separate combining accent. libsodium hashes the
    // bytes it gets, so the text is normalized by hand here, while `deriveSpaceMasterKey` gets it
    // raw: the results match only if it normalizes to NFKC too.
    const expected = sodium.crypto_pwhash(
      32,
      "Ñandú pass\u0301".normalize("NFKC"),
      salt,
      params.opsLimit,
      params.memLimitBytes,
      sodium.crypto_pwhash_ALG_ARGON2ID13,
    );
    expect(deriveSpaceMasterKey("Ñandú pass\u0301", salt, { kdfVersion: 1 })).toEqual(expected);
  });
  it("knows when there is no space, and announces a record that comes and goes", async () => {
    const world = await startSpaceWorld();
    close = world.close;
    const device = await world.owner();
    const store = new MemoryLocalStore();
    const service = await world.service(device, { store });
    const changes: unknown[] = [];
    service.events.on("space.statusChanged", (p) => changes.push(p));
    expect(await service.refresh()).toBe(false);
    expect(await service.status()).toMatchObject({ known: true, configured: false, mode: null });
    // The absence is stored as well, which lets the status say `known` without a space. The mark
    // has to go once a record arrives, as checked below.
    expect(await store.getKv("space.none")).toBe(true);
    expect(changes).toEqual([]);
    const built = await world.createSpace(device);
    expect(await service.refresh()).toBe(true);
    expect(await store.getKv("space.none")).toBeNull();
    // Two refreshes, one event: learning that there is no space announces nothing.
    expect(changes).toEqual([{ configured: true, mode: "separated", spaceId: built.spaceId }]);
    // A restart knows the record without asking.
    const restarted = await world.service(device, { store });
    expect(await restarted.status()).toMatchObject({ known: true, configured: true, spaceId: built.spaceId });
  });
});

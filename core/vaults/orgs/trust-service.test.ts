/*
 * Drives TrustService on simulated devices that share one fake API server and one personal vault,
 * "pv". Each `phone` gives a device its own local store, sync engine and settable clock, and
 * collects the alerts the service raises. Observing or verifying keys on one device writes a pin
 * locally and queues a record; a flush uploads it, and another device sees it after `syncAll` and
 * `reconcile`. The tests therefore depend on the order of these calls, and on whether two calls
 * pass the same key pair or a fresh one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeApi } from "../../../test/fake-api/index.ts";
import { fingerprintOf, keysFromPublic, type PinKeys, sealItem, trustItemId } from "../../account/index.ts";
import {
  createRecoveryManifest,
  generateIdentityKeyPair,
  type IdentityKeyPair,
  initCrypto,
  toBase64Url,
} from "../../crypto/index.ts";
import type { SyncAlert } from "../sync/sync-types.ts";
import { type Device, device, keyOf, serverWithOwner } from "../sync/test-support.ts";
import { TrustService } from "./trust-service.ts";

let fake: FakeApi;
let userId: string;

/**
 * Without a pair, every call generates a new one, so `keys("bob")` twice means the same person
 * with different keys. A test that needs the same keys again must hold the first result in a
 * constant.
 */
function keys(user: string, pair: IdentityKeyPair = generateIdentityKeyPair(1)): PinKeys {
  return keysFromPublic({ userId: user, ...pair });
}

interface Phone {
  readonly d: Device;
  readonly trust: TrustService;
  readonly alerts: SyncAlert[];
  /**
   * The clock the service reads at each call, so a test can move time forward by assigning to it.
   */
  time: number;
}

async function phone(name: string): Promise<Phone> {
  const d = await device(fake, userId, name);
  // The service reads its own user id and the personal vault's id from this account row. Without
  // it, the account's own keys would be pinned like a stranger's and no pin would be queued for
  // syncing.
  await d.store.putAccount({
    userId,
    email: "ana@example.com",
    kdfVersion: 1,
    salt: "",
    personalVaultId: "pv",
  });
  // Pulls what the server already holds, so a phone made after another one's flush can reconcile
  // at once.
  await d.engine.syncAll();
  const alerts: SyncAlert[] = [];
  const p: Phone = {
    d,
    alerts,
    time: Date.UTC(2026, 0, 1),
    trust: new TrustService({
      store: d.store,
      directory: d.directory,
      alert: (a) => void alerts.push(a),
      deviceId: () => name,
      // Reads `p` when called, not when the object is built, which is why the literal may refer to
      // itself.
      now: () => p.time,
    }),
  };
  // Until the engine is set, pins stay in the local store and their user ids wait in the unsynced
  // list.
  p.trust.engine = d.engine;
  return p;
}

// The crypto library must be ready before any test generates a key pair, and a new server for each
// test keeps pins from leaking between them.
beforeEach(async () => {
  await initCrypto();
  ({ fake, userId } = await serverWithOwner("pv"));
});
afterEach(() => fake.close());

describe("observing keys", () => {
  it("answers verified for the account's own keys and stores nothing", async () => {
    const { trust, d } = await phone("a");
    expect(await trust.observe(keys(userId), "vault_member")).toBe("verified");
    expect(await d.store.getIdentity(userId)).toBeNull();
  });

  it("pins on first use, then raises a change once per key pair", async () => {
    const { trust, alerts } = await phone("a");
    const bob = keys("bob");
    expect(await trust.observe(bob, "vault_member")).toBe("unverified");
    expect(await trust.get("bob")).toMatchObject({
      method: "tofu",
      contexts: ["vault_member"],
      verified: false,
    });
    // A second pair for bob. Observing it twice raises one alert, and the third pair below raises
    // another: three changed answers, two alerts.
    const other = keys("bob");
    expect(await trust.observe(other, "vault_member", "identity_changed", "v9")).toBe("changed");
    expect(await trust.observe(other, "vault_member", "identity_changed", "v9")).toBe("changed");
    await trust.observe(keys("bob"), "vault_member", "identity_changed", "v9");
    expect(alerts.map((a) => `${a.kind} ${a.vaultId} ${a.detail}`)).toEqual([
      "identity_changed v9 identityVersion 1",
      "identity_changed v9 identityVersion 1",
    ]);
    // A change leaves the pinned keys in place and only stamps the time it was noticed, so the
    // first pair stays the reference.
    expect(await trust.get("bob")).toMatchObject({ pkEd25519: bob.pkEd25519 });
    expect((await trust.get("bob"))?.changedDetectedAt).toBeTypeOf("string");
    await expect(trust.requireNotChanged(other, "vault_member")).rejects.toMatchObject({
      code: "KEY_CHANGED",
    });
  });

  it("keeps at most 200 raised alerts, dropping the oldest", async () => {
    const { trust, d } = await phone("a");
    // Users u0 to u204 make 205 distinct alerts. With room for 200 the first five, u0 to u4, fall
    // out, which leaves u5 at the front.
    for (let i = 0; i < 205; i += 1) await trust.alertOnce(keys(`u${i}`), "contact_key_changed", "");
    const held = (await d.store.getKv<string[]>("trust.alerted"))!;
    expect(held).toHaveLength(200);
    expect(held[0]!.startsWith("contact_key_changed:u5:")).toBe(true);
  });
});

describe("verifying", () => {
  it("keeps the pin's time and contexts for the same keys, adds the context and drops a pending change", async () => {
    const p = await phone("a");
    const bob = keys("bob");
    await p.trust.observe(bob, "vault_member");
    const pinnedAt = (await p.trust.get("bob"))!.pinnedAt;
    // A different pair stamps the pin as changed, which gives `verify` a pending change to clear.
    await p.trust.observe(keys("bob"), "vault_member");
    // Moves the clock by a minute, so an unchanged `pinnedAt` proves that the old time was kept
    // and not taken again.
    p.time += 60_000;
    const pin = await p.trust.verify(bob, { method: "numeric", context: "contact" });
    expect(pin).toMatchObject({
      verified: true,
      pinnedAt,
      contexts: ["contact", "vault_member"],
      method: "numeric",
    });
    expect(pin.changedDetectedAt).toBeUndefined();
    expect(await p.trust.requireVerified(bob, "contact")).toMatchObject({ verified: true });
  });

  it("refuses other keys at a lower identity version than a verified pin, takes them at a higher one", async () => {
    const { trust } = await phone("a");
    // The verified pin holds version 2. Other keys at version 1 are refused because 2 > 1, while
    // version 3 replaces the pin.
    await trust.verify(keys("bob", generateIdentityKeyPair(2)), { method: "qr", context: "contact" });
    await expect(
      trust.verify(keys("bob", generateIdentityKeyPair(1)), { method: "qr", context: "contact" }),
    ).rejects.toThrow("Identity version regression");
    const newer = keys("bob", generateIdentityKeyPair(3));
    expect(await trust.verify(newer, { method: "qr", context: "contact" })).toMatchObject({
      identityVersion: 3,
    });
  });

  it("refuses while locked, and requireVerified names why a contact is not usable", async () => {
    const { trust, d } = await phone("a");
    const bob = keys("bob");
    // No pin exists for bob yet, and `requireVerified` creates none, so the refusal is about
    // verification and not about changed keys.
    await expect(trust.requireVerified(bob, "contact")).rejects.toMatchObject({
      code: "CONTACT_NOT_VERIFIED",
    });
    d.directory.unlocked = false;
    await expect(trust.verify(bob, { method: "qr", context: "contact" })).rejects.toMatchObject({
      code: "LOCKED",
    });
  });

  // Bob's listed fingerprint matches his candidate keys. Carol's is computed over another pair
  // than the candidate's, so she is left out although the manifest lists her.
  it("verifies contacts listed in the owner's signed recovery manifest, and nobody for a wrong signer", async () => {
    const { trust } = await phone("a");
    const owner = generateIdentityKeyPair(1);
    const bob = keys("bob");
    const carol = keys("carol");
    const { manifest, manifestSig } = createRecoveryManifest(owner, {
      schema: 1,
      setupId: "s1",
      userId,
      mode: "circle",
      k: 2,
      n: 2,
      waitHours: 72,
      recoveryAuthPub: "x",
      contacts: [
        { contactId: "bob", index: 1, fingerprint: fingerprintOf(bob) },
        { contactId: "carol", index: 2, fingerprint: fingerprintOf(keys("carol")) },
      ],
      createdAt: "2026-01-01T00:00:00.000Z",
    });
    const sig = toBase64Url(manifestSig);
    const stranger = generateIdentityKeyPair(1).ed25519PublicKey;
    // The wrong signer has to be tried while bob is still unpinned: once he is verified he is
    // skipped in any case, and an empty answer would prove nothing.
    expect(await trust.anchorFromManifest(stranger, userId, manifest, sig, [bob])).toEqual([]);
    expect(
      await trust.anchorFromManifest(owner.ed25519PublicKey, userId, manifest, sig, [bob, carol]),
    ).toEqual(["bob"]);
    expect(await trust.get("bob")).toMatchObject({
      verified: true,
      method: "manifest",
      contexts: ["contact"],
    });
  });
});

describe("synced pins", () => {
  it("brings the pins of one device to another through the personal vault", async () => {
    const a = await phone("a");
    await a.trust.verify(keys("bob"), { method: "numeric", context: "contact" });
    await a.trust.observe(keys("carol"), "vault_member");
    // Uploads both pins before phone b exists, because b pulls the vault only while it is being
    // set up.
    await a.d.engine.flush();
    const b = await phone("b");
    expect(await b.trust.reconcile()).toEqual({ replaced: [], imported: 2 });
    expect(await b.trust.get("bob")).toMatchObject({ verified: true });
    expect(await b.trust.imported()).toBe(true);
  });

  it("keeps a pin written while locked for the next reconcile to sync", async () => {
    const a = await phone("a");
    a.d.directory.unlocked = false;
    await a.trust.observe(keys("bob"), "vault_member");
    // The pin itself is stored locally even while locked; this list holds just the user ids still
    // to be sent.
    expect(await a.d.store.getKv("trust.unsynced")).toEqual(["bob"]);
    a.d.directory.unlocked = true;
    await a.trust.reconcile();
    await a.d.engine.flush();
    // Reconcile clears the list before it writes the pins again, and a successful write does not
    // put the id back.
    expect(await a.d.store.getKv("trust.unsynced")).toBeNull();
    expect(fake.sync.vaults.get("pv")!.items.has(trustItemId("bob"))).toBe(true);
  });

  it("replaces a local pin by a stronger synced one and reports it", async () => {
    const a = await phone("a");
    const b = await phone("b");
    // Each device generates its own pair for bob, so the two pins disagree on the keys. The
    // verified pin from a wins over b's first-use pin, and since the keys change, bob is reported
    // as replaced.
    await b.trust.observe(keys("bob"), "vault_member");
    await a.trust.verify(keys("bob"), { method: "numeric", context: "vault_member" });
    await a.d.engine.flush();
    await b.d.engine.syncAll();
    const { replaced } = await b.trust.reconcile();
    expect(replaced).toEqual(["bob"]);
    expect(b.alerts.map((x) => x.kind)).toEqual(["identity_changed"]);
    expect(await b.trust.get("bob")).toMatchObject({ verified: true });
  });

  it("drops a concurrent write of a pin the server already holds, leaving no conflict record", async () => {
    const a = await phone("a");
    const b = await phone("b");
    const bob = keys("bob");
    await a.trust.observe(bob, "vault_member");
    await a.d.engine.flush();
    // b has not pulled a's record, so it queues a creation for an item the server already has.
    // Version 1 at the end shows that the second write never became a new version.
    await b.trust.observe(bob, "vault_member");
    await b.d.engine.flush();
    expect(await b.d.store.listOutbox()).toEqual([]);
    expect(await b.d.store.listConflicts()).toEqual([]);
    expect(fake.sync.vaults.get("pv")!.items.get(trustItemId("bob"))!.version).toBe(1);
  });

  it("merges a contact's pin written on two devices into one record holding both contexts", async () => {
    const a = await phone("a");
    const b = await phone("b");
    const bob = keys("bob");
    await a.trust.observe(bob, "vault_member");
    await a.d.engine.flush();
    // b adds its context without having seen a's record, so the two contexts come together only
    // when the writes are merged.
    await b.trust.observe(bob, "contact");
    await b.d.engine.flush();
    // A third device has no pin of its own, so what it imports is exactly what the server holds.
    const c = await phone("c");
    await c.trust.reconcile();
    expect((await c.trust.get("bob"))?.contexts).toEqual(["contact", "vault_member"]);
    expect(await b.d.store.listConflicts()).toEqual([]);
  });

  it("reports a record whose pin belongs to another user than its id, once, and imports nothing", async () => {
    const a = await phone("a");
    const pin = {
      ...keys("mallory"),
      verified: false,
      verifiedAt: null,
      method: "tofu",
      contexts: [],
      pinnedAt: "2026-01-01T00:00:00.000Z",
    };
    const record = {
      schema: 1,
      type: "trusted-identity",
      ...pin,
      fingerprint: fingerprintOf(pin),
      updatedAt: "2026-01-01T00:00:00.000Z",
      updatedByDevice: "x",
    };
    // The record is filed under bob's id while the pin inside names mallory. It is sealed with the
    // vault's real key and matching ids, so it opens and fails only on the comparison of user and
    // id.
    const itemId = trustItemId("bob");
    fake.sync.tamper("pv", {
      itemId,
      version: 1,
      keyEpoch: 1,
      deleted: false,
      blob: sealItem(keyOf("pv", 1), { vaultId: "pv", itemId, version: 1, keyEpoch: 1 }, record),
    });
    await a.d.engine.syncAll();
    expect(await a.trust.reconcile()).toEqual({ replaced: [], imported: 0 });
    // Reads the same version of the record a second time; the expected single alert shows that the
    // report is not repeated.
    await a.trust.records();
    expect(a.alerts).toEqual([{ kind: "trust_record_invalid", vaultId: "pv", itemId, detail: "trusted" }]);
  });
});

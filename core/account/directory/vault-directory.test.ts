/*
 * Runs a real VaultDirectory against a fake API server and an in-memory store, and checks what a
 * refresh leaves behind: its returned result, the stored vault records, the alerts raised and the
 * keys held by the lock. world() builds a fresh user, device and directory for a test, while the
 * server and clock live for the whole run. A typical test puts vaults on the server with share(),
 * refreshes, changes the server's entry or the store, and refreshes again to see what moved and
 * what stayed. The last groups cover a vault listed twice, waiting for trust, and the choice of
 * the epoch to write under.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ERROR_KINDS } from "../../../test/error-kinds.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { type FakeVault, fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { newDevice } from "../../../test/new-device.ts";
import {
  makeAccount,
  makeUser,
  ownWrap,
  sharedWrap,
  signManifest,
  type TestManifest,
  type TestUser,
  unlockedLock,
} from "../../../test/vault-test-support.ts";
import {
  generateIdentityKeyPair,
  generateVaultKey,
  initCrypto,
  toBase64Url,
  toPublicIdentity,
} from "../../crypto/index.ts";
import type { SessionDirectory } from "../session/session-types.ts";
import type { LocalAccount } from "../store/local-store.ts";
import type { MemoryLocalStore } from "../store/memory-local-store.ts";
import { KEY_COPIES_AWAITING_KV, readAwaitedCopies, rememberAwaitedCopies } from "./awaited-grants.ts";
import type { DirectoryAlert } from "./directory-host.ts";
import { GAP_SIGNER_NOT_ADMIN, MANIFEST_GAP_DETAIL } from "./manifest-verification.ts";
import { keysFromPublic } from "./trusted-identity.ts";
import { forgetAnchorsOf, VaultDirectory } from "./vault-directory.ts";
import type { LocalVault } from "./vault-records.ts";

/**
 * The fake server, the device and the directory all take this one clock, so they agree on the
 * time.
 */
const clock = new ManualClock();
let fake: FakeApi;

// Crypto has to be initialised before world() generates any key, and the one server started here
// is shared by all tests, so whatever a test leaves in its state outlives that test.
beforeAll(async () => {
  await initCrypto();
  fake = await startFakeApi({ now: clock.now });
});
afterAll(() => fake.close());

interface World {
  dir: VaultDirectory;
  store: MemoryLocalStore;
  alerts: DirectoryAlert[];
  me: TestUser;
  admin: TestUser;
  account: LocalAccount;
  /**
   * Seals the personal vault's key and also goes into the account and the unlocked lock. A copy
   * sealed under any other key therefore does not open for this user, which several tests use to
   * damage a copy.
   */
  wrapKey: Uint8Array;
  personalKey: Uint8Array;
  personalId: string;
  /**
   * The server's live map, not a snapshot: changing or deleting an entry here changes what the
   * next refresh is told.
   */
  server: Map<string, FakeVault>;
  /** Puts a shared vault on the server: `admin` signs, both are members, `me` gets a shared key. */
  share(
    vaultId: string,
    options?: { manifest?: TestManifest; key?: Uint8Array; keyEpoch?: number },
  ): Uint8Array;
  /**
   * Kept apart from world() so that a test can refresh while still locked; until it is called the
   * directory has no lock from this helper.
   */
  unlock(): void;
}

/**
 * Makes e-mail addresses and personal vault ids unique per world. The fake server is shared, so
 * without it two tests would ask for the same user.
 */
let count = 0;

/**
 * Order matters here: the server assigns the user ids first, the test identities and the account
 * are made from those ids, and the tokens and account row are in place before the directory is
 * built. The world comes back locked, with only the personal vault on the server.
 */
async function world(): Promise<World> {
  count += 1;
  const meUser = fake.state.addUser(`me${count}@example.com`, "k");
  const adminUser = fake.state.addUser(`admin${count}@example.com`, "k");
  const me = makeUser(meUser.userId);
  const admin = makeUser(adminUser.userId);
  const wrapKey = generateVaultKey();
  const personalId = `pv-${count}`;
  const account = makeAccount(me, wrapKey, personalId);
  const { api, store } = await newDevice(fake, clock, { clientKind: "web" });
  await api.setTokens(fake.state.issueTokens(me.userId, null));
  await store.putAccount(account);
  const alerts: DirectoryAlert[] = [];
  const dir = new VaultDirectory({
    api,
    store,
    now: clock.now,
    // Each alert is kept twice. The array records everything ever raised, in order, while the
    // stored copy can be removed by a purge, so tests can tell "was never raised" from "was raised
    // and later deleted". Ids follow the array length: a1, a2 and so on.
    alert: async (alert) => {
      alerts.push(alert);
      await store.putAlert({ id: `a${alerts.length}`, at: clock.now(), ...alert });
    },
  });
  // The session drives the directory through its own narrower view.
  const asSession: SessionDirectory = dir;
  // The assignment above is a compile-time check that the directory fits the session's view; this
  // only marks the constant as used.
  void asSession;
  const server = fakeVaults(fake.state).vaults;
  const personalKey = generateVaultKey();
  const personalManifest = signManifest(me, { vaultId: personalId, members: [{ user: me, role: "owner" }] });
  // The personal vault is signed by its owner and its key is sealed with ownWrap under wrapKey,
  // unlike a shared vault, whose copy is sealed by the admin for the member. wrappedBy names the
  // user accordingly.
  server.set(personalId, {
    vaultId: personalId,
    type: "personal",
    keyEpoch: 1,
    state: "active",
    manifest: personalManifest.manifest,
    manifestSig: personalManifest.manifestSig,
    members: new Map([
      [
        me.userId,
        {
          role: "owner",
          ...me.keys,
          wrappedVaultKey: ownWrap(wrapKey, personalKey, me.userId, personalId),
          wrappedBy: me.userId,
        },
      ],
    ]),
  });
  const w: World = {
    dir,
    store,
    alerts,
    me,
    admin,
    account,
    wrapKey,
    personalKey,
    personalId,
    server,
    // Replaces any entry already under this id, so a second call acts as the server publishing a
    // new state. The member listing is fixed to `me` as manager and the admin as admin, whatever a
    // given manifest says, which lets a test make the two disagree. Without options.key each call
    // makes a new key, so the caller needs the returned one to compare.
    share(vaultId, options = {}) {
      const key = options.key ?? generateVaultKey();
      // The epoch goes into the default manifest, the listed entry and the sealed copy alike. A
      // manifest passed in carries its own epoch, so the caller must pass a matching keyEpoch too,
      // unless the mismatch is the point of the test.
      const keyEpoch = options.keyEpoch ?? 1;
      const manifest =
        options.manifest ??
        signManifest(admin, {
          vaultId,
          keyEpoch,
          members: [
            { user: admin, role: "admin" },
            { user: me, role: "manager" },
          ],
        });
      server.set(vaultId, {
        vaultId,
        type: "team",
        keyEpoch,
        state: "active",
        manifest: manifest.manifest,
        manifestSig: manifest.manifestSig,
        members: new Map([
          [
            me.userId,
            {
              role: "manager",
              ...me.keys,
              wrappedVaultKey: sharedWrap(admin, me, key, vaultId, keyEpoch),
              wrappedBy: admin.userId,
            },
          ],
          [
            admin.userId,
            {
              role: "admin",
              ...admin.keys,
              wrappedVaultKey: "x",
              wrappedBy: admin.userId,
            },
          ],
        ]),
      });
      return key;
    },
    unlock() {
      // The lock starts with no vaults, so every vault key found in it later was installed by a
      // refresh. Calling this again replaces the lock and drops the keys the former one held for
      // the directory.
      dir.lock = unlockedLock({ account, vaults: [], pins: new Map() }, wrapKey);
      dir.setSelf(me.userId);
    },
  };
  return w;
}

/**
 * Reads the record back from the store rather than from the directory, so assertions see what was
 * persisted; a vault that was never stored comes back as null.
 */
const stored = (w: World, vaultId: string) => w.store.getVault<LocalVault>(vaultId);

describe("refresh over the fake server", () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });

  it("installs the keys of vaults whose manifests verify, and follows the chain to the next epoch", async () => {
    const teamKey = w.share("team-a");
    w.unlock();
    const first = await w.dir.refresh();
    expect(first.keysInstalled).toEqual([w.personalId, "team-a"]);
    expect(first.failed).toEqual([]);
    expect(w.dir.vaultKey(w.personalId, 1)).toEqual(w.personalKey);
    expect(w.dir.vaultKey("team-a", 1)).toEqual(teamKey);
    // Signs the same fields share() used by default, which yields the same hash. That gives the
    // test the expected anchor without reading it from the code under test.
    const anchor = signManifest(w.admin, {
      vaultId: "team-a",
      members: [
        { user: w.admin, role: "admin" },
        { user: w.me, role: "manager" },
      ],
    });
    expect((await stored(w, "team-a"))?.manifestHash).toBe(anchor.hash);
    // The admin pinned on first use (from the member listing) signs the next epoch.
    expect((await w.store.getIdentity(w.admin.userId))?.pkEd25519).toBe(w.admin.keys.pkEd25519);

    // A proper successor: prev carries the anchor's hash, seq goes from 1 to 2 and the key epoch
    // from 1 to 2. With the link intact no gap alert is due, which the empty alert list at the end
    // confirms.
    const next = signManifest(w.admin, {
      vaultId: "team-a",
      keyEpoch: 2,
      prev: anchor.hash,
      seq: 2,
      members: [
        { user: w.admin, role: "admin" },
        { user: w.me, role: "manager" },
      ],
    });
    const key2 = w.share("team-a", { manifest: next, keyEpoch: 2 });
    const second = await w.dir.refresh();
    // Only team-a is reported, because the personal key installed by the first refresh is still
    // held and is not counted as installed again.
    expect(second.keysInstalled).toEqual(["team-a"]);
    expect(w.dir.vaultKey("team-a", 2)).toEqual(key2);
    expect((await stored(w, "team-a"))?.manifestHash).toBe(next.hash);
    expect(w.alerts).toEqual([]);
  });

  const members = (_w: World, roles: [TestUser, string][]) => roles.map(([user, role]) => ({ user, role }));
  /** The table's usual team-b manifest (the admin signs; admin and manager), with `change` over its fields. */
  const teamB = (w: World, change: Partial<Parameters<typeof signManifest>[1]> = {}) =>
    signManifest(w.admin, {
      vaultId: "team-b",
      members: members(w, [
        [w.admin, "admin"],
        [w.me, "manager"],
      ]),
      ...change,
    });

  // Each row: a shared vault whose first or next manifest breaks one rule.
  const broken: {
    name: string;
    code: string;
    /**
     * Called with the anchor verified beforehand, so that a chained row can link to its hash; the
     * other rows ignore it.
     */
    manifest: (w: World, anchor: TestManifest) => TestManifest;
    /**
     * When set, a valid manifest at key epoch 2 and sequence 3 is stored first, and the row is
     * judged as its successor rather than as a first manifest.
     */
    chained?: boolean;
  }[] = [
    {
      name: "a signature over another text",
      code: "SIGNATURE_INVALID",
      // Both halves are genuine and come from the same signer, but the signature belongs to a
      // manifest with a shorter member list, so only the pairing is wrong.
      manifest: (w) => ({
        ...teamB(w),
        manifestSig: teamB(w, { members: members(w, [[w.admin, "admin"]]) }).manifestSig,
      }),
    },
    {
      name: "a manifest naming another vault",
      code: "MANIFEST_VAULT_MISMATCH",
      // The signature is good and the signer is known; the vault id inside the signed text is
      // "other" while the server serves it as team-b.
      manifest: (w) => teamB(w, { vaultId: "other" }),
    },
    {
      name: "a signer the member list does not know",
      code: "UNKNOWN_SIGNER",
      // The stranger signs correctly and even names himself owner, yet the server's member listing
      // holds only `me` and the admin, so there are no keys to check him against. A role claimed
      // inside the manifest does not make its signer known.
      manifest: (w) => {
        const stranger = makeUser("stranger");
        return signManifest(stranger, {
          vaultId: "team-b",
          members: members(w, [
            [stranger, "owner"],
            [w.me, "manager"],
          ]),
        });
      },
    },
    {
      name: "a manifest without the user",
      code: "SELF_NOT_IN_MANIFEST",
      manifest: (w) => teamB(w, { members: members(w, [[w.admin, "admin"]]) }),
    },
    {
      name: "a genesis signed by a plain member",
      code: "MANIFEST_SIGNER_NOT_ADMIN",
      // The signer is listed as admin by the server but is only a manager in the manifest. The
      // role that counts is the one in the signed text.
      manifest: (w) =>
        teamB(w, {
          members: members(w, [
            [w.admin, "manager"],
            [w.me, "owner"],
          ]),
        }),
    },
    {
      name: "a listed manifest that is not base64url",
      code: "MANIFEST_INVALID",
      // The asterisk is outside the base64url alphabet, so decoding fails before there is any text
      // to read.
      manifest: (w) => ({
        ...teamB(w),
        manifest: "not*base64",
      }),
    },
    {
      name: "a listed manifest that is not UTF-8",
      code: "MANIFEST_INVALID",
      // This one is valid base64url, so it passes the first decoding step; the byte 0xff can never
      // occur in UTF-8, so turning the bytes into text is what fails.
      manifest: (w) => ({
        ...teamB(w),
        manifest: toBase64Url(Uint8Array.of(0x7b, 0xff, 0x7d)),
      }),
    },
    {
      name: "a next manifest with a lower key epoch",
      code: "KEY_EPOCH_REGRESSED",
      chained: true,
      // The link to the anchor is right, but the epoch falls from 2 to 1. The sequence 2 would not
      // follow 3 either, so the expected code also fixes that the epoch is judged before the
      // sequence.
      manifest: (w, anchor) => teamB(w, { keyEpoch: 1, prev: anchor.hash, seq: 2 }),
    },
    {
      name: "a next manifest whose sequence does not follow",
      code: "MANIFEST_REPLAYED",
      chained: true,
      // Epoch and link are fine; after sequence 3 only 4 follows, so 5 is refused even though it
      // is higher.
      manifest: (w, anchor) => teamB(w, { keyEpoch: 2, prev: anchor.hash, seq: 5 }),
    },
    {
      name: "a manifest after a gap that replays an older sequence",
      code: "MANIFEST_REPLAYED",
      chained: true,
      // A prev that does not match the anchor makes this a gap, where the exact next number cannot
      // be demanded. The sequence must still be above the anchor's, and 2 is below 3.
      manifest: (w) => teamB(w, { keyEpoch: 2, prev: "elsewhere", seq: 2 }),
    },
  ];

  it.each(broken)(
    "blocks a vault with $name ($code), raises the alert and keeps other vaults going",
    async (row) => {
      w.unlock();
      let anchor = teamB(w);
      if (row.chained) {
        // Epoch 2 and sequence 3 leave room below, so that a row can fall back in epoch or in
        // sequence.
        anchor = teamB(w, { keyEpoch: 2, seq: 3 });
        w.share("team-b", { manifest: anchor, keyEpoch: 2 });
        await w.dir.refresh();
        expect((await stored(w, "team-b"))?.manifestHash).toBe(anchor.hash);
      }
      // The listing claims epoch 3, above the anchor's 2, so that the listing itself is no
      // regression and the manifest is what gets judged.
      const key3 = w.share("team-b", { manifest: row.manifest(w, anchor), keyEpoch: 3 });
      w.share("team-c");
      const result = await w.dir.refresh();
      const record = await stored(w, "team-b");
      expect(record?.blocked).toBe("manifest");
      // Alerts of kind unsigned_member are left out, since a row may drop a listed member from its
      // manifest; what counts is exactly one manifest_invalid carrying the row's code.
      expect(w.alerts.filter((a) => a.kind !== "unsigned_member")).toEqual([
        { kind: "manifest_invalid", vaultId: "team-b", detail: row.code },
      ]);
      expect(w.dir.vaultKey("team-b", 3)).toBeUndefined();
      expect(result.keysInstalled).toContain("team-c");
      if (row.chained) {
        // The block keeps the last verified manifest, and it is not examined again.
        expect(record?.manifest).toBe(anchor.manifest);
        // The server still serves the same bad manifest. If it were examined again, a second alert
        // would be raised here.
        await w.dir.refresh();
        expect(w.alerts).toHaveLength(1);
        expect(w.dir.vaultKey("team-b", 3)).toBeUndefined();
      }
      expect(key3).toHaveLength(32);
    },
  );

  it.each([
    { fault: { kind: "error", status: 503, code: "UNAVAILABLE" } as const },
    { fault: { kind: "drop" } as const },
    // Not a check of the manifest either: the server's own trouble never blocks for good.
    { fault: { kind: "error", status: 404, code: "VAULT_NOT_FOUND" } as const },
  ])(
    "a member listing that fails with $fault.kind holds the vault back until the next refresh",
    async ({ fault }) => {
      w.unlock();
      const key = w.share("team-d");
      // The fault is never taken back, so the test relies on it being used up by the first
      // refresh; the second then gets the real member listing.
      fake.server.injectFault("GET", "/v1/vaults/team-d/members", fault);
      const first = await w.dir.refresh();
      // pending_trust, unlike "manifest", is a block the next refresh tries to lift. Without the
      // members the signer cannot be looked up, which says nothing about the manifest, so no alert
      // is raised either.
      expect((await stored(w, "team-d"))?.blocked).toBe("pending_trust");
      expect(first.keysInstalled).toEqual([w.personalId]);
      expect(w.alerts).toEqual([]);

      const second = await w.dir.refresh();
      expect((await stored(w, "team-d"))?.blocked).toBeNull();
      expect(second.keysInstalled).toEqual(["team-d"]);
      expect(w.dir.vaultKey("team-d", 1)).toEqual(key);
    },
  );

  it("reports a fault of the code for the vault instead of blocking it as tampered", async () => {
    w.unlock();
    const key = w.share("team-t");
    const getIdentity = w.store.getIdentity;
    // Fails only for the admin's pin, so other identities still load and the personal vault is
    // unaffected. The original was taken off the store as a bare function, so it has to be called
    // with the store as `this`.
    w.store.getIdentity = function (this: MemoryLocalStore, userId) {
      if (userId === w.admin.userId) throw new TypeError("cannot read properties of undefined");
      return getIdentity.call(this, userId);
    } as typeof getIdentity;
    const first = await w.dir.refresh();
    expect(first.failed).toEqual([{ vaultId: "team-t", code: "ERROR" }]);
    expect(w.alerts).toEqual([]);
    // The error came before any record was written. With nothing stored, the next refresh meets
    // the vault as new and installs it normally.
    expect(await stored(w, "team-t")).toBeNull();

    w.store.getIdentity = getIdentity;
    const second = await w.dir.refresh();
    expect(second.keysInstalled).toEqual(["team-t"]);
    expect(w.dir.vaultKey("team-t", 1)).toEqual(key);
  });

  // The failure meets the refresh where it reads the signer's pin: in the manifest's check, or,
  // once the checked record is stored, in the key's install.
  const sites = ["manifest", "install"].flatMap((site) => ERROR_KINDS.map((c) => ({ site, ...c })));
  // Crosses each kind of error with both places. Only errors of kind "check" may count as evidence
  // against the vault; any other kind must leave no alert and no lasting block, so that a later
  // refresh recovers by itself.
  it.each(sites)("meeting $name in the $site raises an alert only for a failed check", async (c) => {
    w.unlock();
    const key = w.share("team-x");
    const error = await c.make();
    // For the manifest site the failure is active from the start. For the install site it waits
    // until the record of team-x is being stored, so the manifest's own pin lookup has already
    // succeeded.
    let armed = c.site === "manifest";
    const { getIdentity, putVault } = w.store;
    w.store.putVault = function (this: MemoryLocalStore, vault) {
      if (vault.vaultId === "team-x") armed = true;
      return putVault.call(this, vault);
    } as typeof putVault;
    w.store.getIdentity = function (this: MemoryLocalStore, userId) {
      if (armed && userId === w.admin.userId) return Promise.reject(error);
      return getIdentity.call(this, userId);
    } as typeof getIdentity;
    const first = await w.dir.refresh();
    const record = await stored(w, "team-x");
    if (c.kind === "check") {
      // The place decides the alert: a failed check in the manifest's verification blames the
      // manifest, the same error during the install blames the key.
      expect(w.alerts.map((a) => a.kind)).toEqual([
        c.site === "manifest" ? "manifest_invalid" : "vault_key_invalid",
      ]);
      if (c.site === "manifest") expect(record?.blocked).toBe("manifest");
      return;
    }
    expect(w.alerts).toEqual([]);
    // The record may be missing, or held for another reason, depending on where the error struck;
    // the one outcome ruled out is the lasting manifest block.
    expect(record?.blocked ?? null).not.toBe("manifest");
    expect(first.keysInstalled).not.toContain("team-x");
    // Only the store is repaired here; neither the server nor the record is touched. The install
    // that follows proves that the failure left nothing behind that holds the vault back.
    w.store.getIdentity = getIdentity;
    w.store.putVault = putVault;
    expect((await w.dir.refresh()).keysInstalled).toEqual(["team-x"]);
    expect(w.dir.vaultKey("team-x", 1)).toEqual(key);
  });

  it("a malformed listed vault and a failing one leave the others refreshed and themselves unpurged", async () => {
    w.share("team-e");
    w.share("team-f");
    // This first refresh, still locked, stores team-e and team-f, so that the next one has records
    // it could wrongly purge.
    await w.dir.refresh();
    w.unlock();
    const fe = w.server.get("team-e")!;
    // The listed epoch becomes a string, so this entry fails validation as INVALID_RESPONSE, while
    // team-f below fails only when its record is written.
    (fe as { keyEpoch: unknown }).keyEpoch = "two";
    const listing = w.store;
    const original = listing.putVault.bind(listing);
    listing.putVault = async (vault) => {
      if (vault.vaultId === "team-f") throw new Error("disk full");
      return original(vault);
    };
    const key = w.share("team-g");
    const result = await w.dir.refresh();
    expect(result.failed).toEqual([
      { vaultId: "team-e", code: "INVALID_RESPONSE" },
      { vaultId: "team-f", code: "ERROR" },
    ]);
    // A vault that is listed but cannot be processed is not a vault that has gone. Treating it as
    // gone would delete local data because of one bad answer or a full disk.
    expect(result.removed).toEqual([]);
    expect(await stored(w, "team-e")).not.toBeNull();
    expect(await stored(w, "team-f")).not.toBeNull();
    expect(w.dir.vaultKey("team-g", 1)).toEqual(key);
  });

  it("processes the personal vault first and runs the trust import before any shared vault", async () => {
    w.share("team-h");
    const personal = w.server.get(w.personalId)!;
    // A Map iterates in insertion order, so deleting and setting the entry again moves the
    // personal vault behind team-h. The directory must then put it first by itself.
    w.server.delete(w.personalId);
    w.server.set(w.personalId, personal);
    const seenAtImport: (string | null)[] = [];
    // Records whether team-h was already stored when the import ran; null means it was not. The
    // throw then checks that a failed import does not stop the shared vaults.
    w.dir.onPersonalReady = async () => {
      seenAtImport.push((await stored(w, "team-h"))?.vaultId ?? null);
      throw new Error("import failed");
    };
    const result = await w.dir.refresh();
    expect(result.vaults.map((v) => v.vaultId)).toEqual([w.personalId, "team-h"]);
    expect(seenAtImport).toEqual([null]);
  });

  it("keeps a missing personal vault with one alert, and purges it with its alerts in travel mode", async () => {
    await w.dir.refresh();
    const personal = w.server.get(w.personalId)!;
    w.server.delete(w.personalId);
    await w.dir.refresh();
    // The second refresh without the vault checks that the alert is not repeated while it stays
    // missing.
    await w.dir.refresh();
    expect(await stored(w, w.personalId)).not.toBeNull();
    expect(w.alerts).toEqual([
      { kind: "vault_missing", vaultId: w.personalId, detail: "personal vault not listed" },
    ]);

    w.server.set(w.personalId, personal);
    fakeVaults(fake.state).travel.set(w.me.userId, { since: "2026-01-01T00:00:00.000Z" });
    const travel: unknown[] = [];
    w.dir.onTravelState = async (mode) => {
      travel.push(mode);
    };
    const result = await w.dir.refresh();
    expect(result.removed).toEqual([w.personalId]);
    // The vault_missing alert raised earlier is gone from the store as well, since it would still
    // name the hidden vault.
    expect(await w.store.listAlerts()).toEqual([]);
    expect(travel).toEqual([{ since: "2026-01-01T00:00:00.000Z" }]);
    fakeVaults(fake.state).travel.delete(w.me.userId);
  });

  it("in travel mode drops every vault not listed as safe for it, listed or not, and says so before any other step", async () => {
    w.share("team-j", {
      keyEpoch: 1,
      manifest: signManifest(w.admin, {
        vaultId: "team-j",
        keyEpoch: 1,
        members: members(w, [
          [w.admin, "admin"],
          [w.me, "manager"],
        ]),
      }),
    });
    w.share("team-k", {
      keyEpoch: 1,
      manifest: signManifest(w.admin, {
        vaultId: "team-k",
        keyEpoch: 1,
        members: members(w, [
          [w.admin, "admin"],
          [w.me, "manager"],
        ]),
      }),
    });
    // Marked before the first refresh; team-k and the personal vault stay unmarked and are the two
    // expected to go.
    w.server.get("team-j")!.safeForTravel = true;
    await w.dir.refresh();
    const since = "2026-01-01T00:00:00.000Z";
    // A server that declares travel mode yet still lists every vault: only the marked one stays.
    fake.server.injectFault("GET", "/v1/vaults", {
      kind: "rewrite",
      rewrite: (answer) => ({ ...(answer as Record<string, unknown>), travelMode: { since } }),
    });
    // Requests before this point belong to the setup, so only those of the coming refresh are
    // compared.
    const start = fake.server.log.length;
    const told: unknown[] = [];
    // Takes its picture at the moment of the call: the unmarked vaults are already out of the
    // store, and the listing is the only request made so far. Reporting later would show further
    // requests in `asked`.
    w.dir.onTravelKnown = async (mode, removed) => {
      told.push({
        mode,
        removed: [...removed].sort(),
        stored: (await w.store.listVaults()).map((v) => v.vaultId),
        asked: fake.server.log.slice(start).map((r) => `${r.method} ${r.url}`),
      });
    };
    const result = await w.dir.refresh();
    expect(told).toEqual([
      {
        mode: { since },
        removed: [w.personalId, "team-k"].sort(),
        stored: ["team-j"],
        asked: ["GET /v1/vaults"],
      },
    ]);
    expect(result.removed.sort()).toEqual([w.personalId, "team-k"].sort());
    expect((await w.store.listVaults()).map((v) => v.vaultId)).toEqual(["team-j"]);
  });

  it("keeps the stored record on a lower listed epoch, raising the regression once", async () => {
    w.share("team-i", {
      keyEpoch: 4,
      manifest: signManifest(w.admin, {
        vaultId: "team-i",
        keyEpoch: 4,
        members: members(w, [
          [w.admin, "admin"],
          [w.me, "manager"],
        ]),
      }),
    });
    await w.dir.refresh();
    w.server.get("team-i")!.keyEpoch = 3;
    // Changes a second field along with the epoch, to show that the record is still updated: the
    // flag is taken over while the epoch stays at 4.
    w.server.get("team-i")!.safeForTravel = true;
    await w.dir.refresh();
    await w.dir.refresh();
    const record = await stored(w, "team-i");
    expect(record?.keyEpoch).toBe(4);
    expect(record?.safeForTravel).toBe(true);
    expect(w.alerts).toEqual([{ kind: "epoch_regression", vaultId: "team-i", detail: "4->3" }]);
  });

  it.each([
    {
      travel: false,
      alerts: [
        { kind: "unsynced_write_dropped", vaultId: "team-j", itemId: "item-1", detail: "vault_removed" },
        { kind: "unsynced_write_dropped", vaultId: "team-j", itemId: "item-2", detail: "vault_removed" },
      ],
    },
    { travel: true, alerts: [] },
  ])(
    "purges a vault no longer listed, keys wiped, naming each unsynced write once (travel $travel)",
    async ({ travel, alerts }) => {
      w.unlock();
      w.share("team-j");
      await w.dir.refresh();
      // Keeps a reference to the array the directory itself holds. After the purge this same array
      // must read as zeros, which shows that the key was overwritten and not merely dropped from a
      // map.
      const held = w.dir.vaultKey("team-j", 1)!;
      // Two unsynced writes in the vault: each must be named in its own alert when the vault is
      // removed, except in travel mode, where an alert would reveal the vault.
      await w.store.putOutbox({ id: "o1", vaultId: "team-j", createdAt: 1, itemId: "item-1" });
      await w.store.putOutbox({ id: "o2", vaultId: "team-j", createdAt: 2, itemId: "item-2" });
      await w.store.putAlert({ id: "old", kind: "bad_blob", vaultId: "team-j", itemId: "item-3" });
      await w.store.putConflict({ id: "c1", vaultId: "team-j" });
      await w.store.setKv("itemsig.signed.team-j", { "item-1": 2 });
      w.server.delete("team-j");
      if (travel) fakeVaults(fake.state).travel.set(w.me.userId, { since: "2026-01-01T00:00:00.000Z" });
      try {
        const result = await w.dir.refresh();
        expect(result.removed).toContain("team-j");
      } finally {
        fakeVaults(fake.state).travel.delete(w.me.userId);
      }
      expect(held.every((b) => b === 0)).toBe(true);
      expect(w.dir.vaultKey("team-j", 1)).toBeUndefined();
      expect(await w.store.listOutbox()).toEqual([]);
      expect(await w.store.listConflicts()).toEqual([]);
      expect(await w.store.getKv("itemsig.signed.team-j")).toBeNull();
      expect(w.alerts).toEqual(alerts);
      // In travel mode nothing on the device may still name the hidden vault.
      expect((await w.store.listAlerts()).some((a) => a.vaultId === "team-j")).toBe(!travel);
    },
  );

  it("keeps a vault whose key does not open unblocked, raising the key alert once across refreshes", async () => {
    w.unlock();
    w.share("team-o");
    const mine = w.server.get("team-o")!.members.get(w.me.userId)!;
    // The copy is sealed as the user's own, while the entry still says the admin wrapped it. That
    // contradiction gives WRAPPED_BY_MISMATCH; the manifest is valid, so the vault itself is not
    // blocked.
    mine.wrappedVaultKey = ownWrap(w.wrapKey, generateVaultKey(), w.me.userId, "team-o");
    await w.dir.refresh();
    const again = await w.dir.refresh();
    expect(again.keysInstalled).toEqual([]);
    expect((await stored(w, "team-o"))?.blocked).toBeNull();
    expect(w.alerts).toEqual([
      { kind: "vault_key_invalid", vaultId: "team-o", detail: "WRAPPED_BY_MISMATCH" },
    ]);
  });

  it("stores a changed copy of the personal vault's key only once it opens, so the right password still unlocks", async () => {
    w.unlock();
    await w.dir.refresh();
    const good = (await stored(w, w.personalId))?.wrappedVaultKey;
    const mine = w.server.get(w.personalId)!.members.get(w.me.userId)!;
    // Sealed under a random key, so this user cannot open it. Had the refresh stored it over the
    // good copy, the next unlock would fail even with the right password.
    mine.wrappedVaultKey = ownWrap(generateVaultKey(), generateVaultKey(), w.me.userId, w.personalId);
    const result = await w.dir.refresh();
    expect(result.failed).toEqual([{ vaultId: w.personalId, code: "VAULT_KEY_INVALID" }]);
    expect((await stored(w, w.personalId))?.wrappedVaultKey).toBe(good);
    // Unlocks from what is stored, outside the current lock. Keys are filed as vault id, "#" and
    // epoch, so the personal key at epoch 1 is found under the id followed by "#1".
    const keys = VaultDirectory.unlockKeys(await w.dir.prepareUnlock(), w.wrapKey);
    expect(keys.vaultKeys.get(`${w.personalId}#1`)).toEqual(w.personalKey);
  });

  it("answers a personal copy that does not open under keys that opened the identity as damaged, not as a wrong password", async () => {
    w.unlock();
    await w.dir.refresh();
    const held = (await stored(w, w.personalId))!;
    await w.store.putVault({
      ...held,
      wrappedVaultKey: ownWrap(generateVaultKey(), generateVaultKey(), w.me.userId, w.personalId),
    });
    const prepared = await w.dir.prepareUnlock();
    // The wrap key is the right one and only the vault copy is damaged, so the error has to blame
    // the copy. Reporting a wrong password would send the user after the wrong problem.
    expect(() => VaultDirectory.unlockKeys(prepared, w.wrapKey)).toThrow(
      expect.objectContaining({ code: "VAULT_KEY_INVALID" }),
    );
  });

  it("passes over the copy a kit recovery named lost until the listing carries another, which is judged as any", async () => {
    w.unlock();
    // Each call makes new random keys, so two copies for the same vault never match. The test
    // needs that for team-r, whose remembered copy differs from the listed one.
    const lostCopy = (vaultId: string) =>
      ownWrap(generateVaultKey(), generateVaultKey(), w.me.userId, vaultId);
    // Also sets wrappedBy to the user, so the copy is tried as her own and fails with AUTH_FAILED
    // instead of stopping at a wrapper mismatch.
    const list = (vaultId: string, copy: string) =>
      Object.assign(w.server.get(vaultId)!.members.get(w.me.userId)!, {
        wrappedVaultKey: copy,
        wrappedBy: w.me.userId,
      });
    const lost = lostCopy("team-q");
    w.share("team-q");
    list("team-q", lost);
    w.share("team-r");
    list("team-r", lostCopy("team-r"));
    // team-q is remembered with exactly the copy listed, so it is passed over in silence. team-r
    // is remembered with another copy, so its listed one is judged at once, raises the alert and
    // leaves the awaited list.
    await rememberAwaitedCopies(w.store, w.me.userId, [
      { vaultId: "team-q", wrappedVaultKey: lost },
      { vaultId: "team-r", wrappedVaultKey: lostCopy("team-r") },
    ]);
    await w.dir.refresh();
    await w.dir.refresh();
    expect(w.alerts).toEqual([{ kind: "vault_key_invalid", vaultId: "team-r", detail: "AUTH_FAILED" }]);
    expect([...(await readAwaitedCopies(w.store, w.me.userId))]).toEqual([["team-q", lost]]);
    expect((await stored(w, "team-q"))?.blocked).toBeNull();
    expect(w.dir.vaultKey("team-q", 1)).toBeUndefined();

    list("team-q", lostCopy("team-q"));
    await w.dir.refresh();
    expect(w.alerts.at(-1)).toEqual({ kind: "vault_key_invalid", vaultId: "team-q", detail: "AUTH_FAILED" });
    // team-q was the last awaited copy; once it is judged, the whole entry is removed instead of
    // staying behind empty.
    expect(await w.store.getKv(KEY_COPIES_AWAITING_KV)).toBeNull();
  });

  it("moves the anchor over a gap only for a manifest an admin of the anchor signed", async () => {
    w.unlock();
    // The prev given here matches no stored hash, so each manifest made with this helper lands
    // after a gap, and only its signer and sequence can justify accepting it.
    const team = (
      signer: TestUser,
      roles: [TestUser, string][],
      fields: { seq: number; keyEpoch?: number },
    ) =>
      signManifest(signer, {
        vaultId: "team-p",
        prev: "a manifest never seen here",
        members: members(w, roles),
        ...fields,
      });
    w.share("team-p");
    await w.dir.refresh();
    const afterGap = team(
      w.admin,
      [
        [w.admin, "admin"],
        [w.me, "manager"],
      ],
      { seq: 4, keyEpoch: 2 },
    );
    const key2 = w.share("team-p", { manifest: afterGap, keyEpoch: 2 });
    await w.dir.refresh();
    expect((await stored(w, "team-p"))?.manifestHash).toBe(afterGap.hash);
    expect(w.dir.vaultKey("team-p", 2)).toEqual(key2);
    // An accepted gap is still reported: the anchor and the key move on, but the user is told that
    // manifests in between were not seen.
    expect(w.alerts).toEqual([{ kind: "manifest_gap", vaultId: "team-p", detail: MANIFEST_GAP_DETAIL }]);

    // The manager naming itself owner after another gap: refused, and the anchor and keys stay.
    w.share("team-p", { manifest: team(w.me, [[w.me, "owner"]], { seq: 9, keyEpoch: 3 }), keyEpoch: 3 });
    await w.dir.refresh();
    const record = await stored(w, "team-p");
    expect(record).toMatchObject({
      blocked: "manifest",
      manifest: afterGap.manifest,
      manifestHash: afterGap.hash,
    });
    expect(w.alerts.slice(1)).toEqual([
      { kind: "manifest_invalid", vaultId: "team-p", detail: GAP_SIGNER_NOT_ADMIN },
    ]);
    // The block stops the new manifest, not the work under the last good one: the epoch 2 key
    // stays usable while epoch 3 is never installed.
    expect(w.dir.vaultKey("team-p", 2)).toEqual(key2);
    expect(w.dir.vaultKey("team-p", 3)).toBeUndefined();
  });

  // The admin recovered their account: a new identity one version up signs the next manifest (two
  // steps on, so after a gap) and seals the member's copy again.
  const RECOVERED_SIGNER = [
    { name: "compared by the user", verified: true, taken: true },
    { name: "only pinned, never compared", verified: false, taken: false },
  ];

  // Both rows end with the admin's new keys pinned, so the signature verifies in both. They differ
  // in whether the user compared those keys, and only then may they carry the anchor over a gap.
  it.each(RECOVERED_SIGNER.map((c) => [c.name, c] as const))(
    "an admin's new keys sign after a gap: held back, then %s",
    async (_name, { verified, taken }) => {
      w.unlock();
      const key = w.share("team-r");
      await w.dir.refresh();
      const anchor = await stored(w, "team-r");
      const identity = generateIdentityKeyPair(2);
      const publicIdentity = toPublicIdentity(identity, w.admin.userId);
      const recovered: TestUser = {
        ...w.admin,
        identity,
        publicIdentity,
        keys: keysFromPublic(publicIdentity),
      };
      const next = signManifest(recovered, {
        vaultId: "team-r",
        prev: "a manifest never seen here",
        seq: 3,
        members: members(w, [
          [recovered, "admin"],
          [w.me, "manager"],
        ]),
      });
      const vault = w.server.get("team-r")!;
      // Changes the live entry in place, because share() would seal the member's copy with the
      // admin's former identity. The vault key stays the same; only its seal and the listed admin
      // keys are new.
      Object.assign(vault, { manifest: next.manifest, manifestSig: next.manifestSig });
      vault.members.set(w.me.userId, {
        ...vault.members.get(w.me.userId)!,
        wrappedVaultKey: sharedWrap(recovered, w.me, key, "team-r"),
      });
      vault.members.set(w.admin.userId, { ...vault.members.get(w.admin.userId)!, ...recovered.keys });

      // Under the pinned keys the signature fails, but the listing names new keys: nothing moves.
      await w.dir.refresh();
      expect(await stored(w, "team-r")).toEqual(anchor);
      expect(w.dir.vaultKey("team-r", 1)).toEqual(key);
      expect(w.alerts).toEqual([
        { kind: "identity_changed", vaultId: "team-r", detail: "identityVersion 1->2" },
      ]);

      // The verified row goes through the directory's own call, while the other writes the new pin
      // straight into the store with verified false.
      if (verified) await w.dir.markIdentityVerified(w.admin.userId, recovered.keys);
      else await w.store.putIdentity({ ...recovered.keys, verified: false, pinnedAt: clock.now() });
      await w.dir.refresh();
      const record = await stored(w, "team-r");
      if (!taken) {
        expect(record).toMatchObject({ blocked: "manifest", manifestHash: anchor!.manifestHash });
        expect(w.alerts.at(-1)).toEqual({
          kind: "manifest_invalid",
          vaultId: "team-r",
          detail: GAP_SIGNER_NOT_ADMIN,
        });
        return;
      }
      expect(record).toMatchObject({ blocked: null, manifestHash: next.hash });
      expect(w.alerts.at(-1)).toEqual({
        kind: "manifest_gap",
        vaultId: "team-r",
        detail: MANIFEST_GAP_DETAIL,
      });
      // A later unlock opens the copy the new keys sealed.
      const pins = await w.dir.pinsFor(record!);
      // Builds a fresh lock from the stored records and pins alone, so the key cannot come from
      // the one already in memory.
      const lock = unlockedLock({ account: w.account, vaults: await w.store.listVaults(), pins }, w.wrapKey);
      expect(lock.getVaultKey("team-r#1")).toEqual(key);
    },
  );

  it("checks this account's own manifests while locked only with the key an unlock here held", async () => {
    // The member named is always `me`, even when the stranger signs, so the two kinds of manifest
    // differ in the signing key and not in what they say.
    const personal = (signer: TestUser, seq: number, prev: string | null) =>
      signManifest(signer, { vaultId: w.personalId, seq, prev, members: [{ user: w.me, role: "owner" }] });
    const serve = (manifest: TestManifest) =>
      Object.assign(w.server.get(w.personalId)!, {
        manifest: manifest.manifest,
        manifestSig: manifest.manifestSig,
      });
    // Never unlocked here: whatever key the account row names, its own manifest waits.
    await w.dir.refresh();
    expect(await stored(w, w.personalId)).toMatchObject({ blocked: "pending_trust", manifestHash: null });
    w.unlock();
    await w.dir.refresh();
    const first = personal(w.me, 1, null);
    expect((await stored(w, w.personalId))?.manifestHash).toBe(first.hash);

    // Locked, with a stranger's key in the row: her next manifest verifies, the stranger's does not.
    w.dir.lock!.lock();
    // Same user id, different key pair: after the next line the account row on disk vouches for
    // the stranger's key.
    const stranger = { ...w.me, identity: generateIdentityKeyPair(1) };
    await w.store.putAccount({ ...w.account, pkEd25519: toBase64Url(stranger.identity.ed25519PublicKey) });
    const second = personal(w.me, 2, first.hash);
    serve(second);
    await w.dir.refresh();
    expect(await stored(w, w.personalId)).toMatchObject({ blocked: null, manifestHash: second.hash });
    serve(personal(stranger, 3, second.hash));
    await w.dir.refresh();
    // The stranger's manifest links correctly and has the next sequence, and the account row names
    // his key, yet it is refused and the anchor stays at her second manifest. While locked, the
    // row alone is not believed.
    expect(await stored(w, w.personalId)).toMatchObject({ blocked: "manifest", manifestHash: second.hash });
    expect(w.alerts.map((a) => [a.kind, a.vaultId])).toEqual([["manifest_invalid", w.personalId]]);
  });

  it("holds back a manifest signed by this account's identity before a recovery, until it is signed again", async () => {
    const key = generateVaultKey();
    const old = { ...w.me, identity: generateIdentityKeyPair(1) };
    // This device signed in after a contact recovery gave the account identity version 2.
    const identity = generateIdentityKeyPair(2);
    const recovered = { ...w.me, identity, keys: keysFromPublic(toPublicIdentity(identity, w.me.userId)) };
    const account = makeAccount(recovered, w.wrapKey, w.personalId);
    await w.store.putAccount(account);
    // w.unlock() would build the lock from the world's first account, so the lock is made here
    // from the recovered one.
    w.dir.lock = unlockedLock({ account, vaults: [], pins: new Map() }, w.wrapKey);
    w.dir.setSelf(w.me.userId);
    const before = signManifest(old, { vaultId: "team-s", members: members(w, [[old, "owner"]]) });
    w.share("team-s", { manifest: before, key });
    await w.dir.refresh();
    // The signature does not match the account's present key, but the signer is the account itself
    // at an older version, so the vault waits without an alert instead of being blocked as
    // tampered.
    expect(await stored(w, "team-s")).toMatchObject({ blocked: "pending_trust", manifestHash: null });
    expect(w.alerts).toEqual([]);

    const after = signManifest(recovered, {
      vaultId: "team-s",
      prev: before.hash,
      seq: 2,
      members: members(w, [[recovered, "owner"]]),
    });
    Object.assign(w.server.get("team-s")!, { manifest: after.manifest, manifestSig: after.manifestSig });
    await w.dir.refresh();
    expect(await stored(w, "team-s")).toMatchObject({ blocked: null, manifestHash: after.hash });
  });

  it("holds a manifest signed by this account's newer identity without a verdict, until this device holds it", async () => {
    w.unlock();
    const first = signManifest(w.me, {
      vaultId: "team-n",
      members: members(w, [
        [w.me, "owner"],
        [w.admin, "admin"],
      ]),
    });
    const key = w.share("team-n", { manifest: first });
    await w.dir.refresh();
    expect((await stored(w, "team-n"))?.manifestHash).toBe(first.hash);
    // Another device of hers moved the account to identity version 2; this one still holds 1.
    const identity = generateIdentityKeyPair(2);
    const publicIdentity = toPublicIdentity(identity, w.me.userId);
    const moved = { ...w.me, identity, publicIdentity, keys: keysFromPublic(publicIdentity) };
    const next = signManifest(moved, {
      vaultId: "team-n",
      prev: first.hash,
      seq: 2,
      members: members(w, [
        [moved, "owner"],
        [w.admin, "admin"],
      ]),
    });
    // Only the manifest is replaced; the member listing still shows the keys of version 1, and
    // this device's lock holds version 1 too.
    Object.assign(w.server.get("team-n")!, { manifest: next.manifest, manifestSig: next.manifestSig });
    await w.dir.refresh();
    // Nothing moves: the vault stays unblocked on the earlier anchor with its key usable, since
    // this device cannot yet judge the newer signature either way.
    expect(await stored(w, "team-n")).toMatchObject({ blocked: null, manifestHash: first.hash });
    expect(w.dir.vaultKey("team-n", 1)).toEqual(key);
    expect(w.alerts).toEqual([]);

    // Once this device unwraps the newer identity, the same manifest verifies.
    const mine = w.server.get("team-n")!.members;
    // The copy is sealed again for the new identity and its keys are listed, matching the account
    // and lock put in place next. The manifest on the server is left as it was.
    mine.set(w.me.userId, {
      ...mine.get(w.me.userId)!,
      ...moved.keys,
      wrappedVaultKey: sharedWrap(w.admin, moved, key, "team-n", 1),
    });
    const account = makeAccount(moved, w.wrapKey, w.personalId);
    await w.store.putAccount(account);
    w.dir.lock = unlockedLock({ account, vaults: [], pins: new Map() }, w.wrapKey);
    await w.dir.refresh();
    expect(await stored(w, "team-n")).toMatchObject({ blocked: null, manifestHash: next.hash });
    expect(w.alerts.filter((a) => a.kind !== "identity_changed")).toEqual([]);
  });

  it("does not verify an unchanged manifest again", async () => {
    w.share("team-k");
    await w.dir.refresh();
    // Verifying this vault's manifest asks for its member listing, so an unchanged number of such
    // requests stands for no second verification.
    const before = fake.server.log.filter((r) => r.url === "/v1/vaults/team-k/members").length;
    await w.dir.refresh();
    expect(fake.server.log.filter((r) => r.url === "/v1/vaults/team-k/members").length).toBe(before);
  });

  it("forgets anchors of vaults a replaced pin signed, dropping their keys until the next refresh", async () => {
    w.unlock();
    w.share("team-l");
    await w.dir.refresh();
    expect(await forgetAnchorsOf(w.dir, w.store, [])).toEqual([]);
    // The admin appears beside another user under 1 and alone under 2. Forgetting him must leave
    // "someone" in the first entry and remove the second, which would otherwise be empty.
    const formerAdmins = { 1: [w.admin.userId, "someone"], 2: [w.admin.userId] };
    await w.store.putVault({ ...(await stored(w, "team-l"))!, formerAdmins });
    expect(await forgetAnchorsOf(w.dir, w.store, [w.admin.userId])).toEqual(["team-l"]);
    // What the replaced keys vouched for goes with them; the rest stays.
    const forgotten = await stored(w, "team-l");
    expect([forgotten?.manifestHash, forgotten?.formerAdmins]).toEqual([null, { 1: ["someone"] }]);
    // Without its anchor the vault's key is no longer vouched for, so it leaves the lock until a
    // refresh has verified the manifest again.
    expect(w.dir.vaultKey("team-l", 1)).toBeUndefined();
    const again = await w.dir.refresh();
    expect(again.keysInstalled).toEqual(["team-l"]);
  });
});

describe("a listing that names a vault twice", () => {
  it("keeps the first entry and never reads the second as a vault without anchor", async () => {
    const w = await world();
    w.share("team-n");
    await w.dir.refresh();
    const listing = (await w.store.listVaults<LocalVault>()).find((v) => v.vaultId === "team-n")!;
    const stranger = makeUser("stranger");
    const forged = signManifest(stranger, {
      vaultId: "team-n",
      members: [{ user: stranger, role: "owner" }],
    });
    // Shares the first directory's store and other dependencies but takes its listing from here.
    // Both entries carry the same id, and the second holds a manifest the stranger signed for
    // himself as owner. Were it read as a vault seen for the first time, it could become the
    // anchor.
    const dir = new VaultDirectory({
      ...w.dir.deps,
      api: {
        listVaults: async () => ({ vaults: [listing, { ...listing, ...forged }], travelMode: null }),
        listVaultMembers: async () => ({ members: [] }),
      },
    });
    const result = await dir.refresh();
    expect(result.failed).toEqual([{ vaultId: "team-n", code: "DUPLICATE_VAULT" }]);
    expect((await stored(w, "team-n"))?.manifest).toBe(listing.manifest);
  });
});

describe("pending trust", () => {
  it("holds a never-verified shared vault while locked before the trust import, then verifies it unlocked", async () => {
    const w = await world();
    w.share("team-m");
    let imported = false;
    w.dir.trust = {
      state: async () => "unknown",
      observe: async () => "unverified",
      requireNotChanged: async () => "unverified",
      verify: async () => undefined,
      // Reads the outer variable at each call, so setting it to true later changes the answer
      // without replacing the service.
      imported: async () => imported,
    };
    await w.dir.refresh();
    expect((await stored(w, "team-m"))?.blocked).toBe("pending_trust");
    // No anchor is set while the vault waits, so the later refresh still judges this manifest as
    // the first one.
    expect((await stored(w, "team-m"))?.manifestHash).toBeNull();
    // Without its own pins the directory reads the pins the trust service keeps.
    await w.store.putIdentity({ ...w.admin.keys, verified: false, pinnedAt: 0 });
    // The import and the unlock both happen before the second refresh, so this shows that the two
    // together release the vault, not which of them would do alone.
    imported = true;
    w.unlock();
    const result = await w.dir.refresh();
    expect((await stored(w, "team-m"))?.blocked).toBeNull();
    expect(result.keysInstalled).toContain("team-m");
  });
});

describe("write epoch", () => {
  it("answers the pending epoch only while rotating with that key held", async () => {
    const w = await world();
    w.unlock();
    // Carries no manifest, so the epoch is chosen from the state, the pending key and the keys
    // held alone.
    const base = {
      vaultId: "v",
      keyEpoch: 1,
      state: "rotating",
      pendingKey: { keyEpoch: 2, wrappedVaultKey: "", wrappedBy: "" },
    };
    const vault = base as unknown as LocalVault;
    // The vault is rotating to 2, but that key is not held yet, so writing stays on epoch 1. Once
    // v#2 is set the answer becomes 2, and it returns to 1 when the state is active again, even
    // with the key still there.
    expect(w.dir.writeEpoch(vault)).toBe(1);
    w.dir.lock!.setVaultKey("v#2", generateVaultKey());
    expect(w.dir.writeEpoch(vault)).toBe(2);
    expect(w.dir.writeEpoch({ ...vault, state: "active" })).toBe(1);
  });

  it("answers only epochs the verified manifest vouches for, whatever the listing claims", async () => {
    const w = await world();
    w.unlock();
    const signed = signManifest(w.admin, { vaultId: "v", members: [{ user: w.me, role: "manager" }] });
    const vault = {
      vaultId: "v",
      keyEpoch: 3,
      state: "active",
      pendingKey: null,
      manifest: signed.manifest,
      manifestHash: signed.hash,
      blocked: null,
    } as unknown as LocalVault;
    // Holds keys for all the epochs claimed below, so a refusal cannot be explained by a missing
    // key.
    for (const epoch of [2, 3, 5]) w.dir.lock!.setVaultKey(`v#${epoch}`, generateVaultKey());
    // The listing says epoch 3 and its key is held, but the signed manifest vouches only for epoch
    // 1.
    expect(w.dir.writeEpoch(vault)).toBe(1);
    const rotating = (pending: number) =>
      w.dir.writeEpoch({
        ...vault,
        keyEpoch: 1,
        state: "rotating",
        pendingKey: { keyEpoch: pending, wrappedVaultKey: "", wrappedBy: "" },
      });
    // The rotation the manifest's admins started goes to the next epoch; no other.
    expect(rotating(2)).toBe(2);
    // The key for epoch 5 is held and the state is rotating, yet 5 is not the manifest's epoch
    // plus one, so the answer falls back to 1.
    expect(rotating(5)).toBe(1);
  });
});

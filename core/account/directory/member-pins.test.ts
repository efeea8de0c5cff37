/*
 * Drives a VaultDirectory over an in-memory store and a stubbed server API, and checks how member
 * keys are pinned, when a vault key may be shared, and what gets signed. Each test calls setup for
 * a fresh device whose vault "team" is anchored to a manifest signed by me, then acts through dir
 * and reads the outcome from the store, the recorded alerts and the recorded listings. The three
 * users are shared by all tests and made once in beforeAll.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  makeAccount,
  makeUser,
  signManifest,
  type TestUser,
  unlockedLock,
} from "../../../test/vault-test-support.ts";
import {
  fromBase64Url,
  generateVaultKey,
  initCrypto,
  parseMembershipManifest,
  verifyItemSignature,
  verifyMembershipManifest,
} from "../../crypto/index.ts";
import { isSdkError, SdkError, unverifiedMemberIds } from "../base/errors.ts";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import type { DirectoryAlert, DirectoryTrust } from "./directory-host.ts";
import type { TrustPin } from "./trusted-identity.ts";
import { VaultDirectory } from "./vault-directory.ts";
import { unwrapOne } from "./vault-keys.ts";
import { type LocalVault, manifestText } from "./vault-records.ts";

let me: TestUser;
let bob: TestUser;
let carol: TestUser;

beforeAll(async () => {
  await initCrypto();
  me = makeUser("me");
  bob = makeUser("bob");
  carol = makeUser("carol");
});

/**
 * The handles a test steers by: alerts and listings fill up as the directory calls out, while
 * members is what the stubbed server will list next and may be replaced at any point.
 */
interface Setup {
  dir: VaultDirectory;
  store: MemoryLocalStore;
  alerts: DirectoryAlert[];
  listings: string[];
  members: Record<string, unknown>[];
}

/**
 * Builds one device holding the vault "team" at epoch 1. By default it is unlocked as me, has no
 * trust service and signs no policy into the manifest; no pins exist until a test causes them.
 */
async function setup(
  options: { policy?: { requireVerifiedMembers: boolean }; trust?: DirectoryTrust; unlock?: boolean } = {},
): Promise<Setup> {
  const store = new MemoryLocalStore();
  const wrapKey = generateVaultKey();
  const account = makeAccount(me, wrapKey);
  await store.putAccount(account);
  // This becomes the stored anchor. It names me and bob but not carol, which is what makes her an
  // unsigned member in the listing test.
  const manifest = signManifest(me, {
    vaultId: "team",
    members: [
      { user: me, role: "owner" },
      { user: bob, role: "manager" },
    ],
    ...(options.policy ? { policy: options.policy } : {}),
  });
  const vault: LocalVault = {
    vaultId: "team",
    type: "team",
    role: "owner",
    keyEpoch: 1,
    state: "active",
    wrappedVaultKey: "",
    wrappedBy: "me",
    pendingKey: null,
    manifest: manifest.manifest,
    manifestSig: manifest.manifestSig,
    manifestHash: manifest.hash,
    nameBlob: null,
    orgId: null,
    rotationRequired: false,
    cursor: null,
    lastSeq: 0,
    lastSyncAt: null,
    blocked: null,
    safeForTravel: false,
  };
  await store.putVault(vault);
  const alerts: DirectoryAlert[] = [];
  const listings: string[] = [];
  const s: Setup = {
    store,
    alerts,
    listings,
    members: [me, bob].map((u) => ({ ...u.keys, role: "manager" })),
    dir: new VaultDirectory({
      api: {
        listVaults: async () => ({ vaults: [], travelMode: null }),
        listVaultMembers: async (vaultId) => {
          listings.push(vaultId);
          // Reads s.members at call time, so assigning a new array in a test changes the next
          // listing without rebuilding the directory.
          return { members: s.members };
        },
      },
      store,
      // A fixed clock, which is why the pins are expected with pinnedAt 1000.
      now: () => 1000,
      // Each alert is both recorded for the assertions and written to the store, with ids a1, a2
      // and so on taken from the array length after the push.
      alert: async (alert) => {
        alerts.push(alert);
        await store.putAlert({ id: `a${alerts.length}`, ...alert });
      },
      trust: options.trust ?? null,
    }),
  };
  // The lock and the own user id are set together; with unlock false neither is set here, and
  // signRecord then returns null.
  if (options.unlock !== false) {
    s.dir.lock = unlockedLock({ account, vaults: [], pins: new Map() }, wrapKey);
    s.dir.setSelf("me");
  }
  return s;
}

describe("member pins without a trust service", () => {
  it("pins new members unverified and only reports a changed key, once", async () => {
    const s = await setup();
    await s.dir.pinMembers("team");
    expect(await s.store.getIdentity("bob")).toEqual({ ...bob.keys, verified: false, pinnedAt: 1000 });
    // The same user id now comes with identity version 2. The old pin must survive this, since
    // without a trust service a new listing is reported but not adopted.
    s.members = [{ ...makeUser("bob").keys, identityVersion: 2, role: "manager" }];
    await s.dir.pinMembers("team");
    await s.dir.pinMembers("team");
    expect(await s.store.getIdentity("bob")).toEqual({ ...bob.keys, verified: false, pinnedAt: 1000 });
    expect(s.alerts).toEqual([{ kind: "identity_changed", vaultId: "team", detail: "identityVersion 1->2" }]);
  });

  // The steps build on each other: bob's pin goes from version 1 to 3, so the later attempt with
  // version 2 is a step back and is rejected.
  it("marks identities verified, replacing keys but never going back an identity version", async () => {
    const s = await setup();
    await s.dir.pinMembers("team");
    await s.dir.markIdentityVerified("bob");
    expect(await s.dir.isVerified(bob.keys)).toBe(true);
    const newer = { ...makeUser("bob").keys, identityVersion: 3 };
    await s.dir.markIdentityVerified("bob", newer);
    expect(await s.store.getIdentity("bob")).toEqual({ ...newer, verified: true, pinnedAt: 1000 });
    await expect(s.dir.markIdentityVerified("bob", { ...bob.keys, identityVersion: 2 })).rejects.toThrow(
      "Identity version regression",
    );
    // Marking a user who has no pin, without giving keys, resolves quietly and creates no pin.
    await s.dir.markIdentityVerified("nobody");
    expect(await s.store.getIdentity("nobody")).toBeNull();
  });

  // Five members are listed and the manifest names two, which leaves three alerts. The listed role
  // "viewer" differs from the roles in the manifest, yet me and bob raise nothing, so the check
  // goes by membership here.
  it("raises one unsigned-member alert per listed member missing from the verified manifest", async () => {
    const s = await setup();
    s.members = [me, bob, carol, makeUser("dave"), makeUser("erin")].map((u) => ({
      ...u.keys,
      role: "viewer",
    }));
    expect(await s.dir.checkVaultMembers("team")).toEqual(["carol", "dave", "erin"]);
    // The alerts carry no user id, so the three are equal and one filled object can stand for
    // each.
    expect(s.alerts).toEqual(
      Array(3).fill({ kind: "unsigned_member", vaultId: "team", detail: "member not in signed manifest" }),
    );
  });
});

describe("sharing a vault key", () => {
  it("lets unverified recipients through unless the policy asks for verified members", async () => {
    const open = await setup();
    await open.dir.assertShareable("team", [bob.keys, carol.keys]);

    // The policy is part of the signed manifest. Only carol is reported: bob was marked verified,
    // and me passes without ever being marked.
    const strict = await setup({ policy: { requireVerifiedMembers: true } });
    await strict.dir.pinMembers("team");
    await strict.dir.markIdentityVerified("bob");
    // The catch turns the rejection into a value to inspect; if the share went through, error
    // would be undefined and the checks below would fail.
    const error = await strict.dir.assertShareable("team", [me.keys, bob.keys, carol.keys]).catch((e) => e);
    expect(isSdkError(error, "MEMBER_NOT_VERIFIED")).toBe(true);
    expect(unverifiedMemberIds(error)).toEqual(["carol"]);
  });

  it("asks the trust service first, so a changed key stops the share", async () => {
    const seen: string[] = [];
    const trust: DirectoryTrust = {
      state: async () => "verified",
      observe: async () => "verified",
      requireNotChanged: async (keys) => {
        seen.push(keys.userId);
        if (keys.userId === "carol") throw new SdkError("KEY_CHANGED", "changed");
        return "verified";
      },
      verify: async () => undefined,
      imported: async () => true,
    };
    // No policy is set, so the refusal can only come from the stub's throw for carol.
    const s = await setup({ trust });
    await expect(s.dir.assertShareable("team", [me.keys, bob.keys, carol.keys])).rejects.toThrow("changed");
    // The user's own keys are not put to the trust service, and the recipients are asked in the
    // order given.
    expect(seen).toEqual(["bob", "carol"]);
  });

  it("wraps a held key in a box the recipient opens with the sender's pin", async () => {
    const s = await setup();
    const key = generateVaultKey();
    // Key ids have the form vault id, "#", epoch. The lock gets a copy, so the later comparison
    // does not share its bytes with the lock.
    s.dir.lock!.setVaultKey("team#1", key.slice());
    const wrapped = await s.dir.wrapKeyForMember("team", 1, bob.publicIdentity);
    expect(wrapped.wrappedBy).toBe("me");
    const pinOfMe = {
      ...me.keys,
      verified: true,
      verifiedAt: null,
      method: "numeric",
      contexts: [],
      pinnedAt: 0,
    } as TrustPin;
    const entry = { keyEpoch: 1, wrappedVaultKey: wrapped.wrappedVaultKey, wrappedBy: "me" };
    // Bob opens the box with his identity and the pin of me. The wrap key passed here is a fresh
    // random one, so the result cannot depend on it.
    expect(unwrapOne("bob", generateVaultKey(), bob.identity, "team", entry, pinOfMe)).toEqual(key);
    // The lock holds a key for epoch 1 only, so the lookup for epoch 2 finds nothing and no box is
    // made.
    await expect(s.dir.wrapKeyForMember("team", 2, bob.publicIdentity)).rejects.toThrow(
      "No key for this vault epoch",
    );
  });
});

describe("signing", () => {
  it("signs the next manifest chained to the anchor with the following sequence", async () => {
    const s = await setup();
    const anchor = (await s.store.getVault<LocalVault>("team"))!;
    const next = await s.dir.signNextManifest(
      "team",
      [{ userId: "me", role: "owner", identityVersion: 1 }],
      2,
    );
    const text = manifestText(next.manifest);
    const anchorText = manifestText(anchor.manifest);
    // Passing the anchor as previous makes this check the chain link as well as the signature,
    // across a step from epoch 1 to 2 that also drops bob.
    const verified = verifyMembershipManifest({
      manifest: text,
      manifestSig: fromBase64Url(next.manifestSig),
      signerEd25519PublicKey: me.identity.ed25519PublicKey,
      previous: { manifest: anchorText, parsed: parseMembershipManifest(anchorText) },
    });
    expect(verified.seq).toBe(2);
    await expect(s.dir.signNextManifest("missing", [], 1)).rejects.toThrow("Unknown vault");
  });

  it("signs records only while unlocked, and finds the author keys by identity version", async () => {
    const locked = await setup({ unlock: false });
    // No space is given, so signRecord signs it as "codes"; the verification below has to name
    // that space explicitly or it would check different fields.
    const record = { vaultId: "team", itemId: "i1", version: 3, keyEpoch: 1, blob: "AAAA" };
    expect(locked.dir.signRecord(record, "2026-01-01T00:00:00.000Z")).toBeNull();

    const s = await setup();
    const sig = s.dir.signRecord(record, "2026-01-01T00:00:00.000Z")!;
    expect(sig.reason).toBe("write");
    const own = await s.dir.authorKey("team", "me", 1);
    expect(own?.verified).toBe(true);
    expect(verifyItemSignature(own!.ed25519, { ...record, space: "codes" }, sig)).toBe(true);
    expect(await s.dir.authorKey("team", "me", 2)).toBeNull();
    // An unknown author triggers one member listing; a wrong version is not answered.
    expect((await s.dir.authorKey("team", "bob", 1))?.verified).toBe(false);
    expect(await s.dir.authorKey("team", "bob", 2)).toBeNull();
    // Four author lookups cost one listing in total: the second question about bob is answered
    // with null without asking the server again.
    expect(s.listings).toEqual(["team"]);
  });
});

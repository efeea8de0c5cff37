/*
 * Runs policy changes, key rotation and record signing through a phone's vault service against a
 * fake server, then compares what the server holds with what the phone can read. Each test gets a
 * fresh world, and most build a shared team vault at epoch 1 with two records, so one rotation
 * ends at epoch 2. Injected faults cut or refuse single requests, and altered member listings show
 * that the signed manifest decides who receives a key. Server state is read directly from the
 * fake, so a check does not depend on the phone's own view.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { expireRotation, fakeVaultAdmin } from "../../../test/fake-api/vault-admin-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { makeUser } from "../../../test/vault-test-support.ts";
import {
  cutAt,
  cutsOf,
  listedManifest,
  ORG,
  type Phone,
  reopen,
  SECRET,
  type ServiceWorld,
  startAdminWorld,
} from "./vault-service-test-support.ts";

let w: ServiceWorld;
/**
 * Reassigned when a test reopens the phone after a cut. Helpers read it at call time, so they use
 * the current phone.
 */
let p: Phone;

beforeEach(async () => {
  ({ w, p } = await startAdminWorld());
});
afterEach(() => w.close());

/**
 * Both helpers read the fake server's live state, not the phone's store; changing what `listed`
 * returns changes the server.
 */
const listed = (vaultId: string) => fakeVaults(w.fake.state).vaults.get(vaultId)!;
const records = (vaultId: string) => [...w.fake.sync.vaults.get(vaultId)!.items.values()];

/** A team vault of this user shared with the admin as manager, holding two codes. */
async function sharedVault(): Promise<string> {
  const vaultId = await p.vaults.createSharedVault({
    type: "team",
    orgId: ORG,
    name: "Ops",
    requireVerifiedMembers: false,
  });
  await p.vaults.grantMember(vaultId, w.admin.keys, "manager");
  await p.vaults.createItem(vaultId, { issuer: "Acme", account: "a", secret: SECRET });
  await p.vaults.createItem(vaultId, { issuer: "Beta", account: "b", secret: SECRET });
  // Pushes the two new records to the server. Without it, checks on the server's records could run
  // against an empty vault.
  await p.engine.flush({ force: true });
  return vaultId;
}

describe("the sharing policy", () => {
  it("sets false for anything but true, and makes no request for the current value", async () => {
    const vaultId = await sharedVault();
    // Only a literal true switches the policy on. "yes" counts as false, which equals the current
    // value, so setVaultPolicy returns before signing a manifest.
    expect(await p.vaults.setVaultPolicy(vaultId, { requireVerifiedMembers: "yes" })).toEqual({
      requireVerifiedMembers: false,
    });
    const seq = listedManifest(w, vaultId).seq;
    expect(await p.vaults.setVaultPolicy(vaultId, { requireVerifiedMembers: true })).toEqual({
      requireVerifiedMembers: true,
    });
    // A real change signs exactly one following manifest, so the sequence number rises by one.
    expect(listedManifest(w, vaultId)).toMatchObject({
      seq: seq + 1,
      policy: { requireVerifiedMembers: true },
    });
    expect(await p.vaults.membersNeedingVerification(vaultId)).toEqual([w.admin.userId]);
    // One case per refusal: a personal vault has no policy, an unknown id has no record, and in
    // "team" this user lacks an admin role. The personal check comes before the role check, hence
    // INVALID_INPUT for "pv".
    const cases: [string, string][] = [
      ["pv", "INVALID_INPUT"],
      ["nope", "VAULT_NOT_FOUND"],
      ["team", "ROLE"],
    ];
    for (const [id, code] of cases) {
      expect(await rejection(p.vaults.setVaultPolicy(id, { requireVerifiedMembers: true }))).toMatchObject({
        code,
      });
    }
  });
});

describe("key rotation", () => {
  it("removes a member: no key for them, every record moved to the new epoch, signatures kept", async () => {
    const vaultId = await sharedVault();
    expect(await p.vaults.rotateKey(vaultId, { removeUserIds: [w.admin.userId] })).toEqual({ keyEpoch: 2 });
    // The removal must show in two places: the signed manifest, and the members the server stores
    // for the vault.
    expect(listedManifest(w, vaultId).members.map((m) => m.userId)).toEqual([w.me.userId]);
    expect([...listed(vaultId).members.keys()]).toEqual([w.me.userId]);
    expect(records(vaultId).every((r) => r.keyEpoch === 2)).toBe(true);
    expect((await p.vaults.listItems(vaultId)).map((c) => c.item.issuer).sort()).toEqual(["Acme", "Beta"]);
    const [entry] = await p.vaults.listItems(vaultId);
    // Re-sealing changes the epoch a record is bound to, so the rotating user signs it anew with
    // reason "rotate".
    expect(await p.vaults.itemSignature(entry!.ref)).toMatchObject({ state: "valid", reason: "rotate" });
  });

  it("re-seals a record whose signature does not hold without signing it, so it still warns", async () => {
    const vaultId = await sharedVault();
    const [bad, good] = await p.vaults.listItems(vaultId);
    const index = await p.store.vaultIndex(vaultId);
    const stored = index.stored(bad!.ref.itemId)!;
    const sig = stored.sig as { sig: string };
    // Swaps the first character between A and B, so the signature is certain to differ while
    // keeping its length and alphabet.
    const broken = `${sig.sig.startsWith("A") ? "B" : "A"}${sig.sig.slice(1)}`;
    await p.store.putItems([{ ...stored, sig: { ...sig, sig: broken } }]);
    expect(await p.vaults.itemSignature(bad!.ref)).toMatchObject({ state: "invalid" });
    expect(await p.vaults.rotateKey(vaultId)).toEqual({ keyEpoch: 2 });
    const onServer = w.fake.sync.vaults.get(vaultId)!.items;
    expect(onServer.get(bad!.ref.itemId)).toMatchObject({ keyEpoch: 2 });
    // resealPass queues a record with an invalid signature as `unsigned`. Signing it here would
    // turn a failed check into a valid one under the admin's name.
    expect(onServer.get(bad!.ref.itemId)!.sig).toBeUndefined();
    expect(await p.vaults.itemSignature(bad!.ref)).toMatchObject({ state: "unsigned" });
    expect(await p.vaults.itemSignature(good!.ref)).toMatchObject({ state: "valid", reason: "rotate" });
  });

  it("refuses bad input typed before any request", async () => {
    const cases: [string, string][] = [
      ["nope", "VAULT_NOT_FOUND"],
      ["team", "ROLE"],
    ];
    // The log length is taken before the calls and compared at the end, which proves these
    // refusals come from local state alone.
    const sent = w.fake.server.log.length;
    for (const [id, code] of cases) expect(await rejection(p.vaults.rotateKey(id))).toMatchObject({ code });
    // Locking comes last, and "pv" passes the lookup and the role check, so the lock is what
    // refuses it.
    p.lock();
    expect(await rejection(p.vaults.rotateKey("pv"))).toMatchObject({ code: "LOCKED" });
    expect(w.fake.server.log.length).toBe(sent);
  });

  it("commits after two ITEMS_PENDING answers, and fails on the third listing the stranded records", async () => {
    const vaultId = await sharedVault();
    // The rotation id is unknown until the start is answered, so the pattern accepts any id.
    const commit = new RegExp(`/v1/vaults/${vaultId}/rotations/[^/]+/commit`);
    const pending = { kind: "error", status: 409, code: "ITEMS_PENDING" } as const;
    // Each fault answers one commit. Two of them use up attempts one and two, and the third, the
    // last that ROTATION_COMMIT_ATTEMPTS allows, goes through.
    w.fake.server.injectFault("POST", commit, pending);
    w.fake.server.injectFault("POST", commit, pending);
    expect(await p.vaults.rotateKey(vaultId)).toEqual({ keyEpoch: 2 });
    // A record under an epoch nobody here has a key for stays as it is.
    w.fake.sync.tamper(vaultId, { itemId: "odd", version: 1, keyEpoch: 1, deleted: false, blob: "AAAA" });
    // Three refusals exhaust the attempts, so finishRotation throws with the records its last pass
    // had to leave. resealPass tests `unsupported` before it looks for a key, which is why the
    // reason is not "no_key".
    for (let i = 0; i < 3; i++) w.fake.server.injectFault("POST", commit, pending);
    const error = await rejection(p.vaults.rotateKey(vaultId));
    expect(error).toMatchObject({ code: "ITEMS_PENDING" });
    expect((error as { details: { stranded: unknown[] } }).details.stranded).toEqual([
      { itemId: "odd", reason: "unsupported" },
    ]);
    expect(records(vaultId).find((r) => r.itemId === "odd")).toMatchObject({ keyEpoch: 1, blob: "AAAA" });
    // An admin deletes what nobody can open, and the rotation goes through.
    await p.vaults.deleteItem({ vaultId, itemId: "odd" });
    // The deletion must reach the server before the resume. The failed rotation from epoch 2 to 3
    // is still open there, so it is finished at 3 rather than started anew.
    await p.engine.flush({ force: true });
    expect(await p.vaults.resumeRotation(vaultId)).toEqual({ keyEpoch: 3 });
  });

  it("is finished by resumeRotation on another device after a cut right after the start", async () => {
    const vaultId = await sharedVault();
    const d2 = await w.phone("d2");
    // The first vault listing rotateKey asks for is the refresh that opens finishRotation, so
    // dropping it stops the work after the server has accepted the start.
    w.fake.server.injectFault("GET", "/v1/vaults", { kind: "drop" });
    expect(await rejection(p.vaults.rotateKey(vaultId))).toBeTruthy();
    expect(listed(vaultId).state).toBe("rotating");
    expect(await d2.vaults.resumeRotation(vaultId)).toEqual({ keyEpoch: 2 });
    expect(records(vaultId).every((r) => r.keyEpoch === 2)).toBe(true);
    // The first phone refreshes, finds the vault no longer rotating and has nothing to resume,
    // hence null and not an error.
    expect(await p.vaults.resumeRotation(vaultId)).toBeNull();
    expect((await p.vaults.listItems(vaultId)).length).toBe(2);
  });

  // The requests of a rotation in the order they are sent. VAULT and ROT are placeholders, filled
  // in once the test has a real vault id.
  const rotationCuts = cutsOf([
    ["POST", "/v1/vaults/VAULT/rotations"],
    ["GET", "/v1/vaults"],
    ["GET", "/v1/vaults/VAULT/items"],
    ["POST", "/v1/vaults/VAULT/items:batch"],
    ["POST", "/v1/vaults/VAULT/rotations/ROT/commit"],
  ] as const);

  it.each(rotationCuts)(
    "%s %s cut by %s: the rotation is finished on this phone, every record once at the new epoch",
    async (method, path, cut) => {
      const vaultId = await sharedVault();
      // Anchored at both ends, so a cut aimed at "/v1/vaults" does not also hit
      // "/v1/vaults/<id>/items". The rotation id becomes a wildcard because it does not exist yet.
      const target = new RegExp(
        `^${path.replace("VAULT", vaultId).replace("ROT", "[^/]+").replace(":", "\\:")}$`,
      );
      cutAt(w, p, method, target, cut);
      // Either outcome is accepted: some lost answers are settled by looking at the server's
      // state, others make the call fail. Null sends the test down the recovery path.
      const first = await p.vaults.rotateKey(vaultId).catch(() => null);
      p = await reopen(w, p, cut);
      if (first === null) {
        // What the app runs after unlock: a rotation left open is resumed, a committed one left.
        await p.directory.refresh().catch(() => undefined);
        const { blocked } = await p.vaults.completePendingRotations();
        expect(blocked).toEqual([]);
        // Never started: the admin asks again.
        if (listed(vaultId).keyEpoch === 1)
          expect(await p.vaults.rotateKey(vaultId)).toEqual({ keyEpoch: 2 });
      } else {
        expect(first).toEqual({ keyEpoch: 2 });
      }
      // The counter stands at 2 after one start, so 3 allows at most one restart.
      expect(fakeVaultAdmin(w.fake.state).nextRotation).toBeLessThanOrEqual(3);
      expect(listed(vaultId)).toMatchObject({ keyEpoch: 2, state: "active" });
      // Comparing the whole list catches a duplicated or lost record as well as one left at the
      // old epoch.
      expect(records(vaultId).map((r) => r.keyEpoch)).toEqual([2, 2]);
      await p.engine.syncAll();
      expect((await p.vaults.listItems(vaultId)).map((c) => c.item.issuer).sort()).toEqual(["Acme", "Beta"]);
    },
  );

  it("counts a lost start answer as the rotation it started, not a second one", async () => {
    const vaultId = await sharedVault();
    // The server carries out the start but its answer is lost. startRotation then recognises its
    // own rotation by the wrapped key it made, so the counter stops at 2.
    w.fake.server.injectFault("POST", `/v1/vaults/${vaultId}/rotations`, { kind: "drop-after" });
    expect(await p.vaults.rotateKey(vaultId)).toEqual({ keyEpoch: 2 });
    expect(fakeVaultAdmin(w.fake.state).nextRotation).toBe(2);
    expect((await p.vaults.listItems(vaultId)).length).toBe(2);
  });

  it("starts an expired rotation again at the same epoch from another device", async () => {
    const vaultId = await sharedVault();
    const d2 = await w.phone("d2");
    w.fake.server.injectFault("GET", "/v1/vaults", { kind: "drop" });
    await rejection(p.vaults.rotateKey(vaultId));
    expireRotation(w.fake.state, vaultId);
    // The epoch is 2 by either route: a fresh start counts on from epoch 1, and a resumed one
    // reuses the pending epoch. The counter at 3 shows that the expired rotation was replaced by a
    // second start.
    expect(await d2.vaults.rotateKey(vaultId)).toEqual({ keyEpoch: 2 });
    expect(fakeVaultAdmin(w.fake.state).nextRotation).toBe(3);
    await p.engine.syncAll();
    expect((await p.vaults.listItems(vaultId)).length).toBe(2);
  });

  it("gives no key to a user the server lists without a signed manifest entry", async () => {
    const vaultId = await sharedVault();
    const ghost = makeUser("ghost");
    // The false listing adds a stranger and also raises everyone to owner. The manifest overrules
    // both: the stranger gets no key, and the admin keeps the signed role "manager".
    fakeVaults(w.fake.state).lieInMembers = (_id, members) => [
      ...members.map((m) => ({ ...m, role: "owner" })),
      { ...ghost.keys, role: "owner" },
    ];
    await p.vaults.rotateKey(vaultId);
    expect([...listed(vaultId).members.keys()].sort()).toEqual([w.admin.userId, w.me.userId].sort());
    expect(listedManifest(w, vaultId).members.map((m) => [m.userId, m.role])).toEqual([
      [w.me.userId, "owner"],
      [w.admin.userId, "manager"],
    ]);
    expect(p.alerts.some((a) => a.kind === "unsigned_member")).toBe(true);
  });

  // Two ways a listing can fail to back a signed member: no keys at all, or keys at a version the
  // manifest did not sign. remainingMembers skips the member in both cases, so the rotation drops
  // them instead of failing.
  const lies: [string, (m: Record<string, unknown>) => Record<string, unknown>][] = [
    ["without keys", ({ pkX25519: _x, pkEd25519: _e, ...rest }) => rest],
    ["at another identity version", (m) => ({ ...m, identityVersion: 2 })],
  ];
  it.each(lies)(
    "leaves out a manifest member the server lists %s: no key, no manifest entry",
    async (_l, lie) => {
      const vaultId = await sharedVault();
      fakeVaults(w.fake.state).lieInMembers = (_id, members) =>
        members.map((m) => (m.userId === w.admin.userId ? lie(m) : m));
      expect(await p.vaults.rotateKey(vaultId)).toEqual({ keyEpoch: 2 });
      expect([...listed(vaultId).members.keys()]).toEqual([w.me.userId]);
      expect(listedManifest(w, vaultId).members.map((m) => m.userId)).toEqual([w.me.userId]);
    },
  );

  it("wraps a personal vault's key for this user alone, whatever the listing claims", async () => {
    // For a personal vault remainingMembers returns this user before it reads the listing, so the
    // added admin is not considered.
    fakeVaults(w.fake.state).lieInMembers = (_id, members) => [
      ...members,
      { ...w.admin.keys, role: "admin" },
    ];
    expect(await p.vaults.rotateKey("pv")).toEqual({ keyEpoch: 2 });
    expect([...listed("pv").members.keys()]).toEqual([w.me.userId]);
  });
});

describe("completePendingRotations", () => {
  it("remembers a failed rotation as blocked until asked to retry", async () => {
    const vaultId = await sharedVault();
    // Set on the server and fetched by the refresh, this flag makes the vault due with reason
    // "removal".
    listed(vaultId).rotationRequired = true;
    await p.directory.refresh();
    // The admin joined while verification was optional. Requiring it now makes the rotation fail
    // before it starts, because the admin would receive the new key unverified.
    await p.vaults.setVaultPolicy(vaultId, { requireVerifiedMembers: true });
    const first = await p.vaults.completePendingRotations();
    expect(first.blocked).toEqual([{ vaultId, code: "MEMBER_NOT_VERIFIED", userIds: [w.admin.userId] }]);
    const sent = w.fake.server.log.length;
    expect((await p.vaults.completePendingRotations()).blocked).toHaveLength(1);
    // The second call reports the remembered failure without contacting the server, so running it
    // repeatedly costs no requests.
    expect(w.fake.server.log.length).toBe(sent);
    await p.vaults.markIdentityVerified(w.admin.userId, w.admin.keys);
    // Verifying the admin does not clear the remembered block; `retryBlocked` is what makes the
    // vault be tried again, and success removes the entry.
    const retried = await p.vaults.completePendingRotations({ retryBlocked: true });
    expect(retried.rotated).toEqual([{ vaultId, keyEpoch: 2, reason: "removal" }]);
  });
});

describe("record signatures", () => {
  it("signAll over a vault whose records are all signed changes nothing", async () => {
    const vaultId = await sharedVault();
    // Records are signed when they are created, so nothing is left to sign, and already signed
    // ones are not counted as skipped either.
    expect(await p.vaults.signAll(vaultId)).toEqual({ signed: 0, skipped: 0, failed: 0 });
    expect(await rejection(p.vaults.signAll("team"))).toMatchObject({ code: "ROLE" });
  });
});

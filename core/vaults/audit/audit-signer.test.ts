/*
 * Runs AuditSigner against a fake API server and a file-backed store. A write goes through the API
 * client, whose onAuditSign hook passes the request to signer.record; the signer journals it,
 * fetches the pending events, signs those it can match to the journal and posts the signatures.
 * The tests follow that loop through a locked key, a restart, dropped posts and forged events,
 * reading the outcome from the flush results, the stored journal and organisation list, and the
 * server's own log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { makeAccount, makeUser, type TestUser } from "../../../test/vault-test-support.ts";
import { type ApiClient, type LocalStore, MemoryLocalStore } from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { TeamsApi } from "../orgs/teams-api.ts";
import { TrustService } from "../orgs/trust-service.ts";
import { signedInClient } from "../sync/test-support.ts";
import { AuditSignatureVerifier } from "./audit-signature-check.ts";
import { AUDIT_JOURNAL_KV, AUDIT_ORGS_KV, type AuditFlushResult, AuditSigner } from "./audit-signer.ts";
import { DAY, ORG, SqliteFiles } from "./audit-test-support.ts";

const T = Date.UTC(2026, 0, 1);
const VAULT = "team-vault-1";
const SIGNATURES = `/v1/orgs/${ORG}/audit/signatures`;

describe("signing the events of this device's own requests", () => {
  let fake: FakeApi;
  let clock: ManualClock;
  let files: SqliteFiles;
  let store: LocalStore;
  let api: ApiClient;
  let me: TestUser;
  let locked: boolean;
  let signer: AuditSigner;
  let records: Promise<AuditFlushResult>[];

  // Replaces both the store and the signer, so anything the next flush still knows was read back
  // from the files. The signer callback reads locked at call time, so a test can flip it without
  // reopening.
  const openSigner = async () => {
    store = await files.open();
    signer = new AuditSigner({
      teams: new TeamsApi({ api }),
      store,
      signer: () => (locked ? null : { userId: me.userId, deviceId: "phone-a", identity: me.identity }),
      now: clock.now,
    });
  };

  /** A batch of writes to the team vault; resolves once the signer has handled its answer. */
  const write = async (items: readonly { itemId: string; deleted?: boolean }[]) => {
    records = [];
    const writes = items.map(({ itemId, deleted = false }) => ({
      itemId,
      baseVersion: 0,
      version: 1,
      keyEpoch: 1,
      deleted,
      blob: "sealed",
    }));
    await api.request("POST", `/v1/vaults/${VAULT}/items:batch`, { body: { writes } });
    return Promise.all(records);
  };
  const chain = () => fake.audit.chain(ORG);
  const posts = () => fake.server.log.filter((r) => r.method === "POST" && r.url === SIGNATURES);
  // Appends an event straight to the server's chain, with no request behind it. It borrows the
  // nonce of the chain's first event, so a write must come before it, and fields are spread last
  // so that a case can override the nonce too.
  const forge = (fields: Record<string, unknown>) =>
    fake.audit.append(ORG, {
      v: 2,
      source: "member",
      type: "item.created",
      vaultId: VAULT,
      actorUserId: me.userId,
      actorDeviceId: "phone-a",
      reqNonce: chain()[0]!.reqNonce,
      ...fields,
    });

  beforeEach(async () => {
    await initCrypto();
    clock = new ManualClock(T);
    // The long token lifetime lets a test move the clock by seven days without the sign-in
    // expiring.
    fake = await startFakeApi({ now: clock.now, accessTtlSec: 1e9 });
    const { userId } = fake.state.addUser("ana@example.com", "auth");
    me = makeUser(userId);
    fake.audit.keys.set(userId, {
      identityVersion: me.identity.identityVersion,
      pkEd25519: me.keys.pkEd25519,
    });
    fake.sync.addVault(VAULT, { [userId]: "owner" });
    fake.audit.vaultOrgs.set(VAULT, ORG);
    api = await signedInClient(fake, userId, "phone-a");
    api.onAuditSign = (request) => {
      const recorded = signer.record(request);
      records.push(recorded);
      return recorded.then(() => undefined);
    };
    files = new SqliteFiles();
    locked = false;
    records = [];
    await openSigner();
  });
  afterEach(async () => {
    files.close();
    await fake.close();
  });

  it("signs a batch's created and deleted items, and the page check finds them valid", async () => {
    const [result] = await write([{ itemId: "item-0001" }, { itemId: "item-0002", deleted: true }]);
    expect(result).toEqual({ signed: 2, skipped: [], deferred: false });
    expect(chain().map((e) => e.type)).toEqual(["item.created", "item.deleted"]);
    expect(await store.getKv(AUDIT_ORGS_KV)).toEqual([]);

    // The verifier takes the account's own key from the store, so the account must be there before
    // the check. That is also why pinVerified is true although no trust pin was made.
    await store.putAccount(makeAccount(me, new Uint8Array(32).fill(1)));
    const trust = new TrustService({
      store,
      directory: { isUnlocked: () => true, vaultKey: () => null },
      alert: () => undefined,
      deviceId: () => "phone-a",
      now: clock.now,
    });
    const page = await new TeamsApi({ api }).audit(ORG, { signatures: true });
    const states = await new AuditSignatureVerifier({ store, trust, now: clock.now }).check(
      ORG,
      page.events,
      page.signatures,
    );
    expect([...states.values()]).toEqual([
      { state: "valid", flagged: false, pinVerified: true },
      { state: "valid", flagged: false, pinVerified: true },
    ]);
  });

  it("skips every pending event it cannot match to what the request did", async () => {
    // These two genuine events are signed at once, so only the forged ones are pending at the
    // flush. The request created item-0001 and deleted item-0002, which is what the item type
    // cases contradict; a second creation of item-0001 fits the request, but that item already has
    // its signed event.
    await write([{ itemId: "item-0001" }, { itemId: "item-0002", deleted: true }]);
    const cases: [Record<string, unknown>, string][] = [
      [{ itemId: "item-9999" }, "id_mismatch"],
      [{ type: "item.deleted", itemId: "item-0001" }, "type_mismatch"],
      [{ type: "item.updated", itemId: "item-0002" }, "type_mismatch"],
      [{ itemId: "item-0001" }, "duplicate"],
      [{ type: "vault.deleted" }, "type_mismatch"],
      [{ reqNonce: "someone-elses-nonce" }, "unknown_request"],
    ];
    const forged = cases.map(([fields]) => forge(fields).eventId);
    const result = await signer.flush([ORG]);
    expect(result.signed).toBe(0);
    expect(result.skipped).toEqual(forged.map((eventId, i) => ({ eventId, reason: cases[i]![1] })));
  });

  it("defers while locked, keeping the organisations, and signs after the unlock", async () => {
    locked = true;
    expect(await write([{ itemId: "item-0001" }])).toEqual([{ signed: 0, skipped: [], deferred: true }]);
    expect(await signer.flush()).toEqual({ signed: 0, skipped: [], deferred: true });
    expect(await store.getKv(AUDIT_ORGS_KV)).toEqual([ORG]);
    // The journal entry written while locked has to survive this reopening, or the event would be
    // skipped as unknown_request.
    await openSigner();
    locked = false;
    expect(await signer.flush()).toEqual({ signed: 1, skipped: [], deferred: false });
    expect(await store.getKv(AUDIT_ORGS_KV)).toEqual([]);
  });

  it("forgets a request after seven days", async () => {
    locked = true;
    await write([{ itemId: "item-0001" }]);
    // One step past the limit. The event is still pending on the server, but its journal entry no
    // longer counts, so nothing ties it to this device.
    clock.advance(7 * DAY + 1);
    locked = false;
    const result = await signer.flush();
    expect(result).toMatchObject({ signed: 0, skipped: [{ reason: "unknown_request" }] });
    expect(await store.getKv(AUDIT_JOURNAL_KV)).toEqual([]);
  });

  it("posts 250 signatures in requests of 100, 100 and 50", async () => {
    locked = true;
    // Ten batches of 25 items make 250 events, recorded under lock so that one flush finds them
    // together.
    for (let b = 0; b < 10; b += 1) {
      await write(
        Array.from({ length: 25 }, (_, i) => ({ itemId: `item-${b}-${String(i).padStart(4, "0")}` })),
      );
    }
    locked = false;
    expect(await signer.flush()).toMatchObject({ signed: 250, skipped: [] });
    expect(posts().map((p) => (p.body as { signatures: unknown[] }).signatures.length)).toEqual([
      100, 100, 50,
    ]);
  });

  it("journals one entry for an answer naming two organisations and remembers both", async () => {
    locked = true;
    const request = {
      nonce: "nonce-0001",
      method: "PATCH",
      path: "/v1/vaults/vault-0001",
      orgIds: [ORG, "o2"],
    };
    // The same nonce recorded twice must leave one entry. Staying locked keeps the flush from
    // clearing the organisations before they are read.
    await signer.record(request);
    await signer.record(request);
    expect(await store.getKv(AUDIT_JOURNAL_KV)).toMatchObject([{ nonce: "nonce-0001", orgIds: [ORG, "o2"] }]);
    expect(await store.getKv(AUDIT_ORGS_KV)).toEqual([ORG, "o2"]);
  });

  it("keeps nothing of a request no event type comes from, and still flushes its organisations", async () => {
    // Shaped like an id, so a journal that kept id-like strings from any body would write this
    // secret to disk; the raw file contents are searched for it below.
    const newAuthKey = "Zq3-auth-key-that-looks-like-an-id_0123456789";
    const result = await signer.record({
      nonce: "nonce-0002",
      method: "POST",
      path: "/v1/account/password",
      orgIds: [ORG],
      body: { newAuthKey },
    });
    expect(result).toEqual({ signed: 0, skipped: [], deferred: false });
    expect(await store.getKv(AUDIT_JOURNAL_KV)).toEqual([]);
    expect(fake.server.log.some((r) => r.url === `/v1/orgs/${ORG}/audit/pending`)).toBe(true);
    expect(files.contents()).not.toContain(newAuthKey);
  });

  // The last column is how many signatures the second flush counts: 0 when the server already
  // holds the first one, 1 when it never arrived and the event is still pending.
  it.each([
    ["after the server stored them", "drop-after", 0],
    ["before the server saw them", "drop", 1],
  ] as const)("signs nothing twice when the post drops %s", async (_name, kind, again) => {
    locked = true;
    await write([{ itemId: "item-0001" }]);
    locked = false;
    fake.server.injectFault("POST", SIGNATURES, { kind });
    await expect(signer.flush()).rejects.toMatchObject({ code: "NETWORK" });
    expect(await store.getKv(AUDIT_ORGS_KV)).toEqual([ORG]);
    // Copies the nonce and item of the event whose post failed. Even when that event is no longer
    // pending, the reopened signer must still call this one a duplicate, so the choice of event
    // has to be in the store before the post goes out.
    const duplicate = forge({ itemId: "item-0001" });
    await openSigner();
    const result = await signer.flush();
    expect(result).toEqual({
      signed: again,
      skipped: [{ eventId: duplicate.eventId, reason: "duplicate" }],
      deferred: false,
    });
    expect(fake.audit.signatures.get(ORG)?.has(String(chain()[0]!.eventId))).toBe(true);
    expect(fake.audit.signatures.get(ORG)?.has(String(duplicate.eventId))).toBe(false);
  });

  it("runs records and flushes one at a time, a failure not stopping the next", async () => {
    locked = true;
    await write([{ itemId: "item-0001" }]);
    locked = false;
    fake.server.injectFault("GET", `/v1/orgs/${ORG}/audit/pending`, {
      kind: "error",
      status: 503,
      code: "DOWN",
    });
    // Both start before either is awaited. The injected fault hits the first pending request, so
    // the first flush fails and the queued one signs the event.
    const failing = signer.flush();
    const next = signer.flush();
    await expect(failing).rejects.toMatchObject({ code: "DOWN" });
    expect(await next).toMatchObject({ signed: 1 });
  });
});

describe("a teams port whose answer lacks the list the signer reads", () => {
  it("fails the flush with INVALID_RESPONSE, not a TypeError", async () => {
    await initCrypto();
    const me = makeUser("u-me");
    const signer = new AuditSigner({
      teams: {
        // An answer with no events list, as a port that does not check its answers may give; the
        // flush has to catch this itself.
        auditPending: async () => ({}) as never,
        signAuditEvents: async () => ({ results: [] }),
      },
      store: new MemoryLocalStore(),
      signer: () => ({ userId: me.userId, deviceId: "phone-a", identity: me.identity }),
      now: () => T,
    });
    await expect(signer.flush([ORG])).rejects.toMatchObject({ code: "INVALID_RESPONSE" });
  });
});

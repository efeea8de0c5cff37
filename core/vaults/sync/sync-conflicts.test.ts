/*
 * Checks how two competing versions of one record are settled, first as a pure decision and then
 * end to end. The first suite feeds hand-made records to `chooseWinner` and compares verdicts. The
 * second runs two devices against one fake server: A usually pushes first, B then pushes from the
 * version it pulled earlier, and the conflict answer is resolved inside B's flush. Outcomes are
 * read in three places: the server's record, B's outbox and B's stored conflicts. Each test
 * depends on B not pulling between A's push and its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeApi } from "../../../test/fake-api/index.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { type DecodedRecord, openItem, SdkError } from "../../account/index.ts";
import { fromBase64Url, initCrypto, toBase64Url } from "../../crypto/index.ts";
import type { FolderRecord, OtpItem } from "../../otp/index.ts";
import { chooseWinner } from "./sync-conflicts.ts";
import { SyncEngine } from "./sync-engine.ts";
import type { ConflictRecord, OutboxEntry } from "./sync-types.ts";
import { type Device, device, keyOf, otpPlain, serverWithOwner, T0, tombstone } from "./test-support.ts";

describe("chooseWinner", () => {
  const at = (updatedAt: string, device = "dev-a") => ({ updatedAt, device });
  // The empty item is enough, because the choice rests on the kind, a tombstone's `folder`, and
  // the time and device compared by `lwwWins`.
  const otp = (time: string, dev?: string): DecodedRecord => ({
    kind: "otp",
    item: {} as OtpItem,
    ...at(time, dev),
  });
  const folder = (time: string): DecodedRecord => ({
    kind: "folder",
    folder: {} as FolderRecord,
    ...at(time),
  });
  // The `folder` member is what makes a tombstone count as a folder's deletion; without it the
  // same record is an item's deletion, and the opposite rule applies.
  const dead = (time: string, ofFolder = false): DecodedRecord => ({
    kind: "tombstone",
    ...(ofFolder ? { folder: { parentId: null } } : {}),
    ...at(time),
  });
  const opened = (decoded: DecodedRecord) => ({ kind: "opened" as const, decoded });
  const T1 = "2026-01-01T12:00:00.000Z";
  const T2 = "2026-01-01T13:00:00.000Z";
  // Times are set against the rule under test where a deletion meets an edit. The folder deletion
  // at T1 beats the rename at T2, and the code edited at T1 beats its deletion at T2, so comparing
  // times alone would fail these rows. On equal times the device name decides, and a full tie
  // stays with the server, which avoids a needless write.
  const cases: [string, DecodedRecord, Parameters<typeof chooseWinner>[1], string][] = [
    ["server side absent", otp(T1), { kind: "absent" }, "local lww"],
    ["server side invalid", otp(T1), { kind: "invalid" }, "local lww"],
    ["server side unreadable", otp(T2), { kind: "unreadable" }, "server lww"],
    [
      "folder rename against a folder deletion",
      folder(T2),
      opened(dead(T1, true)),
      "server delete_beats_edit",
    ],
    [
      "folder deletion against a folder rename",
      dead(T1, true),
      opened(folder(T2)),
      "local delete_beats_edit",
    ],
    ["edit against a deletion", otp(T1), opened(dead(T2)), "local edit_beats_delete"],
    ["deletion against an edit", dead(T2), opened(otp(T1)), "server delete_lost"],
    ["later local edit", otp(T2), opened(otp(T1)), "local lww"],
    ["earlier local edit", otp(T1), opened(otp(T2)), "server lww"],
    ["same time, local device sorts after", otp(T1, "dev-b"), opened(otp(T1, "dev-a")), "local lww"],
    ["full tie", otp(T1), opened(otp(T1)), "server lww"],
  ];
  for (const [name, local, server, expected] of cases) {
    it(`${name}: ${expected}`, () => {
      const { winner, reason } = chooseWinner(local, server);
      expect(`${winner} ${reason}`).toBe(expected);
    });
  }
});

describe("resolving conflict answers", () => {
  let fake: FakeApi;
  let userId: string;
  let a: Device;
  let b: Device;
  let clock: ManualClock;

  // Leaves both devices holding `i1` at version 1. B's sync has to come last: it pulls the record
  // A has just created, so B's later edits are based on version 1.
  beforeEach(async () => {
    await initCrypto();
    ({ fake, userId } = await serverWithOwner());
    // B's clock moves only when a test advances it, which makes expiry times exact. The H1 and H2
    // stamps inside records are independent of it.
    clock = new ManualClock(T0);
    a = await device(fake, userId, "dev-a");
    b = await device(fake, userId, "dev-b", { clock });
    await a.engine.syncAll();
    await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "Base" }), { create: true });
    await a.engine.flush();
    await b.engine.syncAll();
  });
  afterEach(() => fake.close());

  const H1 = "2026-01-01T13:00:00.000Z";
  const H2 = "2026-01-01T14:00:00.000Z";
  const server = () => fake.sync.vaults.get("v1")!.items.get("i1")!;
  // Opens the server's blob under the version the server reports, since a record is sealed
  // together with its version. For a record that is not a code it gives the kind instead of an
  // issuer.
  const serverIssuer = () => {
    const r = server();
    const decoded = openItem(
      keyOf("v1", 1),
      { vaultId: "v1", itemId: "i1", version: r.version, keyEpoch: 1 },
      r.blob,
    );
    return decoded?.kind === "otp" ? decoded.item.issuer : decoded?.kind;
  };
  const conflicts = () => b.store.listConflicts<ConflictRecord>();

  // Versions follow from the base of 1: A's push makes 2. If B wins, its record is sealed again as
  // 2 + 1 = 3; if B loses, the server stays at 2. `source` names the side that was discarded, not
  // the winner.
  const cases: {
    name: string;
    remote: Record<string, unknown>;
    local: Record<string, unknown>;
    server: { version: number; issuer: string | undefined };
    conflict: Partial<ConflictRecord> & { source?: string };
  }[] = [
    {
      name: "a later local edit is written on top of the server's version",
      remote: otpPlain({ issuer: "From A" }, H1, "dev-a"),
      local: otpPlain({ issuer: "From B" }, H2, "dev-b"),
      server: { version: 3, issuer: "From B" },
      conflict: { reason: "lww", source: "remote" },
    },
    {
      name: "an earlier local edit gives way and is kept",
      remote: otpPlain({ issuer: "From A" }, H2, "dev-a"),
      local: otpPlain({ issuer: "From B" }, H1, "dev-b"),
      server: { version: 2, issuer: "From A" },
      conflict: { reason: "lww", source: "local" },
    },
    {
      name: "a local edit survives a remote deletion",
      remote: tombstone(H2, "dev-a"),
      local: otpPlain({ issuer: "From B" }, H1, "dev-b"),
      server: { version: 3, issuer: "From B" },
      conflict: { reason: "edit_beats_delete", source: "remote" },
    },
    {
      name: "a local deletion loses to a remote edit",
      remote: otpPlain({ issuer: "From A" }, H1, "dev-a"),
      local: tombstone(H2, "dev-b"),
      server: { version: 2, issuer: "From A" },
      conflict: { reason: "delete_lost", source: "local" },
    },
  ];
  for (const row of cases) {
    it(row.name, async () => {
      await a.engine.enqueue("v1", "i1", row.remote);
      await a.engine.flush();
      // B has not seen A's push, so this write still claims the version after 1 and the server
      // answers with a conflict.
      await b.engine.enqueue("v1", "i1", row.local);
      // One flush is enough even when B wins: the re-queued write makes the flush run another
      // round.
      const result = await b.engine.flush();
      expect(result.conflicts).toBe(1);
      expect({ version: server().version, issuer: serverIssuer() }).toEqual(row.server);
      expect(await b.store.listOutbox()).toEqual([]);
      const [kept] = await conflicts();
      expect({ reason: kept!.reason, source: kept!.discarded.source }).toEqual(row.conflict);
      // Both times come from B's clock, which stands still here, so the difference is exactly the
      // retention period.
      expect(kept!.expiresAt - kept!.at).toBe(30 * 86_400_000);
      expect(b.events.filter((e) => e.startsWith("conflict"))).toHaveLength(1);
      // The discarded copy keeps its own version and key epoch, without which its blob could not
      // be opened again.
      expect(b.engine.decryptConflict(kept!)).not.toBeNull();
    });
  }

  // A's edit is later (H2) and wins, but B's counter 7 is above A's 5. The merge therefore differs
  // from the winning item, and A's record is written again with counter 7 as version 3. B's copy
  // still counts as the discarded one.
  it("writes the larger HOTP counter back even when the server's version wins", async () => {
    const hotp = (counter: number) => ({ type: "hotp" as const, counter });
    await a.engine.enqueue("v1", "i1", otpPlain(hotp(5), H2, "dev-a"));
    await a.engine.flush();
    await b.engine.enqueue("v1", "i1", otpPlain(hotp(7), H1, "dev-b"));
    await b.engine.flush();
    const r = server();
    const decoded = openItem(
      keyOf("v1", 1),
      { vaultId: "v1", itemId: "i1", version: r.version, keyEpoch: 1 },
      r.blob,
    );
    expect(r.version).toBe(3);
    expect(decoded?.kind === "otp" && decoded.item.counter).toBe(7);
    expect((await conflicts())[0]!.discarded.source).toBe("local");
  });

  // With no `current`, the server side counts as absent: the local write wins, the base falls to 0
  // and the new version is 1. Nothing was beaten, so no conflict record is kept.
  it("queues a write again from version 1 when the conflict answer has no current record", async () => {
    await b.engine.enqueue("v1", "fresh", otpPlain(), { create: true });
    fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({ results: [{ status: "conflict" }] }),
      headers: { "content-type": "application/json" },
    });
    const result = await b.engine.flush();
    expect(result).toMatchObject({ conflicts: 1, sent: 1 });
    expect(fake.sync.vaults.get("v1")!.items.get("fresh")).toMatchObject({ version: 1 });
    expect(await conflicts()).toEqual([]);
  });

  it("takes its own write, accepted while the answer was lost, as acknowledged", async () => {
    let lose = true;
    const api = {
      listItems: b.api.listItems.bind(b.api),
      // The real call finishes before the error is thrown, so the server has stored the write
      // although the engine sees a network failure.
      batchItems: async <T>(vaultId: string, writes: readonly unknown[]) => {
        const answer = await b.api.batchItems<T>(vaultId, writes);
        if (lose) {
          lose = false;
          throw new SdkError("NETWORK", "connection reset");
        }
        return answer;
      },
    };
    // A second engine over B's own store and directory, so that only the transport differs.
    const engine = new SyncEngine({
      api,
      store: b.store,
      directory: b.directory,
      now: clock.now,
      scheduler: clock.scheduler,
      deviceId: () => "dev-b",
      alert: () => undefined,
    });
    await engine.enqueue("v1", "i1", otpPlain({ issuer: "From B" }, H1, "dev-b"));
    await engine.flush();
    // The clock has not moved since the failure, so the retry is forced past its back-off. The
    // server reports a conflict with version 2, which is B's own write, so the entry is settled
    // without a version 3.
    expect(await engine.flush({ force: true })).toMatchObject({ conflicts: 1, remaining: 0 });
    expect(server().version).toBe(2);
    expect(await conflicts()).toEqual([]);
    expect(await b.store.getItem("v1", "i1")).toMatchObject({ version: 2, verified: true });
    // A code created, its answer lost, then deleted: the deletion follows the accepted creation.
    lose = true;
    await engine.enqueue("v1", "new", otpPlain(), { create: true });
    await engine.flush();
    await engine.enqueue("v1", "new", tombstone(H2, "dev-b"));
    await engine.flush({ force: true });
    // The lost creation is version 1; the deletion is rebased on it and becomes version 2 instead
    // of being judged as a rival edit.
    expect(fake.sync.vaults.get("v1")!.items.get("new")).toMatchObject({ version: 2, deleted: true });
    expect(await conflicts()).toEqual([]);
  });

  it("keeps the local write as a conflict when the server's version cannot be read here", async () => {
    const r = server();
    const bytes = fromBase64Url(r.blob);
    bytes[2] = 99;
    // Puts an altered blob on the server as version 2. It must come out as unreadable, not
    // invalid: an invalid record would let the local write win.
    fake.sync.tamper("v1", { ...r, version: 2, blob: toBase64Url(bytes) });
    await b.engine.enqueue("v1", "i1", otpPlain({ issuer: "From B" }, H1, "dev-b"));
    await b.engine.flush();
    const [kept] = await conflicts();
    // The version 2 here is the local entry's own, one above its base of 1; it merely equals the
    // server's number.
    expect(kept).toMatchObject({ reason: "lww", discarded: { source: "local", version: 2 } });
    expect(await b.store.listOutbox<OutboxEntry>()).toEqual([]);
  });

  it("backs off instead of deciding on a current record it cannot read", async () => {
    await b.engine.enqueue("v1", "i1", otpPlain({ issuer: "From B" }, H1, "dev-b"));
    fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({ results: [{ status: "conflict", current: { itemId: "i1", version: "2" } }] }),
      headers: { "content-type": "application/json" },
    });
    await b.engine.flush();
    expect(await b.store.listOutbox()).toMatchObject([{ lastError: "CONFLICT_INVALID", attempts: 1 }]);
    expect(await conflicts()).toEqual([]);
  });

  it("waits with back-off while locked", async () => {
    await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "From A" }, H1));
    await a.engine.flush();
    await b.engine.enqueue("v1", "i1", otpPlain({ issuer: "From B" }, H2));
    // Locked only after the edit is queued, so the sealed entry can still be sent. Judging the
    // answer needs keys, so the entry waits with one attempt counted.
    b.directory.unlocked = false;
    await b.engine.flush();
    expect(await b.store.listOutbox()).toMatchObject([{ lastError: "CONFLICT_LOCKED", attempts: 1 }]);
  });

  it("forgets conflict records after 30 days, at the next full sync", async () => {
    await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "From A" }, H2));
    await a.engine.flush();
    await b.engine.enqueue("v1", "i1", otpPlain({ issuer: "From B" }, H1));
    await b.engine.flush();
    expect(await conflicts()).toHaveLength(1);
    // Expiry is inclusive: one millisecond before 30 days the record survives a full sync, and at
    // exactly 30 days the next one removes it.
    clock.advance(30 * 86_400_000 - 1);
    await b.engine.syncAll();
    expect(await conflicts()).toHaveLength(1);
    clock.advance(1);
    await b.engine.syncAll();
    expect(await conflicts()).toEqual([]);
  });
});

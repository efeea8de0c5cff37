/*
 * Runs the passwords service against a faked server and checks what syncing leaves behind: the
 * titles listed, the alerts raised, the requests sent and the keys kept in the local store. A test
 * opens a space from the shared world, changes what the server or store will answer, syncs through
 * the public service and compares the result. The event log collects from the opening on, so tests
 * clear it just before the step they judge. Server state can be altered between two syncs, which
 * is how a lying server, travel mode or a vault that comes and goes is played out.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { ERROR_KINDS } from "../../../test/error-kinds.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { eventLog } from "../../../test/space-events.ts";
import {
  addOwnedVault,
  fakeSpaces,
  openSpace,
  SPACE_PASSWORD,
  type SpaceWorld,
  sealedLogin,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import { encodeBlob, encryptLogin, toBase64Url } from "../../crypto/index.ts";
import type { PasswordsService } from "../index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * Keeps the order of the service's list, so a comparison with an array also checks order and
 * duplicates.
 */
const titles = (service: PasswordsService) => service.listLogins().map((e) => e.login.title);
/**
 * Counts over the whole server log and matches any URL containing the fragment, so callers take
 * the count before and after a step and compare the difference.
 */
const requestsTo = (fragment: string) => world.fake.server.log.filter((r) => r.url.includes(fragment)).length;

describe("the grant", () => {
  it("gets one new grant after SPACE_LOCKED and fails with the second refusal", async () => {
    const { built, service } = await openSpace(world);
    const spaces = fakeSpaces(world.fake.state);
    const path = `/v1/spaces/${built.spaceId}/vaults`;
    const grants = spaces.grantsIssued;
    const lists = requestsTo(path);
    // Two refusals are queued: one for the first list request, one for the repeat under the new
    // grant. A third request would be a further retry, which the count of 2 below rules out.
    for (let i = 0; i < 2; i += 1) {
      world.fake.server.injectFault("GET", path, { kind: "error", status: 403, code: "SPACE_LOCKED" });
    }
    expect(await rejection(service.syncAll())).toMatchObject({ code: "SPACE_LOCKED" });
    expect(spaces.grantsIssued - grants).toBe(1);
    expect(requestsTo(path) - lists).toBe(2);
  });

  it("renews an expired grant by itself", async () => {
    const { service } = await openSpace(world);
    // Auto-lock is set to a day so that moving the clock 16 minutes ages the grant without locking
    // the space, which would make the sync fail for another reason.
    service.setAutoLockMinutes(1440);
    world.clock.advance(16 * 60_000);
    await service.syncAll();
    expect(service.isContentReady()).toBe(true);
  });
});

describe("pulls that the server lies to", () => {
  it("refuses rollbacks, equivocations and fake tombstones, keeping the cached record", async () => {
    const { built, service, log } = await openSpace(world);
    const vaultId = built.personalVaultId;
    const sync = world.fake.sync;
    // Version 2 is the floor the three cases are measured against: 1 is below it, 2 with another
    // title contradicts it, and 3 is newer but carries a deleted flag its sealed content does not
    // bear out.
    sync.tamper(vaultId, sealedLogin(built, vaultId, "item1", 2, { title: "Original" }));
    await service.syncAll();
    expect(titles(service)).toEqual(["Original"]);
    log.clear();

    const cases = [
      {
        record: sealedLogin(built, vaultId, "item1", 1, { title: "Older" }),
        kind: "rollback",
        detail: `${vaultId}/item1: version 1 < 2`,
      },
      {
        record: sealedLogin(built, vaultId, "item1", 2, { title: "Other" }),
        kind: "equivocation",
        detail: `${vaultId}/item1: version 2`,
      },
      {
        record: { ...sealedLogin(built, vaultId, "item1", 3, { title: "Still live" }), deleted: true },
        kind: "item_invalid",
        detail: `${vaultId}/item1`,
      },
    ];
    for (const c of cases) {
      sync.tamper(vaultId, c.record);
      await service.syncVault(vaultId);
      // The whole list of alerts is compared, so a second alert for the same record would fail
      // too; the log is cleared after each case to keep them apart.
      expect(log.of("integrity.alert"), c.kind).toEqual([{ kind: c.kind, detail: c.detail }]);
      expect(titles(service), c.kind).toEqual(["Original"]);
      log.clear();
    }
    // A real tombstone is taken.
    sync.tamper(vaultId, sealedLogin(built, vaultId, "item1", 3, { title: "Original", deleted: true }));
    // The refused tombstone also had version 3. That this one passes without a rollback or
    // equivocation alert shows that a refused record leaves the floor at 2.
    await service.syncVault(vaultId);
    expect(titles(service)).toEqual([]);
    expect(log.of("integrity.alert")).toEqual([]);
  });

  it("skips malformed rows and records with their alerts", async () => {
    const { built, service, log } = await openSpace(world);
    const spaces = fakeSpaces(world.fake.state);
    // Adds one row to the list answer and leaves other paths alone. The slash in its id is what
    // makes the row malformed; the valid rows beside it must still sync.
    spaces.tamper = (path, body) =>
      path.endsWith("/vaults")
        ? {
            ...body,
            vaults: [...(body.vaults as unknown[]), { vaultId: "a/b", type: "family", role: "owner" }],
          }
        : body;
    world.fake.sync.tamper(built.personalVaultId, {
      ...sealedLogin(built, built.personalVaultId, "ok", 1, { title: "Bueno" }),
    });
    // Placed in the server's map directly, so that the record comes with an id that is no usable
    // path segment.
    world.fake.sync.vaults.get(built.personalVaultId)!.items.set("..", {
      ...sealedLogin(built, built.personalVaultId, "ok", 1, { title: "x" }),
      itemId: "..",
      seq: 99,
    });
    await service.syncAll();
    // The order is fixed by the sync: it parses the whole vault list before it pulls the first
    // vault, so the row's alert precedes the record's.
    expect(log.of("integrity.alert")).toEqual([
      { kind: "vault_key_invalid", detail: "a/b: malformed vault row" },
      { kind: "item_invalid", detail: `${built.personalVaultId}/..` },
    ]);
    expect(titles(service)).toEqual(["Bueno"]);
    expect(service.hasVault("a/b")).toBe(false);
  });

  it("stops a pull silently when the space locks during a yield", async () => {
    let onYield: (() => void) | null = null;
    const { built, service, log } = await openSpace(world, {
      deps: {
        // Looks the hook up at every yield, so the test can arm it after the space has opened and
        // disarm it before the next unlock.
        yieldToEventLoop: async () => {
          onYield?.();
        },
      },
    });
    // More records than a pull walks between two yields, since the test clock stands still.
    for (let i = 0; i < 1100; i += 1) {
      world.fake.sync.tamper(
        built.personalVaultId,
        sealedLogin(built, built.personalVaultId, `item${i}`, 1, { title: `L${i}` }),
      );
    }
    // Armed only once the records are on the server; the next yield inside the pull then locks the
    // space midway.
    onYield = () => service.lockSpace();
    log.clear();
    // How the overtaken pull settles is left open here; only the events it causes are judged.
    await rejection(service.syncVault(built.personalVaultId)).catch(() => undefined);
    // The lock's own event is the only one: a pull going on after it would add changes or alerts.
    expect(log.names()).toEqual(["space.locked"]);
    // The records it stored stay for the next unlock, which opens them from cache.
    onYield = null;
    await service.unlockWithPassword(SPACE_PASSWORD);
    expect(service.listLogins()).toHaveLength(1100);
  });

  it("never joins a pull of an earlier unlock that a lock overtook", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device);
    // While set, the next items request waits on this promise. It is null during the first unlock,
    // so that one's pull passes freely.
    let hold: Promise<void> | null = null;
    let release = () => {};
    let held = () => {};
    const reached = new Promise<void>((resolve) => {
      held = resolve;
    });
    const service = await world.service(device, {
      deps: {
        api: {
          request: async (method, path, options) => {
            if (path.startsWith(`/v1/vaults/${built.personalVaultId}/items`)) {
              // The old pull waits until the new unlock pulls on its own (a joined pull never would).
              if (hold) {
                // The hold is taken and cleared before waiting, so only one request is held. The
                // next items request finds null, takes the other branch and releases the first.
                const waiting = hold;
                hold = null;
                held();
                await waiting;
              } else release();
            }
            return device.api.request(method, path, options);
          },
        },
      },
    });
    await service.unlockWithPassword(SPACE_PASSWORD);
    world.fake.sync.tamper(
      built.personalVaultId,
      sealedLogin(built, built.personalVaultId, "x1", 1, { title: "Uno" }),
    );
    hold = new Promise((resolve) => {
      release = resolve;
    });
    // Not awaited here: it cannot finish until a second pull sends its own request.
    const stale = service.syncVault(built.personalVaultId);
    // Locking before the request has arrived would end the old pull too early to overlap with the
    // new unlock.
    await reached;
    service.lockSpace();
    const log = eventLog(service);
    // Both are awaited together because the stale pull is released only by the new unlock's
    // request; awaiting it first would hang. If the new unlock joined the old pull, neither would
    // move on.
    await Promise.all([stale, service.unlockWithPassword(SPACE_PASSWORD)]);
    await service.whenSynced();
    expect(log.of("integrity.alert")).toEqual([]);
    expect(titles(service)).toEqual(["Uno"]);
  });

  it("sends one set of page requests for overlapping pulls", async () => {
    const { built, service } = await openSpace(world);
    for (let i = 0; i < 600; i += 1) {
      world.fake.sync.tamper(
        built.personalVaultId,
        sealedLogin(built, built.personalVaultId, `item${i}`, 1, { title: `L${i}`, signed: false }),
      );
    }
    const before = requestsTo(`/v1/vaults/${built.personalVaultId}/items`);
    await Promise.all([service.syncVault(built.personalVaultId), service.syncVault(built.personalVaultId)]);
    // The 600 records take two page requests, so two pulls that did not share their work would
    // make four.
    expect(requestsTo(`/v1/vaults/${built.personalVaultId}/items`) - before).toBe(2);
    expect(service.listLogins()).toHaveLength(600);
  });
});

describe("the vault list", () => {
  it("keeps the personal vault's records when the server leaves it out, and forgets it in travel mode", async () => {
    const { built, service, store, log } = await openSpace(world);
    await service.createLogin(built.personalVaultId, { title: "Pasaporte" });
    const vaults = fakeVaults(world.fake.state);
    const personal = vaults.vaults.get(built.personalVaultId)!;
    // Missing without travel mode, the personal vault is kept out of the vaults to forget and only
    // raises an alert.
    vaults.vaults.delete(built.personalVaultId);
    log.clear();
    await service.syncAll();
    expect(log.of("integrity.alert")).toEqual([{ kind: "vault_missing", detail: built.personalVaultId }]);
    expect(titles(service)).toEqual(["Pasaporte"]);

    vaults.vaults.set(built.personalVaultId, personal);
    // In travel mode a missing personal vault gets no exception: it is forgotten like any other,
    // although the server holds its row again.
    vaults.travel.set(built.userId, { since: "2026-06-01T00:00:00Z" });
    await service.syncAll();
    expect(titles(service)).toEqual([]);
    // The version floors go only when travel mode hides the vault; any other leaving keeps them.
    expect(await store.getKv(`space.maxSeen.${built.personalVaultId}`)).toBeNull();
    expect(await store.getKv(`space.items.${built.personalVaultId}`)).toBeNull();
  });

  it("flushes before travel mode hides a vault, and announces each write it still drops", async () => {
    const { built, service, store, log } = await openSpace(world);
    const shared = addOwnedVault(world, built, "shared1");
    await service.syncAll();
    const items = /^\/v1\/vaults\/shared1\/items\/[^/]+$/;
    // One dropped request for each of the two creations below, so both writes stay in the outbox.
    world.fake.server.injectFault("PUT", items, { kind: "drop" });
    world.fake.server.injectFault("PUT", items, { kind: "drop" });
    const a = await service.createLogin("shared1", { title: "A" });
    const b = await service.createLogin("shared1", { title: "B" });
    expect([a.pending, b.pending]).toEqual([true, true]);
    fakeVaults(world.fake.state).travel.set(built.userId, { since: "2026-06-01T00:00:00Z" });
    // Aimed at B's path alone: the flush before forgetting delivers A and fails for B, which is
    // then dropped and announced with the travel code.
    world.fake.server.injectFault("PUT", `/v1/vaults/shared1/items/${b.itemId}`, { kind: "drop" });
    log.clear();
    await service.syncAll();
    expect([...shared.records.items.keys()]).toEqual([a.itemId]);
    expect(log.of("writeRejected")).toEqual([{ vaultId: "shared1", itemId: b.itemId, code: "TRAVEL_MODE" }]);
    expect(await store.getKv("space.outbox")).toEqual([]);
    expect(service.hasVault("shared1")).toBe(false);
  });

  it("announces a vault travel mode hides though its logins were never loaded", async () => {
    const { built, service, log } = await openSpace(world);
    addOwnedVault(world, built, "shared1");
    // The vault gets its row from the list but no logins, so only that row can tell later that
    // something was held and its leaving needs an event.
    world.fake.server.injectFault("GET", "/v1/vaults/shared1/items", {
      kind: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    await service.syncAll().catch(() => undefined);
    expect([service.hasVault("shared1"), service.listLogins().some((e) => e.vaultId === "shared1")]).toEqual([
      true,
      false,
    ]);
    fakeVaults(world.fake.state).travel.set(built.userId, { since: "2026-06-01T00:00:00Z" });
    log.clear();
    await service.syncAll();
    expect(service.hasVault("shared1")).toBe(false);
    expect(log.of("logins.changed")).toContainEqual({ vaultId: "shared1" });
  });

  it("keeps a leaving vault's floors, so listing it again cannot roll it back", async () => {
    const { built, service, log } = await openSpace(world);
    const shared = addOwnedVault(world, built, "shared1");
    // Same space, but with the shared vault's key in place of the personal one, so the sealed
    // records open under that vault.
    const signedBy = { ...built, vaultKey: shared.key };
    world.fake.sync.tamper("shared1", sealedLogin(signedBy, "shared1", "x", 2, { title: "v2" }));
    await service.syncAll();
    expect(titles(service)).toEqual(["v2"]);
    const row = fakeVaults(world.fake.state).vaults.get("shared1")!;
    fakeVaults(world.fake.state).vaults.delete("shared1");
    await service.syncAll();
    expect(titles(service)).toEqual([]);
    fakeVaults(world.fake.state).vaults.set("shared1", row);
    // Leaves version 1 as the vault's only record once it is listed again, as if version 2 had
    // never existed.
    shared.records.items.clear();
    world.fake.sync.tamper("shared1", sealedLogin(signedBy, "shared1", "x", 1, { title: "v1" }));
    log.clear();
    await service.syncAll();
    // The cached records were deleted when the vault left, so the 2 in this detail can only come
    // from the floor that was kept.
    expect(log.of("integrity.alert")).toEqual([{ kind: "rollback", detail: "shared1/x: version 1 < 2" }]);
    expect(titles(service)).toEqual([]);
  });

  it("stores a root-wrapped key back as its own, holds a boxed key until its manifest is verified, and blocks an invalid manifest", async () => {
    const { built, service, log } = await openSpace(world);
    const own = addOwnedVault(world, built, "shared1");
    // The filler bytes need not open: they are not taken for a root-wrapped key, and the
    // unverified manifest stops the sync before it tries the box.
    addOwnedVault(world, built, "boxed", {
      wrappedVaultKey: toBase64Url(new Uint8Array([1, 1, 5, ...new Array(60).fill(7)])),
    });
    const blocked = addOwnedVault(world, built, "blocked");
    blocked.vault.manifest = toBase64Url(new TextEncoder().encode("not a manifest"));
    blocked.vault.manifestSig = toBase64Url(new Uint8Array(64));
    const result = await service.syncAll();
    // The key opened with the root, so the sync wrapped it again and sent it back; the row names
    // no epoch other than 1.
    expect(own.vault.members.get(built.userId)!.ownKey).toMatchObject({ keyEpoch: 1 });
    const kinds = log.of("integrity.alert").map((a) => `${a.kind} ${String(a.detail).split(":")[0]}`);
    // A manifest not verified yet is no verdict on the key it vouches for: the vault waits.
    expect(kinds).toEqual([
      "manifest_unverified shared1",
      "manifest_unverified boxed",
      "manifest_invalid blocked",
    ]);
    // The blocked vault is absent because an invalid manifest ends its turn before any key or pull
    // is tried, with an alert instead of a failure entry.
    expect(result.failed).toEqual([{ vaultId: "boxed", code: "MANIFEST_UNVERIFIED" }]);
    expect(service.hasVault("boxed")).toBe(true);
    expect(() => service.writableVault("blocked")).toThrow(
      expect.objectContaining({ code: "VAULT_BLOCKED" }),
    );
    expect(await service.syncVault("blocked")).toBe(false);
  });
});

describe("one vault's sync failing", () => {
  // The failure meets the pull at its first step, the vault's stored cursor.
  it.each(ERROR_KINDS)("with $name keeps the vault unless a check failed", async ({ make, kind }) => {
    const { built, service, store, log } = await openSpace(world);
    addOwnedVault(world, built, "shared1");
    await service.syncAll();
    await service.createLogin("shared1", { title: "Banco" });
    await service.syncAll();
    const error = await make();
    // Bound so that it still works when called without the store before it, both in the stub and
    // when put back below.
    const getKv = store.getKv.bind(store);
    // Only this vault's cursor fails; other reads pass, so the personal vault syncs and stays out
    // of the failed list.
    store.getKv = ((key: string) =>
      key === "space.cursor.shared1" ? Promise.reject(error) : getKv(key)) as typeof store.getKv;
    log.clear();
    const result = await service.syncAll();
    const alerts = log.of("integrity.alert").map((a) => a.kind);
    // A failed check speaks against the vault itself, so its logins go with an alert. Other kinds
    // of error keep the login and report the vault as failed.
    if (kind === "check") {
      expect(alerts).toEqual(["vault_key_invalid"]);
      expect(titles(service)).toEqual([]);
      return;
    }
    expect(alerts).toEqual([]);
    // Mirrors the sync's own fallback: an error without a code is reported as ERROR.
    expect(result.failed).toEqual([
      { vaultId: "shared1", code: (error as { code?: string }).code ?? "ERROR" },
    ]);
    expect(titles(service)).toEqual(["Banco"]);
    // With the store readable again, one more sync must clear the failure without losing the
    // login.
    store.getKv = getKv;
    expect((await service.syncAll()).failed).toEqual([]);
    expect(titles(service)).toEqual(["Banco"]);
  });
});

describe("a pulled record that does not open as a login", () => {
  const cases = [
    {
      name: "text that is no sealed record",
      blob: (_: Uint8Array, __: string) => "not a sealed record!",
      alerts: ["item_invalid"],
    },
    {
      // Sealed by someone holding the vault key, in a shape this version does not read.
      name: "content this version cannot read",
      // Encrypted with the right key for the same item, version and epoch as the record sent
      // below, so it passes its check; only the content is wrong, such as a number for a title.
      blob: (key: Uint8Array, vaultId: string) =>
        encodeBlob(
          encryptLogin(key, { vaultId, itemId: "odd", itemVersion: 1, keyEpoch: 1, vaultKind: "passwords" }, {
            schema: 1,
            type: "login",
            title: 5,
            urls: "x",
          } as never),
        ),
      alerts: [],
    },
  ];
  it.each(cases)("raises an alert only when it failed its check: $name", async ({ blob, alerts }) => {
    const { built, service, log } = await openSpace(world);
    const vaultId = built.personalVaultId;
    // A good record in the same vault shows that a bad neighbour neither removes it nor stops the
    // pull.
    world.fake.sync.tamper(vaultId, sealedLogin(built, vaultId, "kept", 1, { title: "Banco" }));
    await service.syncAll();
    log.clear();
    world.fake.sync.tamper(vaultId, {
      itemId: "odd",
      version: 1,
      keyEpoch: 1,
      deleted: false,
      blob: blob(built.vaultKey, vaultId),
    });
    const result = await service.syncAll();
    expect(log.of("integrity.alert").map((a) => a.kind)).toEqual(alerts);
    // In both cases the trouble stays with the one record: the vault itself counts as pulled.
    expect(result.failed).toEqual([]);
    expect(titles(service)).toEqual(["Banco"]);
  });
});

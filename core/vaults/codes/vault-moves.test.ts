/*
 * Drives folder restriction and its reversal through a phone against the fake API, checking that
 * codes are neither lost nor doubled. Each test builds its own world of three codes, two of them
 * inside the folder that moves, and then looks at the live codes and at what the journal key still
 * holds. The cut tests break one request, reopen the phone, sync and only then call `resumeMoves`,
 * so recovery works from stored state. `w` and `p` are shared by the tests and rebuilt before each
 * one, and a test that reopens the phone must reassign `p`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { MOVES_KEY } from "./vault-moves.ts";
import {
  cutAt,
  cutsOf,
  ORG,
  type Phone,
  reopen,
  SECRET,
  type ServiceWorld,
  startAdminWorld,
} from "./vault-service-test-support.ts";

let w: ServiceWorld;
let p: Phone;

beforeEach(async () => {
  ({ w, p } = await startAdminWorld());
});
afterEach(() => w.close());

const ISSUERS = ["Root", "Sub", "Outside"];

/** A parent shared with the admin; folder "Work" holds a code and sub-folder "Deep" with another. */
async function world() {
  const parent = await p.vaults.createSharedVault({
    type: "team",
    orgId: ORG,
    name: "Ops",
    requireVerifiedMembers: false,
  });
  await p.vaults.grantMember(parent, w.admin.keys, "admin");
  const work = await p.vaults.createPlainFolder(parent, { name: "Work" });
  const deep = await p.vaults.createPlainFolder(parent, { name: "Deep", parentId: work });
  await p.vaults.createItem(parent, { issuer: "Root", account: "r", secret: SECRET, folderId: work });
  await p.vaults.createItem(parent, { issuer: "Sub", account: "s", secret: SECRET, folderId: deep });
  await p.vaults.createItem(parent, { issuer: "Outside", account: "o", secret: SECRET });
  await p.engine.flush({ force: true });
  return { parent, work };
}

/**
 * Duplicates are kept on purpose: a code live in both parent and folder vault would give Outside,
 * Root, Sub, Sub and fail the comparison. The filter drops codes that `world` did not create.
 */
async function liveIssuers(): Promise<string[]> {
  await p.engine.syncAll();
  return (await p.vaults.listItems())
    .map((c) => c.item.issuer)
    .filter((i) => ISSUERS.includes(i))
    .sort();
}

describe("restricting a folder", () => {
  it("moves the folder, its sub-folders and codes into a folder vault that nests under the parent, and back", async () => {
    const { parent, work } = await world();
    const moved = await p.vaults.restrictFolder(parent, work);
    // Two codes move but only "Deep" counts as a folder, because "Work" becomes the vault itself.
    expect(moved).toMatchObject({ moved: 2, folders: 1, sourceNotDeleted: 0 });
    expect(moved.shares).toEqual([{ userId: w.admin.userId, status: "granted" }]);
    const summary = (await p.vaults.list()).find((v) => v.vaultId === moved.vaultId)!;
    expect(summary).toMatchObject({ name: "Work", parentVaultId: parent, restricted: true });
    const inFolder = await p.vaults.listItems(moved.vaultId);
    expect(inFolder.map((c) => [c.item.issuer, c.folderPath])).toEqual(
      expect.arrayContaining([
        ["Root", []],
        ["Sub", ["Deep"]],
      ]),
    );
    expect((await p.vaults.listItems(parent)).map((c) => c.item.issuer)).toEqual(["Outside"]);
    expect(await rejection(p.vaults.unrestrictFolder(moved.vaultId, { confirmation: "nope" }))).toMatchObject(
      {
        code: "CONFIRMATION_MISMATCH",
      },
    );
    // The vault is named "Work", so this also shows that the confirmation ignores case.
    const back = await p.vaults.unrestrictFolder(moved.vaultId, { confirmation: "work" });
    expect(back).toMatchObject({ parentVaultId: parent, moved: 2, folders: 1 });
    expect(await p.store.getVault(moved.vaultId)).toBeNull();
    const codes = await p.vaults.listItems(parent);
    expect(codes.map((c) => [c.item.issuer, c.folderPath.join("/")]).sort()).toEqual([
      ["Outside", ""],
      ["Root", "Work"],
      ["Sub", "Work/Deep"],
    ]);
  });

  // PARENT stands for an id known only once `world` has run. The first batch pattern matches any
  // vault except the parent, which is where copies go; the second matches the parent, where the
  // source records are deleted.
  const cuts = cutsOf<string | RegExp>([
    ["POST", "/v1/vaults"],
    ["GET", "/v1/vaults"],
    ["POST", /^\/v1\/vaults\/(?!PARENT)[^/]+\/items:batch$/],
    ["POST", /^\/v1\/vaults\/PARENT\/items:batch$/],
    ["PUT", /\/members\//],
  ]);

  it.each(cuts)(
    "%s %s cut by %s: after resumeMoves every code is live exactly once",
    async (method, path, cut) => {
      const { parent, work } = await world();
      const vaultsBefore = fakeVaults(w.fake.state).vaults.size;
      // Must run after `world`, since it puts the real parent id into the pattern; plain string
      // paths need no change.
      const target = typeof path === "string" ? path : new RegExp(path.source.replaceAll("PARENT", parent));
      cutAt(w, p, method, target, cut);
      // Whether the call rejects depends on where the cut falls, so the outcome is judged only
      // after recovery.
      await p.vaults.restrictFolder(parent, work).catch(() => undefined);
      p = await reopen(w, p, cut);
      await p.engine.syncAll();
      await p.vaults.resumeMoves();
      expect(await liveIssuers()).toEqual([...ISSUERS].sort());
      expect(await p.store.getKv(MOVES_KEY)).toBeNull();
      // A finished move leaves one vault more than before and an undone one leaves none; two would
      // mean a second folder vault was made.
      expect(fakeVaults(w.fake.state).vaults.size - vaultsBefore).toBeLessThanOrEqual(1);
    },
  );

  const backCuts = cutsOf([
    ["POST", /^\/v1\/vaults\/PARENT\/items:batch$/],
    ["DELETE", /^\/v1\/vaults\/FOLDER$/],
    ["GET", /^\/v1\/vaults$/],
  ]);

  it.each(backCuts)(
    "unrestrict: %s %s cut by %s: after resumeMoves every code is live once",
    async (method, path, cut) => {
      const { parent, work } = await world();
      const { vaultId: folder } = await p.vaults.restrictFolder(parent, work);
      // FOLDER can be filled in only after the restriction has succeeded, so the cut is armed
      // after that and hits only the way back.
      const target = new RegExp(path.source.replaceAll("PARENT", parent).replaceAll("FOLDER", folder));
      cutAt(w, p, method, target, cut);
      await p.vaults.unrestrictFolder(folder, { confirmation: "Work" }).catch(() => undefined);
      p = await reopen(w, p, cut);
      await p.engine.syncAll();
      await p.vaults.resumeMoves();
      expect(await liveIssuers()).toEqual([...ISSUERS].sort());
      expect(await p.store.getKv(MOVES_KEY)).toBeNull();
    },
  );

  it("is finished by resumeMoves after the process dies past the copies, on the same SQLite file", async () => {
    const { parent, work } = await world();
    // The process dies where it would record that every copy was acknowledged.
    const setKv = p.store.setKv.bind(p.store);
    // Only the write that enters the "clear" phase fails; the earlier "create" and "copy" writes
    // go through to the real store.
    p.store.setKv = async (key, value) => {
      if (key === MOVES_KEY && JSON.stringify(value).includes('"phase":"clear"')) throw new Error("killed");
      return setKv(key, value);
    };
    // That write lies outside the rollback paths of `restrictFolder`, so the folder vault, its
    // copies and the "copy" journal all stay behind.
    await rejection(p.vaults.restrictFolder(parent, work));
    p.close();
    p = await w.phone("d1");
    expect(await p.store.getKv(MOVES_KEY)).not.toBeNull();
    // With every copy acknowledged, resuming goes forward to clearing the source rather than
    // undoing the move.
    await p.vaults.resumeMoves();
    expect(await liveIssuers()).toEqual([...ISSUERS].sort());
    expect((await p.vaults.listItems(parent)).map((c) => c.item.issuer)).toEqual(["Outside"]);
    expect((await p.vaults.folderTree(parent)).folders).toEqual([]);
    expect(await p.store.getKv(MOVES_KEY)).toBeNull();
  });

  it("refuses typed before anything is made", async () => {
    const { parent, work } = await world();
    // Counted before the refused calls, so an unchanged number afterwards proves that none of them
    // created a vault.
    const sent = fakeVaults(w.fake.state).vaults.size;
    const cases: [() => Promise<unknown>, string][] = [
      [() => p.vaults.restrictFolder("team", work), "ROLE"],
      [() => p.vaults.restrictFolder("pv", work), "PERSONAL_VAULT"],
      [() => p.vaults.restrictFolder(parent, "nope"), "FOLDER_NOT_FOUND"],
      [() => p.vaults.unrestrictFolder(parent, { confirmation: "Ops" }), "INVALID_INPUT"],
    ];
    for (const [run, code] of cases) expect(await rejection(run())).toMatchObject({ code });
    expect(fakeVaults(w.fake.state).vaults.size).toBe(sent);
  });
});

/*
 * Repeats a restrict or an unrestrict, breaking its first request in round one, its second in
 * round two, and so on until a run gets through unbroken. After each round the pending moves are
 * resumed and synced, then the device's view and the fake server's records are compared with the
 * tree the round began with. All rounds of a case share one device store, so a restart finds what
 * the earlier service wrote.
 */
import { describe, expect, it } from "vitest";
import { fakeFolderVaults } from "../../../test/fake-api/folder-vault-routes.ts";
import type { FakeFault } from "../../../test/fake-api/http-server.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { cutAt, team, treeVault, verifyAll } from "../../../test/folder-world.ts";
import { killable } from "../../../test/killable-store.ts";
import { member, pinDeps } from "../../../test/sharing-world.ts";
import { SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { MemoryLocalStore } from "../../account/index.ts";
import type { PasswordsService } from "../index.ts";
import { KV } from "../space/constants.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

type Cut = FakeFault | "kill";
const cuts: { name: string; cut: Cut }[] = [
  { name: "a dropped connection", cut: { kind: "drop" } },
  { name: "a 500", cut: { kind: "error", status: 500, code: "INTERNAL" } },
  { name: "a lost answer", cut: { kind: "drop-after" } },
  { name: "a restart", cut: "kill" },
];

/** Every request of a restrict or an unrestrict is cut in turn; afterwards all is there exactly once. */
describe.each(["restrict", "unrestrict"] as const)("a %s cut at any request", (op) => {
  // A case repeats the whole move once per request, hence the two minutes.
  it.each(cuts)(
    "by $name ends finished or undone, nothing twice or missing",
    { timeout: 120_000 },
    async ({ cut }) => {
      const inner = new MemoryLocalStore();
      // Only the wrapper dies: `inner` keeps its contents, so a service reopened on it finds the
      // journal as it stood at the kill.
      let dying = killable(inner);
      const a = await member(world, { store: dying.store });
      const b = await member(world);
      team(world, [a, b]);
      await verifyAll([a, b]);
      let service: PasswordsService = a.service;
      const reopen = async () => {
        dying = killable(inner);
        service = await world.service(a.device, { store: dying.store, deps: pinDeps(a.trust) });
        await service.unlockWithPassword(SPACE_PASSWORD);
      };

      for (let n = 1; ; n += 1) {
        const tree = await treeVault({ ...a, service }, [b]);
        // The restrict that prepares an unrestrict runs before the cut is armed, so its requests
        // do not count towards n.
        const child =
          op === "unrestrict" ? (await service.restrictFolder(tree.vaultId, tree.work)).vaultId : undefined;
        // The callback reads `dying` when it fires, so after a reopen it kills the current
        // wrapper, not the first.
        const reached = cutAt(world.fake.server, n, cut, () => dying.kill());
        const run =
          op === "restrict"
            ? service.restrictFolder(tree.vaultId, tree.work)
            : service.unrestrictFolder(child!, { confirmation: "Trabajo" });
        // The move may resolve or reject; the checks judge the state after the resume.
        await run.catch(() => undefined);
        const hit = reached();
        if (cut === "kill" && hit) await reopen();
        await service.resumeFolderMoves();
        await service.syncAll();

        expect(await inner.getKv(KV.folderMoves), `cut at request ${n}`).toBeNull();
        const children = [...fakeFolderVaults(world.fake.state).parentOf]
          .filter(([id, parent]) => parent === tree.vaultId && fakeVaults(world.fake.state).vaults.has(id))
          .map(([id]) => id);
        // One child after a finished restrict or an undone unrestrict, none after the opposite
        // outcome.
        expect(children.length, `cut at request ${n}`).toBeLessThanOrEqual(1);
        const places = [tree.vaultId, ...children];
        const logins = places.flatMap((v) => service.listLogins({ vaultId: v }).map((l) => l.login.title));
        const folders = [
          ...places.flatMap((v) => service.listFolders(v).map((f) => f.name)),
          ...children.map(() => "Trabajo"),
        ];
        expect(logins.sort(), `cut at request ${n}`).toEqual(["Banco", "Casa", "Servidor"]);
        expect(folders.sort(), `cut at request ${n}`).toEqual(["Proyectos", "Trabajo"]);
        // The server holds no copy this device does not know of.
        const live = places.reduce(
          (sum, v) =>
            sum + [...world.fake.sync.vaults.get(v)!.items.values()].filter((r) => !r.deleted).length,
          0,
        );
        // A child's root is its vault name and not a folder record: a finished restrict gives 3 +
        // 2 - 1 = 4 live records, an undone one 3 + 2 - 0 = 5.
        expect(live, `cut at request ${n}`).toBe(logins.length + folders.length - children.length);
        if (!hit) {
          // The uncut run: every request of it was cut once before.
          expect(n - 1).toBeGreaterThanOrEqual(op === "restrict" ? 15 : 3);
          break;
        }
        // The next round starts from one vault again, so its syncs make as many requests.
        for (const v of places) {
          fakeVaults(world.fake.state).vaults.delete(v);
          world.fake.sync.vaults.delete(v);
        }
        // Lets the device notice that the vaults are gone before the next tree is built.
        await service.syncAll();
      }
    },
  );
});

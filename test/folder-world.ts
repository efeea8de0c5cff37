// Restricted-folder test support: a team whose organisation the server also lists with roles and
// statuses, a parent vault with a folder tree to move, and a cut of the n-th request from now on.
import type { FakeFault, FakeHttpServer } from "./fake-api/http-server.ts";
import { fakeOrgs } from "./fake-api/org-routes.ts";
import { type Member, member, ORG, organise, verifyEachOther } from "./sharing-world.ts";
import type { SpaceWorld } from "./space-world.ts";

/** The members in one team organisation, listed by the organisation routes too. */
export function team(world: SpaceWorld, members: readonly Member[], owners: readonly Member[] = []): void {
  organise(world, members);
  fakeOrgs(world.fake.state).set(ORG, {
    orgId: ORG,
    kind: "team",
    // The team's creator; without owners among the members, the first member stands in.
    ownerId: (owners[0] ?? members[0])?.userId ?? "",
    members: new Map(
      members.map((m) => [
        m.userId,
        { orgRole: owners.includes(m) ? ("owner" as const) : ("member" as const), status: "active" },
      ]),
    ),
  });
}

export interface FolderTree {
  readonly vaultId: string;
  /** "Trabajo" holds "Proyectos"; "Banco" is in the first, "Servidor" in the second, "Casa" outside. */
  readonly work: string;
  readonly projects: string;
}

/** A team vault of `owner`, shared with each admin as "admin", holding the folder tree. */
export async function treeVault(owner: Member, admins: readonly Member[] = []): Promise<FolderTree> {
  const vaultId = await owner.service.createSharedVault({
    type: "team",
    orgId: ORG,
    nameBlobItem: { schema: 1, name: "Equipo" },
    newFoldersPrivate: false,
  });
  const work = await owner.service.createFolder(vaultId, "Trabajo");
  const projects = await owner.service.createFolder(vaultId, "Proyectos", work);
  await owner.service.createLogin(vaultId, { title: "Banco", password: "b1", folderId: work });
  await owner.service.createLogin(vaultId, { title: "Servidor", password: "s1", folderId: projects });
  await owner.service.createLogin(vaultId, { title: "Casa", password: "c1" });
  for (const admin of admins) {
    await owner.service.shareVault(vaultId, admin.userId, "admin");
    await admin.service.syncAll();
  }
  return { vaultId, work, projects };
}

/** Each pair of the members compares safety numbers. */
export async function verifyAll(members: readonly Member[]): Promise<void> {
  for (let i = 0; i < members.length; i += 1) {
    for (let j = i + 1; j < members.length; j += 1) await verifyEachOther(members[i]!, members[j]!);
  }
}

/** Three verified members of one team; the first owns the folder tree, the second administers it. */
export async function threeWithTree(
  world: SpaceWorld,
): Promise<{ a: Member; b: Member; c: Member; tree: FolderTree }> {
  const [a, b, c] = [await member(world), await member(world), await member(world)];
  team(world, [a, b, c]);
  await verifyAll([a, b, c]);
  return { a, b, c, tree: await treeVault(a, [b]) };
}

/**
 * The n-th request from now meets the fault (or, for "kill", runs `onKill` first and is dropped).
 * Answers whether it was reached.
 */
export function cutAt(
  server: FakeHttpServer,
  n: number,
  fault: FakeFault | "kill",
  onKill: () => void = () => undefined,
): () => boolean {
  let seen = 0;
  let hit = false;
  server.hold = (method, path) => {
    seen += 1;
    if (seen !== n) return undefined;
    hit = true;
    server.hold = undefined;
    if (fault === "kill") onKill();
    server.injectFault(method, path, fault === "kill" ? { kind: "drop" } : fault);
    return undefined;
  };
  return () => {
    server.hold = undefined;
    return hit;
  };
}

// Random sequences of writes, remote changes, conflicts, acknowledgements, purges and locks: after
// every step the service, with its kept decoded state, answers exactly what a fresh service over
// the same store answers.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isSdkError } from "../../account/index.ts";
import { type ItemRef, isOtpError } from "../../otp/index.ts";
import type { VaultService } from "./vault-service.ts";
import { freshService, type Phone, SECRET, startServiceWorld } from "./vault-service-test-support.ts";

/**
 * The order matters: a step carries 0 or 1 and `run` uses it as an index here. Both ids must match
 * the vaults that `startServiceWorld` creates.
 */
const VAULTS = ["pv", "team"] as const;

/**
 * Steps hold small numbers instead of ids, because the codes and folders they act on exist only
 * once earlier steps have run. `run` resolves each number against what has been created so far.
 */
type Step =
  | { readonly kind: "create"; readonly vault: number; readonly folder: number }
  | { readonly kind: "edit" | "delete" | "move" | "remoteEdit" | "conflict"; readonly pick: number }
  | { readonly kind: "folder"; readonly vault: number; readonly parent: number }
  | { readonly kind: "deleteFolder" | "moveToFolder"; readonly pick: number; readonly folder: number }
  | { readonly kind: "ack" | "pull" | "purge" | "lock" | "unlock" | "remoteCreate" };

const pick = fc.nat(20);
/**
 * The six branches weigh the same, so "create" comes up in about one step in six, while "lock"
 * shares its branch with five other kinds and comes up in about one in 36.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("create" as const), vault: fc.nat(1), folder: fc.nat(4) }),
  fc.record({ kind: fc.constantFrom("edit" as const, "delete" as const, "move" as const), pick }),
  fc.record({ kind: fc.constantFrom("remoteEdit" as const, "conflict" as const), pick }),
  fc.record({ kind: fc.constant("folder" as const), vault: fc.nat(1), parent: fc.nat(4) }),
  fc.record({
    kind: fc.constantFrom("deleteFolder" as const, "moveToFolder" as const),
    pick,
    folder: fc.nat(4),
  }),
  fc.record({
    kind: fc.constantFrom(
      "ack" as const,
      "pull" as const,
      "purge" as const,
      "lock" as const,
      "unlock" as const,
      "remoteCreate" as const,
    ),
  }),
);

/** What a call answers, or the code it failed with. */
async function outcome<T>(call: () => Promise<T>): Promise<T | { failed: string }> {
  try {
    return await call();
  } catch (error) {
    // Only errors with a code become values that can be compared. Anything else, such as a
    // TypeError, is thrown on and fails the property.
    if (isSdkError(error) || isOtpError(error)) return { failed: error.code };
    throw error;
  }
}

async function answers(service: VaultService, refs: readonly ItemRef[]) {
  // Each call is wrapped on its own, so one that fails, for example while locked, still leaves the
  // other answers to compare.
  return {
    list: await outcome(() => service.list()),
    items: await outcome(() => service.listItems()),
    each: await Promise.all(refs.map((ref) => outcome(() => service.getItem(ref)))),
    trees: await Promise.all(VAULTS.map((v) => outcome(() => service.folderTree(v)))),
    conflicts: await outcome(() => service.conflicts()),
  };
}

/**
 * Wraps the number round the list: 7 on three entries gives index 1. An empty list gives
 * undefined, which turns the step into a no-op.
 */
const at = <T>(list: readonly T[], n: number): T | undefined =>
  list.length === 0 ? undefined : list[n % list.length];

/**
 * `refs` and `folders` only grow. Refs of deleted or moved codes stay in, so later steps and
 * `answers` keep using them.
 */
async function run(a: Phone, b: Phone, steps: readonly Step[], refs: ItemRef[], folders: ItemRef[]) {
  let n = 0;
  for (const step of steps) {
    n += 1;
    // A step may fail with a coded error, and its result is dropped; the comparison below still
    // runs on whatever state the failure left.
    await outcome(async () => {
      switch (step.kind) {
        case "create": {
          const vaultId = VAULTS[step.vault]!;
          // The index does not wrap here: with two folders in the vault, 0 and 1 choose one and 2
          // to 4 give undefined, so the code is created without a folder.
          const folder = folders.filter((f) => f.vaultId === vaultId)[step.folder];
          refs.push(
            await a.vaults.createItem(vaultId, {
              issuer: `c${n}`,
              secret: SECRET,
              ...(folder ? { folderId: folder.itemId } : {}),
            }),
          );
          return;
        }
        case "edit": {
          const ref = at(refs, step.pick);
          if (ref) await a.vaults.updateItem(ref, { account: `edit ${n}` });
          return;
        }
        case "delete": {
          const ref = at(refs, step.pick);
          if (ref) await a.vaults.deleteItem(ref);
          return;
        }
        case "move": {
          const ref = at(refs, step.pick);
          // The ref returned by the move joins the list beside the old one, so both are queried
          // from then on.
          if (ref) refs.push(await a.vaults.moveItem(ref, ref.vaultId === "pv" ? "team" : "pv"));
          return;
        }
        case "remoteEdit":
        case "conflict": {
          const ref = at(refs, step.pick);
          if (!ref) return;
          // The other phone syncs first to work from the server's current records, then pushes its
          // edit. For "conflict", this phone writes its own issuer before the step pulls that
          // edit, so the final sync meets both changes. A throw in any of these calls skips the
          // rest.
          await b.engine.syncAll();
          await b.vaults.updateItem(ref, { issuer: `remote ${n}` });
          await b.engine.flush();
          if (step.kind === "conflict") await a.vaults.updateItem(ref, { issuer: `local ${n}` });
          await a.engine.syncAll();
          return;
        }
        case "remoteCreate":
          // The new code's ref is not kept and this phone does not sync here, so the code can
          // reach its lists only through a later sync.
          await b.vaults.createItem("pv", { issuer: `r${n}`, secret: SECRET });
          await b.engine.flush();
          return;
        case "folder": {
          const vaultId = VAULTS[step.vault]!;
          const parent = folders.filter((f) => f.vaultId === vaultId)[step.parent];
          const folderId = await a.vaults.createFolder(vaultId, {
            name: `f${n}`,
            parentId: parent?.itemId ?? null,
          });
          folders.push({ vaultId, itemId: folderId });
          return;
        }
        case "deleteFolder": {
          const folder = at(folders, step.folder);
          if (folder) await a.vaults.deleteFolder(folder.vaultId, folder.itemId);
          return;
        }
        case "moveToFolder": {
          const ref = at(refs, step.pick);
          // Without a picked code no folder matches and the step does nothing. With a code but no
          // folder at that index, null is passed as the target.
          const folder = folders.filter((f) => f.vaultId === ref?.vaultId)[step.folder];
          if (ref) await a.vaults.moveItemsToFolder([ref], folder?.itemId ?? null);
          return;
        }
        case "ack":
          await a.engine.flush();
          return;
        case "pull":
          await a.engine.syncAll();
          return;
        case "purge":
          await a.directory.purgeVault("team");
          return;
        case "lock":
          a.lock();
          return;
        case "unlock":
          // Phones start unlocked, so this acts only after a "lock" step; the steps between the
          // two run against a locked directory.
          if (!a.directory.isUnlocked()) await a.unlock();
          return;
      }
    });
    // Failures compare by code, so while locked both services must also refuse in the same way.
    expect(await answers(a.vaults, refs)).toEqual(await answers(freshService(a), refs));
  }
}

describe("vault service model", () => {
  it("answers as a fresh service over the same store after every step", async () => {
    // At most 12 runs of 14 steps, or 168 comparisons, when no run fails; shrinking a failure adds
    // more. Each run builds its own world, so a replayed sequence never starts from an earlier
    // run's data.
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 5, maxLength: 14 }), async (steps) => {
        const world = await startServiceWorld();
        try {
          const a = await world.phone("a");
          const b = await world.phone("b");
          await run(a, b, steps, [], []);
        } finally {
          await world.close();
        }
      }),
      { numRuns: 12 },
    );
  }, 60_000);
});

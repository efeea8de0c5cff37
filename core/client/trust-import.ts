// Merges the trusted-identity records kept in the personal vault into this device's pins, and
// drops the keys of shared vaults anchored on an identity whose pin was replaced. One import at a
// time: a call while one runs shares its answer.
import { forgetAnchorsOf, type LocalStore, type VaultDirectory } from "../account/index.ts";
import type { SyncEngine, TrustService } from "../vaults/index.ts";

export interface TrustImportDeps {
  readonly store: LocalStore;
  readonly directory: VaultDirectory;
  readonly engine: Pick<SyncEngine, "pullVault" | "syncAll" | "events">;
  readonly trust: Pick<TrustService, "imported" | "reconcile">;
}

export function createTrustImport(deps: TrustImportDeps): () => Promise<string[]> {
  const { store, directory, engine, trust } = deps;
  let running: Promise<string[]> | null = null;

  const run = async (): Promise<string[]> => {
    if (!directory.isUnlocked()) return [];
    const account = await store.getAccount();
    if (!account) return [];
    if (!(await trust.imported()) && account.personalVaultId) await engine.pullVault(account.personalVaultId);
    const { replaced } = await trust.reconcile();
    return forgetAnchorsOf(directory, store, replaced);
  };

  return () => {
    if (running) return running;
    const work = run().finally(() => {
      if (running === work) running = null;
    });
    running = work;
    return work;
  };
}

/** Re-imports after every change of the personal vault; a replaced pin starts a full sync. */
export function watchPersonalVault(deps: TrustImportDeps, importTrust: () => Promise<string[]>): void {
  deps.engine.events.on("itemsChanged", (payload) => {
    const check = async (): Promise<void> => {
      const account = await deps.store.getAccount();
      if (!account || payload.vaultId !== account.personalVaultId || !deps.directory.isUnlocked()) return;
      if ((await importTrust()).length > 0) await deps.engine.syncAll();
    };
    // The import is tried again at the next change or unlock.
    check().catch(() => undefined);
  });
}

// What the selection bar's actions do to every selected code: favourites, tags, another vault and
// deletion, code after code, stopping at the first failure with counts of how far they got.
import type { PreferencesItem } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { codesKeys, useAction, useClient } from "../../../shell/index.ts";
import { useToast } from "../../../ui/index.ts";
import { isWritable } from "../code-facts.ts";
import { rootLabel } from "../codes-browse.ts";
import { vaultsOf } from "../codes-port.ts";
import { moveCodesToVault } from "./carry-refs.ts";
import { bulkFavorite, codesCount, withTag } from "./selection.ts";
import type { Selection } from "./useSelection.ts";

/**
 * What the bulk runs work on. The service calls use the refs and tags in `selected`, not the raw
 * keys of the selection.
 */
export interface BulkInputs {
  readonly selection: Selection;
  /** The selected entries of the ordered list, in its order. */
  readonly selected: readonly CodeEntry[];
  readonly vaults: readonly VaultSummary[];
  readonly prefs: PreferencesItem | null;
  /**
   * Takes the preferences to show ahead of the save; null withdraws them.
   */
  readonly setPending: (prefs: PreferencesItem | null) => void;
}

// Codes changed before a failure stay changed, so every run, whole or partial, makes the list stale.
const CODES_STALE = [codesKeys.all];

/**
 * Four separate actions share the selection, the service and the toasts. Each loop awaits one code
 * before the next, so a failure leaves a known count of finished codes.
 */
export function useBulkActions({ selection, selected, vaults, prefs, setPending }: BulkInputs) {
  const client = useClient();
  const toast = useToast();
  const service = vaultsOf(client);

  const favoriteAction = useAction({
    run: async () => {
      // The empty check matters because `every` is true for an empty list: `bulkFavorite` would
      // answer false and the toast would speak of 0 codes.
      if (!prefs || !service || selected.length === 0) return;
      const n = selected.length;
      const { prefs: next, favorite: on } = bulkFavorite(
        prefs,
        selected.map((e) => e.ref),
      );
      // Shown before the save so the stars change at once; the catch below takes it back.
      setPending(next);
      try {
        await service.savePreferences(next);
      } catch {
        setPending(null);
        toast.show("No pudimos guardar los favoritos", { tone: "error" });
        return;
      }
      // `n` is the size of the selection, not the number of changes: with 1 of 3 already starred
      // the toast says 3, which is how many are favourites now.
      if (n === 1) toast.show(on ? "Agregado a favoritos" : "Quitado de favoritos");
      else toast.show(on ? `${n} códigos en favoritos` : `${n} códigos fuera de favoritos`);
    },
    invalidates: CODES_STALE,
  });

  // Counts only codes really written: of 3 selected, one already tagged, the message says 2.
  const tagsAction = useAction({
    run: async ({ tag, add }: { readonly tag: string; readonly add: boolean }) => {
      if (!service) return;
      let count = 0;
      try {
        for (const entry of selected) {
          // Null means this code already has the wanted state. That also makes another try cheap:
          // codes done before a failure are skipped once the list has been read again.
          const next = withTag(entry.item.tags, tag, add);
          if (!next) continue;
          await service.updateItem(entry.ref, { tags: next });
          count += 1;
        }
        // Only the sheet closes; the selection stays on, so another action can follow on the same
        // codes.
        selection.open(null);
        toast.show(
          add ? `#${tag} agregada a ${codesCount(count)}` : `#${tag} quitada de ${codesCount(count)}`,
        );
      } catch {
        // The sheet stays for another try.
        toast.show("No pudimos cambiar las etiquetas", { tone: "error" });
      }
    },
    invalidates: CODES_STALE,
  });

  const moveAction = useAction({
    run: async (targetId: string) => {
      const target = vaults.find((v) => v.vaultId === targetId);
      if (!service || !isWritable(target)) return;
      // A failed move comes back as `failure` instead of being thrown, together with the codes
      // moved before it, so no try is needed here. Codes already in the target aren't in `moved`
      // and aren't counted.
      const { moved, failure } = await moveCodesToVault(
        service,
        selected.map((e) => e.ref),
        targetId,
      );
      selection.open(null);
      const n = moved.length;
      if (failure === null) {
        // Only a complete run ends the selection. After a partial one, moved codes have another
        // vault in their ref, so their old keys match nothing in the reloaded list and just the
        // unmoved ones remain selected.
        selection.end();
        const label = rootLabel(target);
        toast.show(n === 1 ? `1 código movido a ${label}` : `${n} códigos movidos a ${label}`);
      } else
        toast.show(n > 0 ? `Se movieron ${n}; los demás no se pudieron mover` : "No pudimos moverlos", {
          tone: "error",
        });
    },
    invalidates: CODES_STALE,
  });

  const removeAction = useAction({
    run: async () => {
      if (!service) return;
      let count = 0;
      try {
        for (const entry of selected) {
          await service.deleteItem(entry.ref);
          // Raised only after the delete has resolved: if the third of 5 fails, the toast reports
          // 2 deleted.
          count += 1;
        }
        toast.show(count === 1 ? "Código eliminado" : `${count} códigos eliminados`);
        selection.end();
      } catch {
        toast.show(
          count > 0 ? `Se eliminaron ${count}; los demás no se pudieron eliminar` : "No pudimos eliminarlos",
          { tone: "error" },
        );
        // Closes the confirmation but keeps the selection, so the codes still left can be tried
        // again.
        selection.open(null);
      }
    },
    invalidates: CODES_STALE,
  });

  // Favourites are left out of `busy` because they run straight from the bar, with no sheet to
  // hold open.
  return {
    favorite: () => favoriteAction.run(),
    tags: (tag: string, add: boolean) => tagsAction.run({ tag, add }),
    moveToVault: (targetId: string) => moveAction.run(targetId),
    remove: () => removeAction.run(),
    /** Whether a bulk change runs: the sheets hold their controls and stay open meanwhile. */
    busy: tagsAction.pending || moveAction.pending || removeAction.pending,
  };
}

// What the selection bar's actions do to every selected code: favourites, tags, another vault and
// deletion, code after code, stopping at the first failure with counts of how far they got.
import type { PreferencesItem } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { useCallback } from "react";
import { useClient } from "../../../shell/index.ts";
import { useToast } from "../../../ui/index.ts";
import { isWritable } from "../code-facts.ts";
import { rootLabel } from "../codes-browse.ts";
import { vaultsOf } from "../codes-port.ts";
import { moveCodesToVault } from "./carry-refs.ts";
import { bulkFavorite, codesCount, withTag } from "./selection.ts";
import type { Selection } from "./useSelection.ts";

export interface BulkInputs {
  readonly selection: Selection;
  /** The selected entries of the ordered list, in its order. */
  readonly selected: readonly CodeEntry[];
  readonly vaults: readonly VaultSummary[];
  readonly prefs: PreferencesItem | null;
  readonly setPending: (prefs: PreferencesItem | null) => void;
  readonly reload: () => void;
  readonly refresh: () => void;
}

export function useBulkActions({
  selection,
  selected,
  vaults,
  prefs,
  setPending,
  reload,
  refresh,
}: BulkInputs) {
  const client = useClient();
  const toast = useToast();
  const service = vaultsOf(client);
  const { setBusy } = selection;

  const favorite = useCallback(() => {
    if (!prefs || !service || selected.length === 0) return;
    const n = selected.length;
    const { prefs: next, favorite: on } = bulkFavorite(
      prefs,
      selected.map((e) => e.ref),
    );
    setPending(next);
    service.savePreferences(next).then(
      () => {
        if (n === 1) toast.show(on ? "Agregado a favoritos" : "Quitado de favoritos");
        else toast.show(on ? `${n} códigos en favoritos` : `${n} códigos fuera de favoritos`);
        reload();
      },
      () => {
        setPending(null);
        toast.show("No pudimos guardar los favoritos", { tone: "error" });
      },
    );
  }, [prefs, service, selected, setPending, reload, toast]);

  const tags = useCallback(
    async (tag: string, add: boolean) => {
      if (!service) return;
      setBusy(true);
      let count = 0;
      try {
        for (const entry of selected) {
          const next = withTag(entry.item.tags, tag, add);
          if (!next) continue;
          await service.updateItem(entry.ref, { tags: next });
          count += 1;
        }
        selection.open(null);
        toast.show(
          add ? `#${tag} agregada a ${codesCount(count)}` : `#${tag} quitada de ${codesCount(count)}`,
        );
      } catch {
        // Codes changed before the failure stay changed; the sheet stays for another try.
        toast.show("No pudimos cambiar las etiquetas", { tone: "error" });
      } finally {
        refresh();
        setBusy(false);
      }
    },
    [service, selected, selection, toast, refresh, setBusy],
  );

  const moveToVault = useCallback(
    async (targetId: string) => {
      const target = vaults.find((v) => v.vaultId === targetId);
      if (!service || !isWritable(target)) return;
      setBusy(true);
      const { moved, failure } = await moveCodesToVault(
        service,
        selected.map((e) => e.ref),
        targetId,
      );
      selection.open(null);
      const n = moved.length;
      if (failure === null) {
        selection.end();
        const label = rootLabel(target);
        toast.show(n === 1 ? `1 código movido a ${label}` : `${n} códigos movidos a ${label}`);
      } else
        toast.show(n > 0 ? `Se movieron ${n}; los demás no se pudieron mover` : "No pudimos moverlos", {
          tone: "error",
        });
      setBusy(false);
      refresh();
    },
    [service, vaults, selected, selection, toast, refresh, setBusy],
  );

  const remove = useCallback(async () => {
    if (!service) return;
    setBusy(true);
    let count = 0;
    try {
      for (const entry of selected) {
        await service.deleteItem(entry.ref);
        count += 1;
      }
      toast.show(count === 1 ? "Código eliminado" : `${count} códigos eliminados`);
      selection.end();
    } catch {
      toast.show(
        count > 0 ? `Se eliminaron ${count}; los demás no se pudieron eliminar` : "No pudimos eliminarlos",
        { tone: "error" },
      );
      selection.open(null);
    } finally {
      setBusy(false);
      refresh();
    }
  }, [service, selected, selection, toast, refresh, setBusy]);

  return { favorite, tags, moveToVault, remove };
}

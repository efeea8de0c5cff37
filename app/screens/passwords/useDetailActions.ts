// The detail's writes and copies: favourite, move, move the code to Riruvov, delete, clear the
// history and every copy. Failures are toasts; the screen state stays as it was.
import type { LoginEntry } from "@brevanto/core/passwords";
import { router } from "expo-router";
import { useCallback } from "react";
import { back } from "../../components/back.ts";
import { nativeClipboard, usePrefs } from "../../platform/index.ts";
import { copySecret, passwordVaultName, spaceErrorText, useClient } from "../../shell/index.ts";
import { haptic, useCopiedFlash, useToast } from "../../ui/index.ts";
import { copiedText, kindMetaOf } from "./detail-rules.ts";
import { codesVaultsOf, type ItemVault, itemServiceOf } from "./item-port.ts";

export interface DetailActions {
  readonly copied: string | undefined;
  copy(key: string, value: string, label: string, gated: boolean): void;
  toggleFavorite(): void;
  moveTo(target: ItemVault): void;
  moveToCodes(): void;
  remove(): void;
  clearHistory(): void;
}

export function useDetailActions(entry: LoginEntry | null, gate: () => Promise<boolean>): DetailActions {
  const client = useClient();
  const service = itemServiceOf(client);
  const prefs = usePrefs();
  const toast = useToast();
  const [copied, flash] = useCopiedFlash();
  const failed = useCallback(
    (error: unknown) => toast.show(spaceErrorText(error), { tone: "error" }),
    [toast],
  );

  const copy = useCallback(
    (key: string, value: string, label: string, gated: boolean) => {
      void (async () => {
        if (gated && !(await gate())) return;
        const cleared = await copySecret(client, prefs, value, nativeClipboard);
        haptic.select();
        flash(key);
        toast.show(copiedText(label, cleared));
        // A failed clipboard write shows nothing and changes nothing.
      })().catch(() => undefined);
    },
    [client, prefs, gate, flash, toast],
  );

  const toggleFavorite = useCallback(() => {
    if (!entry || !service) return;
    haptic.select();
    service.updateLogin(entry.vaultId, entry.itemId, { favorite: !entry.login.favorite }).catch(failed);
  }, [entry, service, failed]);

  const moveTo = useCallback(
    (target: ItemVault) => {
      if (!entry || !service) return;
      service.moveLogin(entry.vaultId, entry.itemId, target.vaultId).then((moved) => {
        toast.show(`Movida a ${passwordVaultName(target)}`);
        // The source is gone: the copy takes this screen's place, so back skips it.
        router.replace({
          pathname: "/passwords/[vaultId]/[itemId]",
          params: { vaultId: moved.vaultId, itemId: moved.itemId },
        });
      }, failed);
    },
    [entry, service, toast, failed],
  );

  const moveToCodes = useCallback(() => {
    if (!entry || !service) return;
    if (client.session.getSnapshot().status !== "unlocked") {
      toast.show("Desbloquea Riruvov para mover el código", { tone: "info" });
      return;
    }
    void (async () => {
      const vaults = (await codesVaultsOf(client)?.list()) ?? [];
      const personal = vaults.find((v) => v.type === "personal");
      if (!personal) throw new Error("no personal codes vault");
      await service.moveTotpToCodes(entry.vaultId, entry.itemId, personal.vaultId);
      toast.show("El código ahora vive en Riruvov");
    })().catch(failed);
  }, [entry, service, client, toast, failed]);

  const remove = useCallback(() => {
    if (!entry || !service) return;
    const label = kindMetaOf(entry.login).label;
    service.deleteLogin(entry.vaultId, entry.itemId).then(() => {
      toast.show(`${label} eliminada`);
      back("/passwords");
    }, failed);
  }, [entry, service, toast, failed]);

  const clearHistory = useCallback(() => {
    if (!entry || !service) return;
    service.clearHistory(entry.vaultId, entry.itemId).catch(failed);
  }, [entry, service, failed]);

  return { copied, copy, toggleFavorite, moveTo, moveToCodes, remove, clearHistory };
}

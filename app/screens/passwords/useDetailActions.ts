// The detail's writes and copies: favourite, move, move the code to Riruvov, delete, clear the
// history and every copy, each write one run at a time. Failures are toasts; the screen state stays
// as it was.
import type { LoginEntry } from "@brevanto/core/passwords";
import { router } from "expo-router";
import { useCallback } from "react";
import { back } from "../../components/back.ts";
import { nativeClipboard, usePrefs } from "../../platform/index.ts";
import {
  codesKeys,
  copySecret,
  passwordKeys,
  passwordVaultName,
  spaceErrorText,
  useAction,
  useClient,
} from "../../shell/index.ts";
import { haptic, useCopiedFlash, useToast } from "../../ui/index.ts";
import { copiedText, kindMetaOf } from "./detail-rules.ts";
import { codesVaultsOf, type ItemVault, itemServiceOf } from "./item-port.ts";

/**
 * A write returns undefined, with nothing started, while there is no entry or no service;
 * `moveToCodes` also does so while the session is not unlocked.
 */
export interface DetailActions {
  readonly copied: string | undefined;
  copy(key: string, value: string, label: string, gated: boolean): void;
  toggleFavorite(): Promise<unknown> | undefined;
  moveTo(target: ItemVault): Promise<unknown> | undefined;
  moveToCodes(): Promise<unknown> | undefined;
  remove(): Promise<unknown> | undefined;
  clearHistory(): Promise<unknown> | undefined;
}

/**
 * Each write goes through its own `useAction`, and the wrappers below check entry and service
 * first, so the throws inside the runs only narrow the type or catch a direct call. `gate` is
 * asked for gated copies, not for writes.
 */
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
        // A refused gate ends the copy here: the clipboard is not touched and no flash or toast
        // appears.
        if (gated && !(await gate())) return;
        // The haptic, the flash and the toast wait for this write, so a rejection skips all three
        // and they never announce a copy that did not happen. Its result goes into the toast's
        // wording.
        const cleared = await copySecret(client, prefs, value, nativeClipboard);
        haptic.select();
        flash(key);
        toast.show(copiedText(label, cleared));
        // A failed clipboard write shows nothing and changes nothing.
      })().catch(() => undefined);
    },
    [client, prefs, gate, flash, toast],
  );

  const favorite = useAction({
    run: (target: LoginEntry) => {
      if (!service) throw new Error("no Passwords service");
      // The new value is the opposite of the entry as it stood at the tap: a favourite login sends
      // false. No other field is sent.
      return service.updateLogin(target.vaultId, target.itemId, { favorite: !target.login.favorite });
    },
    onError: failed,
  });
  const toggleFavorite = () => {
    if (!entry || !service) return undefined;
    haptic.select();
    return favorite.run(entry);
  };

  // One move at a time, held in a ref: a second tap before the sheet's close has drawn moves nothing.
  const move = useAction({
    run: ({ from, target }: { from: LoginEntry; target: ItemVault }) => {
      if (!service) throw new Error("no Passwords service");
      return service.moveLogin(from.vaultId, from.itemId, target.vaultId);
    },
    invalidates: [passwordKeys.all],
    onSuccess: (moved, { target }) => {
      toast.show(`Movida a ${passwordVaultName(target)}`);
      // The source is gone: the copy takes this screen's place, so back skips it.
      router.replace({
        pathname: "/passwords/[vaultId]/[itemId]",
        params: { vaultId: moved.vaultId, itemId: moved.itemId },
      });
    },
    onError: failed,
  });
  // The entry is passed as an argument, so the run works on the login shown at the tap even if the
  // screen renders another one meanwhile.
  const moveTo = (target: ItemVault) => (entry && service ? move.run({ from: entry, target }) : undefined);

  const toCodes = useAction({
    // Finds the personal codes vault first and moves the code second. Without a codes port the
    // list counts as empty, so the run throws before anything is moved and the error ends as a
    // toast.
    run: async (from: LoginEntry) => {
      if (!service) throw new Error("no Passwords service");
      const vaults = (await codesVaultsOf(client)?.list()) ?? [];
      const personal = vaults.find((v) => v.type === "personal");
      if (!personal) throw new Error("no personal codes vault");
      // The login keeps its place and only its code moves, which touches both sides; hence both
      // the passwords and the codes queries are invalidated.
      await service.moveTotpToCodes(from.vaultId, from.itemId, personal.vaultId);
    },
    invalidates: [passwordKeys.all, codesKeys.all],
    onSuccess: () => toast.show("El código ahora vive en Riruvov"),
    onError: failed,
  });
  const moveToCodes = () => {
    if (!entry || !service) return undefined;
    // Read from the session at the tap and not from a render, so a lock that has just happened
    // counts. A locked session gets an informative toast in place of a failed write.
    if (client.session.getSnapshot().status !== "unlocked") {
      toast.show("Desbloquea Riruvov para mover el código", { tone: "info" });
      return undefined;
    }
    return toCodes.run(entry);
  };

  const deletion = useAction({
    run: (from: LoginEntry) => {
      if (!service) throw new Error("no Passwords service");
      return service.deleteLogin(from.vaultId, from.itemId);
    },
    invalidates: [passwordKeys.all],
    onSuccess: (_, from) => {
      // The label comes from the login given to the run, since `entry` may already be null once
      // the item is deleted. The screen is then left, as it has nothing more to show.
      toast.show(`${kindMetaOf(from.login).label} eliminada`);
      back("/passwords");
    },
    onError: failed,
  });
  const remove = () => (entry && service ? deletion.run(entry) : undefined);

  // Success shows no toast and does not navigate; the detail stays open.
  const clearing = useAction({
    run: (from: LoginEntry) => {
      if (!service) throw new Error("no Passwords service");
      return service.clearHistory(from.vaultId, from.itemId);
    },
    onError: failed,
  });
  const clearHistory = () => (entry && service ? clearing.run(entry) : undefined);

  return { copied, copy, toggleFavorite, moveTo, moveToCodes, remove, clearHistory };
}

// What the add and import screens share: the vault operations they call, the add target that follows
// the user from screen to screen, and the close back to the tabs after a save.
import type { CoreClient } from "@brevanto/core";
import type { OtpItem } from "@brevanto/core/otp";
import { router, useLocalSearchParams } from "expo-router";
import { useCallback } from "react";
import type { AppClient } from "../../shell/index.ts";
import { safeNavigate } from "../../shell/index.ts";

/** The vault service operations the add and import screens call. */
export type AddVaults = Pick<
  CoreClient["vaults"],
  "list" | "listItems" | "createItem" | "personalVaultId" | "holdSync"
>;

/** The client's vault service, or null when it has none. */
export function addVaultsOf(client: AppClient): AddVaults | null {
  return (client as AppClient & { readonly vaults?: AddVaults | null }).vaults ?? null;
}

/** Where a new code goes: a folder of a vault, named only by both parameters together. */
export interface AddTarget {
  readonly vaultId: string;
  readonly folderId: string;
}

const one = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/** The current route's add target, when it carries both parameters. */
export function useAddTargetParams(): AddTarget | null {
  const params = useLocalSearchParams<{ vaultId?: string; folderId?: string }>();
  const vaultId = one(params.vaultId);
  const folderId = one(params.folderId);
  return vaultId && folderId ? { vaultId, folderId } : null;
}

/** A navigation target. */
export interface RouteTarget {
  readonly pathname: string;
  readonly params: Record<string, string>;
}

/** Builds navigation targets that carry the current route's add target, which wins over extra parameters. */
export function useAddTarget(): (path: string, extra?: Record<string, string>) => RouteTarget {
  const target = useAddTargetParams();
  const vaultId = target?.vaultId;
  const folderId = target?.folderId;
  return useCallback(
    (pathname, extra = {}) => ({
      pathname,
      params: { ...extra, ...(vaultId && folderId ? { vaultId, folderId } : {}) },
    }),
    [vaultId, folderId],
  );
}

/** Replaces the current screen. */
export function replaceWith(target: RouteTarget | string): void {
  safeNavigate(() => router.replace(target as never));
}

/** Pushes a screen. */
export function pushTo(target: RouteTarget | string): void {
  safeNavigate(() => router.push(target as never));
}

/** Closes every screen stacked above the tabs. */
export function closeToTabs(): void {
  safeNavigate(() => {
    if (router.canDismiss()) router.dismissAll();
    else router.replace("/");
  });
}

/**
 * The item with a key of its own: the vault service keeps the bytes it is given, so a screen that
 * wipes its own copy afterwards never wipes the stored code.
 */
export function withOwnSecret(item: OtpItem): OtpItem {
  return { ...item, secret: item.secret.slice() };
}

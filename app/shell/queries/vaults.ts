// Vaults as the vault manager lists them, codes and Passwords; a codes vault's verification
// policy; and the facts the Passwords space's settings read on each visit.
import type { UseQueryResult } from "@tanstack/react-query";
import { useServerQuery } from "./hooks.ts";
import type { Stale } from "./invalidation.ts";
import { QUERY_ROOTS as R } from "./keys.ts";

export const vaultKeys = {
  all: [R.vaults] as const,
  /** The codes vault manager's cards: the directory's vaults, so its events reach them. */
  codesManager: () => [R.vaults, "manager"] as const,
  /** The Passwords vault manager's rows: under the space's root, so its lock drops them. */
  passwordsManager: () => [R.passwords, "vaultManager"] as const,
  /** A fixed list that changes nothing (the gallery's, the bench's). */
  preview: () => [R.vaults, "preview"] as const,
  /** Whether a codes vault asks for a safety-number check before a grant. */
  policy: (vaultId: string) => [R.vaults, "policy", vaultId] as const,
  /** What the Passwords space's settings read on each visit. */
  spaceSettings: (spaceId: string | null) => [R.passwords, "settingsFacts", spaceId ?? ""] as const,
};

/** What renaming or deleting a vault of a space makes stale: every list that names its vaults. */
export function vaultEditStale(space: "codes" | "passwords"): readonly Stale[] {
  return space === "codes"
    ? [[R.vaults], [R.org], [R.family], [R.codes]]
    : [[R.passwords], [R.sharing], [R.org], [R.family]];
}

/** A key the manager's list is cached under: one of `vaultKeys`' manager keys. */
export type VaultManagerKey =
  | ReturnType<typeof vaultKeys.codesManager>
  | ReturnType<typeof vaultKeys.passwordsManager>
  | ReturnType<typeof vaultKeys.preview>;

/** The vault manager's list, read by the host's source under the source's key. */
export function useVaultManagerQuery<T>(source: {
  readonly key: VaultManagerKey;
  load(): Promise<T>;
}): UseQueryResult<T> {
  return useServerQuery({ queryKey: source.key, queryFn: () => source.load() });
}

/** The codes vault calls the policy read makes. */
export interface VaultPolicyPort {
  vaultPolicy(vaultId: string): Promise<{ readonly requireVerifiedMembers: boolean }>;
}

/** Whether the codes vault asks for verified members before a grant. */
export function useVaultPolicyQuery(vaults: VaultPolicyPort, vaultId: string): UseQueryResult<boolean> {
  return useServerQuery({
    queryKey: vaultKeys.policy(vaultId),
    queryFn: async () => (await vaults.vaultPolicy(vaultId)).requireVerifiedMembers === true,
  });
}

/** The space settings' facts, read by `read` (the screen gathers them from several places). */
export function useVaultSpaceSettingsQuery<T>(
  spaceId: string | null,
  read: () => Promise<T>,
): UseQueryResult<T> {
  // Device facts too (biometrics, autofill): read again on every visit, not kept fresh.
  return useServerQuery({
    queryKey: vaultKeys.spaceSettings(spaceId),
    queryFn: read,
    staleTime: 0,
  });
}

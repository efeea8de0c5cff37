// The lists of "Datos y bóvedas": codes rows and, while the Passwords space is open, passwords
// rows, with what each row may do, recomputed whenever the data of either space changes.
import type { PasswordVaultSummary } from "@brevanto/core/passwords";
import { useCallback, useMemo } from "react";
import { useFamily } from "../../../components/team-data.ts";
import { usePasswordData } from "../../../shell/index.ts";
import { useVaultData } from "../../codes/useVaultData.ts";
import { vaultLabel } from "../../passwords/index.ts";
import { type RowActionInputs, rowActionInputs } from "./row-actions.ts";
import { countByVault, mergeVaultRows, type VaultRow } from "./vault-rows.ts";

type PasswordVault = Pick<
  PasswordVaultSummary,
  "vaultId" | "type" | "role" | "orgId" | "name" | "restricted" | "blocked" | "parentVaultId"
> &
  Partial<Pick<PasswordVaultSummary, "memberCount" | "newFoldersPrivate">>;

export interface DataLists {
  readonly codesRows: readonly VaultRow[];
  readonly passwordRows: readonly VaultRow[];
  readonly passwordsUnlocked: boolean;
  /** Until the first codes answer, so the placeholder row does not flash before the rows. */
  readonly codesLoading: boolean;
  /** The last codes read failed. */
  readonly codesFailed: boolean;
  readonly inputs: RowActionInputs;
  reload(): void;
}

/** Passwords vaults as the merge reads them: their logins counted, shared ones labelled. */
export function passwordEntries(
  vaults: readonly PasswordVault[],
  logins: readonly { readonly vaultId: string }[],
) {
  const counts = new Map<string, number>();
  for (const login of logins) counts.set(login.vaultId, (counts.get(login.vaultId) ?? 0) + 1);
  return vaults
    .filter((v) => !v.restricted)
    .map((v) => ({
      vaultId: v.vaultId,
      type: v.type,
      role: v.role,
      orgId: v.orgId,
      loginCount: counts.get(v.vaultId) ?? 0,
      label: v.type === "personal" ? null : vaultLabel(v, vaults),
    }));
}

export function useDataLists(): DataLists {
  const codes = useVaultData();
  const passwords = usePasswordData();
  const family = useFamily();
  const familyPrimaryId = family.org?.familyVaultId ?? null;
  const pwVaults = passwords.vaults as readonly PasswordVault[];

  const codesRows = useMemo(
    () =>
      mergeVaultRows(
        codes.vaults.filter((v) => !v.restricted),
        countByVault(codes.items),
        [],
      ),
    [codes.vaults, codes.items],
  );
  const passwordRows = useMemo(
    () =>
      passwords.unlocked ? mergeVaultRows([], new Map(), passwordEntries(pwVaults, passwords.logins)) : [],
    [passwords.unlocked, pwVaults, passwords.logins],
  );
  const inputs = useMemo(
    () =>
      rowActionInputs(codes.vaults, passwords.unlocked ? pwVaults : [], familyPrimaryId, (v) =>
        vaultLabel(v as PasswordVault, pwVaults),
      ),
    [codes.vaults, passwords.unlocked, pwVaults, familyPrimaryId],
  );
  const { reload: reloadCodes } = codes;
  const { reload: reloadPasswords } = passwords;
  const reload = useCallback(() => {
    void reloadCodes();
    reloadPasswords();
  }, [reloadCodes, reloadPasswords]);

  return {
    codesRows,
    passwordRows,
    passwordsUnlocked: passwords.unlocked,
    codesLoading: codes.loading,
    codesFailed: codes.error != null,
    inputs,
    reload,
  };
}

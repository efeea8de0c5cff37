// What a row of "Datos y bóvedas" lets its user do: rename, delete or change the folder setting of
// the first vault that made it, each a target for its sheet, or none.
import {
  canDeleteVault,
  canRenameVault,
  type DeleteVaultTarget,
  type RenameVaultTarget,
} from "../../vaults/index.ts";
import type { VaultRow } from "./vault-rows.ts";

/** A codes vault's fields the actions read. */
export interface CodesVaultFacts {
  readonly vaultId: string;
  readonly type: string;
  readonly role: string;
  readonly name: string | null;
  readonly restricted?: boolean;
  readonly blocked?: unknown;
  readonly memberCount?: number | null;
  readonly newFoldersPrivate?: boolean;
}

/** A passwords vault's fields the actions read. */
export type PasswordVaultFacts = CodesVaultFacts & {
  readonly orgId?: string | null;
  readonly parentVaultId?: string | null;
};

export interface VaultSettingsTarget {
  readonly space: "codes" | "passwords";
  readonly vaultId: string;
  readonly name: string;
  readonly newFoldersPrivate: boolean;
}

export interface RowActionInputs {
  readonly codesVaults: readonly CodesVaultFacts[];
  readonly passwordVaults: readonly PasswordVaultFacts[];
  /** The family's primary codes vault, which is never deleted from here. */
  readonly familyPrimaryId: string | null;
  /** A passwords vault's label among all of them. */
  readonly passwordLabel: (vault: PasswordVaultFacts) => string;
  readonly codesById: ReadonlyMap<string, CodesVaultFacts>;
  readonly passwordsById: ReadonlyMap<string, PasswordVaultFacts>;
}

const administers = (role: string) => role === "owner" || role === "admin";

// The shared rules read `blocked` as a flag; the codes list carries the reason it is blocked.
const editable = (vault: CodesVaultFacts) => ({ ...vault, blocked: Boolean(vault.blocked) });

export function canChangeVaultSettings(vault: CodesVaultFacts | null | undefined): boolean {
  return (
    !!vault &&
    vault.type !== "personal" &&
    vault.restricted !== true &&
    !vault.blocked &&
    administers(vault.role)
  );
}

/** The lists, each vault once by id, for the look-ups of many rows. */
export function rowActionInputs(
  codesVaults: readonly CodesVaultFacts[],
  passwordVaults: readonly PasswordVaultFacts[],
  familyPrimaryId: string | null,
  passwordLabel: (vault: PasswordVaultFacts) => string,
): RowActionInputs {
  return {
    codesVaults,
    passwordVaults,
    familyPrimaryId,
    passwordLabel,
    codesById: new Map(codesVaults.map((v) => [v.vaultId, v])),
    passwordsById: new Map(passwordVaults.map((v) => [v.vaultId, v])),
  };
}

/** The space and vault a row acts on: its codes part, else its passwords part. */
function actingVault(row: VaultRow, inputs: RowActionInputs) {
  if (row.codes) return { space: "codes" as const, vault: inputs.codesById.get(row.codes.vaultId) };
  if (row.passwords)
    return { space: "passwords" as const, vault: inputs.passwordsById.get(row.passwords.vaultId) };
  return null;
}

export function renameTarget(row: VaultRow, inputs: RowActionInputs): RenameVaultTarget | null {
  const acting = actingVault(row, inputs);
  if (!acting?.vault || !canRenameVault(editable(acting.vault))) return null;
  return { space: acting.space, vaultId: acting.vault.vaultId, name: row.title };
}

export function settingsTarget(row: VaultRow, inputs: RowActionInputs): VaultSettingsTarget | null {
  const acting = actingVault(row, inputs);
  if (!acting?.vault || !canChangeVaultSettings(acting.vault)) return null;
  return {
    space: acting.space,
    vaultId: acting.vault.vaultId,
    name: row.title,
    newFoldersPrivate: acting.vault.newFoldersPrivate === true,
  };
}

const isWritable = (v: CodesVaultFacts) => !v.blocked && v.role !== "viewer";

function deletable(row: VaultRow, inputs: RowActionInputs) {
  const acting = actingVault(row, inputs);
  const vault = acting?.vault;
  if (!acting || !vault) return null;
  const codes = acting.space === "codes";
  const allowed = canDeleteVault(editable(vault), codes ? { familyPrimaryId: inputs.familyPrimaryId } : {});
  return allowed ? { codes, vault } : null;
}

/** Whether the row has a delete target, without building its list of destinations. */
export const canDeleteRow = (row: VaultRow, inputs: RowActionInputs): boolean =>
  deletable(row, inputs) !== null;

export function deleteTarget(row: VaultRow, inputs: RowActionInputs): DeleteVaultTarget | null {
  const found = deletable(row, inputs);
  if (!found) return null;
  const { codes, vault } = found;
  const others = (codes ? inputs.codesVaults : inputs.passwordVaults).filter(
    (v) => v.vaultId !== vault.vaultId && isWritable(v),
  );
  return {
    space: codes ? "codes" : "passwords",
    vaultId: vault.vaultId,
    name: vault.name ?? null,
    members: vault.memberCount ?? null,
    items: (codes ? row.codes?.count : row.passwords?.count) ?? 0,
    moveTargets: others.map((v) => ({
      vaultId: v.vaultId,
      label: codes ? (v.type === "personal" ? "Personal" : v.name || "Bóveda") : inputs.passwordLabel(v),
    })),
  };
}

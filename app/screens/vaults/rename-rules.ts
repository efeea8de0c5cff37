// Who may rename a vault of either space, the sheet's length rule and its failure texts.

/** Code points a name may have after trimming, in this sheet. */
export const RENAME_MAX = 60;

export interface RenameVaultTarget {
  readonly space: "codes" | "passwords";
  readonly vaultId: string;
  readonly name: string | null;
}

/** The vault fields the rename and delete rules read, of either space. */
export interface EditableVault {
  readonly type: string;
  readonly role?: string | null;
  readonly blocked?: boolean;
  readonly restricted?: boolean;
  readonly vaultId?: string;
}

const administers = (role: string | null | undefined) => role === "owner" || role === "admin";

export function canRenameVault(vault: EditableVault | null | undefined): boolean {
  return (
    !!vault &&
    vault.type !== "personal" &&
    administers(vault.role) &&
    vault.blocked !== true &&
    vault.restricted !== true
  );
}

export function renameProblem(text: string): string | null {
  const n = [...text.trim()].length;
  return n >= 1 && n <= RENAME_MAX ? null : `El nombre debe tener de 1 a ${RENAME_MAX} caracteres.`;
}

const RENAME_ERRORS: Readonly<Record<string, string>> = {
  INVALID_INPUT:
    "Revisa el nombre (de 1 a 60 caracteres). Si la bóveda está cambiando de llave, espera a que termine.",
  ROLE: "Solo quien administra la bóveda puede cambiarle el nombre.",
  PERSONAL_VAULT: "La bóveda Personal no se puede renombrar.",
  ROTATION_IN_PROGRESS: "La bóveda está cambiando de llave. Inténtalo cuando termine.",
  VAULT_NOT_FOUND: "Este teléfono no tiene la llave de esta bóveda, así que no puede cambiarle el nombre.",
  NETWORK: "Sin conexión. Inténtalo cuando vuelvas a tener internet.",
};

export const codeOf = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? "");

export function renameErrorText(error: unknown): string {
  return RENAME_ERRORS[codeOf(error)] ?? "No pudimos cambiar el nombre. Inténtalo de nuevo.";
}

/** The failure of a Passwords call on a client without a Passwords service. */
export const noPasswordsService = (): Error =>
  Object.assign(new Error("The client has no Passwords service"), { code: "VAULT_NOT_FOUND" });

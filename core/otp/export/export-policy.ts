// Which vaults may be exported: the user's own always; others only where their settings allow it.
import { OtpError } from "../codes/otp-error.ts";

export interface ExportableVault {
  readonly kind: string;
  readonly exportAllowed: boolean;
}

export function canExportVault(vault: ExportableVault): boolean {
  return vault.kind === "personal" || vault.exportAllowed === true;
}

export function assertExportAllowed(vault: ExportableVault): void {
  if (!canExportVault(vault)) throw new OtpError("EXPORT_NOT_ALLOWED", "This vault does not allow exports");
}

export function exportableVaults<V extends ExportableVault>(vaults: readonly V[]): V[] {
  return vaults.filter(canExportVault);
}

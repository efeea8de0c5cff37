// The family vault's name, looked up once for each vault id among the codes vaults.
import { useFamilyVaultNameQuery } from "../../../shell/index.ts";

/** The name of the codes vault `vaultId`, or null; the last name found stays while a new id loads. */
export function useFamilyVaultName(vaultId: string | null | undefined): string | null {
  // A failed lookup keeps the name unknown; the title falls back to "Familia".
  return useFamilyVaultNameQuery(vaultId).data ?? null;
}

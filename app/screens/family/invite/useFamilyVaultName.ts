// The family vault's name, looked up once for each vault id among the codes vaults.
import { useEffect, useState } from "react";
import { useClient } from "../../../shell/index.ts";
import { familyVaultsOf } from "../family-port.ts";

/** The name of the codes vault `vaultId`, or null; the last name found stays while a new id loads. */
export function useFamilyVaultName(vaultId: string | null | undefined): string | null {
  const client = useClient();
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    const vaults = familyVaultsOf(client);
    if (!vaultId || !vaults) return;
    let live = true;
    vaults.list().then(
      (list) => {
        const found = list.find((v) => v.vaultId === vaultId)?.name ?? null;
        if (live && found) setName(found);
      },
      // A failed lookup keeps the name unknown; the title falls back to "Familia".
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, vaultId]);
  return name;
}

// Whether the family vault asks for verified members before its key is shared; false until known.
import { useEffect, useState } from "react";
import { useClient } from "../../../shell/index.ts";
import { familyVaultsOf } from "../family-port.ts";

export function useFamilyPolicy(vaultId: string | null): [boolean, (value: boolean) => void] {
  const client = useClient();
  const [required, setRequired] = useState(false);
  useEffect(() => {
    const vaults = familyVaultsOf(client);
    if (!vaultId || !vaults) return;
    let live = true;
    vaults.vaultPolicy(vaultId).then(
      (policy) => {
        if (live) setRequired(policy.requireVerifiedMembers === true);
      },
      // An unreadable policy leaves the flag as it was.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, vaultId]);
  return [required, setRequired];
}

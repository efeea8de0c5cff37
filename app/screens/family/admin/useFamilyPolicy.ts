// Whether the family vault asks for verified members before its key is shared; false until known.
import { useCallback } from "react";
import { useFamilyVaultPolicyQuery, useQueryLayer, vaultKeys } from "../../../shell/index.ts";

export function useFamilyPolicy(vaultId: string | null): [boolean, (value: boolean) => void] {
  const queries = useQueryLayer();
  // An unreadable policy leaves the flag as it was.
  const required = useFamilyVaultPolicyQuery(vaultId).data ?? false;
  // The policy row's change is the server's new answer: held as the read's answer until read again.
  const set = useCallback(
    (value: boolean) => {
      if (vaultId) queries.setQueryData(vaultKeys.policy(vaultId), value);
    },
    [queries, vaultId],
  );
  return [required, set];
}

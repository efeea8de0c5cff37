// The Members screen's data: the vault's members and invitations, the exposure records, and the
// completion of invitations whose people now have a space, run each time the screen is shown.
import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";
import {
  sharingKeys,
  useAction,
  useSharingExposuresQuery,
  useSharingMembersQuery,
} from "../../shell/index.ts";
import { useToast } from "../../ui/index.ts";
import type { SharingPasswords } from "./sharing-port.ts";
import { completeSummary } from "./sharing-texts.ts";

type Failed = readonly { readonly userId: string; readonly code: string }[];
const NONE: Failed = [];

export function useVaultSharing(service: Partial<SharingPasswords> | null, vaultId: string, manage: boolean) {
  const toast = useToast();
  const members = useSharingMembersQuery(vaultId, manage);
  const exposures = useSharingExposuresQuery(vaultId);
  // The last completion's failures stay shown until a later completion answers.
  const [failed, setFailed] = useState<Failed>(NONE);
  const completion = useAction({
    run: () =>
      service?.completePendingShares
        ? service.completePendingShares(vaultId)
        : Promise.resolve({ granted: [], stillPending: [], failed: [] }),
    // Only a grant changed the lists; a completion that found nobody ready reads nothing again.
    invalidates: (outcome) => (outcome.granted.length > 0 ? [sharingKeys.vault(vaultId)] : []),
    onSuccess: (outcome) => {
      // A completion that failed nobody keeps the list shown: a new empty list would make every
      // member row again.
      setFailed((shown) => (outcome.failed.length === 0 && shown.length === 0 ? shown : outcome.failed));
      const summary = completeSummary(outcome);
      if (summary) toast.show(summary);
    },
  });
  const complete = completion.run;
  const completes = manage && Boolean(service?.completePendingShares);
  useFocusEffect(
    useCallback(() => {
      if (completes) void complete(undefined);
    }, [completes, complete]),
  );
  return { members, exposures: exposures.data ?? [], failed };
}

// Telling a user without a Passwords space that someone shared passwords with them.
import { router } from "expo-router";
import { useMemo } from "react";
import { WarnCard } from "../../components/WizardBits.tsx";
import { useSharingMyPendingSharesQuery, useSpace } from "../../shell/index.ts";
import { NEEDS_SPACE_NOTICE, needsSpaceShares } from "./sharing-texts.ts";

type Share = { readonly orgId?: string | null; readonly needsSpace?: boolean };

const NONE: readonly Share[] = [];

export function useMyPendingShares(orgId?: string | null): readonly Share[] {
  const { flags, loaded, status } = useSpace();
  // Asked once the status says the space is not set up, not while it is still loading.
  const asks = flags !== null && loaded && status?.configured !== true;
  const read = useSharingMyPendingSharesQuery(asks);
  const rows = asks ? read.data : undefined;
  // No notice when the list cannot be read: it only invites to set the space up.
  return useMemo(() => (rows ? needsSpaceShares(rows as readonly Share[], orgId) : NONE), [rows, orgId]);
}

export function PendingSharesNotice({ shares }: { shares: readonly unknown[] }) {
  if (shares.length === 0) return null;
  return (
    <WarnCard
      title={NEEDS_SPACE_NOTICE}
      body="Te compartieron contraseñas. Las recibirás en cuanto actives Zizivodovuv en tu cuenta."
      action="Activar Zizivodovuv"
      onPress={() => router.push("/passwords/setup")}
    />
  );
}

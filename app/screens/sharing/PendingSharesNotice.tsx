// Telling a user without a Passwords space that someone shared passwords with them.
import { router } from "expo-router";
import { useEffect, useState } from "react";
import { WarnCard } from "../../components/WizardBits.tsx";
import { useClient, useSpace } from "../../shell/index.ts";
import { sharingOf } from "./sharing-port.ts";
import { NEEDS_SPACE_NOTICE, needsSpaceShares } from "./sharing-texts.ts";

type Share = { readonly orgId?: string | null; readonly needsSpace?: boolean };

export function useMyPendingShares(orgId?: string | null): readonly Share[] {
  const service = sharingOf(useClient());
  const { flags, loaded, status } = useSpace();
  const on = flags !== null;
  const configured = status?.configured === true;
  const [shares, setShares] = useState<readonly Share[]>([]);
  useEffect(() => {
    setShares([]);
    // Asked once the status says the space is not set up, not while it is still loading.
    if (!on || !loaded || configured || !service?.myPendingShares) return;
    let current = true;
    service.myPendingShares().then(
      (rows) => current && setShares(needsSpaceShares(rows as readonly Share[], orgId)),
      // No notice when the list cannot be read.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [service, on, loaded, configured, orgId]);
  return shares;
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

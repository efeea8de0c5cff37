// What the space settings read on each visit, all at once: biometrics, this phone's biometric
// copy, an interrupted mode change and the autofill state. The breach-check opt-in is the health
// screen's read, not a copy of it here.
import { useFocusEffect } from "expo-router";
import { useCallback, useRef } from "react";
import { spaceBiometricStore } from "../../platform/index.ts";
import {
  type AutofillState,
  autofillState,
  useQueryLayer,
  useVaultSpaceSettingsQuery,
  vaultKeys,
} from "../../shell/index.ts";
import type { SpacePasswords } from "./space-port.ts";

export interface PendingChange {
  readonly kind: string;
  readonly step: string;
}

export interface SettingsFacts {
  readonly bioAvailable: boolean;
  readonly bioOn: boolean;
  readonly migration: PendingChange | null;
  readonly autofill: AutofillState;
}

const INITIAL: SettingsFacts = {
  bioAvailable: false,
  bioOn: false,
  migration: null,
  autofill: "unavailable",
};

// The rules of each read: a failure counts as unavailable, absent or none.
const orFalse = (read: () => Promise<boolean>): Promise<boolean> => read().catch(() => false);

async function readFacts(
  service: Partial<SpacePasswords> | null,
  spaceId: string | null,
): Promise<SettingsFacts> {
  const [bioAvailable, bioOn, migration, autofill] = await Promise.all([
    orFalse(() => spaceBiometricStore.isAvailable()),
    spaceId ? orFalse(() => spaceBiometricStore.hasKey(spaceId)) : Promise.resolve(false),
    service?.pendingMigration
      ? service.pendingMigration().then(
          (m) => m ?? null,
          () => null,
        )
      : Promise.resolve(null),
    autofillState(),
  ]);
  return { bioAvailable, bioOn, migration, autofill };
}

export function useSettingsFacts(
  service: Partial<SpacePasswords> | null,
  spaceId: string | null,
): [SettingsFacts, (patch: Partial<SettingsFacts>) => void] {
  const queries = useQueryLayer();
  const read = useVaultSpaceSettingsQuery(spaceId, () => readFacts(service, spaceId));
  // Back on the page from another one (a sheet of the system's, a passkey): read again; the first
  // focus is the mount's own read.
  const shown = useRef(false);
  const { refetch } = read;
  useFocusEffect(
    useCallback(() => {
      if (shown.current) void refetch();
      shown.current = true;
    }, [refetch]),
  );
  const patch = useCallback(
    (next: Partial<SettingsFacts>) =>
      queries.setQueryData<SettingsFacts>([...vaultKeys.spaceSettings(spaceId)], (old) => ({
        ...(old ?? INITIAL),
        ...next,
      })),
    [queries, spaceId],
  );
  return [read.data ?? INITIAL, patch];
}

// What the space settings read on every focus, all at once: biometrics, this phone's biometric
// copy, the breach-check opt-in, an interrupted mode change and the autofill state.
import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { spaceBiometricStore } from "../../platform/index.ts";
import { type AutofillState, autofillState } from "../../shell/index.ts";
import type { SpacePasswords } from "./space-port.ts";

export interface PendingChange {
  readonly kind: string;
  readonly step: string;
}

export interface SettingsFacts {
  readonly bioAvailable: boolean;
  readonly bioOn: boolean;
  readonly breachOn: boolean;
  readonly migration: PendingChange | null;
  readonly autofill: AutofillState;
}

const INITIAL: SettingsFacts = {
  bioAvailable: false,
  bioOn: false,
  breachOn: false,
  migration: null,
  autofill: "unavailable",
};

// The rules of each read: a failure counts as unavailable, absent or none; the breach value stays.
const orFalse = (read: () => Promise<boolean>): Promise<boolean> => read().catch(() => false);

export function useSettingsFacts(
  service: Partial<SpacePasswords> | null,
  spaceId: string | null,
): [SettingsFacts, (patch: Partial<SettingsFacts>) => void] {
  const [facts, setFacts] = useState(INITIAL);
  const live = useRef(true);
  const patch = useCallback((next: Partial<SettingsFacts>) => {
    if (live.current) setFacts((old) => ({ ...old, ...next }));
  }, []);

  useFocusEffect(
    useCallback(() => {
      live.current = true;
      void Promise.all([
        orFalse(() => spaceBiometricStore.isAvailable()),
        spaceId ? orFalse(() => spaceBiometricStore.hasKey(spaceId)) : Promise.resolve(false),
        service?.breachCheckEnabled
          ? service.breachCheckEnabled().then(
              (on) => ({ breachOn: on }),
              () => ({}),
            )
          : Promise.resolve({}),
        service?.pendingMigration
          ? service.pendingMigration().then(
              (m) => m ?? null,
              () => null,
            )
          : Promise.resolve(null),
        autofillState(),
      ]).then(([bioAvailable, bioOn, breach, migration, autofill]) =>
        patch({ bioAvailable, bioOn, ...breach, migration, autofill }),
      );
      return () => {
        live.current = false;
      };
    }, [service, spaceId, patch]),
  );
  return [facts, patch];
}

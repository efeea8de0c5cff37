// The security screen's biometric switch: the phone's support, a stale flag cleared on open, and
// switching with the invalidated-key path to its own screen.
import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import type { BiometricSupport } from "../../platform/index.ts";
import { biometricErrorInfo, biometricPlatform, hardwareBiometricStore } from "../../platform/index.ts";
import { useClient } from "../../shell/index.ts";
import { useToast } from "../../ui/index.ts";
import type { BiometricLabels } from "../access/index.ts";
import { settingsOf } from "./settings-port.ts";

export interface BiometricSwitch {
  readonly support: BiometricSupport | null;
  readonly busy: boolean;
  readonly error: string | null;
  set(on: boolean): Promise<void>;
}

export function useBiometricSwitch(labels: BiometricLabels): BiometricSwitch {
  const session = settingsOf(useClient()).session;
  const toast = useToast();
  const [support, setSupport] = useState<BiometricSupport | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(true);

  const check = useCallback(async () => {
    const next = await biometricPlatform()
      .support()
      .catch(() => "no_hardware" as const);
    if (live.current) setSupport(next);
    const { biometricEnabled, userId } = session.getSnapshot();
    if (biometricEnabled && userId) {
      const stored = await hardwareBiometricStore.hasKey(userId).catch(() => true);
      // A flag without a stored key could never unlock: clear it so the switch tells the truth.
      if (!stored) await session.disableBiometric().catch(() => undefined);
    }
  }, [session]);

  useEffect(() => {
    live.current = true;
    void check();
    return () => {
      live.current = false;
    };
  }, [check]);

  const set = async (on: boolean) => {
    setBusy(true);
    setError(null);
    try {
      if (on) {
        await session.enableBiometric();
        toast.show(`Listo: desbloquea con ${labels.name}.`, { tone: "success", ms: 3000 });
      } else await session.disableBiometric();
    } catch (failure) {
      const info = biometricErrorInfo(failure, labels.name);
      if (info.code === "BIOMETRIC_INVALIDATED") {
        await session.disableBiometric().catch(() => undefined);
        router.push("/biometrics-changed");
      } else {
        if (!info.cancelled) {
          const text = `${info.message} (${info.code})`;
          setError(text);
          toast.show(`No pudimos ${on ? "activar" : "desactivar"} ${labels.short}: ${text}`, {
            tone: "error",
            ms: 6000,
          });
        }
        void check();
      }
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return { support, busy, error, set };
}

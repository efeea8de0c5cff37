// The security screen's biometric switch: the phone's support, a stale flag cleared on open, and
// switching with the invalidated-key path to its own screen.
import { router } from "expo-router";
import { useEffect, useState } from "react";
import type { BiometricSupport } from "../../platform/index.ts";
import { biometricErrorInfo, biometricPlatform, hardwareBiometricStore } from "../../platform/index.ts";
import { useAction, useClient } from "../../shell/index.ts";
import { useToast } from "../../ui/index.ts";
import type { BiometricLabels } from "../access/index.ts";
import { settingsOf } from "./settings-port.ts";

export interface BiometricSwitch {
  readonly support: BiometricSupport | null;
  readonly busy: boolean;
  readonly error: string | null;
  set(on: boolean): Promise<void>;
}

/** The phone's biometric support, asked of the phone (not the server) when the screen shows. */
function useBiometricSupport(): [BiometricSupport | null, () => Promise<void>] {
  const [support, setSupport] = useState<BiometricSupport | null>(null);
  const ask = () =>
    biometricPlatform()
      .support()
      .catch(() => "no_hardware" as const)
      .then(setSupport);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once when the screen shows.
  useEffect(() => {
    void ask();
  }, []);
  return [support, ask];
}

export function useBiometricSwitch(labels: BiometricLabels): BiometricSwitch {
  const session = settingsOf(useClient()).session;
  const toast = useToast();
  const [support, askSupport] = useBiometricSupport();
  const [error, setError] = useState<string | null>(null);

  // A flag without a stored key could never unlock: cleared so the switch tells the truth.
  const clearStale = useAction({
    run: async () => {
      const { biometricEnabled, userId } = session.getSnapshot();
      if (!biometricEnabled || !userId) return;
      const stored = await hardwareBiometricStore.hasKey(userId).catch(() => true);
      if (!stored) await session.disableBiometric().catch(() => undefined);
    },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked once when the screen shows.
  useEffect(() => {
    void clearStale.run();
  }, []);

  const toggle = useAction({
    run: async (on: boolean) => {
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
          return;
        }
        if (!info.cancelled) {
          const text = `${info.message} (${info.code})`;
          setError(text);
          toast.show(`No pudimos ${on ? "activar" : "desactivar"} ${labels.short}: ${text}`, {
            tone: "error",
            ms: 6000,
          });
        }
        await Promise.all([askSupport(), clearStale.run()]);
      }
    },
  });

  return {
    support,
    busy: toggle.pending,
    error,
    set: async (on) => {
      await toggle.run(on);
    },
  };
}

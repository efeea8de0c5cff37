import { useEffect, useMemo, useState } from "react";
import { biometricPlatform } from "../../platform/index.ts";
import { type BiometricLabels, useBiometricLabels } from "./useBiometricLabels.ts";

/** What this phone has for the biometric prompt: the words for it and whether one is enrolled. */
export interface PhoneBiometrics {
  readonly labels: BiometricLabels;
  /** A biometric is enrolled; null until the phone answers, and when asking fails. */
  readonly ready: boolean | null;
}

/** The labels and, asked once when the screen first shows, whether a biometric is enrolled. */
export function usePhoneBiometrics(): PhoneBiometrics {
  const labels = useBiometricLabels();
  const [ready, setReady] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    biometricPlatform()
      .ready()
      .then(
        (answer) => {
          if (live) setReady(answer === true);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return useMemo(() => ({ labels, ready }), [labels, ready]);
}

import { useEffect, useState } from "react";
import { biometricPlatform } from "../../platform/index.ts";

/** The words for the phone's biometric method. */
export interface BiometricLabels {
  readonly name: "tu huella" | "tu rostro";
  readonly short: "huella" | "rostro";
  readonly face: boolean;
}

const FINGERPRINT: BiometricLabels = { name: "tu huella", short: "huella", face: false };
const FACE: BiometricLabels = { name: "tu rostro", short: "rostro", face: true };

/** The face wording only when the phone lists face recognition and not fingerprints. */
export function labelsFor(kinds: readonly string[]): BiometricLabels {
  return kinds.includes("face") && !kinds.includes("fingerprint") ? FACE : FINGERPRINT;
}

/** The labels, asking the phone once for its supported kinds; fingerprint wording until it answers. */
export function useBiometricLabels(): BiometricLabels {
  const [labels, setLabels] = useState(FINGERPRINT);
  useEffect(() => {
    let live = true;
    biometricPlatform()
      .supportedKinds()
      .then(
        (kinds) => {
          if (live) setLabels(labelsFor(kinds));
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return labels;
}

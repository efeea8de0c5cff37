import { useEffect, useState } from "react";
import { biometricPlatform } from "../../platform/index.ts";

/** The words for the phone's biometric method. */
export interface BiometricLabels {
  readonly name: "tu huella" | "tu rostro" | "tu biometría";
  readonly short: "huella" | "rostro" | "biometría";
  /** With its article, to open a sentence: "la huella". */
  readonly the: "la huella" | "el rostro" | "la biometría";
  readonly face: boolean;
}

const FINGERPRINT: BiometricLabels = { name: "tu huella", short: "huella", the: "la huella", face: false };
const FACE: BiometricLabels = { name: "tu rostro", short: "rostro", the: "el rostro", face: true };
/** A phone that names no kind (or one we have no word for): the texts name none either. */
export const ANY_BIOMETRIC: BiometricLabels = {
  name: "tu biometría",
  short: "biometría",
  the: "la biometría",
  face: false,
};

/** Fingerprint wording when the phone lists fingerprints, face wording for a face alone, else none. */
export function labelsFor(kinds: readonly string[]): BiometricLabels {
  if (kinds.includes("fingerprint")) return FINGERPRINT;
  return kinds.includes("face") ? FACE : ANY_BIOMETRIC;
}

/** The labels, asking the phone once for its supported kinds; no kind named until it answers. */
export function useBiometricLabels(): BiometricLabels {
  const [labels, setLabels] = useState(ANY_BIOMETRIC);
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

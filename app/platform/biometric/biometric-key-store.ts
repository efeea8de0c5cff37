// A copy of an unlock key in a secure item released only after the biometric prompt, with a
// marker item beside it: a marker without its key is a key the system dropped after the phone's
// enrolled biometrics changed.
import type { BiometricKeyStore } from "@brevanto/core/account";
import { fromBase64Url, toBase64Url, zeroize } from "@brevanto/core/crypto";
import type { SecureStore } from "../secure-store/secure-store.ts";
import {
  BiometricError,
  type BiometricErrorCode,
  BiometricInvalidatedError,
  classifyNativeBiometricError,
} from "./biometric-error.ts";
import type { BiometricCapabilities } from "./local-authentication.ts";

export type BiometricSupport = "ok" | "no_hardware" | "not_enrolled" | "weak_only";

export interface BiometricDeps {
  readonly secureStore: SecureStore;
  readonly capabilities: BiometricCapabilities;
}

const no = () => false;

/** Whether this phone can keep keys behind a biometric prompt of the strong class. */
export async function biometricSupport({
  secureStore,
  capabilities,
}: BiometricDeps): Promise<BiometricSupport> {
  // A query that fails counts as "no".
  const [hardware, enrolled] = await Promise.all([
    capabilities.hasHardware().catch(no),
    capabilities.isEnrolled().catch(no),
  ]);
  if (!hardware) return "no_hardware";
  if (!enrolled) return "not_enrolled";
  let usable = false;
  try {
    usable = secureStore.canUseBiometricAuthentication();
  } catch {
    // Counts as "no": the enrolled level decides.
  }
  if (usable) return "ok";
  const level = await capabilities.enrolledLevel().catch(() => "none");
  return level === "strong" ? "ok" : "weak_only";
}

/** Completes at once and shows nothing: the store's own prompt is the confirmation. */
export async function confirmPresence(_prompt: string): Promise<void> {}

const MARKER = "1";
const MARKER_SUFFIX = ".enrolled";

/** The name made safe for an item: every character outside A–Z, a–z, 0–9, ".", "_", "-" becomes "_". */
export function safeItemName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, "_");
}

export interface BiometricStoreOptions {
  readonly prefix: string;
  readonly savePrompt: string;
  readonly loadPrompt: string;
  /** Whether a failure to delete the marker is ignored by `clear`. */
  readonly ignoreMarkerDeleteFailure: boolean;
}

export interface BiometricStore extends BiometricKeyStore {
  isAvailable(): Promise<boolean>;
  support(): Promise<BiometricSupport>;
  hasKey(name: string): Promise<boolean>;
  itemName(name: string): string;
}

const REFUSALS: Readonly<Record<Exclude<BiometricSupport, "ok">, [BiometricErrorCode, string]>> = {
  no_hardware: ["BIO_NO_HARDWARE", "No biometric hardware"],
  not_enrolled: ["BIO_NOT_ENROLLED", "No biometrics enrolled"],
  weak_only: ["BIO_WEAK_ONLY", "Only weak biometrics enrolled"],
};

export function createBiometricStore(deps: BiometricDeps, options: BiometricStoreOptions): BiometricStore {
  const { secureStore } = deps;
  const itemName = (name: string) => options.prefix + safeItemName(name);
  const keyOptions = (prompt: string) => ({ deviceOnly: true, authenticationPrompt: prompt });
  const markerOptions = { deviceOnly: true };

  return {
    support: () => biometricSupport(deps),
    isAvailable: async () => (await biometricSupport(deps)) === "ok",
    itemName,

    async hasKey(name) {
      try {
        return (await secureStore.getItem(itemName(name) + MARKER_SUFFIX, markerOptions)) === MARKER;
      } catch {
        // An unreadable marker: no key to offer.
        return false;
      }
    },

    async save(name, key) {
      try {
        const support = await biometricSupport(deps);
        if (support !== "ok") {
          const [code, message] = REFUSALS[support];
          throw new BiometricError(code, message);
        }
        await confirmPresence(options.savePrompt);
        try {
          await secureStore.setItem(itemName(name), toBase64Url(key), keyOptions(options.savePrompt));
        } catch (failure) {
          throw classifyNativeBiometricError(failure);
        }
      } finally {
        zeroize(key);
      }
      await secureStore.setItem(itemName(name) + MARKER_SUFFIX, MARKER, markerOptions);
    },

    async load(name) {
      let text: string | null;
      try {
        text = await secureStore.getItem(itemName(name), keyOptions(options.loadPrompt));
      } catch (failure) {
        const error = classifyNativeBiometricError(failure);
        // A cancelled or busy prompt leaves the caller locked to try again; it is no failure.
        if (error.code === "BIO_CANCELLED" || error.code === "BIO_BUSY") return null;
        throw error;
      }
      if (text) return fromBase64Url(text);
      if ((await secureStore.getItem(itemName(name) + MARKER_SUFFIX, markerOptions)) !== null) {
        throw new BiometricInvalidatedError();
      }
      throw new BiometricError("BIO_NO_KEY", "No biometric key stored");
    },

    async clear(name) {
      await secureStore.deleteItem(itemName(name)).catch(() => undefined);
      const marker = secureStore.deleteItem(itemName(name) + MARKER_SUFFIX);
      await (options.ignoreMarkerDeleteFailure ? marker.catch(() => undefined) : marker);
    },
  };
}

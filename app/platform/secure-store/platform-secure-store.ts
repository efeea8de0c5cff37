// The phone's secure store. The web preview resolves `platform-secure-store.web.ts` instead.
import { expoSecureStore } from "./expo-secure-store.ts";
import type { SecureStore } from "./secure-store.ts";

/** The secure store of this platform. */
export const platformSecureStore: SecureStore = expoSecureStore;

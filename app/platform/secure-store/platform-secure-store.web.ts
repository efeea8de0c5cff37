// The web preview keeps its secure items in memory only: nothing secret reaches the browser's disk.
import { MemorySecureStore } from "./memory-secure-store.ts";
import type { SecureStore } from "./secure-store.ts";

/** The secure store of this platform. */
export const platformSecureStore: SecureStore = new MemorySecureStore({ biometricUsable: false });

// Our own optional native modules are looked up by their registered names. None of them exists
// in Jest or in the browser, where the lookup answers null and the capability is absent.
import { requireOptionalNativeModule } from "expo";

/** The native module registered under `name`, or null on a build without it. */
export function findNativeModule<T extends object>(name: string): T | null {
  return requireOptionalNativeModule<T>(name);
}

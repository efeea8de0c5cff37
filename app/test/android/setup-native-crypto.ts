// Before any test module loads: the native libsodium module answers `install()` by putting the
// conformance fake's JSI functions on the global object, and the core's libcrypto is the Android
// door over the quick-crypto fake.
import js from "libsodium-wrappers-sumo";
import { NativeModules } from "react-native";
import { jsiLibsodium } from "./jsi-libsodium-fake.ts";

NativeModules.Libsodium = {
  install: () =>
    Object.assign(
      globalThis,
      jsiLibsodium(() => js),
    ),
};

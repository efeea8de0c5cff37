// The core's libcrypto for this platform, installed before any client is built: noble on the web
// (and wherever no variant beside this file applies); install-openssl.android.ts on the phone.
import { installNobleOpenSsl } from "./noble-openssl.ts";

export function installPlatformOpenSsl(): void {
  installNobleOpenSsl();
}

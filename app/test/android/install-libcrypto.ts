// The core's libcrypto for the Android test run: the Android door over the quick-crypto fake.
import { installPlatformOpenSsl } from "../../platform/libcrypto/install-openssl.ts";

installPlatformOpenSsl();

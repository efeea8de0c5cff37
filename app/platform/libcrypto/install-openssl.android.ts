// Android's libcrypto door: the phone's OpenSSL through react-native-quick-crypto. A build
// without the native module, or one that answers a wrong digest, stops here with a typed error.
import { nodeStyleOpenSsl, type OpenSslBinding, setOpenSslBinding } from "@brevanto/core/crypto";
import QuickCrypto from "react-native-quick-crypto";
import { NativeCryptoError } from "./native-crypto-error.ts";
import type { NodeStyleCrypto } from "./node-style-crypto.ts";

// SHA-256("abc"), FIPS 180-2's first example.
const ABC_SHA256 = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";

function checked(binding: OpenSslBinding): OpenSslBinding {
  let hex: string;
  try {
    const digest = binding.digest("sha256", new Uint8Array([0x61, 0x62, 0x63]));
    hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
  } catch (cause) {
    throw new NativeCryptoError("native libcrypto is not installed", { cause });
  }
  if (hex !== ABC_SHA256) throw new NativeCryptoError("native libcrypto answered a wrong digest");
  return binding;
}

export function installPlatformOpenSsl(
  crypto: NodeStyleCrypto = QuickCrypto as unknown as NodeStyleCrypto,
): void {
  setOpenSslBinding(checked(nodeStyleOpenSsl(crypto)));
}

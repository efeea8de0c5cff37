// Android's libcrypto door: the phone's OpenSSL through react-native-quick-crypto. A build
// without the native module, or one that answers a wrong digest or AEAD tag, stops here with a
// typed error. Once it checks out, the sealed blobs are sealed on it too (HChaCha20 from libsodium,
// the bulk ChaCha20-Poly1305 native), since the phone's libsodium is a JavaScript build.
import {
  nodeStyleOpenSsl,
  type OpenSslBinding,
  setOpenSslBinding,
  setXChaChaEngine,
} from "@brevanto/core/crypto";
import QuickCrypto from "react-native-quick-crypto";
import { NativeCryptoError } from "./native-crypto-error.ts";
import type { NodeStyleCrypto } from "./node-style-crypto.ts";

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
const fromHex = (hex: string): Uint8Array =>
  Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
const run = (first: number, length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => first + i);

// SHA-256("abc"), FIPS 180-2's first example.
const ABC_SHA256 = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
// RFC 8439 section 2.8.2: the AEAD's tag.
const RFC8439_PLAINTEXT =
  "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.";
const RFC8439_TAG = "1ae10b594f09e26a7e902ecbd0600691";

function aeadTag(binding: OpenSslBinding): string {
  const sealed = binding.chacha20Poly1305Encrypt(
    run(0x80, 32),
    fromHex("070000004041424344454647"),
    new TextEncoder().encode(RFC8439_PLAINTEXT),
    fromHex("50515253c0c1c2c3c4c5c6c7"),
  );
  return toHex(sealed.tag);
}

/** The probe's answer; a failing probe is the given failure. */
function answer(probe: () => string, failure: string): string {
  try {
    return probe();
  } catch (cause) {
    throw new NativeCryptoError(failure, { cause });
  }
}

function checked(binding: OpenSslBinding): OpenSslBinding {
  const digest = answer(
    () => toHex(binding.digest("sha256", new Uint8Array([0x61, 0x62, 0x63]))),
    "native libcrypto is not installed",
  );
  if (digest !== ABC_SHA256) throw new NativeCryptoError("native libcrypto answered a wrong digest");
  const tag = answer(() => aeadTag(binding), "native libcrypto lacks ChaCha20-Poly1305");
  if (tag !== RFC8439_TAG) throw new NativeCryptoError("native libcrypto answered a wrong AEAD tag");
  return binding;
}

export function installPlatformOpenSsl(
  crypto: NodeStyleCrypto = QuickCrypto as unknown as NodeStyleCrypto,
): void {
  setOpenSslBinding(checked(nodeStyleOpenSsl(crypto)));
  setXChaChaEngine("libcrypto");
}

// The part of Node's `crypto` API that the Android libcrypto door and the importers' key
// derivations use: the core's Node-style binding's calls and the asynchronous key derivations.
// react-native-quick-crypto answers it over the phone's OpenSSL; Node's own module in tests.
import type { NodeStyleCrypto as NodeStyleLibcrypto } from "@brevanto/core/crypto";

export interface Argon2Params {
  message: Uint8Array;
  nonce: Uint8Array;
  parallelism: number;
  tagLength: number;
  memory: number;
  passes: number;
}

type Done = (error: Error | null, result: Uint8Array) => void;

export interface NodeStyleCrypto extends NodeStyleLibcrypto {
  pbkdf2(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
    digest: string,
    done: Done,
  ): void;
  scrypt(
    password: Uint8Array,
    salt: Uint8Array,
    length: number,
    options: { N: number; r: number; p: number; maxmem: number },
    done: Done,
  ): void;
  argon2(algorithm: "argon2id", params: Argon2Params, done: Done): void;
}

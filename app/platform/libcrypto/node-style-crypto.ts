// The part of Node's `crypto` API that the Android libcrypto door and the importers' key
// derivations use. react-native-quick-crypto answers it over the phone's OpenSSL; Node's own
// module answers it in tests, where the same adapter code runs.

export interface Digester {
  update(data: Uint8Array): Digester;
  digest(): Uint8Array;
}

export interface CipherStream {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
  setAutoPadding(padding: boolean): unknown;
  setAAD(aad: Uint8Array): unknown;
  getAuthTag(): Uint8Array;
  setAuthTag(tag: Uint8Array): unknown;
}

export type JsonWebKeyInput = { key: { kty: "EC"; crv: "P-256"; x: string; y: string }; format: "jwk" };
export type DerKeyInput = { key: Uint8Array; format: "der"; type: "spki" };

export interface Argon2Params {
  message: Uint8Array;
  nonce: Uint8Array;
  parallelism: number;
  tagLength: number;
  memory: number;
  passes: number;
}

type Done = (error: Error | null, result: Uint8Array) => void;

export interface NodeStyleCrypto {
  createHash(algorithm: string): Digester;
  createHmac(algorithm: string, key: Uint8Array): Digester;
  hkdfSync(digest: string, ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): ArrayBuffer;
  pbkdf2Sync(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
    digest: string,
  ): Uint8Array;
  scryptSync(
    password: Uint8Array,
    salt: Uint8Array,
    length: number,
    options: { N: number; r: number; p: number; maxmem: number },
  ): Uint8Array;
  createCipheriv(
    algorithm: string,
    key: Uint8Array,
    iv: Uint8Array,
    options?: { authTagLength: number },
  ): CipherStream;
  createDecipheriv(
    algorithm: string,
    key: Uint8Array,
    iv: Uint8Array,
    options?: { authTagLength: number },
  ): CipherStream;
  createPublicKey(input: JsonWebKeyInput | DerKeyInput): unknown;
  verify(
    algorithm: string,
    data: Uint8Array,
    key: { key: unknown; dsaEncoding: "der" | "ieee-p1363" },
    signature: Uint8Array,
  ): boolean;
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

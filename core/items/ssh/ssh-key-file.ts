// Reading the openssh-key-v1 binary (OpenSSH's PROTOCOL.key) of one Ed25519 key. The checks run in
// a fixed order, so a file with several faults always gets the same code: structure first, then
// cipher and passphrase, then the decrypted section, then the key's own consistency.
import {
  aesRawDecrypt,
  constantTimeEqual,
  ed25519KeyPairFromSeed,
  type RawAesMode,
  zeroize,
} from "../../crypto/index.ts";
import { type BcryptAsyncOptions, bcryptPbkdfAsync } from "./bcrypt-pbkdf.ts";
import { unarmourPrivateKey } from "./ssh-armour.ts";
import { SshKeyError } from "./ssh-key-error.ts";
import { SshReader } from "./ssh-wire.ts";

export const SSH_ED25519 = "ssh-ed25519";
export const SSH_KEY_MAGIC = new TextEncoder().encode("openssh-key-v1\u0000");
const ED25519_KEY_BYTES = 32;
const ED25519_SECRET_BYTES = 64;
const BLOCK_BYTES = 16;
const IV_BYTES = 16;
export const SSH_KDF_MAX_ROUNDS = 4096;

interface SshCipher {
  readonly mode: RawAesMode;
  readonly keyBytes: number;
}

const CIPHERS: Readonly<Record<string, SshCipher>> = Object.freeze({
  "aes128-ctr": { mode: "aes-128-ctr", keyBytes: 16 },
  "aes192-ctr": { mode: "aes-192-ctr", keyBytes: 24 },
  "aes256-ctr": { mode: "aes-256-ctr", keyBytes: 32 },
  "aes128-cbc": { mode: "aes-128-cbc", keyBytes: 16 },
  "aes192-cbc": { mode: "aes-192-cbc", keyBytes: 24 },
  "aes256-cbc": { mode: "aes-256-cbc", keyBytes: 32 },
});

/** The outer structure of a key file, before its private section is opened. */
export interface SshKeyFile {
  readonly cipherName: string;
  readonly kdfName: string;
  readonly kdfOptions: Uint8Array;
  readonly publicKey: Uint8Array;
  readonly section: Uint8Array;
}

/** A read key; `secretKey` is the 64-byte seed-and-public-key the caller wipes. */
export interface ParsedSshKey {
  readonly publicKey: Uint8Array;
  readonly secretKey: Uint8Array;
  readonly comment: string;
}

/** Reads the armour and the outer fields of an OpenSSH private key text. */
export function readSshKeyFile(text: string): SshKeyFile {
  const reader = new SshReader(unarmourPrivateKey(text));
  if (!constantTimeEqual(reader.bytes(SSH_KEY_MAGIC.length), SSH_KEY_MAGIC))
    throw new SshKeyError("INVALID_KEY");
  const cipherName = reader.text();
  const kdfName = reader.text();
  const kdfOptions = reader.string();
  if (reader.uint32() !== 1) throw new SshKeyError("INVALID_KEY");
  const blob = new SshReader(reader.string());
  if (blob.text() !== SSH_ED25519) throw new SshKeyError("UNSUPPORTED_ALGORITHM");
  const publicKey = blob.string();
  if (publicKey.length !== ED25519_KEY_BYTES || !blob.atEnd) throw new SshKeyError("INVALID_KEY");
  const section = reader.string();
  // An AEAD cipher's tag follows the section outside it; such a key is refused for its cipher, not
  // as malformed, so the end is only checked for the ciphers this codec reads.
  if (!reader.atEnd && knownCipher(cipherName)) throw new SshKeyError("INVALID_KEY");
  return { cipherName, kdfName, kdfOptions, publicKey, section };
}

function knownCipher(name: string): boolean {
  return name === "none" || Object.hasOwn(CIPHERS, name);
}

interface SectionKdf {
  readonly cipher: SshCipher;
  readonly salt: Uint8Array;
  readonly rounds: number;
}

// Null for an unencrypted key (whatever its KDF fields hold); otherwise the checked parameters.
function sectionKdf(file: SshKeyFile, passphrase: string | undefined): SectionKdf | null {
  if (file.cipherName === "none") return null;
  const cipher = Object.hasOwn(CIPHERS, file.cipherName) ? CIPHERS[file.cipherName] : undefined;
  if (cipher === undefined || file.kdfName !== "bcrypt") throw new SshKeyError("UNSUPPORTED_CIPHER");
  if (passphrase === undefined || passphrase === "") throw new SshKeyError("PASSPHRASE_REQUIRED");
  if (file.section.length === 0 || file.section.length % BLOCK_BYTES !== 0)
    throw new SshKeyError("INVALID_KEY");
  const options = new SshReader(file.kdfOptions);
  const salt = options.string();
  const rounds = options.uint32();
  if (salt.length === 0 || rounds < 1 || rounds > SSH_KDF_MAX_ROUNDS) throw new SshKeyError("INVALID_KEY");
  return { cipher, salt, rounds };
}

/** Options of opening an encrypted key: the derivation's signal, progress and slicing. */
export type SshKeyOpenOptions = BcryptAsyncOptions;

/**
 * The plain private section: the section itself for "none", else decrypted with the passphrase's
 * bcrypt_pbkdf key and IV. The caller wipes the answer when it is not `file.section`.
 */
export async function openSection(
  file: SshKeyFile,
  passphrase: string | undefined,
  options: SshKeyOpenOptions = {},
): Promise<Uint8Array> {
  const kdf = sectionKdf(file, passphrase);
  if (kdf === null) return file.section;
  // The passphrase as typed: OpenSSH hashes its bytes without any normalisation.
  const passBytes = new TextEncoder().encode(passphrase);
  let derived: Uint8Array | undefined;
  try {
    derived = await bcryptPbkdfAsync(
      passBytes,
      kdf.salt,
      kdf.cipher.keyBytes + IV_BYTES,
      kdf.rounds,
      options,
    );
    const key = derived.subarray(0, kdf.cipher.keyBytes);
    const iv = derived.subarray(kdf.cipher.keyBytes);
    return aesRawDecrypt(kdf.cipher.mode, key, iv, file.section);
  } finally {
    zeroize(passBytes, derived);
  }
}

/** The plain section of an unencrypted key; without a passphrase an encrypted one is always refused. */
export function plainSection(file: SshKeyFile): Uint8Array {
  sectionKdf(file, undefined);
  return file.section;
}

/** Reads the plain section and checks it against the file's public key. */
export function readSection(file: SshKeyFile, plain: Uint8Array): ParsedSshKey {
  const encrypted = file.cipherName !== "none";
  const reader = new SshReader(plain);
  const check1 = reader.remaining >= 8 ? reader.uint32() : -1;
  const check2 = check1 >= 0 ? reader.uint32() : -2;
  if (check1 !== check2) {
    throw new SshKeyError(encrypted ? "BAD_PASSPHRASE" : "INVALID_KEY");
  }
  if (reader.text() !== SSH_ED25519) throw new SshKeyError("INVALID_KEY");
  const publicKey = reader.string();
  const secret = reader.string();
  if (publicKey.length !== ED25519_KEY_BYTES || secret.length !== ED25519_SECRET_BYTES) {
    throw new SshKeyError("INVALID_KEY");
  }
  const comment = reader.text();
  const padding = reader.rest();
  if (padding.length >= BLOCK_BYTES || padding.some((b, i) => b !== i + 1))
    throw new SshKeyError("INVALID_KEY");

  const secretKey = secret.slice();
  let pair: { publicKey: Uint8Array; secretKey: Uint8Array } | undefined;
  let seed: Uint8Array | undefined;
  try {
    seed = secretKey.slice(0, ED25519_KEY_BYTES);
    pair = ed25519KeyPairFromSeed(seed);
    // Three comparisons without a short cut: no timing tells which half of the key differs.
    const derivedMatches = constantTimeEqual(pair.publicKey, file.publicKey);
    const sectionMatches = constantTimeEqual(publicKey, file.publicKey);
    const halfMatches = constantTimeEqual(secretKey.subarray(ED25519_KEY_BYTES), file.publicKey);
    if (!(derivedMatches && sectionMatches && halfMatches)) throw new SshKeyError("INVALID_KEY");
    return { publicKey: file.publicKey.slice(), secretKey, comment };
  } catch (error) {
    zeroize(secretKey);
    throw error;
  } finally {
    zeroize(seed, pair?.secretKey);
  }
}

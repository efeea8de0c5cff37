// OpenSSH Ed25519 keys for SSH key items: generating, importing (rewritten unencrypted, since the
// vault's own encryption protects the item), signing, and the public line and fingerprint.
import { ed25519KeyPairFromSeed, sha256, signDetached, zeroize } from "../../crypto/index.ts";
import { randomBytes } from "../../crypto/internal.ts";
import { KIND_META, withKindField } from "../logins/kind-meta.ts";
import type { LoginField } from "../logins/login-types.ts";
import { CONTROL_CHARACTERS } from "../logins/text.ts";
import { cutUtf16 } from "../logins/utf16-cut.ts";
import { armourPrivateKey, toBase64 } from "./ssh-armour.ts";
import {
  openSection,
  type ParsedSshKey,
  plainSection,
  readSection,
  readSshKeyFile,
  SSH_ED25519,
  SSH_KEY_MAGIC,
  type SshKeyFile,
  type SshKeyOpenOptions,
} from "./ssh-key-file.ts";
import { SshWriter } from "./ssh-wire.ts";

export { SSH_ED25519 };
export const SSH_COMMENT_MAX = 128;
const WRITE_BLOCK_BYTES = 8;
const CHECK_BYTES = 4;
const SEED_BYTES = 32;
const CONTROLS = new RegExp(CONTROL_CHARACTERS.source, "g");

/** What generating and importing give: the texts an SSH key item stores. */
export interface SshKeyMaterial {
  readonly privateKey: string;
  readonly publicKey: string;
  readonly fingerprint: string;
}

/** The public key blob: the string "ssh-ed25519" and the string of the 32-byte key. */
export function sshPublicKeyBlob(publicKey: Uint8Array): Uint8Array {
  return new SshWriter().text(SSH_ED25519).string(publicKey).finish();
}

/** "SHA256:" and the unpadded base64 of the blob's SHA-256 digest. */
export function sshFingerprint(blob: Uint8Array): string {
  return `SHA256:${toBase64(sha256(blob), false)}`;
}

function cleanComment(comment: string): string {
  return cutUtf16(String(comment).replace(CONTROLS, " ").trim(), SSH_COMMENT_MAX);
}

// The unencrypted key file; the plain section is wiped once encoded.
function writePrivateKey(key: ParsedSshKey, blob: Uint8Array): string {
  const check = randomBytes(CHECK_BYTES);
  const section = new SshWriter()
    .raw(check)
    .raw(check)
    .text(SSH_ED25519)
    .string(key.publicKey)
    .string(key.secretKey)
    .text(key.comment);
  const padding = (WRITE_BLOCK_BYTES - (section.length % WRITE_BLOCK_BYTES)) % WRITE_BLOCK_BYTES;
  section.raw(Uint8Array.from({ length: padding }, (_, i) => i + 1));
  const plain = section.finish();
  const binary = new SshWriter()
    .raw(SSH_KEY_MAGIC)
    .text("none")
    .text("none")
    .string(new Uint8Array(0))
    .uint32(1)
    .string(blob)
    .string(plain)
    .finish();
  try {
    return armourPrivateKey(binary);
  } finally {
    zeroize(plain, binary);
  }
}

function material(publicKey: Uint8Array, secretKey: Uint8Array, comment: string): SshKeyMaterial {
  const cleaned = cleanComment(comment);
  const blob = sshPublicKeyBlob(publicKey);
  return {
    privateKey: writePrivateKey({ publicKey, secretKey, comment: cleaned }, blob),
    publicKey: [SSH_ED25519, toBase64(blob, true), ...(cleaned === "" ? [] : [cleaned])].join(" "),
    fingerprint: sshFingerprint(blob),
  };
}

/** A new Ed25519 key from 32 random bytes, with the cleaned comment. */
export function generateSshKey(comment = ""): SshKeyMaterial {
  const seed = randomBytes(SEED_BYTES);
  const pair = ed25519KeyPairFromSeed(seed);
  zeroize(seed);
  try {
    return material(pair.publicKey, pair.secretKey, comment);
  } finally {
    zeroize(pair.secretKey);
  }
}

// The file's section is a view of the decoded text and holds the private key in the clear.
function withFile<T>(text: string, use: (file: SshKeyFile) => T): T {
  const file = readSshKeyFile(text);
  try {
    return use(file);
  } finally {
    zeroize(file.section);
  }
}

/**
 * The pasted key rewritten unencrypted with its own comment. A protected key's derivation runs in
 * time slices; a cancelled one rejects with `CancelledError` ("CANCELLED"), not an `SshKeyError`.
 */
export async function importSshKey(
  text: string,
  passphrase?: string,
  options: SshKeyOpenOptions = {},
): Promise<SshKeyMaterial> {
  const file = readSshKeyFile(text);
  let plain: Uint8Array | undefined;
  let key: ParsedSshKey | undefined;
  try {
    plain = await openSection(file, passphrase, options);
    key = readSection(file, plain);
    return material(key.publicKey, key.secretKey, key.comment);
  } finally {
    zeroize(file.section, plain, key?.secretKey);
  }
}

function readUnencrypted<T>(text: string, use: (key: ParsedSshKey) => T): T {
  return withFile(text, (file) => {
    const key = readSection(file, plainSection(file));
    try {
      return use(key);
    } finally {
      zeroize(key.secretKey);
    }
  });
}

/** The 64-byte Ed25519 signature of the message by an unencrypted private key text. */
export function signWithSshKey(text: string, message: Uint8Array): Uint8Array {
  return readUnencrypted(text, (key) => signDetached(key.secretKey, message));
}

/** The public key blob and fingerprint of an unencrypted private key text. */
export function sshIdentityOf(text: string): { readonly blob: Uint8Array; readonly fingerprint: string } {
  return readUnencrypted(text, (key) => {
    const blob = sshPublicKeyBlob(key.publicKey);
    return { blob, fingerprint: sshFingerprint(blob) };
  });
}

/** The item members of a key: public line as username, private key as password, "Huella" set. */
export function sshKeyItemFields(
  keyMaterial: SshKeyMaterial,
  fields: readonly LoginField[] = [],
): { readonly username: string; readonly password: string; readonly fields: readonly LoginField[] } {
  const fingerprintField = KIND_META.sshKey.fields[0]!;
  return {
    username: keyMaterial.publicKey,
    password: keyMaterial.privateKey,
    fields: withKindField(fields, fingerprintField, keyMaterial.fingerprint),
  };
}

// Independent checks of OpenSSH keys for the codec's tests: node:crypto verifies Ed25519 signatures
// and, where it is installed, ssh-keygen reads the key files we write.
// Test infrastructure may use node:crypto directly; the core reaches libcrypto through its door.
import { spawnSync } from "node:child_process";
import { createPublicKey, verify } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// The DER prefix of an Ed25519 SubjectPublicKeyInfo (RFC 8410), before the 32 key bytes.
const ED25519_SPKI_PREFIX = Uint8Array.from([
  0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00,
]);

/** Whether node:crypto accepts the signature of the message under the raw 32-byte public key. */
export function nodeVerifiesEd25519(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): boolean {
  const key = createPublicKey({
    key: Buffer.concat([ED25519_SPKI_PREFIX, publicKey]),
    format: "der",
    type: "spki",
  });
  return verify(null, message, key, signature);
}

/** Whether ssh-keygen is on this machine. */
export const hasSshKeygen = spawnSync("ssh-keygen", ["-?"], { stdio: "ignore" }).error === undefined;

/** The public line `ssh-keygen -y` derives from a private key text. */
export function sshKeygenPublicLine(privateKey: string): string {
  const dir = mkdtempSync(join(tmpdir(), "ssh-key-"));
  try {
    const file = join(dir, "id");
    writeFileSync(file, privateKey, { mode: 0o600 });
    const run = spawnSync("ssh-keygen", ["-y", "-P", "", "-f", file], { encoding: "utf8" });
    if (run.status !== 0) throw new Error(`ssh-keygen refused the key: ${run.stderr}`);
    return run.stdout.trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

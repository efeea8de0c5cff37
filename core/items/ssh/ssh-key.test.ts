import { readFileSync } from "node:fs";
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { hasSshKeygen, nodeVerifiesEd25519, sshKeygenPublicLine } from "../../../test/ssh-tools.ts";
import { aesRawEncrypt, ed25519KeyPairFromSeed, initCrypto } from "../../crypto/index.ts";
import { bcryptPbkdf } from "./bcrypt-pbkdf.ts";
import {
  armourPrivateKey,
  SSH_PRIVATE_KEY_BEGIN,
  SSH_PRIVATE_KEY_END,
  unarmourPrivateKey,
} from "./ssh-armour.ts";
import {
  generateSshKey,
  importSshKey,
  SSH_COMMENT_MAX,
  signWithSshKey,
  sshFingerprint,
  sshIdentityOf,
  sshKeyItemFields,
  sshPublicKeyBlob,
} from "./ssh-key.ts";
import { SshKeyError, type SshKeyErrorCode } from "./ssh-key-error.ts";
import { SshWriter } from "./ssh-wire.ts";

beforeAll(() => initCrypto());

const fixturePath = (name: string) => new URL(`./fixtures/ssh/${name}`, import.meta.url);
const manifest: { passphrase: string; keys: Record<string, { publicKey: string; fingerprint: string }> } =
  JSON.parse(readFileSync(fixturePath("keys.json"), "utf8"));
const fixture = (name: string) => readFileSync(fixturePath(`${name}.key`), "utf8");
const PASS = manifest.passphrase;

async function refusal(run: () => unknown): Promise<SshKeyErrorCode> {
  try {
    await run();
  } catch (error) {
    if (error instanceof SshKeyError) return error.code;
    throw error;
  }
  throw new Error("expected an SshKeyError");
}

describe("ssh-keygen fixtures", () => {
  const ed25519 = Object.keys(manifest.keys).filter(
    (name) => name.startsWith("ed25519") && name !== "ed25519-chacha",
  );

  it.each(ed25519)("%s imports to its recorded public line and fingerprint", async (name) => {
    const expected = manifest.keys[name]!;
    const key = await importSshKey(fixture(name), PASS);
    expect(key.publicKey).toBe(expected.publicKey);
    expect(key.fingerprint).toBe(expected.fingerprint);
    // Rewritten unencrypted: signing and identity read it without a passphrase.
    expect(sshIdentityOf(key.privateKey).fingerprint).toBe(expected.fingerprint);
  });

  it.each([
    ["rsa", "UNSUPPORTED_ALGORITHM"],
    ["ecdsa", "UNSUPPORTED_ALGORITHM"],
    ["rsa-pem", "UNSUPPORTED_ALGORITHM"],
    ["ed25519-chacha", "UNSUPPORTED_CIPHER"],
  ] as const)("%s is refused with %s, with or without a passphrase", async (name, code) => {
    expect(await refusal(() => importSshKey(fixture(name)))).toBe(code);
    expect(await refusal(() => importSshKey(fixture(name), PASS))).toBe(code);
  });

  it("asks for a missing passphrase and refuses a wrong one", async () => {
    const text = fixture("ed25519-aes256-ctr");
    expect(await refusal(() => importSshKey(text))).toBe("PASSPHRASE_REQUIRED");
    expect(await refusal(() => importSshKey(text, ""))).toBe("PASSPHRASE_REQUIRED");
    expect(await refusal(() => importSshKey(text, `${PASS}!`))).toBe("BAD_PASSPHRASE");
    expect(await refusal(() => signWithSshKey(text, new Uint8Array(1)))).toBe("PASSPHRASE_REQUIRED");
    expect(await refusal(() => sshIdentityOf(fixture("ed25519-chacha")))).toBe("UNSUPPORTED_CIPHER");
  });

  it("opens the encrypted key to the same material as its unencrypted rewrite", async () => {
    const encrypted = await importSshKey(fixture("ed25519-aes128-cbc"), PASS);
    const again = await importSshKey(encrypted.privateKey);
    expect(again.publicKey).toBe(encrypted.publicKey);
    // A fresh check number each time: same key, different text.
    expect(again.privateKey).not.toBe(encrypted.privateKey);
  });

  it("reads a key wrapped at another width, with CR LF and blanks around it", async () => {
    const text = fixture("ed25519-plain");
    const body = text.replace(SSH_PRIVATE_KEY_BEGIN, "").replace(SSH_PRIVATE_KEY_END, "").replace(/\s/g, "");
    const rewrapped = `  \r\n${SSH_PRIVATE_KEY_BEGIN}\r\n${body.match(/.{1,64}/g)!.join("\r\n")}\r\n${SSH_PRIVATE_KEY_END}\r\n \t`;
    expect((await importSshKey(rewrapped)).fingerprint).toBe(manifest.keys["ed25519-plain"]!.fingerprint);
  });

  it("stops a cancelled import with CANCELLED, not an SshKeyError", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      importSshKey(fixture("ed25519-aes256-ctr-a16"), PASS, { signal: controller.signal }),
    ).rejects.toMatchObject({ name: "CancelledError", code: "CANCELLED" });
    const progress: number[] = [];
    await importSshKey(fixture("ed25519-aes256-ctr-a16"), PASS, {
      onProgress: (_done, total) => progress.push(total),
    });
    // 16 rounds × 2 blocks of 32 bytes for a 48-byte key and IV.
    expect(progress[0]).toBe(32);
  });
});

describe("written keys", () => {
  it("generates a key that reads back to the same public line and fingerprint", async () => {
    const key = generateSshKey("Laptop de trabajo");
    const lines = key.privateKey.split("\n");
    expect(lines[0]).toBe(SSH_PRIVATE_KEY_BEGIN);
    expect(lines.at(-2)).toBe(SSH_PRIVATE_KEY_END);
    expect(lines.at(-1)).toBe("");
    expect(lines.slice(1, -3).every((line) => line.length === 70)).toBe(true);
    expect(lines.at(-3)!.length).toBeLessThanOrEqual(70);
    const back = await importSshKey(key.privateKey);
    expect([back.publicKey, back.fingerprint]).toEqual([key.publicKey, key.fingerprint]);
    expect(key.publicKey.endsWith(" Laptop de trabajo")).toBe(true);
    expect(key.fingerprint).toMatch(/^SHA256:[A-Za-z0-9+/]{43}$/);
  });

  it("writes a public line of 68 base64 characters and no comment when there is none", () => {
    const [type, blob, ...rest] = generateSshKey().publicKey.split(" ");
    expect([type, blob!.length, rest]).toEqual(["ssh-ed25519", 68, []]);
  });

  it.skipIf(!hasSshKeygen)("writes keys that ssh-keygen reads", () => {
    const key = generateSshKey("prueba");
    expect(sshKeygenPublicLine(key.privateKey)).toBe(key.publicKey);
  });

  it.each([
    ["tab\tand\nline feed", "tab and line feed"],
    ["  \u0000trimmed\u007f ", "trimmed"],
    ["a".repeat(200), "a".repeat(SSH_COMMENT_MAX)],
    // A cut that would split the pair at 127/128 drops the whole character.
    [`${"a".repeat(127)}😀b`, "a".repeat(127)],
  ])("cleans the comment %j", (comment, cleaned) => {
    const line = generateSshKey(comment).publicKey;
    expect(line.split(" ").slice(2).join(" ")).toBe(cleaned);
  });

  it("signs with a stored key; node:crypto verifies the signature", () => {
    const key = generateSshKey();
    const message = new TextEncoder().encode("firma esto");
    const signature = signWithSshKey(key.privateKey, message);
    const blob = sshIdentityOf(key.privateKey).blob;
    expect(sshFingerprint(blob)).toBe(key.fingerprint);
    expect(nodeVerifiesEd25519(blob.subarray(19), message, signature)).toBe(true);
    expect(nodeVerifiesEd25519(blob.subarray(19), new TextEncoder().encode("otra"), signature)).toBe(false);
  });

  it("puts the fingerprint in Huella, replacing its value in place", () => {
    const key = generateSshKey();
    const fields = [
      { name: "Servidor", value: "prod", kind: "text" as const },
      { name: "Huella", value: "vieja", kind: "hidden" as const },
      { name: "Otra", value: "x", kind: "text" as const },
    ];
    const item = sshKeyItemFields(key, fields);
    expect(item.username).toBe(key.publicKey);
    expect(item.password).toBe(key.privateKey);
    expect(item.fields.map((f) => [f.name, f.value, f.kind])).toEqual([
      ["Servidor", "prod", "text"],
      ["Huella", key.fingerprint, "text"],
      ["Otra", "x", "text"],
    ]);
    expect(sshKeyItemFields(key).fields).toEqual([{ name: "Huella", value: key.fingerprint, kind: "text" }]);
  });
});

// Key files built field by field, so each fault of the refusal table can be set on its own.
const SEED = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
interface SectionSpec {
  check?: [number, number];
  type?: string;
  publicKey?: Uint8Array;
  secretKey?: Uint8Array;
  padding?: number[];
}
interface FileSpec {
  magic?: Uint8Array;
  cipher?: string;
  kdf?: string;
  kdfOptions?: Uint8Array;
  keys?: number;
  blobType?: string;
  blobKey?: Uint8Array;
  blobTail?: Uint8Array;
  section?: SectionSpec;
  rawSection?: Uint8Array;
  trailing?: Uint8Array;
  passphrase?: string;
}

function sectionBytes(spec: SectionSpec = {}, block = 8): Uint8Array {
  const pair = ed25519KeyPairFromSeed(SEED);
  const [c1, c2] = spec.check ?? [7, 7];
  const w = new SshWriter()
    .uint32(c1)
    .uint32(c2)
    .text(spec.type ?? "ssh-ed25519")
    .string(spec.publicKey ?? pair.publicKey)
    .string(spec.secretKey ?? pair.secretKey)
    .text("c");
  const padding =
    spec.padding ?? Array.from({ length: (block - (w.length % block)) % block }, (_, i) => i + 1);
  return w.raw(Uint8Array.from(padding)).finish();
}

function kdfOptions(salt: Uint8Array, rounds: number): Uint8Array {
  return new SshWriter().string(salt).uint32(rounds).finish();
}

function keyText(spec: FileSpec = {}): string {
  const pair = ed25519KeyPairFromSeed(SEED);
  const cipher = spec.cipher ?? "none";
  const encrypted = cipher === "aes256-ctr" && spec.rawSection === undefined;
  let section = spec.rawSection ?? sectionBytes(spec.section, encrypted ? 16 : 8);
  const options =
    spec.kdfOptions ?? (cipher === "none" ? new Uint8Array(0) : kdfOptions(Uint8Array.of(1, 2, 3), 1));
  if (encrypted) {
    const derived = bcryptPbkdf(
      new TextEncoder().encode(spec.passphrase ?? "pw"),
      Uint8Array.of(1, 2, 3),
      48,
      1,
    );
    section = aesRawEncrypt("aes-256-ctr", derived.subarray(0, 32), derived.subarray(32), section);
  }
  const blob = new SshWriter()
    .text(spec.blobType ?? "ssh-ed25519")
    .string(spec.blobKey ?? pair.publicKey)
    .raw(spec.blobTail ?? new Uint8Array(0))
    .finish();
  const w = new SshWriter()
    .raw(spec.magic ?? new TextEncoder().encode("openssh-key-v1\u0000"))
    .text(cipher)
    .text(spec.kdf ?? (cipher === "none" ? "none" : "bcrypt"))
    .string(options)
    .uint32(spec.keys ?? 1)
    .string(blob)
    .string(section)
    .raw(spec.trailing ?? new Uint8Array(0));
  return armourPrivateKey(w.finish());
}

describe("refusals", () => {
  const pair = () => ed25519KeyPairFromSeed(SEED);
  const otherHalf = () => {
    const sk = pair().secretKey.slice();
    sk[40]! ^= 1;
    return sk;
  };
  const cases: [string, () => string, SshKeyErrorCode, string?][] = [
    ["a public key line", () => "ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIJCy+U+b8vTm x@y", "INVALID_KEY"],
    [
      "an older PEM RSA key",
      () => "-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----",
      "UNSUPPORTED_ALGORITHM",
    ],
    [
      "another PEM label",
      () => "-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----",
      "INVALID_KEY",
    ],
    ["no END line", () => keyText().replace(SSH_PRIVATE_KEY_END, ""), "INVALID_KEY"],
    ["a character outside base64", () => keyText().replace("b3Blbn", "b3B*bn"), "INVALID_KEY"],
    [
      "a dangling base64 character",
      () => keyText().replace(`\n${SSH_PRIVATE_KEY_END}`, `A\n${SSH_PRIVATE_KEY_END}`).replace(/=+\n/, "\n"),
      "INVALID_KEY",
    ],
    [
      "another magic",
      () => keyText({ magic: new TextEncoder().encode("openssh-key-v2\u0000") }),
      "INVALID_KEY",
    ],
    ["two keys, before the cipher", () => keyText({ keys: 2, cipher: "twofish" }), "INVALID_KEY"],
    [
      "an RSA blob, before the cipher",
      () => keyText({ blobType: "ssh-rsa", cipher: "twofish" }),
      "UNSUPPORTED_ALGORITHM",
    ],
    ["a 31-byte public key", () => keyText({ blobKey: new Uint8Array(31) }), "INVALID_KEY"],
    ["bytes after the blob's key", () => keyText({ blobTail: Uint8Array.of(0) }), "INVALID_KEY"],
    ["data after the private section", () => keyText({ trailing: Uint8Array.of(0) }), "INVALID_KEY"],
    [
      "data after an encrypted section",
      () => keyText({ trailing: Uint8Array.of(0), cipher: "aes256-ctr" }),
      "INVALID_KEY",
    ],
    // OpenSSH writes an AEAD cipher's tag after the section: refused for the cipher, not the tag.
    [
      "an AEAD tag after the section",
      () => keyText({ trailing: new Uint8Array(16), cipher: "chacha20-poly1305@openssh.com" }),
      "UNSUPPORTED_CIPHER",
    ],
    ["a cipher outside the table", () => keyText({ cipher: "aes256-gcm@openssh.com" }), "UNSUPPORTED_CIPHER"],
    [
      "a KDF other than bcrypt",
      () => keyText({ cipher: "aes256-ctr", kdf: "scrypt" }),
      "UNSUPPORTED_CIPHER",
      "pw",
    ],
    ["no passphrase", () => keyText({ cipher: "aes256-ctr" }), "PASSPHRASE_REQUIRED"],
    [
      "an encrypted section of 15 bytes",
      () => keyText({ cipher: "aes256-ctr", rawSection: new Uint8Array(15) }),
      "INVALID_KEY",
      "pw",
    ],
    [
      "an empty encrypted section",
      () => keyText({ cipher: "aes256-ctr", rawSection: new Uint8Array(0) }),
      "INVALID_KEY",
      "pw",
    ],
    [
      "0 rounds",
      () => keyText({ cipher: "aes256-ctr", kdfOptions: kdfOptions(Uint8Array.of(1), 0) }),
      "INVALID_KEY",
      "pw",
    ],
    [
      "4097 rounds",
      () => keyText({ cipher: "aes256-ctr", kdfOptions: kdfOptions(Uint8Array.of(1), 4097) }),
      "INVALID_KEY",
      "pw",
    ],
    [
      "an empty salt",
      () => keyText({ cipher: "aes256-ctr", kdfOptions: kdfOptions(new Uint8Array(0), 1) }),
      "INVALID_KEY",
      "pw",
    ],
    [
      "truncated KDF options",
      () => keyText({ cipher: "aes256-ctr", kdfOptions: Uint8Array.of(0, 0, 0, 1, 9) }),
      "INVALID_KEY",
      "pw",
    ],
    [
      "the wrong passphrase",
      () => keyText({ cipher: "aes256-ctr", passphrase: "pw" }),
      "BAD_PASSPHRASE",
      "wp",
    ],
    ["unequal check numbers, unencrypted", () => keyText({ section: { check: [1, 2] } }), "INVALID_KEY"],
    [
      "unequal check numbers, encrypted",
      () => keyText({ cipher: "aes256-ctr", section: { check: [1, 2] } }),
      "BAD_PASSPHRASE",
      "pw",
    ],
    ["an RSA section", () => keyText({ section: { type: "ssh-rsa" } }), "INVALID_KEY"],
    ["a 63-byte private key", () => keyText({ section: { secretKey: new Uint8Array(63) } }), "INVALID_KEY"],
    ["padding 1, 2, 4", () => keyText({ section: { padding: [1, 2, 4] } }), "INVALID_KEY"],
    [
      "16 padding bytes",
      () => keyText({ section: { padding: Array.from({ length: 16 }, (_, i) => i + 1) } }),
      "INVALID_KEY",
    ],
    ["a second half that differs", () => keyText({ section: { secretKey: otherHalf() } }), "INVALID_KEY"],
    [
      "a section key that differs",
      () => keyText({ section: { publicKey: new Uint8Array(32) } }),
      "INVALID_KEY",
    ],
  ];

  it.each(cases)("%s gives its code", async (_name, text, code, passphrase) => {
    expect(await refusal(() => importSshKey(text(), passphrase))).toBe(code);
  });

  it("accepts an unencrypted section padded to 16 instead of 8, and a good encrypted one", async () => {
    const base = sectionBytes({ padding: [] });
    const to16 = Array.from({ length: 16 - (base.length % 16) }, (_, i) => i + 1).slice(0, 15);
    const padded = keyText({ section: { padding: to16 } });
    expect((await importSshKey(padded)).fingerprint).toBe(sshFingerprint(sshPublicKeyBlob(pair().publicKey)));
    expect((await importSshKey(keyText({ cipher: "aes256-ctr", passphrase: "pw" }), "pw")).fingerprint).toBe(
      sshFingerprint(sshPublicKeyBlob(pair().publicKey)),
    );
  });

  it("raises only SshKeyError for mutated key texts", async () => {
    const plain = keyText();
    const binary = unarmourPrivateKey(plain);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(binary.length - 1), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 4,
        }),
        fc.nat(binary.length),
        async (edits, cut) => {
          const mutated = binary.slice(0, Math.max(cut, binary.length - 8));
          for (const [at, value] of edits) if (at < mutated.length) mutated[at] = value;
          try {
            await importSshKey(armourPrivateKey(mutated), "pw");
          } catch (error) {
            if (!(error instanceof SshKeyError)) throw error;
          }
        },
      ),
      { numRuns: 300 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.nat(plain.length - 1),
        fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)),
        async (at, ch) => {
          try {
            await importSshKey(plain.slice(0, at) + ch + plain.slice(at + 1));
          } catch (error) {
            if (!(error instanceof SshKeyError)) throw error;
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

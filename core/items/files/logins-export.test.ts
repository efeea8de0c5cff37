import { beforeAll, describe, expect, it } from "vitest";
import { initCrypto } from "../../crypto/index.ts";
import {
  base64Decode,
  type ExportCipher,
  exportContextAad,
  exportEncrypted,
  getSodium,
  importKorvanexExport,
  isOtpError,
  utf8Decode,
  utf8Encode,
} from "../../otp/index.ts";
import { loginFromJson } from "../logins/login-json.ts";
import { attachment, sampleLogin } from "../logins/test-support.ts";
import { exportLoginsEncrypted, importLoginsEncrypted } from "./logins-export.ts";

beforeAll(() => initCrypto());

const PASSWORD = "Cafe\u0301 ﬁrme";
const NOW = new Date("2026-03-10T23:30:00.000-06:00");

// A stand-in cipher for the plaintext-level cases, so each does not pay for Argon2id.
const clearCipher: ExportCipher = {
  seal: async (plaintext) => ({ kdf: { kdfVersion: 1, salt: new Uint8Array(16) }, blob: plaintext.slice() }),
  open: async (sealed) => sealed.blob.slice(),
};
const fileJson = (bytes: Uint8Array): Record<string, unknown> => JSON.parse(utf8Decode(bytes));
const withPlaintext = (plaintext: string | Uint8Array) =>
  JSON.stringify({
    format: "korvanex-export",
    version: 1,
    exportId: "id",
    createdAt: NOW.toISOString(),
    kdf: { kdfVersion: 1, salt: "AAAAAAAAAAAAAAAAAAAAAA" },
    blob: Buffer.from(plaintext).toString("base64url"),
  });

async function failure(run: Promise<unknown>): Promise<[string, string]> {
  try {
    await run;
  } catch (error) {
    if (isOtpError(error)) return [error.code, error.message];
    throw error;
  }
  throw new Error("expected an OtpError");
}

describe("encrypted logins export", () => {
  it("opens with plain libsodium: Argon2id over the NFKC password and the codes export's header and data", async () => {
    const login = sampleLogin({ title: "Banco" });
    const file = await exportLoginsEncrypted([{ login, folderPath: ["Casa"] }], PASSWORD, { now: NOW });
    expect(file.fileName).toBe("brevanto-vizuvazored-2026-03-11.korvanex");
    expect(file.mimeType).toBe("application/json");
    const outer = fileJson(file.bytes);
    expect(outer).toMatchObject({
      format: "korvanex-export",
      version: 1,
      createdAt: "2026-03-11T05:30:00.000Z",
    });
    expect(base64Decode(outer.exportId as string)).toHaveLength(16);

    const sodium = await getSodium();
    const salt = base64Decode((outer.kdf as { salt: string }).salt);
    const key = sodium.crypto_pwhash(
      32,
      utf8Encode(PASSWORD.normalize("NFKC")),
      salt,
      3,
      64 * 1024 * 1024,
      2,
    );
    const blob = base64Decode(outer.blob as string);
    expect([...blob.subarray(0, 7)]).toEqual([1, 1, 4, 0, 0, 0, 0]);
    const aad = new Uint8Array([
      ...blob.subarray(0, 31),
      ...exportContextAad({ exportId: outer.exportId as string, createdAt: outer.createdAt as string }),
    ]);
    const plain = sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      blob.subarray(31),
      aad,
      blob.subarray(7, 31),
      key,
    );
    const content = JSON.parse(utf8Decode(plain));
    expect(content.schema).toBe(3);
    expect(content.logins[0]).toMatchObject({ title: "Banco", folderId: null, folderPath: ["Casa"] });

    const back = await importLoginsEncrypted(file.bytes, "Café ﬁrme");
    expect(back.logins[0]!.login).toEqual(login);
    expect(await failure(importLoginsEncrypted(file.bytes, "otra"))).toEqual([
      "TAMPERED",
      "Authentication failed: wrong password or modified file",
    ]);
  });

  it("carries every member and unknown keys, drops attachments and replaces the folder id", async () => {
    const base = sampleLogin({
      kind: "apiKey",
      fields: [{ name: "Proyecto", value: "p", kind: "text" }],
      tags: ["x"],
      favorite: true,
      reprompt: true,
      totp: { mode: "embedded", uri: "otpauth://totp/x?secret=JBSWY3DP" },
      attachments: [attachment(1)],
      folderId: "f-1",
    });
    const extra = JSON.parse('{"__proto__": {"polluted": true}, "futuro": [1], "attachments": ["old"]}');
    const login = loginFromJson({ ...JSON.parse(JSON.stringify(base)), ...extra });
    const file = await exportLoginsEncrypted([{ login, folderPath: ["A", "B"] }], PASSWORD, {
      now: NOW,
      cipher: clearCipher,
    });
    const entry = JSON.parse(utf8Decode(base64Decode(fileJson(file.bytes).blob as string))).logins[0];
    expect(Object.hasOwn(entry, "__proto__")).toBe(true);
    expect(entry.attachments).toBeUndefined();
    const back = await importLoginsEncrypted(file.bytes, PASSWORD, { cipher: clearCipher });
    const { attachments: _a, folderId: _f, extra: _e, ...kept } = login;
    expect(back.logins[0]!.login).toEqual({
      ...kept,
      folderId: null,
      extra: JSON.parse('{"__proto__": {"polluted": true}, "futuro": [1]}'),
    });
    expect(back.logins[0]!.folderPath).toEqual(["A", "B"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("exports no logins as an empty list and imports it back", async () => {
    const file = await exportLoginsEncrypted([], PASSWORD, { cipher: clearCipher });
    expect(await importLoginsEncrypted(utf8Decode(file.bytes), PASSWORD, { cipher: clearCipher })).toEqual({
      logins: [],
      invalid: 0,
    });
  });

  it("counts unreadable entries and keeps the rest", async () => {
    const good = JSON.parse(JSON.stringify(sampleLogin()));
    const logins = [
      { ...good, folderPath: [1, "Casa", null] },
      { ...good, title: "t".repeat(201) },
      { ...good, urls: Array.from({ length: 21 }, () => ({ url: "https://a.mx", match: "host" })) },
      "no soy objeto",
      { ...good, urls: "no es lista", attachments: [{ id: "x" }] },
      { ...good, folderPath: "Casa" },
    ];
    const result = await importLoginsEncrypted(
      withPlaintext(JSON.stringify({ schema: 3, logins })),
      PASSWORD,
      {
        cipher: clearCipher,
      },
    );
    expect(result.invalid).toBe(3);
    expect(result.logins.map((e) => [e.folderPath, e.login.urls.length, e.login.attachments])).toEqual([
      [["Casa"], 1, undefined],
      [[], 0, undefined],
      [[], 1, undefined],
    ]);
  });

  it.each([
    ["not JSON", "{", "INVALID_FORMAT", "Not a .korvanex export"],
    [
      "another format",
      JSON.stringify({ ...JSON.parse(withPlaintext("{}")), format: "x" }),
      "INVALID_FORMAT",
      "Not a .korvanex export",
    ],
    [
      "version 2",
      JSON.stringify({ ...JSON.parse(withPlaintext("{}")), version: 2 }),
      "INVALID_FORMAT",
      "Not a .korvanex export",
    ],
    [
      "a salt that is not text",
      JSON.stringify({ ...JSON.parse(withPlaintext("{}")), kdf: { salt: 1 } }),
      "INVALID_FORMAT",
      "Not a .korvanex export",
    ],
    [
      "a blob outside base64",
      JSON.stringify({ ...JSON.parse(withPlaintext("{}")), blob: "a*b" }),
      "CORRUPT_PAYLOAD",
      "Invalid base64 character",
    ],
    [
      "a codes plaintext",
      withPlaintext(JSON.stringify({ schema: 1, items: [] })),
      "INVALID_FORMAT",
      "Not a Zizivodovuv export",
    ],
    [
      "a plaintext without logins",
      withPlaintext(JSON.stringify({ schema: 3 })),
      "INVALID_FORMAT",
      "Not a Zizivodovuv export",
    ],
    ["a plaintext that is not JSON", withPlaintext("{schema"), "CORRUPT_PAYLOAD", "Invalid JSON"],
    [
      "a plaintext that is not UTF-8",
      withPlaintext(Uint8Array.of(0x7b, 0xff, 0x7d)),
      "CORRUPT_PAYLOAD",
      "Invalid UTF-8",
    ],
  ])("refuses %s", async (_name, text, code, message) => {
    expect(await failure(importLoginsEncrypted(text, PASSWORD, { cipher: clearCipher }))).toEqual([
      code,
      message,
    ]);
  });

  it("refuses file bytes that are not UTF-8 and an empty export password", async () => {
    expect(await failure(importLoginsEncrypted(Uint8Array.of(0xff), PASSWORD))).toEqual([
      "CORRUPT_PAYLOAD",
      "Invalid UTF-8",
    ]);
    expect(await failure(exportLoginsEncrypted([], ""))).toEqual([
      "PASSWORD_REQUIRED",
      "An export password is required",
    ]);
  });

  it("is refused by the codes importer, and refuses a codes export", async () => {
    const logins = await exportLoginsEncrypted([], PASSWORD, { cipher: clearCipher });
    const codes = await importKorvanexExport(logins.bytes, { password: PASSWORD, cipher: clearCipher });
    expect(JSON.stringify(codes)).toContain("UNSUPPORTED_VERSION");
    const codesFile = await exportEncrypted([], PASSWORD, { cipher: clearCipher });
    expect(await failure(importLoginsEncrypted(codesFile.bytes, PASSWORD, { cipher: clearCipher }))).toEqual([
      "INVALID_FORMAT",
      "Not a Zizivodovuv export",
    ]);
  });
});

import { describe, expect, it, vi } from "vitest";
import { createItem, type OtpItem } from "../codes/otp-item.ts";
import { base32Decode } from "../encoding/base32.ts";
import { utf8Decode } from "../encoding/utf8.ts";
import { exportPlainOtpauth } from "./plain-export.ts";

const NOW = new Date("2024-12-31T23:59:59.999Z");
const secret = (text: string) => base32Decode(text.padEnd(32, "A"));
const item = (issuer: string, account: string, key: string): OtpItem =>
  createItem({ issuer, account, secret: secret(key) }, NOW);

const root1 = item("Root", "r1", "ROOTA");
const root2 = item("Root", "r2", "ROOTB");
const zeta = item("Zeta", "z", "ZETA");
const banco = item("Banco", "b", "BANCO");
const casa = item("Casa", "c", "CASA");
const paths = new Map<OtpItem, readonly string[]>([
  [zeta, ["Zona"]],
  [banco, ["Árbol", "Banco"]],
  [casa, ["Zona"]],
]);
const ok = { warningAccepted: true, reauthenticate: async () => true, now: NOW };

describe("exportPlainOtpauth", () => {
  it("refuses without the accepted warning and never asks for the password", async () => {
    const reauthenticate = vi.fn(async () => true);
    await expect(
      exportPlainOtpauth([root1], { warningAccepted: false, reauthenticate }),
    ).rejects.toMatchObject({
      code: "WARNING_NOT_ACCEPTED",
      message: "The plain-text export warning was not accepted",
    });
    expect(reauthenticate).not.toHaveBeenCalled();
  });

  const refusals: [string, () => Promise<boolean>][] = [
    ["yields false", async () => false],
    ["fails", async () => Promise.reject(new Error("cancelled"))],
  ];
  it.each(refusals)("refuses when the re-authentication %s", async (_label, reauthenticate) => {
    await expect(
      exportPlainOtpauth([root1], { warningAccepted: true, reauthenticate }),
    ).rejects.toMatchObject({
      code: "REAUTH_FAILED",
      message: "Master password is incorrect",
    });
  });

  it("writes an empty file for no items, named with the UTC date", async () => {
    const file = await exportPlainOtpauth([], ok);
    expect(file).toMatchObject({ fileName: "brevanto-otpauth-2024-12-31.txt", mimeType: "text/plain" });
    expect(file.bytes).toHaveLength(0);
  });

  it("groups by folder: root first without a heading, then folders in collation order", async () => {
    const file = await exportPlainOtpauth([zeta, root1, banco, casa, root2], {
      ...ok,
      groupByFolder: true,
      folderPathOf: (i) => paths.get(i) ?? [],
    });
    const lines = utf8Decode(file.bytes).split("\n");
    expect(lines.map((l) => (l.startsWith("#") ? l : l.replace(/\?.*/, "")))).toEqual([
      "otpauth://totp/Root:r1",
      "otpauth://totp/Root:r2",
      "# Árbol / Banco",
      "otpauth://totp/Banco:b",
      "# Zona",
      "otpauth://totp/Zeta:z",
      "otpauth://totp/Casa:c",
      "",
    ]);
  });

  it("puts a space for each run of line breaks in a heading name", async () => {
    const file = await exportPlainOtpauth([zeta], {
      ...ok,
      groupByFolder: true,
      folderPathOf: () => ["Dos\r\n\nlíneas", "x"],
    });
    expect(utf8Decode(file.bytes).split("\n")[0]).toBe("# Dos líneas / x");
  });

  it("writes a plain list in input order when grouping has no folder callback", async () => {
    const file = await exportPlainOtpauth([zeta, root1], { ...ok, groupByFolder: true });
    const text = utf8Decode(file.bytes);
    expect(text.split("\n").map((l) => l.replace(/\?.*/, ""))).toEqual([
      "otpauth://totp/Zeta:z",
      "otpauth://totp/Root:r1",
      "",
    ]);
  });

  it("fails as a whole for an item that cannot be written", async () => {
    const bad = { ...root1, digits: 9 };
    await expect(exportPlainOtpauth([root1, bad], ok)).rejects.toMatchObject({ code: "INVALID_DIGITS" });
  });
});

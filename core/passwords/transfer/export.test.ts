/*
 * Drives the export and re-authentication code through a service opened on a simulated world, then
 * reads the result back as a user would. Encrypted files make the full trip: logins are created,
 * exported, opened with the export password and compared with what the service lists. The plain
 * CSV and password tests watch the lock's failure counter instead, since it tells whether a
 * password was tried at all. Tests open their own space from the shared `world`, so logins and
 * counters start fresh.
 */
import { describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { openSpace, SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { deriveSpaceMasterKey } from "../../crypto/index.ts";
import { importLoginsEncrypted } from "../../items/index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * Differs in role from SPACE_PASSWORD: that one proves the user, this one seals the file. The
 * accented letter and the spaces put non-ASCII text through the key derivation both ways.
 */
const EXPORT_PASSWORD = "contraseña de exportación";

describe("exports", () => {
  it("an encrypted export read back keeps every field of every login", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    await service.createLogin(v, {
      title: "Banco",
      username: "ana",
      password: "s3creto",
      notes: "nota",
      urls: [{ url: "https://banco.example.com", match: "base-domain" }],
      tags: ["finanzas"],
      favorite: true,
      totp: { mode: "embedded", uri: "otpauth://totp/B?secret=JBFHX9CSUMMI2IFV" },
    });
    // Leaves the optional fields unset, so the comparison below covers a sparse login too. It is
    // created second yet expected first, because the listing goes by title and not by creation.
    await service.createLogin(v, { title: "Azúcar", password: "dulce" });
    const file = await service.exportEncrypted({ password: SPACE_PASSWORD, exportPassword: EXPORT_PASSWORD });
    const back = await importLoginsEncrypted(file.bytes, EXPORT_PASSWORD);
    expect(back.invalid).toBe(0);
    const held = service.listLogins({ mobile: true });
    expect(back.logins.map((e) => e.login.title)).toEqual(["Azúcar", "Banco"]);
    // The export takes its entries from the same mobile listing, so content and order must both
    // agree.
    expect(back.logins.map((e) => e.login)).toEqual(held.map((e) => e.login));
    // A login outside any folder yields an empty path, not null.
    expect(back.logins.map((e) => e.folderPath)).toEqual([[], []]);
  });

  it("names a login's full folder path", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    const outer = await service.createFolder(v, "Trabajo");
    const inner = await service.createFolder(v, "Bancos", outer);
    // The login stores the inner folder's id alone, so the export has to climb through the parents
    // to get the path, outermost name first.
    await service.createLogin(v, { title: "Banco", folderId: inner });
    const file = await service.exportEncrypted({ password: SPACE_PASSWORD, exportPassword: EXPORT_PASSWORD });
    const back = await importLoginsEncrypted(file.bytes, EXPORT_PASSWORD);
    expect(back.logins.map((e) => e.folderPath)).toEqual([["Trabajo", "Bancos"]]);
  });

  it("imports an encrypted file into a vault's root as new logins", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    await service.createLogin(v, { title: "Uno", password: "1" });
    const file = await service.exportEncrypted({ password: SPACE_PASSWORD, exportPassword: EXPORT_PASSWORD });
    // Each imported login gets a new id, so importing into the vault it came from adds a copy
    // instead of overwriting: one login becomes two.
    expect(await service.importEncrypted(file.bytes, EXPORT_PASSWORD, v)).toEqual({ created: 1, invalid: 0 });
    expect(service.listLogins().map((e) => e.login.title)).toEqual(["Uno", "Uno"]);
  });

  it("checks the typed word exactly, before the password", async () => {
    const { built, service } = await openSpace(world);
    await service.createLogin(built.personalVaultId, { title: "Uno", username: "u", password: "p" });
    // The word is compared strictly, so lower case or a single space at either end is refused. The
    // password is wrong as well, and getting INVALID_INPUT shows that the word is looked at first.
    for (const confirmation of ["exportar", "EXPORTAR ", " EXPORTAR"]) {
      expect(
        await rejection(service.exportPlainCsv({ password: "wrong", confirmation })),
        confirmation,
      ).toMatchObject({ code: "INVALID_INPUT", message: "Escribe EXPORTAR para confirmar" });
    }
    // Three refused words leave the counter at zero because no password proof was started.
    expect(service.lock.counters.failedPasswordAttempts).toBe(0);
    const csv = await service.exportPlainCsv({ password: SPACE_PASSWORD, confirmation: "EXPORTAR" });
    expect(csv).toContain("Uno");
  });
});

describe("re-authentication", () => {
  it("counts a wrong space password as a failed attempt of the space lock", async () => {
    const { service } = await openSpace(world);
    expect(
      await rejection(service.exportEncrypted({ password: "wrong", exportPassword: EXPORT_PASSWORD })),
    ).toMatchObject({ code: "WRONG_PASSWORD" });
    expect(service.lock.counters.failedPasswordAttempts).toBe(1);
    // One failed re-authentication is counted but does not close a space that is already open.
    expect(service.lock.unlocked).toBe(true);
  });

  it("asks for the codes password in combined mode", async () => {
    const device = await world.owner();
    await world.createSpace(device, "combined");
    const asked: string[] = [];
    const service = await world.service(device, {
      deps: {
        // In combined mode the space has no password of its own to prove, so the check goes to
        // this hook. Its error reaches the caller with its own code instead of becoming
        // WRONG_PASSWORD.
        reauthCodes: async (password) => {
          asked.push(password);
          if (password !== "codes") throw Object.assign(new Error("wrong"), { code: "INVALID_CREDENTIALS" });
        },
      },
    });
    await service.unlockFromCodes();
    expect(await rejection(service.reauthenticate("nope"))).toMatchObject({ code: "INVALID_CREDENTIALS" });
    await service.reauthenticate("codes");
    // Both calls reach the hook, so an earlier answer is not reused.
    expect(asked).toEqual(["nope", "codes"]);
  });

  it("proves the space password through real Argon2id", async () => {
    const device = await world.owner();
    // The space must be created with the same derivation the service uses below, or the proof key
    // would not match. Unlocking and re-authenticating each derive the key again, hence the longer
    // timeout.
    await world.createSpace(device, "separated", { kdf: deriveSpaceMasterKey });
    const service = await world.service(device, { deps: { deriveMasterKey: deriveSpaceMasterKey } });
    await service.unlockWithPassword(SPACE_PASSWORD);
    await service.reauthenticate(SPACE_PASSWORD);
    expect(service.unlockMethod).toBe("password");
  }, 60_000);
});

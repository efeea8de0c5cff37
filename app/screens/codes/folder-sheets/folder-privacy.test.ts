/*
 * Checks the pure privacy rules and texts of new folders through tables of inputs and expected
 * results. Vault summaries come from a shared fixture, where each row overrides just the fields
 * that matter to it, while limits and shares are written out in place. No row depends on another.
 */
import { vaultSummary } from "../../../test/codes-fixtures.ts";
import { folderPrivacyOf, limitNote, privateCreatedText } from "./folder-privacy.ts";

describe("folder privacy", () => {
  // The last two columns are `privateByDefault` and `canShare`. The second needs the first, so an
  // owner cannot share where folders are not private anyway. Being restricted outweighs
  // `newFoldersPrivate`, as the last row shows.
  it.each([
    ["no vault", undefined, false, false],
    ["a personal vault", vaultSummary("P", { newFoldersPrivate: true }), false, false],
    [
      "a team vault, private, admin",
      vaultSummary("T", { type: "team", role: "admin", newFoldersPrivate: true }),
      true,
      true,
    ],
    [
      "a team vault, private, manager",
      vaultSummary("T", { type: "team", role: "manager", newFoldersPrivate: true }),
      true,
      false,
    ],
    [
      "a family vault, owner, not private",
      vaultSummary("F", { type: "family", newFoldersPrivate: false }),
      false,
      false,
    ],
    [
      "a private folder itself",
      vaultSummary("R", { type: "team", restricted: true, newFoldersPrivate: true }),
      false,
      false,
    ],
  ])("%s", (_label, vault, privateByDefault, canShare) =>
    expect(folderPrivacyOf(vault)).toEqual({ privateByDefault, canShare }),
  );

  // The margin for 200 is 5 %, or 10, so the note starts at 190: 195 leaves 5, while 189 is too
  // early. At 200 it is null, since `createBlocker` has its own text for a full vault.
  it.each([
    [195, 200, "Quedan 5 carpetas disponibles en esta bóveda."],
    [199, 200, "Quedan 1 carpetas disponibles en esta bóveda."],
    [189, 200, null],
    [200, 200, null],
  ])("limitNote with %i of %i", (liveCount, limit, text) =>
    expect(limitNote({ liveCount, limit })).toBe(text),
  );

  // Every status other than "granted" counts as pending, with or without a code. One pending share
  // takes the singular wording, two the plural.
  it.each([
    [[], "Carpeta privada «Bancos» creada"],
    [
      [
        { userId: "a", status: "granted" },
        { userId: "b", status: "failed", code: "NOT_FOUND" },
      ],
      "Carpeta privada «Bancos» creada · 1 administrador pendiente de verificar",
    ],
    [
      [
        { userId: "a", status: "failed" },
        { userId: "b", status: "failed" },
      ],
      "Carpeta privada «Bancos» creada · 2 administradores pendientes de verificar",
    ],
  ])("privateCreatedText with shares %j", (shares, text) =>
    expect(privateCreatedText("Bancos", shares)).toBe(text),
  );
});

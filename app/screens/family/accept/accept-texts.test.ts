/*
 * Checks, as plain function calls without a screen or client, which case an organizer meets for a
 * member, the texts the card shows in that case, and the wording of the key-change alert. The case
 * comes from the member's record and the signed-in id; the texts then depend on that case, the
 * name and, in the verify case, the trust state.
 */
import { caseTexts, keyChangeAlertText, memberCase } from "./accept-texts.ts";

describe("the organizer's comparison by case", () => {
  // The first row also satisfies the active test of the second, so it passes only while the
  // changed identity is tested first.
  it.each([
    ["active with a changed identity", { status: "active", identityChangedAt: "2026-03-01" }, "give_back"],
    ["active", { status: "active" }, "verify"],
    ["waiting", { status: "pending_confirmation" }, "give_access"],
    ["the user themself", { userId: "u-me", status: "active" }, "give_access"],
  ])("%s is %s", (_, over, kind) => {
    expect(memberCase({ userId: "u-bo", ...over }, "u-me")).toBe(kind);
  });

  // Trust alters the verify texts alone: "verified" changes the heading and drops the text, while
  // "changed" drops the text but keeps the plain heading.
  it.each([
    [
      "give_back",
      null,
      "Volver a verificar a Bo",
      "Bo recuperó su cuenta con sus contactos de confianza y su llave cambió. Comparen el número nuevo.",
      "Solo cuando coincidan le devolvemos la llave de la bóveda familiar.",
      "Coinciden, devolver acceso",
    ],
    [
      "verify",
      "unverified",
      "Verificar a Bo",
      "Aún no comparas su número de seguridad en tu cuenta. Compárenlo en persona o por videollamada.",
      "Si coinciden, lo marcamos como verificado en todos tus dispositivos.",
      "Coinciden, verificar",
    ],
    [
      "verify",
      "verified",
      "Bo ya está verificado",
      null,
      "Si coinciden, lo marcamos como verificado en todos tus dispositivos.",
      "Coinciden, verificar",
    ],
    [
      "verify",
      "changed",
      "Verificar a Bo",
      null,
      "Si coinciden, lo marcamos como verificado en todos tus dispositivos.",
      "Coinciden, verificar",
    ],
    [
      "give_access",
      "verified",
      "Bo aceptó: verifiquen su número",
      null,
      "Solo cuando coincidan le enviamos la llave de la bóveda familiar.",
      "Coinciden, dar acceso",
    ],
  ] as const)("%s with trust %s", (kind, trust, heading, text, note, button) => {
    expect(caseTexts(kind, "Bo", trust)).toEqual({ heading, text, note, button });
  });

  it("asks to verify again in the verify case and holds back access otherwise", () => {
    expect(keyChangeAlertText("verify", "Bo")).toBe(
      "La llave de Bo cambió — vuelve a verificar. No compartas nada nuevo con esa llave hasta que coincida el número.",
    );
    // A null case lands in the same branch as give_access, because the function compares with
    // "verify" and nothing else.
    for (const kind of ["give_access", null] as const) {
      expect(keyChangeAlertText(kind, "Bo")).toBe(
        "La llave de Bo cambió desde que aceptó. Verifiquen de nuevo antes de darle acceso.",
      );
    }
  });
});

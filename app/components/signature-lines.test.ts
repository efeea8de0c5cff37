/*
 * Pins the text and tone a reader gets for each state of an item's signature. Every case patches
 * one valid base state, runs it through `signatureLines` with a small name lookup, and compares
 * tone, title and detail. The times stay null in the table, and the last test covers them
 * separately.
 */
import type { ItemSignatureState } from "@brevanto/core/account";
import { signatureLines } from "./signature-lines.ts";

/**
 * A plain edit by another member whose number was not compared, so the empty patch `{}` already
 * yields the "Aún no comparas" sentence.
 */
const base: ItemSignatureState = {
  state: "valid",
  signerId: "u2",
  signedAt: null,
  reason: "write",
  editorId: "u2",
  editedAt: null,
  attestedBy: null,
  pinVerified: false,
  self: false,
};
const names: Record<string, string> = { me: "ti", u2: "beto@example.com", adm: "carla@example.com" };
/**
 * Ids outside the table, such as `x` in the unknown-key case, get the fallback label, which then
 * appears inside the sentence.
 */
const name = (id: string) => names[id] ?? "otra persona";
const CODES_DANGER =
  "Alguien con acceso a la bóveda o el servidor pudo haber cambiado este código. Revísalo antes de usarlo.";

describe("signatureLines", () => {
  // An `undefined` last entry means the note has no detail. The rotation case sets `pinVerified`,
  // because otherwise the safety-number sentence would follow the re-encryption one in the same
  // detail.
  it.each<[string, Partial<ItemSignatureState>, "codes" | "passwords", string, string, string | undefined]>([
    [
      "the user's own edit",
      { self: true, editorId: "me" },
      "codes",
      "ok",
      "Última edición por ti",
      undefined,
    ],
    [
      "an unverified member",
      {},
      "codes",
      "ok",
      "Última edición por beto@example.com",
      "Aún no comparas su número de seguridad.",
    ],
    [
      "a rotation",
      { reason: "rotate", attestedBy: "adm", pinVerified: true },
      "codes",
      "ok",
      "Última edición por beto@example.com",
      "Re-cifrado por carla@example.com al rotar la llave.",
    ],
    [
      "a re-signature",
      { reason: "resign", signerId: "adm" },
      "codes",
      "ok",
      "Re-firmado por carla@example.com",
      "La re-firma confirma el contenido actual, no quién lo escribió.",
    ],
    ["legacy", { state: "legacy" }, "codes", "muted", "Sin firma (anterior)", expect.any(String) as never],
    ["unsigned", { state: "unsigned" }, "codes", "warning", "Sin firma", expect.any(String) as never],
    [
      "an unknown key",
      { state: "unverifiable", code: "UNKNOWN_KEY", signerId: "x" },
      "codes",
      "warning",
      "Firma no verificable",
      "No tenemos la llave con la que firmó otra persona.",
    ],
    [
      "a non-writer",
      { state: "invalid", code: "AUTHOR_NOT_WRITER" },
      "codes",
      "danger",
      "Firma no válida",
      "Lo firmó beto@example.com, que no puede editar esta bóveda. Trátalo como sospechoso.",
    ],
    [
      "a bad code signature",
      { state: "invalid", code: "SIGNATURE_INVALID" },
      "codes",
      "danger",
      "Firma no válida",
      CODES_DANGER,
    ],
    [
      "a bad password signature",
      { state: "invalid", code: "MALFORMED" },
      "passwords",
      "danger",
      "Firma no válida",
      "Alguien con acceso a la bóveda o el servidor pudo haber cambiado esta contraseña. No se usará para autollenar.",
    ],
  ])("%s", (_name, patch, space, tone, title, detail) => {
    const lines = signatureLines({ ...base, ...patch }, name, space);
    expect(lines).toEqual(detail === undefined ? { tone, title } : { tone, title, detail });
  });

  it("adds the time when it parses and drops it when it does not", () => {
    // The date's wording depends on locale and time zone, so only the separator and the year are
    // matched.
    expect(signatureLines({ ...base, editedAt: "2026-03-01T10:00:00Z" }, name, "codes").title).toMatch(
      /^Última edición por beto@example\.com · .*2026/,
    );
    // An unreadable time drops the " · " separator along with the date, leaving the bare title.
    expect(signatureLines({ ...base, editedAt: "ayer" }, name, "codes").title).toBe(
      "Última edición por beto@example.com",
    );
  });
});

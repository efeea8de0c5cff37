// The one table of alert kinds: where each is told and in which words, for the codes' stored
// alerts and the Passwords space's toasts alike.
import { ALERT_KINDS } from "@brevanto/core";
import { spaceEventToast } from "../passwords/PasswordsWatcher.tsx";
import { CODES_ALERTS, codesAlert, SPACE_ALERTS, spaceAlert } from "./alert-kinds.ts";

/**
 * Wording that tells the user data was altered or cannot be relied on. Integrity toasts must match
 * it and the words of every other place must not, so a new phrase of that sort belongs in this
 * pattern too.
 */
const TAMPERING = /alterad|manipulad|no son confiables|firma que no coincide/i;

describe("the codes' alert kinds", () => {
  it.each([
    ["rollback", "integrity", "Respaldo viejo restaurado o servidor manipulado"],
    ["bad_blob", "integrity", "Datos alterados en el servidor o en tránsito"],
    ["item_signature_invalid", "integrity", /firma no válida/],
    ["write_rejected", "dropped", "El servidor rechazó el cambio y lo descartamos"],
    ["unsynced_write_dropped", "dropped", /antes de que el cambio llegara al servidor/],
    ["resume_failed", "retry", /lo intentaremos al desbloquear/],
    // A kind from a newer core is shown where checks are, with no cause it cannot name.
    ["from_a_newer_core", "integrity", ""],
  ])("%s is told as %s", (kind, place, cause) => {
    const words = codesAlert(kind);
    expect(words.place).toBe(place);
    // The unknown kind needs the exact comparison: its cause is the empty string, and an empty
    // pattern would match any text.
    if (typeof cause === "string") expect(words.cause).toBe(cause);
    else expect(words.cause).toMatch(cause);
  });

  it("has a row for every kind the client raises", () => {
    // Reads the client's list at run time. A kind without a row would otherwise fall through to
    // the unknown alert and be shown with no cause.
    for (const kind of ALERT_KINDS) expect(Object.keys(CODES_ALERTS)).toContain(kind);
  });
});

describe("the Passwords space's alert kinds", () => {
  // The integrity rows share one toast, which matches through "no son confiables"; the unknown
  // kind gets it as well, although its cause is empty.
  it.each([
    ["space_rollback", "integrity", "error", TAMPERING],
    ["item_signature_invalid", "integrity", "error", TAMPERING],
    ["trust_on_first_use", "note", "info", /^Usamos por primera vez la llave/],
    ["manifest_unverified", "retry", "error", /Lo intentaremos de nuevo/],
    ["grant_ignored", "retry", "error", /Vuelve a intentarlo/],
    ["space_recovery_stale", "retry", "error", /No pudimos actualizar la recuperación/],
    ["from_a_newer_core", "integrity", "error", TAMPERING],
  ])("%s is told as %s, in an %s toast", (kind, place, tone, text) => {
    expect(spaceAlert(kind).place).toBe(place);
    // The table holds no tone, so the test goes through spaceEventToast to check tone and text
    // together.
    const toast = spaceEventToast("integrity.alert", { kind });
    expect(toast?.tone).toBe(tone);
    expect(toast?.text).toMatch(text);
  });
});

describe("every row", () => {
  // A space row joins its cause and its toast, so the checks below read both texts.
  const rows = [
    ...Object.entries(CODES_ALERTS).map(([kind, w]) => [`codes ${kind}`, w.place, w.cause] as const),
    ...Object.entries(SPACE_ALERTS).map(
      ([kind, w]) => [`space ${kind}`, w.place, `${w.cause} ${w.toast}`] as const,
    ),
  ];
  it.each(rows.filter(([, place]) => place !== "integrity"))(
    "%s, told as %s, speaks of no tampering",
    (_kind, _place, words) => {
      expect(words).not.toMatch(TAMPERING);
    },
  );
  it.each(rows)("%s names what happened", (_kind, _place, words) => {
    expect(words.trim()).not.toBe("");
  });
});

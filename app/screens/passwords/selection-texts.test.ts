/*
 * Checks the selection's wording and limits by calling the pure functions with fixed numbers,
 * without rendering a screen. The cases sit where the text changes form: one against several, 20
 * against 21, and an empty total.
 */
import {
  deleteBody,
  deleteConfirmLabel,
  deleteTitle,
  failedText,
  movedText,
  needsTypedWord,
  progressPercent,
  stripSourceNotDeleted,
} from "./selection-texts.ts";

describe("selection texts", () => {
  it("asks the typed word for 21, not for 20", () => {
    expect(needsTypedWord(20)).toBe(false);
    expect(needsTypedWord(21)).toBe(true);
  });
  it.each([
    [
      1,
      "¿Eliminar 1 contraseña?",
      "Eliminar",
      "Se elimina en todos tus dispositivos y no podrás recuperarla.",
    ],
    [
      3,
      "¿Eliminar 3 contraseñas?",
      "Eliminar 3",
      "Se eliminan en todos tus dispositivos y no podrás recuperarlas.",
    ],
  ])("delete dialog for %i", (n, title, label, body) => {
    expect(deleteTitle(n)).toBe(title);
    expect(deleteConfirmLabel(n)).toBe(label);
    expect(deleteBody(n, false)).toBe(body);
    expect(deleteBody(n, true)).toContain(" Incluye contraseñas de bóvedas compartidas");
  });
  it("reports failures, moves and progress", () => {
    expect(failedText(2, "eliminar", "X")).toBe("2 no se pudieron eliminar. X");
    expect(failedText(1, "mover", "X")).toBe("1 no se pudo mover. X");
    expect(movedText(1, "Casa")).toBe("1 contraseña movida a «Casa»");
    // Just the prefix goes, so the code behind it can be looked up like that of a plain failure.
    expect(stripSourceNotDeleted("SOURCE_NOT_DELETED:ROLE")).toBe("ROLE");
    // A total of 0 takes the guarded branch, which avoids NaN; 1 of 3 is 33.33, rounded to 33.
    expect(progressPercent(0, 0)).toBe(0);
    expect(progressPercent(1, 3)).toBe(33);
  });
});

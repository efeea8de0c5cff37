/*
 * Pins down the wording rules with no rendering: which sentence each failure gets, and what the
 * meter shows for a given password. Both parts are tables of input and expected output, so a new
 * rule is a new row.
 */
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { CryptoError } from "@brevanto/core/crypto/errors";
import { errorText } from "./error-text.ts";
import { meterView } from "./meter-view.ts";

/**
 * The expected texts are written out again here instead of being imported, so a change of wording
 * in errorText fails the tests until it is repeated here.
 */
const WRONG = "Contraseña incorrecta";
const TOO_MANY = "Demasiados intentos. Espera un momento e inténtalo de nuevo.";
const OFFLINE = "Sin conexión. Inténtalo cuando vuelvas a tener internet.";
const LOCKED = "Desbloquea Brevanto para continuar.";
const GENERIC = "No pudimos completar la acción. Inténtalo de nuevo.";

describe("errorText", () => {
  // The same code can lead to different sentences by kind: RATE_LIMITED means too many attempts
  // from a CryptoError but gets the generic line from an SdkError or ApiError. The last rows show
  // that a matching message, a bare string or a plain object with the right name and code is not
  // enough.
  it.each([
    ["CryptoError WRONG_PASSWORD", new CryptoError("WRONG_PASSWORD"), WRONG],
    ["ApiError INVALID_CREDENTIALS", new ApiError(401, "INVALID_CREDENTIALS", "x"), WRONG],
    ["SdkError WRONG_PASSWORD", new SdkError("WRONG_PASSWORD", "x"), WRONG],
    ["CryptoError RATE_LIMITED", new CryptoError("RATE_LIMITED"), TOO_MANY],
    ["ApiError ACCOUNT_LOCKED", new ApiError(423, "ACCOUNT_LOCKED", "x"), TOO_MANY],
    ["SdkError NETWORK", new SdkError("NETWORK", "x"), OFFLINE],
    ["SdkError LOCKED", new SdkError("LOCKED", "x"), LOCKED],
    ["SdkError RATE_LIMITED", new SdkError("RATE_LIMITED", "x"), GENERIC],
    ["ApiError RATE_LIMITED", new ApiError(429, "RATE_LIMITED", "x"), GENERIC],
    ["CryptoError LOCKED", new CryptoError("LOCKED"), GENERIC],
    ["a plain failure", new Error("WRONG_PASSWORD"), GENERIC],
    ["a text", "WRONG_PASSWORD", GENERIC],
    ["a look-alike record", { name: "SdkError", code: "NETWORK" }, GENERIC],
  ])("%s", (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe("the strength meter", () => {
  it("shows nothing for an empty password", () => {
    expect(meterView("")).toBeUndefined();
  });

  // The rows cover each score from 0 to 4, and so each colour step: "a" fills no bar yet keeps the
  // danger text, "aB3$efgh" fills two in the warning tone, and three or four filled bars turn to
  // success. The length hint depends on the count alone, not on the score.
  it.each([
    [
      "aaaaaaaaaaa",
      "Débil · 11 caracteres (mínimo 12)",
      ["primary", "track", "track", "track"],
      "dangerText",
    ],
    ["a", "Muy débil · 1 caracteres (mínimo 12)", ["track", "track", "track", "track"], "dangerText"],
    ["Colibri-2025!xQ", "Fuerte · 15 caracteres", ["success", "success", "success", "track"], "successText"],
    [
      "Colibri-2025!xQzk",
      "Muy fuerte · 17 caracteres",
      ["success", "success", "success", "success"],
      "successText",
    ],
    [
      "aB3$efgh",
      "Regular · 8 caracteres (mínimo 12)",
      ["warningStrong", "warningStrong", "track", "track"],
      "warningText",
    ],
  ])("%j", (password, text, bars, color) => {
    const view = meterView(password);
    expect(view?.text).toBe(text);
    expect(view?.bars).toEqual(bars);
    expect(view?.textColor).toBe(color);
  });

  it("counts code points, not 16-bit units, against the minimum", () => {
    // Each emoji takes two 16-bit units, so eleven of them have a length of 22; counted that way
    // they would pass the minimum of 12 and lose the hint.
    const eleven = "😀".repeat(11);
    expect(meterView(eleven)?.text).toMatch(/ · 11 caracteres \(mínimo 12\)$/);
    expect(meterView("😀".repeat(12))?.text).toMatch(/ · 12 caracteres$/);
  });
});

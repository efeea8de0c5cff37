/*
 * Runs the reason function over one case for each message and one for null, with the strength
 * verdict passed in as a boolean.
 */
import { newPasswordReason } from "./new-password-reason.ts";

describe("newPasswordReason", () => {
  // The second row has matching repeats yet reports weakness, because strength is judged before
  // the repeat.
  it.each([
    ["nothing typed", "", "", false, "Escribe una contraseña."],
    ["a weak password, even repeated", "hola", "hola", false, "Elige una contraseña más fuerte."],
    ["a strong one not yet repeated", "tren azul 42 nubes", "", true, "Repite la contraseña."],
    [
      "a repeat that differs by one letter",
      "tren azul 42 nubes",
      "tren azul 42 nube",
      true,
      "Las contraseñas no coinciden.",
    ],
    ["a strong one repeated exactly", "tren azul 42 nubes", "tren azul 42 nubes", true, null],
  ])("%s", (_, password, repeat, acceptable, reason) => {
    expect(newPasswordReason(password, repeat, acceptable)).toBe(reason);
  });
});

/*
 * Pins the sentences for recorded outcome codes and the one-line account of a request. Expected
 * texts are written out in full, so a wording change in the tables has to be repeated here. The
 * request cases pass their own clock, which keeps the ages independent of when the test runs.
 */
import { describeAutofillReason, describeLastRequest } from "./autofill-diagnostics.ts";

const OFFER_2 = "Ofreció 2 contraseñas.";

describe("the outcome sentence", () => {
  // The odd codes fix the fallbacks: "constructor" is a name plain objects inherit and must not
  // match a table, ";ok(2)" and "otra;ok(2)" have no known prefix and stay whole, and "ok(01)" is
  // plural because the digits are compared as text.
  it.each([
    [
      "suggested_new_password;ok(2)",
      `Ofreció «Contraseña segura sugerida» en el campo de contraseña nueva. ${OFFER_2}`,
    ],
    ["ok(1)", "Ofreció 1 contraseña."],
    ["ok(01)", "Ofreció 01 contraseñas."],
    ["new_password_flag_off", "No sugirió contraseña nueva: autocompletar está apagado en Brevanto."],
    ["origin_rejected:browser_not_https", "No respondió: la página no usa https."],
    ["origin_rejected:algo_raro", "No respondió: origen no permitido (algo_raro)."],
    [";ok(2)", "Resultado: ;ok(2)"],
    ["otra;ok(2)", "Resultado: otra;ok(2)"],
    ["error:timeout", "Falló al preparar la respuesta (timeout)."],
    ["constructor", "Resultado: constructor"],
    ["ok()", "Resultado: ok()"],
  ])("%s", (reason, text) => expect(describeAutofillReason(reason)).toBe(text));
});

describe("the last request", () => {
  const NOW = 1_000_000_000;
  const record = {
    at: NOW,
    packageName: "com.android.chrome",
    hasWebDomain: true,
    webSchemeHttps: true,
    usernameFields: 1,
    passwordFields: 0,
    reason: "no_matches",
  };

  // Each unit is rounded from the one before: 59.5 minutes is 3570 s, which rounds to 60 min and
  // so reads as 1 h. A negative age, a record from the future, counts as zero.
  it.each([
    [59.5 * 60_000, "hace 1 h"],
    [90_000, "hace 2 min"],
    [89_000, "hace 1 min"],
    [-60_000, "hace unos segundos"],
    [3 * 86_400_000, "hace 3 días"],
  ])("%d ms ago reads %s", (age, text) => {
    expect(describeLastRequest({ ...record, at: NOW - age }, NOW).startsWith(`${text} · `)).toBe(true);
  });

  it("names the browser, the place and the fields", () => {
    expect(describeLastRequest(record, NOW)).toBe(
      "hace unos segundos · Chrome (com.android.chrome) · página web · 1 campo de usuario y 0 de contraseña. Ofreció «Buscar en Brevanto»: ninguna contraseña coincide con ese sitio o app.",
    );
    // webSchemeHttps is still true here; without a web domain it has no say.
    const app = { ...record, packageName: null, hasWebDomain: false, usernameFields: 2 };
    expect(describeLastRequest(app, NOW)).toContain(
      "app desconocida · pantalla de app · 2 campos de usuario",
    );
    expect(describeLastRequest({ ...record, webSchemeHttps: false }, NOW)).toContain(
      "· página web sin https ·",
    );
    expect(describeLastRequest(null, NOW)).toBe(
      "Android aún no le ha pedido nada a Brevanto. Si Chrome no muestra nada, revisa el paso de Chrome de abajo.",
    );
  });
});

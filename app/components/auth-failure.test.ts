/*
 * Pins down how a thrown value becomes a failure kind, how that kind becomes a Spanish text, and
 * how a number of seconds is written as a wait. The tables feed hand-built errors to the
 * classifier and compare the whole result, so the wait of a "locked" failure is checked along with
 * its kind. Many rows exist for the order of the classifier's checks, where one error fits two
 * branches.
 */
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { CryptoError } from "@brevanto/core/crypto/errors";
import { mmss } from "../ui/index.ts";
import { type AuthFailure, type AuthFailureKind, classifyAuthError, genericMessage } from "./auth-failure.ts";

/**
 * The message is the same in each error, so a test can look for it in the text shown to the user.
 * Without a third argument no wait is given, and the classifier falls back to 60 seconds.
 */
const api = (status: number, code: string, retryAfterSec?: number) =>
  new ApiError(status, code, "raw server text", {}, retryAfterSec);

describe("classifyAuthError", () => {
  // Rows that fit two branches fix which comes first: 426 with ACCOUNT_LOCKED is "locked" because
  // the lock check stands before the status 426 check, and 409 with INVALID_CODE is "invalid_code"
  // because a bare 409 is looked at last. A wait of 0 is a finite number and is kept, while null
  // becomes 60.
  const cases: [string, unknown, AuthFailure][] = [
    ["KDF below floor", new CryptoError("KDF_PARAMS_BELOW_FLOOR"), { kind: "bad_params" }],
    ["KDF unknown version", new CryptoError("KDF_UNKNOWN_VERSION"), { kind: "bad_params" }],
    ["KDF mismatch", new CryptoError("KDF_PARAMS_MISMATCH"), { kind: "bad_params" }],
    ["another crypto code", new CryptoError("AUTH_FAILED"), { kind: "other" }],
    ["bad credentials", api(401, "INVALID_CREDENTIALS"), { kind: "wrong_password" }],
    [
      "code before status: 429 with bad credentials",
      api(429, "INVALID_CREDENTIALS"),
      { kind: "wrong_password" },
    ],
    ["locked account, no wait", api(423, "ACCOUNT_LOCKED"), { kind: "locked", retryAfterSec: 60 }],
    ["429 without a wait", api(429, "RATE_LIMITED"), { kind: "locked", retryAfterSec: 60 }],
    ["429 with a wait", api(429, "RATE_LIMITED", 95), { kind: "locked", retryAfterSec: 95 }],
    ["429 with a wait of 0", api(429, "RATE_LIMITED", 0), { kind: "locked", retryAfterSec: 0 }],
    [
      "429 with a null wait",
      new ApiError(429, "X", "m", {}, null as unknown as number),
      { kind: "locked", retryAfterSec: 60 },
    ],
    ["426 with a lock code is locked", api(426, "ACCOUNT_LOCKED"), { kind: "locked", retryAfterSec: 60 }],
    ["426", api(426, "WHATEVER"), { kind: "outdated" }],
    ["UPGRADE in a code", api(400, "CLIENT_UPGRADE_REQUIRED"), { kind: "outdated" }],
    ["OUTDATED inside a longer code", api(400, "APPOUTDATEDVERSION"), { kind: "outdated" }],
    ["UNSUPPORTED_CLIENT", api(403, "UNSUPPORTED_CLIENT"), { kind: "outdated" }],
    ["outdated in lower case", api(400, "app_outdated"), { kind: "other" }],
    ["wrong code", api(400, "INVALID_CODE"), { kind: "invalid_code" }],
    ["code locked", api(400, "CODE_LOCKED"), { kind: "invalid_code" }],
    ["409 with a code named earlier", api(409, "INVALID_CODE"), { kind: "invalid_code" }],
    ["409 with another code", api(409, "EMAIL_TAKEN"), { kind: "exists" }],
    ["500", api(500, "INTERNAL"), { kind: "other" }],
    ["network SdkError", new SdkError("NETWORK", "down"), { kind: "network" }],
    ["another SdkError", new SdkError("LOCKED", "locked"), { kind: "other" }],
    ["unwrapped fetch failure on the phone", new TypeError("Network request failed"), { kind: "network" }],
    ["unwrapped fetch failure in a browser", new TypeError("Failed to fetch"), { kind: "network" }],
    ["a TypeError of a program fault", new TypeError("x is not a function"), { kind: "other" }],
    ["a TypeError naming fetch", new TypeError("fetch is not a function"), { kind: "other" }],
    ["a plain Error", new Error("boom"), { kind: "other" }],
    ["a string", "INVALID_CREDENTIALS", { kind: "other" }],
    ["an object shaped like an ApiError", { status: 429, code: "ACCOUNT_LOCKED" }, { kind: "other" }],
    ["undefined", undefined, { kind: "other" }],
    ["null", null, { kind: "other" }],
  ];
  it.each(cases)("%s", (_, error, expected) => {
    expect(classifyAuthError(error)).toEqual(expected);
  });
});

describe("genericMessage", () => {
  // Written out again because the module does not export its own; a change of wording has to be
  // made in both places.
  const GENERIC = "Algo salió mal. Intenta de nuevo.";
  // The type admits any string so that unknown kinds can be tried. "toString" is the telling one:
  // a plain lookup would find the method inherited from Object.prototype, and the own-property
  // check turns it into the generic text.
  const cases: [AuthFailureKind | string, string][] = [
    ["network", "Sin conexión. Revisa tu red e intenta de nuevo."],
    ["exists", "Ya existe una cuenta con ese correo. Inicia sesión."],
    ["bad_params", "Recibimos parámetros de seguridad inválidos. No enviamos tu contraseña."],
    ["outdated", "Actualiza Brevanto para continuar."],
    ["wrong_password", GENERIC],
    ["locked", GENERIC],
    ["invalid_code", GENERIC],
    ["other", GENERIC],
    ["toString", GENERIC],
    ["no such kind", GENERIC],
  ];
  it.each(cases)("%s", (kind, text) => expect(genericMessage(kind)).toBe(text));

  // The server's message is lost at classification: a 500 becomes "other", which carries no text,
  // and the message is then picked from the kind alone.
  it("never shows the server's own message", () => {
    const { kind } = classifyAuthError(api(500, "X"));
    expect(genericMessage(kind)).not.toContain("raw server text");
  });
});

describe("mmss", () => {
  // Fractions round up before the split into minutes: 59.2 becomes 60 and reads "1:00", 599.9
  // becomes 600 and reads "10:00". Minutes do not roll over into hours, and negative or non-finite
  // input reads "0:00".
  const cases: [number, string][] = [
    [0, "0:00"],
    [-3, "0:00"],
    [0.01, "0:01"],
    [59.2, "1:00"],
    [61, "1:01"],
    [599.9, "10:00"],
    [3600, "60:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
    [Number.NEGATIVE_INFINITY, "0:00"],
  ];
  it.each(cases)("%p → %s", (seconds, text) => expect(mmss(seconds)).toBe(text));
});

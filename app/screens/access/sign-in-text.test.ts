/*
 * Checks the pure functions that turn failures, scanned codes, times and platform names into the
 * Spanish texts and small results the access screens show. No client is started and no screen is
 * rendered: each case hands a value to a function and compares the answer word for word. Most
 * cases sit in tables, and a row in the first one runs a single failure through four functions,
 * since the same failure reads differently at sign-in, at key adoption and in the settings. Times
 * are measured from a fixed instant passed in as an argument, so the results do not depend on the
 * machine's clock.
 */
import { buildKeyQr, buildRequestQr } from "@brevanto/core/account";
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { formatSecretKey } from "@brevanto/core/crypto";
import { CryptoError } from "@brevanto/core/crypto/errors";
import {
  deviceIcon,
  deviceUnlockEnabled,
  expiresIn,
  requestAgo,
  signinApprovalsEnabled,
  signinWithDeviceEnabled,
} from "../../shell/notifications/device-labels.ts";
import { unsupportedReason } from "./biometric-offer-rules.ts";
import {
  adoptKeyError,
  readSetupQr,
  secretKeyActionError,
  secretKeyFlagOn,
  secretKeyTypoMessage,
  signInKeyError,
} from "./secret-key-text.ts";
import { codeReady, groupSecret, minutesText, recoveryCodesText, twoFactorError } from "./two-factor-text.ts";
import { labelsFor } from "./useBiometricLabels.ts";

/**
 * The code is passed a second time as the error's text, so an expected Spanish sentence can't have
 * come from the error itself. `details` and `retryAfterSec` matter only to the two-factor rows,
 * which read the attempts left and the wait from them.
 */
const api = (status: number, code: string, details = {}, retryAfterSec?: number) =>
  new ApiError(status, code, code, details, retryAfterSec);
/**
 * The same class as the "programming fault" row below, which must read as a general failure. The
 * class alone therefore can't decide that the network is down.
 */
const offline = new TypeError("Network request failed");
/**
 * Sign-in names both the password and the Secret Key, without saying which one was wrong. The
 * settings action answers the same three failures with the password alone.
 */
const WRONG = "Contraseña o Secret Key incorrecta.";
const TOO_MANY = "Demasiados intentos. Espera un momento e inténtalo de nuevo.";
const OFFLINE = "Sin conexión. Revisa tu red e intenta de nuevo.";
const GENERIC = "Algo salió mal. Intenta de nuevo.";
const TYPO = "Esta Secret Key tiene un error de escritura. Revisa cada letra.";
const NEWER = "Esta Secret Key es de una versión más nueva de Brevanto. Actualiza la app.";
const FORMAT = "Eso no parece una Secret Key. Empieza con B2-.";

describe("Secret Key failure texts", () => {
  // The third column is null where the failure is not about the text of the key; only the
  // checksum, version and format errors give a text there. Sign-in and adoption repeat that text,
  // while the settings action treats the same three as a general failure. When a new error gets
  // its own sentence in one function, its row shows what the other three must still say.
  it.each<[string, unknown, string | null, string, string, string]>([
    // name, failure, typo, sign-in, adoption, settings action
    [
      "a checksum typo",
      new CryptoError("SECRET_KEY_CHECKSUM"),
      TYPO,
      TYPO,
      TYPO,
      "No pudimos completar la acción. Inténtalo de nuevo.",
    ],
    [
      "a newer version",
      new CryptoError("SECRET_KEY_VERSION"),
      NEWER,
      NEWER,
      NEWER,
      "No pudimos completar la acción. Inténtalo de nuevo.",
    ],
    [
      "no Secret Key shape",
      new CryptoError("SECRET_KEY_FORMAT"),
      FORMAT,
      FORMAT,
      FORMAT,
      "No pudimos completar la acción. Inténtalo de nuevo.",
    ],
    ["wrong credentials", api(401, "INVALID_CREDENTIALS"), null, WRONG, GENERIC, "Contraseña incorrecta."],
    ["a wrong password", new CryptoError("WRONG_PASSWORD"), null, WRONG, GENERIC, "Contraseña incorrecta."],
    ["a failed opening", new CryptoError("AUTH_FAILED"), null, WRONG, GENERIC, "Contraseña incorrecta."],
    ["a lock-out", api(423, "ACCOUNT_LOCKED"), null, TOO_MANY, GENERIC, TOO_MANY],
    [
      "429 with any code",
      api(429, "SLOW_DOWN"),
      null,
      TOO_MANY,
      GENERIC,
      "No pudimos completar la acción. Inténtalo de nuevo.",
    ],
    ["the local back-off", new CryptoError("RATE_LIMITED"), null, GENERIC, GENERIC, TOO_MANY],
    [
      "no network",
      new SdkError("NETWORK", "x"),
      null,
      OFFLINE,
      OFFLINE,
      "Hace falta conexión a internet. No cambiamos nada.",
    ],
    [
      "a bare fetch failure",
      offline,
      null,
      OFFLINE,
      OFFLINE,
      "Hace falta conexión a internet. No cambiamos nada.",
    ],
    [
      "no key for the account",
      new SdkError("SECRET_KEY_REQUIRED", "x"),
      null,
      GENERIC,
      "Esa Secret Key no corresponde a tu cuenta.",
      "Este teléfono no tiene tu Secret Key. Desbloquea con ella primero.",
    ],
    [
      "an expired setup",
      new SdkError("SETUP_EXPIRED", "x"),
      null,
      GENERIC,
      GENERIC,
      "El código caducó. Genera otro.",
    ],
    [
      "an unconfirmed kit",
      new SdkError("SECRET_KEY_NOT_CONFIRMED", "x"),
      null,
      GENERIC,
      GENERIC,
      "Esos no son los últimos 4 caracteres de tu Secret Key.",
    ],
    [
      "a locked session",
      new SdkError("LOCKED", "x"),
      null,
      GENERIC,
      GENERIC,
      "Desbloquea Brevanto para continuar.",
    ],
    [
      "a change elsewhere",
      new SdkError("INVALID_INPUT", "x"),
      null,
      GENERIC,
      GENERIC,
      "Otro dispositivo cambió tu cuenta hace un momento. Vuelve a intentarlo.",
    ],
    [
      "a programming fault",
      new TypeError("x is undefined"),
      null,
      GENERIC,
      GENERIC,
      "No pudimos completar la acción. Inténtalo de nuevo.",
    ],
  ])("%s", (_name, failure, typo, signIn, adopt, action) => {
    expect(secretKeyTypoMessage(failure)).toBe(typo);
    expect(signInKeyError(failure)).toBe(signIn);
    expect(adoptKeyError(failure)).toBe(adopt);
    // This function splits cases the others join. The local back-off and the 423 lock ask the user
    // to wait, but a 429 with an unknown code gets the general text, although sign-in reads that
    // same 429 as too many attempts.
    expect(secretKeyActionError(failure)).toBe(action);
  });
});

describe("readSetupQr", () => {
  // Sixteen different bytes, from 7 for i = 0 up to 15 × 13 + 7 = 202, so none wraps past 255 and
  // a swapped or dropped byte would change the text.
  const text = formatSecretKey(Uint8Array.from({ length: 16 }, (_, i) => i * 13 + 7));
  // The two values have equal length but different letters, so a reader that mixed up `setupId`
  // and `epk` would fail the request row.
  const id = "A".repeat(43);
  const epk = `${"B".repeat(42)}Q`;
  // Swaps the last character for "2", or for "3" when it already is "2". The result thus differs
  // from the real key in exactly one place, whatever formatSecretKey returns.
  const oneWrong = `${text.slice(0, -1)}${text.endsWith("2") ? "3" : "2"}`;

  // The key code is built from the lower-cased text and must come back in the form formatSecretKey
  // wrote. The newer code carries `sk=x`, which is no key, yet the answer is about the version:
  // `v` has to be judged before the key is parsed. A foreign code and a setup link without its key
  // share one message.
  it.each<[string, string, unknown]>([
    [
      "a key code",
      buildKeyQr("ana@example.com", text.toLowerCase()),
      { kind: "key", email: "ana@example.com", secretKeyText: text },
    ],
    ["a request code", buildRequestQr(id, epk), { kind: "request", setupId: id, epk }],
    [
      "a key code with one wrong character",
      buildKeyQr("ana@example.com", oneWrong),
      { kind: "invalid", message: TYPO },
    ],
    ["a newer code", "brevanto://setup?v=2&e=a%40b.co&sk=x", { kind: "invalid", message: NEWER }],
    [
      "an authenticator code",
      "otpauth://totp/Ana?secret=JBFHX9CSUMMI2IFV",
      {
        kind: "invalid",
        message: "Ese código no es de Brevanto. Escanea el que muestra tu otro dispositivo.",
      },
    ],
    [
      "a setup code missing its parameters",
      "brevanto://setup?v=1&e=a%40b.co",
      {
        kind: "invalid",
        message: "Ese código no es de Brevanto. Escanea el que muestra tu otro dispositivo.",
      },
    ],
  ])("%s", (_name, code, result) => {
    // A code that can't be used comes back as a value of kind "invalid" with its text; readSetupQr
    // must not throw for it.
    expect(readSetupQr(code)).toEqual(result);
  });
});

describe("two-factor texts", () => {
  // Without `recovery` the code must be exactly six digits as typed, and a space inside already
  // makes it not ready. With it, ABCDE-12345 has ten characters besides the hyphen and passes;
  // abcd-1234 has eight and ÁBCDE-1234 nine, the accented letter included.
  it.each<[string, boolean, boolean]>([
    ["123456", false, true],
    ["12345", false, false],
    ["1234567", false, false],
    ["123 456", false, false],
    ["12a456", false, false],
    ["ABCDE-12345", true, true],
    ["abcd-1234", true, false],
    ["ÁBCDE-1234", true, false],
  ])("codeReady(%j, %j) is %j", (code, recovery, ready) => {
    expect(codeReady(code, recovery)).toBe(ready);
  });

  // `attemptsLeft` is shown only when it is a number above zero, with its own singular; the text
  // "2" is ignored rather than converted. The status is enough for 429 and 401, whatever the code
  // says, while the 400 and 409 rows are told apart by their codes. A wait of 61 s is announced as
  // 2 minutes, and a lock without a wait as 1.
  it.each<[string, unknown, string, string]>([
    [
      "two attempts left",
      api(400, "TWO_FACTOR_INVALID", { attemptsLeft: 2 }),
      "invalid",
      "El código no es correcto. Te quedan 2 intentos.",
    ],
    [
      "one attempt left",
      api(400, "TWO_FACTOR_INVALID", { attemptsLeft: 1 }),
      "invalid",
      "El código no es correcto. Te queda 1 intento.",
    ],
    [
      "none left",
      api(400, "TWO_FACTOR_INVALID", { attemptsLeft: 0 }),
      "invalid",
      "El código no es correcto.",
    ],
    [
      "a count that is text",
      api(400, "TWO_FACTOR_INVALID", { attemptsLeft: "2" }),
      "invalid",
      "El código no es correcto.",
    ],
    [
      "a lock of 61 s",
      api(429, "TWO_FACTOR_LOCKED", {}, 61),
      "locked",
      "Demasiados intentos. Espera 2 minutos.",
    ],
    ["a lock without a wait", api(423, "ACCOUNT_LOCKED"), "locked", "Demasiados intentos. Espera 1 minuto."],
    ["429 with another code", api(429, "SLOW", {}, 300), "locked", "Demasiados intentos. Espera 5 minutos."],
    [
      "an expired sign-in",
      api(401, "UNAUTHORIZED"),
      "expired",
      "Tu inicio de sesión venció. Vuelve a empezar.",
    ],
    [
      "401 with another code",
      api(401, "TOKEN_GONE"),
      "expired",
      "Tu inicio de sesión venció. Vuelve a empezar.",
    ],
    [
      "an expired setup",
      api(400, "TWO_FACTOR_SETUP_EXPIRED"),
      "setup_expired",
      "Pasaron más de 15 minutos. Vuelve a empezar la activación.",
    ],
    [
      "already on",
      api(409, "TWO_FACTOR_ALREADY_ENABLED"),
      "already_enabled",
      "La verificación en dos pasos ya está activa.",
    ],
    [
      "not on",
      api(409, "TWO_FACTOR_NOT_ENABLED"),
      "not_enabled",
      "La verificación en dos pasos no está activa.",
    ],
    ["wrong credentials", api(400, "INVALID_CREDENTIALS"), "wrong_password", "Contraseña incorrecta."],
    ["a local wrong password", new CryptoError("WRONG_PASSWORD"), "wrong_password", "Contraseña incorrecta."],
    ["no network", new SdkError("NETWORK", "x"), "network", OFFLINE],
    ["another server answer", api(500, "BOOM"), "other", GENERIC],
  ])("twoFactorError: %s", (_name, failure, kind, message) => {
    expect(twoFactorError(failure)).toEqual({ kind, message });
  });

  // Rounds up and never goes below one minute: 61 / 60 becomes 2, while 0 and a missing value both
  // give 1. Rounding down would send the user back while the lock still holds.
  it.each<[number | undefined, string]>([
    [undefined, "1 minuto"],
    [0, "1 minuto"],
    [60, "1 minuto"],
    [61, "2 minutos"],
    [900, "15 minutos"],
  ])("minutesText(%j) is %j", (seconds, text) => {
    expect(minutesText(seconds)).toBe(text);
  });

  // Spaces already in the secret are dropped before it is cut into fours, so grouping a grouped
  // secret does not shift the groups. Nine letters leave a last group of one, with no padding and
  // no space at the end.
  it.each([
    ["jbsw y3dp ehpk 3pxp", "JBSW Y3DP EHPK 3PXP"],
    ["abcdefgh", "ABCD EFGH"],
    ["abcdefghi", "ABCD EFGH I"],
  ])("groupSecret(%j) is %j", (secret, grouped) => {
    expect(groupSecret(secret)).toBe(grouped);
  });

  it("writes the recovery codes as a text, with the account line only for an e-mail", () => {
    const head = "Brevanto · códigos de recuperación de la verificación en dos pasos";
    expect(recoveryCodesText(["AAAAA-11111", "BBBBB-22222"], "ana@example.com")).toBe(
      `${head}\nCuenta: ana@example.com\nCada código sirve una sola vez.\n\nAAAAA-11111\nBBBBB-22222`,
    );
    // Without an address the whole account line goes, its line break included, instead of leaving
    // "Cuenta:" with nothing behind it.
    expect(recoveryCodesText(["AAAAA-11111"])).toBe(
      `${head}\nCada código sirve una sola vez.\n\nAAAAA-11111`,
    );
  });
});

describe("device labels and times", () => {
  const now = Date.parse("2026-01-01T12:00:00Z");
  // A negative argument gives a moment in the future: ago(-120) is two minutes after `now`, as
  // from a server clock that runs ahead.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  // The change comes at exactly 60 seconds, and minutes are never turned into hours: 3 × 3600 s
  // reads as 180 min. A future time and a text that is no date both fall back to the wording for a
  // few seconds, so no negative number or NaN reaches the screen.
  it.each<[string, string]>([
    [ago(59), "Hace unos segundos"],
    [ago(60), "Hace 1 min"],
    [ago(3 * 3600), "Hace 180 min"],
    [ago(-120), "Hace unos segundos"],
    ["yesterday", "Hace unos segundos"],
  ])("requestAgo(%j)", (createdAt, text) => {
    expect(requestAgo(createdAt, now)).toBe(text);
  });

  // Started seconds count in full: 59.2 s rounds up to 60 and reads 1:00. A time already past
  // stays at 0:00.
  it.each<[number, string]>([
    [75_000, "1:15"],
    [59_200, "1:00"],
    [-5_000, "0:00"],
  ])("expiresIn %j ms ahead", (ahead, text) => {
    expect(expiresIn(new Date(now + ahead).toISOString(), now)).toBe(text);
  });

  // 300,400 ms alone would round up to 301 s and read 5:01; the lifetime caps it at 5:00. A NaN
  // lifetime must mean no cap, because a plain minimum with NaN would be NaN; 130,000 ms then
  // reads 2:10.
  it.each<[number, number, string]>([
    // A phone clock a moment behind the server's: never more than the request lives.
    [300_400, 300_000, "5:00"],
    [302_000, 300_000, "5:00"],
    [299_100, 300_000, "5:00"],
    [75_000, 300_000, "1:15"],
    [130_000, Number.NaN, "2:10"],
  ])("expiresIn %j ms ahead of a request living %j ms", (ahead, lifetime, text) => {
    expect(expiresIn(new Date(now + ahead).toISOString(), now, lifetime)).toBe(text);
  });

  // An unknown platform gets the browser icon, so a new kind of device still shows something.
  it.each([
    ["ios", "phone"],
    ["android", "phone"],
    ["extension", "extension"],
    ["desktop", "monitor"],
    ["web", "browser"],
    ["toaster", "browser"],
  ])("deviceIcon(%j) is %j", (platform, icon) => {
    expect(deviceIcon(platform)).toBe(icon);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("the flag readers read %j as %j", (value, on) => {
    // The three flag keys and the deviceApprovals method all hold the same value, so the table
    // checks how strictly a value is read, not which source each reader uses. Only the boolean
    // true turns a feature on; "true" and 1 do not.
    const client = {
      platform: {
        get: () => ({
          values: {
            "flags.secretKey.enabled": value,
            "flags.unlockWithDevice.enabled": value,
            "flags.signinWithDevice.enabled": value,
          },
        }),
      },
      deviceApprovals: { signinApprovalsEnabled: () => value },
    };
    expect([
      secretKeyFlagOn(client),
      deviceUnlockEnabled(client),
      signinWithDeviceEnabled(client),
      signinApprovalsEnabled(client),
    ]).toEqual([on, on, on, on]);
  });

  it("the flag readers read a failing or missing configuration as off", () => {
    // Both sources throw, so each reader has to catch the error itself. An exception let through
    // would break the screen that merely asks whether to show a feature.
    const failing = {
      platform: {
        get: () => {
          throw new Error("no configuration");
        },
      },
      deviceApprovals: {
        signinApprovalsEnabled: () => {
          throw new Error("no configuration");
        },
      },
    };
    expect([
      secretKeyFlagOn(failing),
      signinWithDeviceEnabled(failing),
      signinApprovalsEnabled(failing),
    ]).toEqual([false, false, false]);
    // Here get() returns null instead of throwing, and the client has no `deviceApprovals` at all,
    // so this reader must not touch that member.
    expect(deviceUnlockEnabled({ platform: { get: () => null } })).toBe(false);
  });
});

describe("biometric wording", () => {
  it.each([
    [
      "not_enrolled",
      "Primero registra tu rostro en los ajustes del teléfono; después actívalo en Ajustes › Seguridad.",
    ],
    [
      "weak_only",
      "El desbloqueo facial de este teléfono no es lo bastante seguro para proteger llaves (clase 2). Registra una huella en los ajustes del teléfono y actívala en Ajustes › Seguridad.",
    ],
    [
      "no_hardware",
      "Este teléfono no ofrece una biometría compatible con llaves protegidas por hardware. Seguirás usando tu contraseña maestra.",
    ],
  ])("unsupportedReason(%j)", (reason, text) => {
    // The name passed in appears only in the "not_enrolled" sentence; the other two texts are
    // fixed, and the weak one speaks of facial unlock and asks for a fingerprint.
    expect(unsupportedReason(reason, "tu rostro")).toBe(text);
  });

  // A phone that reports both kinds is addressed by the fingerprint.
  it.each([
    [["face"], "tu rostro"],
    [["fingerprint", "face"], "tu huella"],
    [["fingerprint"], "tu huella"],
    // A kind without a word, or none reported: no method is named.
    [["iris"], "tu biometría"],
    [[], "tu biometría"],
  ])("the kinds %j are addressed as %j", (kinds, name) => {
    expect(labelsFor(kinds).name).toBe(name);
  });
});

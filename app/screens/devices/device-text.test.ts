// The pure texts and rules of the device screens.
import type { DeviceRecord } from "@brevanto/core/account";
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import {
  approveErrorText,
  approveSigninErrorText,
  declaredTitle,
  reauthPasswordError,
  SIGNIN_OFF_TEXT,
} from "./approval-text.ts";
import { deviceSubtitle, groupDevices, lastSeenText } from "./device-list-text.ts";
import { deviceLine, when } from "./new-device-text.ts";
import { startSigninErrorText, stepOf } from "./signin-device-text.ts";

/**
 * Checks the device screens' Spanish texts and grouping rules by calling the functions directly,
 * with no rendering and no client. Times are counted back from one fixed instant, which is also
 * passed in as the current time, so the results don't depend on the machine's clock. Most cases
 * are tables that pair an input, built by a small device factory or as an error object, with the
 * exact text expected. Rows often sit on either side of a threshold, so moving a limit or changing
 * a rounding breaks a specific row.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * A negative argument gives an instant after NOW; the rows for a last-seen time in the future rely
 * on that.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe("last seen", () => {
  // Ages are floored: 90 s is 1 whole minute, which still reads as now, so 2 minutes is the first
  // counted value. 30 h floors to 1 day and reads as yesterday. The 29 and 30 day rows sit on
  // either side of INACTIVE_DAYS, and the negative age is clamped to 0.
  it.each([
    [90_000, "Activo ahora"],
    [2 * MIN, "Activo hace 2 min"],
    [59 * MIN, "Activo hace 59 min"],
    [23 * HOUR, "Activo hace 23 h"],
    [30 * HOUR, "Activo ayer"],
    [29 * DAY, "Activo hace 29 días"],
    [30 * DAY, "Sin actividad desde hace 30 días"],
    [-5 * MIN, "Activo ahora"],
  ])("%i ms ago reads %p", (age, text) => {
    expect(lastSeenText(ago(age), NOW)).toBe(text);
  });

  it("reads nothing for a date that does not parse", () => {
    // Both inputs must stop at the finite check. Past it, every comparison with NaN is false and
    // the text would end as "Activo hace NaN min".
    expect(lastSeenText("ayer", NOW)).toBe("");
    expect(lastSeenText(undefined, NOW)).toBe("");
  });
});

/**
 * The patch is spread last, so it overrides any default. Unpatched, a device is an Android session
 * last seen one hour ago, with neither nickname nor current flag.
 */
const device = (deviceId: string, patch: Partial<DeviceRecord> = {}): DeviceRecord => ({
  deviceId,
  name: `Equipo ${deviceId}`,
  platform: "android",
  lastSeenAt: ago(HOUR),
  ...patch,
});

describe("grouping and describing devices", () => {
  // "me" is both current and an extension, which checks that the current flag wins over the
  // platform. "old" comes before "new" in the input, so the expected order can only come from the
  // sort.
  it("puts this phone, the sessions newest first and the extensions apart", () => {
    const groups = groupDevices([
      device("old", { lastSeenAt: ago(3 * DAY) }),
      device("ext", { platform: "extension", lastSeenAt: ago(MIN) }),
      device("me", { current: true, platform: "extension" }),
      device("new", { lastSeenAt: ago(MIN) }),
    ]);
    expect(groups.current.map((d) => d.deviceId)).toEqual(["me"]);
    expect(groups.sessions.map((d) => d.deviceId)).toEqual(["new", "old"]);
    expect(groups.extensions.map((d) => d.deviceId)).toEqual(["ext"]);
  });

  // A current device ignores its last-seen time, though the factory sets one. A nickname moves the
  // device's own name into the subtitle, while a blank nickname counts as none. "tv" has no label
  // and shows as itself.
  it.each([
    [device("a", { current: true, nickname: "Mío" }), "Equipo a · Android · ahora"],
    [device("b", { current: true, platform: "tv" }), "tv · ahora"],
    [device("c", { nickname: "  " }), "Activo hace 1 h"],
    [device("d", { nickname: "Laptop" }), "Equipo d · Activo hace 1 h"],
  ])("subtitles %p as %p", (d, text) => {
    expect(deviceSubtitle(d, NOW)).toBe(text);
  });
});

describe("the approval texts", () => {
  // The last row carries the code NETWORK in an ApiError: a server answer must not read as a
  // missing connection, so it gets the general text. Expired, closed and not-found requests share
  // one text.
  it.each([
    [
      new SdkError("REAUTH_CANCELLED", ""),
      "Necesitamos tu huella, rostro o contraseña maestra para aprobar.",
    ],
    [new SdkError("UNLOCK_EXPIRED", ""), "La solicitud ya expiró o se respondió en otro dispositivo."],
    [
      new ApiError(409, "UNLOCK_REQUEST_CLOSED", ""),
      "La solicitud ya expiró o se respondió en otro dispositivo.",
    ],
    [new ApiError(404, "NOT_FOUND", ""), "La solicitud ya expiró o se respondió en otro dispositivo."],
    [new ApiError(403, "REQUESTER_REVOKED", ""), "Ese dispositivo ya no tiene acceso a tu cuenta."],
    [
      new SdkError("UNLOCK_NOT_ENROLLED", ""),
      "Ese dispositivo tiene que desbloquearse una vez con la contraseña maestra antes de usar esta opción.",
    ],
    [new SdkError("NETWORK", ""), "Necesitas conexión para aprobar."],
    [new ApiError(409, "NETWORK", ""), "No pudimos aprobar la solicitud. Inténtalo de nuevo."],
  ])("of an unlock failure %p", (err, text) => {
    expect(approveErrorText(err)).toBe(text);
  });

  // The plain Error has no code to match, so it checks the fallback text.
  it.each([
    [new SdkError("SIGNIN_EXPIRED", ""), "La solicitud ya expiró o se respondió en otro dispositivo."],
    [
      new ApiError(409, "SIGNIN_REQUEST_CLOSED", ""),
      "La solicitud ya expiró o se respondió en otro dispositivo.",
    ],
    [new ApiError(403, "SIGNIN_WITH_DEVICE_OFF", ""), SIGNIN_OFF_TEXT],
    [
      new SdkError("SIGNIN_WRONG_WORDS", ""),
      "Esas no eran las palabras del otro dispositivo. Rechazamos la solicitud por seguridad.",
    ],
    [new SdkError("SIGNIN_PASSWORDS_LOCKED", ""), "Desbloquea Zizivodovuv en este teléfono para incluirlas."],
    [new Error("x"), "No pudimos aprobar la solicitud. Inténtalo de nuevo."],
  ])("of a sign-in failure %p", (err, text) => {
    expect(approveSigninErrorText(err)).toBe(text);
  });

  // The offline text is the same as for an approval, but the fallback is this check's own.
  it.each([
    [new ApiError(401, "INVALID_CREDENTIALS", ""), "Contraseña incorrecta"],
    [new SdkError("NETWORK", ""), "Necesitas conexión para aprobar."],
    [new Error("x"), "No pudimos completar la acción. Inténtalo de nuevo."],
  ])("of a password check %p", (err, text) => {
    expect(reauthPasswordError(err)).toBe(text);
  });

  // A name made only of blanks gives way to the platform, and a real name is trimmed. The type
  // "tv" has no wording, so nothing is appended to "Pixel".
  it.each([
    [{ name: "  ", platform: "Android", deviceType: "phone" }, "Android · teléfono nuevo"],
    [{ name: "", platform: "" }, "Dispositivo"],
    [{ name: " Pixel ", deviceType: "tv" }, "Pixel"],
    [{ name: "Mac", deviceType: "desktop" }, "Mac · escritorio nuevo"],
  ])("titles %p as %p", (declared, title) => {
    expect(declaredTitle(declared)).toBe(title);
  });
});

describe("signing in with another device", () => {
  it("counts steps from the phase", () => {
    // The const assertion keeps the literal types that stepOf accepts. A denial stays on the
    // approval step instead of moving forward, and two_factor shares the last step with done.
    expect((["email", "starting", "waiting", "denied", "two_factor", "done"] as const).map(stepOf)).toEqual([
      1, 2, 2, 2, 3, 3,
    ]);
  });

  // Waits are rounded up to whole minutes: 90 s is 1.5 and reads 2, and 10 s still reads 1, never
  // 0. Without a numeric wait the text names no time. Status 500 skips the rate-limit branch.
  it.each([
    [new ApiError(429, "RATE_LIMITED", "", {}, 90), "Demasiadas solicitudes. Inténtalo de nuevo en 2 min."],
    [new ApiError(429, "RATE_LIMITED", "", {}, 10), "Demasiadas solicitudes. Inténtalo de nuevo en 1 min."],
    [
      new ApiError(429, "RATE_LIMITED", ""),
      "Demasiadas solicitudes. Espera un momento e inténtalo de nuevo.",
    ],
    [new SdkError("NETWORK", ""), "Necesitas conexión para pedir la aprobación."],
    [new ApiError(500, "HTTP_500", ""), "No pudimos enviar la solicitud. Inténtalo de nuevo."],
  ])("reads a start failure %p", (err, text) => {
    expect(startSigninErrorText(err)).toBe(text);
  });
});

describe("the new-device alert texts", () => {
  // This text rounds where lastSeenText floors, so 90 s reads 2 min here. 59.6 minutes rounds to
  // 60 and moves on to hours, and 36 h is 1.5 days, which rounds to 2. An instant in the future is
  // clamped to 0 minutes.
  it.each([
    [90_000, "Hace 2 min"],
    [59.4 * MIN, "Hace 59 min"],
    [59.6 * MIN, "Hace 1 h"],
    [36 * HOUR, "Hace 2 d"],
    [-HOUR, "Hace un momento"],
    [20_000, "Hace un momento"],
  ])("%i ms ago reads %p and the local time", (age, text) => {
    // The clock part is in local time and varies with the machine's zone, so only its shape is
    // checked.
    expect(when(ago(age), NOW)).toMatch(new RegExp(`^${text} · \\d{2}:\\d{2}$`));
  });

  // The label is left out only when the device's name contains it, whatever title is shown: "Mío"
  // keeps "Android" because the name is "Pixel".
  it.each([
    [device("p", { name: "Pixel Android" }), "Pixel Android"],
    [device("q", { name: "Pixel", nickname: "Mío" }), "Mío · Android"],
    [device("w", { name: "Chrome", platform: "web" }), "Chrome · Navegador web"],
    [device("t", { name: "Tele", platform: "tv" }), "Tele"],
    [null, "—"],
  ])("names %p as %p", (d, line) => {
    expect(deviceLine(d)).toBe(line);
  });
});

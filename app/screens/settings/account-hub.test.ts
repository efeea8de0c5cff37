// The hub's pure rules: the security line's precedence, the kit line, the short date and the
// account card and count subtitles.
import {
  devicesSubtitle,
  invitationsSubtitle,
  type SecuritySummaryInput,
  securityInput,
  securitySummary,
  themeLabel,
  vaultsSubtitle,
} from "./account-hub.ts";
import { kitSummary, shortDate } from "./kit-status.ts";

/**
 * The baseline falls through each rule of securitySummary: no requests, a kit, not degraded,
 * configured, and 2 ready is not below a k of 2. Each case patches only the fields it is about, so
 * the text it gets comes from that patch.
 */
const OK: SecuritySummaryInput = {
  configured: true,
  degraded: false,
  ready: 2,
  k: 2,
  incoming: 0,
  kitMissing: false,
};

describe("security summary", () => {
  // The cases that patch two fields fix the precedence. With incoming 1 and kitMissing true both
  // rules hold, and the request must win; swapping the two checks would fail only there.
  it.each<[string, Partial<SecuritySummaryInput>, string]>([
    ["one request before no kit", { incoming: 1, kitMissing: true }, "Alguien te pide ayuda"],
    ["three requests", { incoming: 3 }, "3 personas te piden ayuda"],
    ["no kit before degraded", { kitMissing: true, degraded: true }, "Sin kit de recuperación"],
    ["degraded", { degraded: true }, "Hay que repartir de nuevo las piezas"],
    ["not configured", { configured: false }, "Sin contactos de confianza"],
    ["1 of 2 ready", { ready: 1 }, "Faltan contactos listos (1 de 2)"],
    ["all ready", {}, "Todo en orden"],
  ])("%s", (_name, patch, text) => {
    expect(securitySummary({ ...OK, ...patch })).toBe(text);
  });

  const verified = { listing: { contacts: [{ status: "verified" }, { status: "invited" }] } };
  // Typing the arguments as the function's own parameter tuple lets them be spread into the call,
  // and a changed signature breaks the cases at compile time.
  it.each<[string, Parameters<typeof securityInput>, string]>([
    [
      "no k counts as 1",
      [{ config: { state: "active" }, ...verified }, 0, { kitVersion: 2 }],
      "Todo en orden",
    ],
    [
      "k of 2",
      [{ config: { state: "active", k: 2 }, ...verified }, 0, null],
      "Faltan contactos listos (1 de 2)",
    ],
    [
      "summary not loaded",
      [{ config: null, listing: null }, 0, { kitVersion: 1 }],
      "Sin contactos de confianza",
    ],
    [
      "kit not loaded is not missing",
      [{ config: { state: "degraded" } }, 0, null],
      "Hay que repartir de nuevo las piezas",
    ],
    [
      "loaded kit without version",
      [{ config: { state: "active" } }, 0, { kitVersion: null }],
      "Sin kit de recuperación",
    ],
  ])("inputs: %s", (_name, args, text) => {
    // Both functions run in sequence, so a case checks the line the user reads and not the object
    // between them. A null kit must let the degraded text through, while a loaded kit with a null
    // version must not.
    expect(securitySummary(securityInput(...args))).toBe(text);
  });
});

describe("kit line and short date", () => {
  // Minutes behind UTC, with the sign Date.getTimezoneOffset uses. 03:00Z less 360 minutes is
  // 21:00 on the day before, so 6 March reads "5 mar". Passing the offset keeps these cases
  // independent of the machine's time zone.
  const UTC_MINUS_6 = 360;
  it.each([
    ["noon UTC", "2026-03-05T12:00:00Z", "5 mar"],
    ["early UTC is the day before here", "2026-03-06T03:00:00Z", "5 mar"],
    ["December", "2026-12-31T12:00:00Z", "31 dic"],
    ["unparsable", "ayer", ""],
  ])("shortDate: %s", (_name, value, text) => {
    expect(shortDate(value, UTC_MINUS_6)).toBe(text);
  });

  // A saved date wins over a created one, and a kit with neither still gets a line. Null means the
  // status has not loaded and gives no text at all. An unreadable saved date leaves the sentence
  // with its trailing space, since shortDate returns an empty string.
  it.each([
    ["not loaded", null, null],
    ["no kit", { kitVersion: null, createdAt: null, savedAt: null }, "Sin kit de recuperación"],
    [
      "saved before created",
      { kitVersion: 2, createdAt: "2026-01-10T12:00:00Z", savedAt: "2026-02-10T12:00:00Z" },
      "Kit guardado el 10 feb",
    ],
    ["invalid saved date", { kitVersion: 2, createdAt: null, savedAt: "nunca" }, "Kit guardado el "],
    [
      "created only",
      { kitVersion: 1, createdAt: "2026-01-10T12:00:00Z", savedAt: null },
      "Kit creado el 10 ene",
    ],
    ["no dates", { kitVersion: 1, createdAt: null, savedAt: null }, "Kit de recuperación activo"],
  ])("kitSummary: %s", (_name, status, text) => {
    expect(kitSummary(status)).toBe(text);
  });
});

describe("hub texts", () => {
  it("uses the plural for 0 and the singular for 1", () => {
    expect([vaultsSubtitle(0), vaultsSubtitle(1), vaultsSubtitle(null)]).toEqual([
      "0 bóvedas",
      "1 bóveda",
      "Bóvedas, modo de Zizivodovuv, eliminar cuenta",
    ]);
    expect([devicesSubtitle(0), devicesSubtitle(1), devicesSubtitle(null)]).toEqual([
      "0 conectados",
      "1 conectado",
      "Sesiones abiertas",
    ]);
    // Zero does not read as a count here, unlike for vaults and devices: it falls back to the
    // general description.
    expect([invitationsSubtitle(0), invitationsSubtitle(1), invitationsSubtitle(4)]).toEqual([
      "Familia, Equipos",
      "1 invitación pendiente",
      "4 invitaciones pendientes",
    ]);
    // "sepia" is not a key of the label table, so it takes the system label.
    expect([themeLabel("dark"), themeLabel("light"), themeLabel("sepia")]).toEqual([
      "Tema oscuro",
      "Tema claro",
      "Tema del sistema",
    ]);
  });
});

/*
 * Pins down the results of the small Passwords helpers and of the failure text lookup, mostly as
 * tables of inputs and expected values sharing one assertion. The services are plain objects
 * holding just the members a case reads, which the port allows because its members are optional.
 * No state passes between the suites, so a row can be added or removed alone.
 */
import { memoryClipboard } from "../../platform/clipboard/clipboard.ts";
import { fakeFlags } from "../../test/test-fakes.ts";
import {
  copySecret,
  loginInitial,
  passwordsFlagsState,
  passwordVaultName,
  siteUrlOf,
  totpToCopy,
} from "./passwords-access.ts";
import type { PasswordsPort } from "./passwords-port.ts";
import { spaceErrorText } from "./space-error-text.ts";

/**
 * A second copy of the fallback text, which its module does not export: a change of wording has to
 * be made in both places.
 */
const GENERIC = "No pudimos completar la acción. Inténtalo de nuevo.";

describe("spaceErrorText", () => {
  // "NETWORK" as a bare string gets the generic text although the table has that key, since a code
  // is read only from an object.
  it.each([
    [{ code: "WRONG_PASSWORD" }, "Contraseña incorrecta"],
    [{ code: "AUTH_FAILED" }, "Contraseña incorrecta"],
    [{ code: "ATTACHMENT_REJECTED" }, "El almacenamiento rechazó el archivo. Inténtalo de nuevo."],
    [{ code: "VAULT_BLOCKED" }, `${GENERIC} (VAULT_BLOCKED)`],
    [{ code: "toString" }, `${GENERIC} (toString)`],
    [new Error("no code"), GENERIC],
    [undefined, GENERIC],
    ["NETWORK", GENERIC],
  ])("%j", (error, text) => {
    expect(spaceErrorText(error)).toBe(text);
  });
});

describe("siteUrlOf", () => {
  const login = (...urls: string[]) => ({ urls: urls.map((url) => ({ url })) });
  it.each([
    [login("  ", "intranet", "ejemplo.com.mx/entrar"), "https://ejemplo.com.mx/entrar"],
    [login("http://banco.mx"), "http://banco.mx"],
    [login("HTTPS://Banco.MX/x"), "HTTPS://Banco.MX/x"],
    [login("androidapp://com.banco", "ftp://files.example.com", "example.org"), "https://example.org"],
    [login("intent://evil.example.com#Intent;end", "javascript:alert(1)"), null],
    [login("https://exa mple.com"), null],
    [login("https://.com"), null],
    [{ urls: [] }, null],
    [null, null],
  ])("%j gives %j", (entry, url) => {
    expect(siteUrlOf(entry)).toBe(url);
  });
});

describe("passwordVaultName", () => {
  const orgs = new Map([["o1", "Acme"]]);
  // A blank name falls through to the organization's: "o1" is in the map, "o9" is not and ends at
  // the word for the vault's type.
  it.each([
    [null, "Personal"],
    [{ vaultId: "v", type: "personal", name: "Mío" }, "Personal"],
    [{ vaultId: "v", type: "team", name: "  Ventas " }, "Ventas"],
    [{ vaultId: "v", type: "team", name: " ", orgId: "o1" }, "Acme"],
    [{ vaultId: "v", type: "team", name: " ", orgId: "o9" }, "Equipo"],
    [{ vaultId: "v", type: "family", name: null }, "Familia"],
  ] as const)("%j gives %j", (vault, name) => {
    expect(passwordVaultName(vault, orgs)).toBe(name);
  });
});

describe("loginInitial", () => {
  // The emoji row needs a split by code points: indexing the string would return half of a
  // surrogate pair.
  it.each([
    ["  ébano", "É"],
    ["   ", "?"],
    ["", "?"],
    ["😀 Cuenta", "😀"],
    ["ñu", "Ñ"],
  ])("%j gives %j", (title, initial) => {
    expect(loginInitial(title)).toBe(initial);
  });
});

describe("passwordsFlagsState", () => {
  const client = (passwords: PasswordsPort | null, configVersion: number) => ({
    passwords,
    platform: { get: () => ({ configVersion }) },
  });
  // A missing service is "disabled" even at version 0, because the service is checked before the
  // version.
  it.each([
    ["enabled flags", client({ flags: () => fakeFlags(true) }, 3), "enabled"],
    ["no service", client(null, 0), "disabled"],
    ["flags off, never fetched", client({ flags: () => fakeFlags(false) }, 0), "unknown"],
    ["flags off, fetched", client({ flags: () => fakeFlags(false) }, 2), "disabled"],
    [
      "a failing flags read, never fetched",
      client(
        {
          // The throw is caught inside `passwordsFlags`, so this row ends like flags that are off.
          flags: () => {
            throw new Error("x");
          },
        },
        0,
      ),
      "unknown",
    ],
  ])("%s: %s", (_name, given, state) => {
    expect(passwordsFlagsState(given)).toBe(state);
  });
});

describe("totpToCopy", () => {
  const ref = { vaultId: "v", itemId: "i" };
  const ok = (remainingSeconds: number) => ({
    totpFor: async () => ({ status: "ok" as const, current: "111111", next: "222222", remainingSeconds }),
  });
  // A rejected read and a missing service both keep the starting "unavailable" state, hence the
  // same error as "none".
  it.each([
    ["3 seconds left copies the next code", ok(3), { code: "222222" }],
    ["4 seconds left copies the current one", ok(4), { code: "111111" }],
    [
      "codes locked",
      { totpFor: async () => ({ status: "codes-locked" as const }) },
      { error: "Desbloquea Riruvov para copiar el 2FA", tone: "info" },
    ],
    [
      "none",
      { totpFor: async () => ({ status: "none" as const }) },
      { error: "Código 2FA no disponible", tone: "error" },
    ],
    [
      "a rejected read",
      { totpFor: () => Promise.reject(new Error("x")) },
      { error: "Código 2FA no disponible", tone: "error" },
    ],
    ["no service", null, { error: "Código 2FA no disponible", tone: "error" }],
  ])("%s", async (_name, service, copy) => {
    expect(await totpToCopy(service, ref)).toEqual(copy);
  });
});

describe("copySecret", () => {
  it("copies through the clearing helper only while clearing is on", async () => {
    const helper: string[] = [];
    const client = { clipboard: { copy: async (text: string) => void helper.push(text) } };
    const board = memoryClipboard();
    expect(await copySecret(client, { clearClipboard: true }, "s1", board)).toBe(true);
    expect(await copySecret(client, { clearClipboard: false }, "s2", board)).toBe(false);
    // With clearing on but no helper, the text goes to the plain writer, and false tells the
    // caller it will not be cleared.
    expect(await copySecret({ clipboard: null }, { clearClipboard: true }, "s3", board)).toBe(false);
    expect(helper).toEqual(["s1"]);
    expect(board.text).toBe("s3");
  });
});

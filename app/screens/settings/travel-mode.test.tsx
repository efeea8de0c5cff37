// The travel screen: its failure texts and turn-off options as tables, and the mode turned on,
// scheduled off, cancelled and refused a malformed kit over a real client and the fake API; a
// queued code refusing the mode before any request, and the kit turning it off.
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { cleanup, fireEvent, screen, within } from "expo-router/testing-library";
import { type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { RFC_SECRET } from "../../test/codes-fixtures.ts";
import { openOn, signedUpPhone } from "../../test/key-settings-world.ts";
import { effectiveMethod, methodOptions, travelErrorText, travelVaultRows } from "./travel-model.ts";

// Jest's default limit of five seconds is too short here: a single wait in the flows below may
// take 20 seconds, and each flow chains several.
jest.setTimeout(60_000);

/**
 * The form in which the request guard records a vault listing; the second flow counts these lines
 * after the enable request.
 */
const SYNC_LISTING = "GET /v1/vaults";
/**
 * The message is the bare code, so a Spanish text can only come from the mapping. The cast lets
 * the tables pass plain strings where the constructor wants its own code type.
 */
const api = (code: string, status = 400) => new ApiError(status, code as never, code);

describe("travel texts and methods", () => {
  // The rows take the three branches of travelErrorText: SDK errors matched by code, API errors
  // found in SERVER_TEXTS, and the rest left to twoFactorError. INVALID_CREDENTIALS has no entry
  // in SERVER_TEXTS, so its row checks the fallback, as the plain Error does. A malformed kit and
  // a proof refused by the server share one text.
  it.each([
    ["TRAVEL_PENDING_WRITES", new SdkError("TRAVEL_PENDING_WRITES", "x"), /^Tienes cambios sin sincronizar/],
    ["TRAVEL_PROOF_INVALID", api("TRAVEL_PROOF_INVALID"), /^El kit de recuperación o el código no es válido/],
    [
      "INVALID_KIT_CODE",
      new SdkError("INVALID_KIT_CODE", "x"),
      /^El kit de recuperación o el código no es válido/,
    ],
    ["NO_RECOVERY_KIT", api("NO_RECOVERY_KIT"), /^Tu cuenta no tiene kit/],
    ["RATE_LIMITED", api("RATE_LIMITED", 429), /^Demasiados intentos. Vuelve a intentarlo mañana/],
    ["CLIENT_UPDATE_REQUIRED", api("CLIENT_UPDATE_REQUIRED"), /^Actualiza la app/],
    ["MIGRATION_IN_PROGRESS", api("MIGRATION_IN_PROGRESS"), /^Termina el cambio de modo de Zizivodovuv/],
    ["REAUTH_REQUIRED", api("REAUTH_REQUIRED", 401), /^Vuelve a entrar con tu contraseña maestra/],
    ["INVALID_CREDENTIALS", api("INVALID_CREDENTIALS", 401), /^Contraseña incorrecta/],
    ["other", new Error("boom"), /^Algo salió mal/],
  ])("%s reads its text", (_name, error, text) => {
    expect(travelErrorText(error)).toMatch(text);
  });

  // Only a chosen "wait" is ever replaced, and only while a turn-off is scheduled: with a kit it
  // becomes "kit", without one "exit-code". The last row keeps "exit-code" although a kit exists.
  // In each row the effective method is also among the offered ones, so the screen never runs a
  // method it does not list.
  it.each([
    // chosen, scheduled, kit → effective, offered
    ["wait", false, true, "wait", ["wait", "kit", "exit-code"]],
    ["wait", true, true, "kit", ["kit", "exit-code"]],
    ["wait", true, false, "exit-code", ["exit-code"]],
    ["wait", false, false, "wait", ["wait", "exit-code"]],
    ["exit-code", true, true, "exit-code", ["kit", "exit-code"]],
  ] as const)("chosen %s, scheduled %s, kit %s: %s", (chosen, scheduled, hasKit, method, offered) => {
    expect(effectiveMethod({ chosen, scheduled, hasKit })).toBe(method);
    // The 24 only fills the label of the waiting option; the comparison is on values and their
    // order.
    expect(methodOptions(24, scheduled, hasKit).map((o) => o.value)).toEqual(offered);
  });

  it("labels codes vaults first, then password vaults, each personal first and then by name", () => {
    // The input is out of order on purpose. The string "true" on c2 must read as false, because
    // only the boolean counts as marked. c1 loses its name "Mía" because a personal codes vault
    // has a fixed label, while the password vault "Casa" keeps its name. The empty name of p3
    // falls back just as null does.
    const rows = travelVaultRows(
      [
        { vaultId: "c3", type: "team", name: "Ventas" },
        { vaultId: "c2", type: "shared", name: null, safeForTravel: "true" },
        { vaultId: "c1", type: "personal", name: "Mía", safeForTravel: true },
        { vaultId: "c4", type: "team", name: "Agencia" },
      ],
      [
        { vaultId: "p1", type: "personal", name: "Casa" },
        { vaultId: "p2", type: "personal", name: null },
        { vaultId: "p3", type: "shared", name: "" },
      ],
    );
    expect(rows.map((r) => [r.label, r.safeForTravel])).toEqual([
      ["Códigos personales", true],
      ["Agencia", false],
      ["Códigos compartidos", false],
      ["Ventas", false],
      // Both personal: the unnamed one is the manager's "Bóveda personal", before "Casa".
      ["Contraseñas personales", false],
      ["Casa", false],
      ["Contraseñas compartidas", false],
    ]);
  });

  it("labels a restricted folder as a folder of its parent vault, not as a vault", () => {
    const rows = travelVaultRows(
      [
        // A folder listed before its vault still follows it.
        { vaultId: "f4", type: "family", name: "Viajes", restricted: true, parentVaultId: "fam" },
        { vaultId: "f1", type: "family", name: "Bancos", restricted: true, parentVaultId: "fam" },
        { vaultId: "fam", type: "family", name: "Familia", safeForTravel: true },
        { vaultId: "f2", type: "team", name: null, restricted: true, parentVaultId: "gone" },
      ],
      [
        { vaultId: "casa", type: "family", name: null },
        { vaultId: "f3", type: "family", name: "Nóminas", restricted: true, parentVaultId: "casa" },
      ],
    );
    // Folders do not inherit the mark: Familia is safe, yet both of its folders read false. The
    // parent "gone" is not in the list, so f2 comes last among the codes and takes the shared
    // label plus "Carpeta". The unnamed "casa" lends its folder the fallback label it shows
    // itself.
    expect(rows.map((r) => [r.label, r.safeForTravel])).toEqual([
      ["Familia", true],
      ["Familia › Bancos", false],
      ["Familia › Viajes", false],
      ["Códigos compartidos › Carpeta", false],
      ["Contraseñas compartidas", false],
      ["Contraseñas compartidas › Nóminas", false],
    ]);
  });
});

describe("travel mode over the fake API", () => {
  let world: AccessWorld;
  // Each test gets its own world, so devices, guards and travel state left by one flow cannot
  // reach the next.
  beforeEach(async () => {
    world = await startAccessWorld();
  });
  afterEach(async () => {
    // Unmount before closing the world, so no mounted screen is left talking to a closed server.
    cleanup();
    await world.close();
  });

  // getByRole throws unless exactly one button has the name. That matters because the same name
  // first opens a step and then confirms it, so the two buttons must not be on screen together.
  const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
  const typePassword = () => fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);

  it("turns on, schedules the turn-off, cancels it, and refuses a malformed kit", async () => {
    const phone = await signedUpPhone(world, false);
    // A tablet last seen before the mode goes on keeps the hidden vaults until it connects.
    world.fake.state.devices.set("tablet", {
      deviceId: "tablet",
      userId: phone.userId,
      name: "Tableta de Ana",
      platform: "android",
      nickname: null,
      pushToken: null,
      revoked: false,
      lastSeenAt: world.fake.state.now() - 60_000,
    });
    openOn(phone, "/settings/travel-mode");
    // The long wait covers the real client's first load; once this row is there, the checks below
    // can read the screen without waiting.
    expect(await screen.findByText("Códigos personales: se oculta", {}, { timeout: 20_000 })).toBeTruthy();
    // The note's "Ajustes › Bóvedas de …" is reached by the rows under it.
    for (const name of ["Bóvedas de Riruvov", "Bóvedas de Zizivodovuv"])
      expect(screen.getByRole("link", { name })).toBeTruthy();
    // The Passwords space is locked: its vaults are not listed, and the hint says why.
    expect(phone.client.passwords.lock.unlocked).toBe(false);
    expect(screen.getByText("Abre Zizivodovuv para ver también sus bóvedas.")).toBeTruthy();
    // Unnamed password vaults are labelled "Contraseñas personales" or "Contraseñas compartidas",
    // so this prefix would find their rows.
    expect(screen.queryByText(/^Contraseñas /)).toBeNull();

    press("Activar modo viaje");
    expect(screen.getByText(/^Ninguna bóveda está marcada/)).toBeTruthy();
    typePassword();
    press("Activar modo viaje");
    expect(await screen.findByText("Modo viaje activado", {}, { timeout: 20_000 })).toBeTruthy();
    await screen.findByText(/^Modo viaje activo desde /, {}, { timeout: 20_000 });
    // The search is limited to this list, so the tablet's name elsewhere on the screen would not
    // satisfy it.
    const pending = screen.getByLabelText("Dispositivos pendientes de limpiar");
    expect(within(pending).getByText("Tableta de Ana")).toBeTruthy();

    // No method is picked here, and the untouched choice is to wait, so confirming schedules the
    // turn-off instead of ending the mode at once.
    press("Apagar modo viaje");
    typePassword();
    press("Apagar modo viaje");
    await screen.findByText("Apagado programado. Mientras tanto sigue activo.", {}, { timeout: 20_000 });
    await screen.findByText(/^Se apagará el /, {}, { timeout: 20_000 });

    press("Cancelar apagado");
    await screen.findByText("Cancelaste el apagado. El modo viaje sigue activo.", {}, { timeout: 20_000 });
    // Wait for the button to return first; the absence check after it does not wait and could
    // otherwise read the old view.
    await screen.findByRole("button", { name: "Apagar modo viaje" });
    expect(screen.queryByText(/^Se apagará el /)).toBeNull();

    press("Apagar modo viaje");
    // The button's name goes on with the current choice, so it is matched by its beginning.
    fireEvent.press(screen.getByRole("button", { name: /^Cómo apagarlo: / }));
    fireEvent.press(await screen.findByText("Ahora, con un código de mi empresa"));
    expect(screen.getByLabelText("Código de salida")).toBeTruthy();

    // A malformed kit is refused by the service itself; the password stays, the code empties.
    fireEvent.press(screen.getByRole("button", { name: /^Cómo apagarlo: / }));
    fireEvent.press(await screen.findByText("Ahora, con mi kit de recuperación"));
    typePassword();
    fireEvent.changeText(screen.getByLabelText("Kit de recuperación"), "abc");
    const seen: string[] = [];
    // The guard is added only now, so the list holds nothing from the earlier steps, and an empty
    // list at the end means this press sent no request at all.
    world.fake.state.guards.push((_session, request) => {
      seen.push(`${request.method} ${request.path}`);
    });
    press("Apagar modo viaje");
    await screen.findByText("El kit de recuperación o el código no es válido.", {}, { timeout: 20_000 });
    expect(seen).toEqual([]);
    expect(screen.getByLabelText("Kit de recuperación").props.value).toBe("");
    expect(screen.getByLabelText("Contraseña maestra").props.value).toBe(PASSWORD);
  });

  it("refuses while a code waits to upload, asking nothing of the server; syncs twice after; the kit turns it off", async () => {
    const phone = await signedUpPhone(world, false);
    const seen: string[] = [];
    world.fake.state.guards.push((_session, request) => {
      seen.push(`${request.method} ${request.path}`);
    });
    // The code stays in the outbox: its push is held.
    const release = phone.client.vaults.holdSync();
    const vaultId = (await phone.client.vaults.personalVaultId())!;
    await phone.client.vaults.createItem(vaultId, {
      issuer: "Banco",
      account: "ana",
      secret: RFC_SECRET,
    });
    openOn(phone, "/settings/travel-mode");
    await screen.findByText("Códigos personales: se oculta", {}, { timeout: 20_000 });

    press("Activar modo viaje");
    typePassword();
    // Emptied in place, because the guard keeps writing to this same array.
    seen.length = 0;
    press("Activar modo viaje");
    await screen.findByText(/^Tienes cambios sin sincronizar/, {}, { timeout: 20_000 });
    // Unlike the first flow, only the enable and reauthentication requests are ruled out; other
    // traffic may appear in the list.
    expect(seen.filter((line) => /travel-mode\/enable|reauth/.test(line))).toEqual([]);

    release();
    // The upload is awaited, so no write is pending when the mode is tried again.
    await phone.client.sync.flush({ force: true });
    seen.length = 0;
    // The refused step is still open with its password, so one press is enough.
    press("Activar modo viaje");
    expect(await screen.findByText("Modo viaje activado", {}, { timeout: 20_000 })).toBeTruthy();
    const enabledAt = seen.indexOf("POST /v1/account/travel-mode/enable");
    // A missing request gives -1, and the slice below would then start at 0 and count every
    // listing, even those before the enable.
    expect(enabledAt).toBeGreaterThanOrEqual(0);
    const after = seen.slice(enabledAt + 1);
    expect(after.filter((line) => line === SYNC_LISTING).length).toBeGreaterThanOrEqual(2);

    await screen.findByRole("button", { name: "Apagar modo viaje" }, { timeout: 20_000 });
    press("Apagar modo viaje");
    fireEvent.press(screen.getByRole("button", { name: /^Cómo apagarlo: / }));
    fireEvent.press(await screen.findByText("Ahora, con mi kit de recuperación"));
    typePassword();
    fireEvent.changeText(screen.getByLabelText("Kit de recuperación"), phone.kitCode);
    seen.length = 0;
    press("Apagar modo viaje");
    expect(
      await screen.findByText(
        "Modo viaje apagado. Tus bóvedas vuelven a sincronizarse.",
        {},
        { timeout: 20_000 },
      ),
    ).toBeTruthy();
    // The server checked the kit's signature over the challenge it had just handed out.
    const challenge = seen.indexOf("POST /v1/account/travel-mode/disable/kit-challenge");
    // Without this check a missing challenge, at -1, would let any later disable request pass the
    // order check.
    expect(challenge).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf("POST /v1/account/travel-mode/disable")).toBeGreaterThan(challenge);
    // Asks the client for the state itself, so the test does not rest on the message alone.
    expect((await phone.client.travel.status()).active).toBe(false);
  });
});

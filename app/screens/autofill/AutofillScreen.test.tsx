import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { installAutofillModule } from "../../platform/autofill/autofill-module.ts";
import { type AutofillStandIn, autofillStandIn } from "../../platform/autofill/autofill-stand-in.ts";
import {
  type AppClient,
  type AutofillOrigin,
  type AutofillRequest,
  ClientLoaderContext,
} from "../../shell/index.ts";
import { type AutofillWorld, PASSWORD, startAutofillWorld } from "../../test/autofill-world.ts";
import { builtOf } from "../../test/render-shell.tsx";
import { request } from "../../test/test-logins.ts";
import { AutofillRoot } from "./AutofillRoot.tsx";

// The autofill root has no router to measure the safe area for it.
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

/**
 * The same certificate in two spellings: 64 lower-case hex digits here, and below 32 upper-case
 * pairs joined by colons, the form a login stores. Requests use both, so the tests show that they
 * compare as equal.
 */
const CERT = "ab".repeat(32);
const CERT_NORMAL = Array.from({ length: 32 }, () => "AB").join(":");
const BANK_APP: AutofillOrigin = {
  kind: "app",
  packageName: "com.banco.movil",
  appLabel: "Banco",
  certSha256: CERT,
};

let world: AutofillWorld;
let standIn: AutofillStandIn;
/**
 * Never reset, so ids stay unique over the whole run: req-1, req-2 and so on.
 */
let serial = 0;

// The two bank logins differ in how they match: "Banco" takes the whole base domain, "Banco login"
// only the host login.banco.com. "Correo" has no address, so a site or app does not find it by
// itself; the tests use it where a login must be named or searched for.
beforeAll(async () => {
  world = await startAutofillWorld();
  await world.addLogin({
    title: "Banco",
    username: "ana",
    password: "vieja",
    urls: [{ url: "https://banco.com", match: "base-domain" }],
  });
  await world.addLogin({
    title: "Banco login",
    username: "ana.login",
    password: "otra",
    urls: [{ url: "https://login.banco.com", match: "host" }],
  });
  await world.addLogin({ title: "Correo", username: "ana@correo.mx", password: "c", urls: [] });
}, 60_000);
afterAll(async () => {
  installAutofillModule(null);
  await world.close();
});
// Only the service is renewed here. A test may leave the password space locked, and the later ones
// read logins straight from the client, so the space is opened again when needed.
beforeEach(async () => {
  standIn = autofillStandIn();
  installAutofillModule(standIn);
  if (!world.client.passwords.lock.unlocked) await world.client.passwords.openFromCodes();
});

function held(origin: AutofillOrigin, overrides: Partial<AutofillRequest> = {}): AutofillRequest {
  serial += 1;
  const held = request(origin, { requestId: `req-${serial}`, ...overrides });
  standIn.addRequest(held);
  return held;
}

/**
 * Mounts the root on a request id and waits for either title, which appears only once the client
 * is built, whether the screen is locked, expired or ready. `kind` is the launch property,
 * separate from the kind inside the held request.
 */
async function show(requestId: string, kind = "fill") {
  const built = builtOf(world.client as unknown as AppClient);
  render(
    <ClientLoaderContext.Provider value={async () => built}>
      <AutofillRoot requestId={requestId} kind={kind} />
    </ClientLoaderContext.Provider>,
  );
  await screen.findByText(/^(¿Guardar en Brevanto\?|Autocompletar con Brevanto)$/);
  // The list lays out its first batch on a timer of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
}

/**
 * Both calls that can end a request, in the order they were made, for one id only. A length of 1
 * therefore means it was ended once, by a fill or by a finish, and not by one after the other.
 */
const ends = (requestId: string) =>
  standIn.calls.filter(
    (c) => (c.op === "finishRequest" || c.op === "completeFill") && c.args[0] === requestId,
  );
/**
 * Read from the client at each call, not from the screen, so a lookup made after a save sees what
 * was really stored.
 */
const logins = () => world.client.passwords.listLogins({ mobile: true });
const byTitle = (title: string) => logins().filter((e) => e.login.title === title);

describe("the expired and empty requests", () => {
  it("shows the expiry for an id the service no longer holds; Cerrar ends it with false", async () => {
    await show("gone-1");
    expect(
      screen.getByText("La solicitud expiró. Vuelve a intentarlo desde la app o el sitio."),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cerrar" }));
    // The second press must send nothing: the log below holds one call.
    fireEvent.press(screen.getByRole("button", { name: "Cerrar" }));
    expect(standIn.callsOf("finishRequest")).toEqual([["gone-1", false]]);
  });

  it("a save with an empty password: Cerrar ends it with true", async () => {
    const request = held(
      { kind: "web", domain: "banco.com" },
      { kind: "save", captured: { username: "ana", password: "" } },
    );
    // Launched as "fill" although the held request is a save: the save title below shows that the
    // request's own kind decides.
    await show(request.requestId, "fill");
    expect(screen.getByText("¿Guardar en Brevanto?")).toBeTruthy();
    expect(screen.getByText("No recibimos una contraseña para guardar.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cerrar" }));
    // Ends with true, unlike the expired request: there was nothing to store, but the save was
    // dealt with.
    expect(ends(request.requestId)).toEqual([{ op: "finishRequest", args: [request.requestId, true] }]);
  });
});

describe("saving a capture", () => {
  it("Actualizar changes only that login's password", async () => {
    const request = held(
      { kind: "web", domain: "banco.com" },
      { kind: "save", captured: { username: "ana", password: "nueva-clave" } },
    );
    await show(request.requestId, "save");
    // Taken before the press, to compare the addresses afterwards. The login is found by title, so
    // the update must leave that alone too.
    const before = byTitle("Banco")[0];
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Actualizar Banco" })));
    // The login is read only after the end is recorded, so the test also shows that the new
    // password is in place by the time the service hears of success.
    await waitFor(() => expect(ends(request.requestId)).toHaveLength(1));
    const after = byTitle("Banco")[0];
    expect(after?.login.password).toBe("nueva-clave");
    expect(after?.login.urls).toEqual(before?.login.urls);
    expect(after?.login.username).toBe("ana");
    expect(ends(request.requestId)[0]?.args).toEqual([request.requestId, true]);
  });

  it("Guardar como nueva creates a second login; Ahora no afterwards sends nothing", async () => {
    const request = held(
      { kind: "web", domain: "banco.com" },
      { kind: "save", captured: { username: "ana", password: "segunda" } },
    );
    await show(request.requestId, "save");
    // Eight dots for the seven letters of "segunda": the mask does not give away the length.
    expect(screen.getByText("••••••••")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Guardar como nueva" })));
    await waitFor(() => expect(ends(request.requestId)).toHaveLength(1));
    // The new login takes the site's domain as its title, which sets it apart from "Banco" here
    // and in the later tests, where it still exists.
    expect(
      logins()
        .filter((e) => e.login.title === "banco.com")
        .map((e) => e.login.password),
    ).toEqual(["segunda"]);
    // Nothing closes the screen in a test, so the button can still be pressed after the end; the
    // request must count as finished.
    fireEvent.press(screen.getByRole("button", { name: "Ahora no" }));
    expect(ends(request.requestId)).toHaveLength(1);
  });
});

describe("filling", () => {
  it("lists a web origin's logins nearest host first, without the search over all", async () => {
    const request = held({ kind: "web", domain: "login.banco.com" });
    await show(request.requestId);
    // Rows are read in drawing order through their labels. The exact host match has to come first,
    // and the base-domain login only has to be present, so logins saved by earlier tests do not
    // upset the check.
    const rows = screen.getAllByLabelText(/^Rellenar con /).map((row) => row.props.accessibilityLabel);
    expect(rows[0]).toBe("Rellenar con Banco login, ana.login");
    expect(rows).toContain("Rellenar con Banco, ana");
    expect(rows).not.toContain("Rellenar con Correo, ana@correo.mx");
    // A web origin gets no way to search all logins, which keeps "Correo" out of reach for this
    // site.
    expect(screen.queryByText("Buscar en todas mis contraseñas")).toBeNull();
    expect(screen.getByText("Para login.banco.com")).toBeTruthy();
  });

  it("fills the picked login once; Cancelar afterwards sends nothing", async () => {
    const request = held({ kind: "web", domain: "banco.com" });
    await show(request.requestId);
    // A string label is matched whole and with its case, so this does not also find the
    // "banco.com" login saved earlier for the same user.
    fireEvent.press(screen.getByLabelText("Rellenar con Banco, ana"));
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    // The password is looked up rather than written out, because the update test has already
    // changed it from "vieja" to "nueva-clave".
    expect(ends(request.requestId)).toEqual([
      { op: "completeFill", args: [request.requestId, "ana", byTitle("Banco")[0]?.login.password] },
    ]);
  });

  it("lists only the login the request names", async () => {
    const named = byTitle("Correo")[0];
    // "Correo" has no address and would not match banco.com, so its row can only come from the
    // named item, which also pushes out the logins that do match. The empty strings only satisfy
    // the types.
    const request = held(
      { kind: "web", domain: "banco.com" },
      { item: { vaultId: named?.vaultId ?? "", itemId: named?.itemId ?? "" } },
    );
    await show(request.requestId);
    expect(screen.getAllByLabelText(/^Rellenar con /)).toHaveLength(1);
    expect(screen.getByLabelText("Rellenar con Correo, ana@correo.mx")).toBeTruthy();
  });

  it("associates an unverified app on confirmation, storing its normal certificates, then fills", async () => {
    const request = held(BANK_APP);
    await show(request.requestId);
    expect(screen.getByText("Para Banco (com.banco.movil)")).toBeTruthy();
    expect(screen.getByText("No hay contraseñas guardadas para este sitio o app.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Buscar en todas mis contraseñas" }));
    fireEvent.press(screen.getByLabelText("Rellenar con Correo, ana@correo.mx"));
    expect(screen.getByText("¿Asociar esta app?")).toBeTruthy();
    // Picking the login must not release the password yet; it goes out only after the
    // confirmation.
    expect(standIn.callsOf("completeFill")).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Asociar y rellenar" })));
    await waitFor(() => expect(ends(request.requestId)).toHaveLength(1));
    // The request carried the plain lower-case certificate, and the login keeps the colon form.
    // The later test of an app already associated depends on this entry.
    expect(byTitle("Correo")[0]?.login.androidApps).toEqual([
      { package: "com.banco.movil", certSha256: CERT_NORMAL },
    ]);
    expect(ends(request.requestId)[0]).toEqual({
      op: "completeFill",
      args: [request.requestId, "ana@correo.mx", "c"],
    });
  });

  it("shows the generic failure for a login that already names twenty apps", async () => {
    // Twenty apps fill the login's list, so adding the requesting app would make twenty-one and is
    // refused.
    const apps = Array.from({ length: 20 }, (_, i) => ({ package: `com.app${i}`, certSha256: CERT_NORMAL }));
    await world.addLogin({
      title: "Lleno",
      username: "ana.llena",
      password: "l",
      urls: [],
      androidApps: apps,
    });
    // A package no login names, so "Lleno" has to be reached through the search and needs an
    // association.
    const request = held({ ...BANK_APP, packageName: "com.nueva.app" });
    await show(request.requestId);
    fireEvent.press(screen.getByRole("button", { name: "Buscar en todas mis contraseñas" }));
    fireEvent.press(screen.getByLabelText("Rellenar con Lleno, ana.llena"));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Asociar y rellenar" })));
    expect(await screen.findByText("No pudimos completar la acción. Inténtalo de nuevo.")).toBeTruthy();
    // The failed association neither fills nor ends the request, so the user can still pick
    // another login or cancel.
    expect(ends(request.requestId)).toEqual([]);
    expect(byTitle("Lleno")[0]?.login.androidApps).toHaveLength(20);
  });

  it("offers an app a login it already belongs to without asking", async () => {
    // Relies on the association stored above. The certificate comes in the colon form this time,
    // and "Correo" is listed without the search.
    const request = held({ ...BANK_APP, certSha256: CERT_NORMAL });
    await show(request.requestId);
    fireEvent.press(screen.getByLabelText("Rellenar con Correo, ana@correo.mx"));
    expect(screen.queryByText("¿Asociar esta app?")).toBeNull();
    // No waiting is needed: with no association to store, the fill is sent within the press
    // itself.
    expect(ends(request.requestId)).toHaveLength(1);
  });

  it("keeps the screen open with the expiry text when the service dropped the request meanwhile", async () => {
    const request = held({ kind: "web", domain: "banco.com" });
    await show(request.requestId);
    // Ends the request behind the screen's back, then empties the log so that this call is not
    // counted as the screen's own.
    standIn.finishRequest(request.requestId, false);
    standIn.calls.length = 0;
    fireEvent.press(screen.getByLabelText("Rellenar con Banco, ana"));
    expect(screen.getByText("La solicitud de autocompletar expiró. Vuelve a intentarlo.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    // The refused fill did not count as an end, so Cancelar still sends its own.
    expect(standIn.callsOf("finishRequest")).toEqual([[request.requestId, false]]);
  });
});

describe("the unlock step", () => {
  it("opens a locked combined space with the master password, then lists the logins", async () => {
    const request = held({ kind: "web", domain: "banco.com" });
    // Space and session are separate locks and both are closed, so the one master password has to
    // open the two of them before the login can be listed.
    world.client.passwords.lockSpace("manual");
    world.client.session.lock("manual");
    await show(request.requestId);
    await screen.findByText("Desbloquea Brevanto con tu contraseña maestra.");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Desbloquear" })));
    // Ten seconds instead of the library's default of one, as the unlock may outlast that.
    await screen.findByLabelText("Rellenar con Banco, ana", {}, { timeout: 10_000 });
  });

  it("shows the failure of a wrong password, and Cancelar ends the request with false", async () => {
    const request = held({ kind: "web", domain: "banco.com" });
    world.client.passwords.lockSpace("manual");
    world.client.session.lock("manual");
    await show(request.requestId);
    await screen.findByText("Desbloquea Brevanto con tu contraseña maestra.");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "no es esta");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Desbloquear" })));
    await screen.findByText("Contraseña incorrecta", {}, { timeout: 10_000 });
    // A wrong password is wiped from the field, so the next try starts empty.
    expect(screen.getByLabelText("Contraseña maestra").props.value).toBe("");
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    expect(ends(request.requestId)).toEqual([{ op: "finishRequest", args: [request.requestId, false] }]);
    // The wrong password left the session locked; it is opened here for the tests that follow.
    await act(async () => {
      await world.client.session.unlockWithPassword(PASSWORD);
    });
  });
});

describe("one unlock attempt at a time", () => {
  const lockAll = () => {
    world.client.passwords.lockSpace("manual");
    world.client.session.lock("manual");
  };

  it("tries a password once for a tap and a submit before a redraw", async () => {
    const request = held({ kind: "web", domain: "banco.com" });
    lockAll();
    // The spy only counts and lets the real call through, so the wrong password still brings up
    // its real message.
    const tries = jest.spyOn(world.client.session, "unlockWithPassword");
    try {
      await show(request.requestId);
      await screen.findByText("Desbloquea Brevanto con tu contraseña maestra.");
      fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "no es esta");
      // One outer `act` holds back the redraw until both events have fired. A button disabled by
      // state would still look enabled to the second event, so the guard has to take effect at
      // once.
      act(() => {
        fireEvent(screen.getByLabelText("Contraseña maestra"), "submitEditing");
        fireEvent.press(screen.getByRole("button", { name: "Desbloquear" }));
      });
      await screen.findByText("Contraseña incorrecta", {}, { timeout: 10_000 });
      expect(tries).toHaveBeenCalledTimes(1);
    } finally {
      tries.mockRestore();
      await act(async () => {
        await world.client.session.unlockWithPassword(PASSWORD);
      });
    }
  });

  it("keeps the text typed while biometrics runs, and starts no second attempt", async () => {
    await world.client.session.enableBiometric();
    const request = held({ kind: "web", domain: "banco.com" });
    lockAll();
    // Does nothing until the mocked prompt starts and puts its resolver here; from then on the
    // test decides when biometrics ends.
    let answer: (opened: boolean) => void = () => {};
    const bio = jest
      .spyOn(world.client.session, "unlockWithBiometric")
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)) as never);
    const tries = jest.spyOn(world.client.session, "unlockWithPassword");
    try {
      await show(request.requestId);
      fireEvent.press(await screen.findByRole("button", { name: "Usar biometría" }));
      await waitFor(() => expect(bio).toHaveBeenCalledTimes(1));
      fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "escrita");
      // A submit during the prompt must be ignored altogether: no password attempt, and the typed
      // text stays.
      fireEvent(screen.getByLabelText("Contraseña maestra"), "submitEditing");
      expect(screen.getByLabelText("Contraseña maestra").props.value).toBe("escrita");
      expect(tries).not.toHaveBeenCalled();
      // Even after the prompt fails the text is kept, unlike after a wrong password, since it was
      // never tried.
      await act(async () => answer(false));
      expect(screen.getByLabelText("Contraseña maestra").props.value).toBe("escrita");
    } finally {
      bio.mockRestore();
      tries.mockRestore();
      // Biometrics would stay enabled in the shared world and change the unlock step of later
      // tests, so it is turned off again.
      await act(async () => {
        await world.client.session.unlockWithPassword(PASSWORD);
        await world.client.session.disableBiometric();
      });
    }
  });
});

describe("every way out", () => {
  it("a biometric prompt the user cancels shows no text", async () => {
    await world.client.session.enableBiometric();
    const request = held({ kind: "web", domain: "banco.com" });
    world.client.passwords.lockSpace("manual");
    world.client.session.lock("manual");
    // Queues the phone's answer to the next prompt, so the real unlock path runs and meets a
    // cancellation.
    world.phone.biometric.answers.push("cancel");
    await show(request.requestId);
    await act(async () => fireEvent.press(await screen.findByRole("button", { name: "Usar biometría" })));
    await waitFor(() => expect(screen.getByRole("button", { name: "Desbloquear" })).toBeTruthy());
    // The pattern wants a full stop after "biometría", so it catches a sentence about the failure
    // but not the button "Usar biometría". The dot in the middle accepts the accented letter.
    expect(screen.queryByText(/verificación|biometr.a\./i)).toBeNull();
    await act(async () => {
      await world.client.session.unlockWithPassword(PASSWORD);
      await world.client.session.disableBiometric();
    });
  });

  const web = { kind: "web", domain: "banco.com" } as const;
  // Each row gives the way out, the kind, the button and the outcome the service must hear: true
  // only where a login was stored.
  it.each([
    ["a save's Ahora no", "save", "Ahora no", false],
    ["a fill's Cancelar", "fill", "Cancelar", false],
    ["a save of a new login", "save", "Guardar", true],
  ])("%s ends the request once, however often pressed", async (_, kind, label, outcome) => {
    const request = held(
      web,
      kind === "save" ? { kind, captured: { username: "beto", password: "b3" } } : {},
    );
    await show(request.requestId, kind);
    // A button may be gone after the first press, and the two ways out belong to different
    // screens, so a missing one is skipped rather than failing the test.
    const press = async (name: string) => {
      const button = screen.queryByRole("button", { name });
      if (button) await act(async () => fireEvent.press(button));
    };
    await press(label);
    await press(label);
    await waitFor(() => expect(ends(request.requestId)).toHaveLength(1));
    await press("Ahora no");
    await press("Cancelar");
    expect(ends(request.requestId)).toHaveLength(1);
    expect(ends(request.requestId)[0]).toEqual({ op: "finishRequest", args: [request.requestId, outcome] });
  });

  it("a client that cannot be built ends the request with false", async () => {
    const request = held(web);
    // React logs an error that a boundary catches; silenced to keep the expected failure out of
    // the output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // Rendered directly, because `show` waits for a title that never appears when the client
    // fails. The rejected loader reaches the error boundary, which draws the failure text and ends
    // the request.
    render(
      <ClientLoaderContext.Provider value={() => Promise.reject(new Error("no database"))}>
        <AutofillRoot requestId={request.requestId} kind="fill" />
      </ClientLoaderContext.Provider>,
    );
    await screen.findByText("No pudimos cargar.");
    expect(ends(request.requestId)).toEqual([{ op: "finishRequest", args: [request.requestId, false] }]);
    jest.mocked(console.error).mockRestore();
  });
});

/*
 * Walks the space setup from the mode choice to the home, in both modes, against a fake client.
 * `world` builds that client together with a password service whose answers each test scripts, and
 * the service's `asked` log is what the tests read to count calls and check arguments. The
 * separated tests share two helpers that run in order, since the kit can be proved only after the
 * space is created. Biometric availability, preferences and the autofill bridge live outside the
 * tests, so hooks put them back between runs.
 */
import { formatRecoveryKitCode } from "@brevanto/core/account";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { getPrefs, setPrefs } from "../../platform/prefs/prefs.ts";
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { installAutofillBridge } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { type FakeSharing, fakeSharing, type SharingAnswers } from "../../test/fake-sharing.ts";
import { renderInApp } from "../../test/render.tsx";
import { renderAt } from "../../test/render-routes.tsx";
import { fakeFlags } from "../../test/test-fakes.ts";
import { SetupScreen } from "./SetupScreen.tsx";

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use an outer variable only when
 * the name starts with `mock`. The factory calls it through an arrow, so it is read when the
 * screen asks, not while the module is being mocked.
 */
const mockAvailable = jest.fn(async () => true);
jest.mock("../../platform/biometric/biometric-stores.ts", () => ({
  spaceBiometricStore: { isAvailable: () => mockAvailable() },
}));

/**
 * Built with the real formatter, so the kit step gets a code with the true block layout. The bytes
 * are fixed, which makes the code the same on each run.
 */
const KIT = `P-${formatRecoveryKitCode(new Uint8Array(16).fill(9))}`;
/**
 * Cut after the last dash, so the tests don't depend on how long a block is.
 */
const LAST = KIT.slice(KIT.lastIndexOf("-") + 1);
/**
 * 27 characters, well past the minimum of 12.
 */
const STRONG = "marea lenta sobre Oaxaca 77";

/**
 * Defaults to an unlocked account that may choose the combined mode and has no space yet.
 * `answers` holds the service calls a test expects the screen to make.
 */
function world({
  combined = true,
  status = "unlocked" as const,
  answers = {} as SharingAnswers,
  androidAutofill = false,
} = {}) {
  const passwords: FakeSharing = fakeSharing({ mode: null, locked: true, answers });
  // Replaced after the fake is built; the two flags come after the spread, so they win over
  // whatever `fakeFlags` gives.
  passwords.flags = () => ({ ...fakeFlags(true), combinedMode: combined, androidAutofill });
  const client = fakeClient({ snapshot: { status, userId: "me", email: "yo@mx" }, passwords });
  return { passwords, client };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const KIT_FIELD = "Escribe el último bloque del kit";
/**
 * A function, not a stored element, because the button's disabled state changes as the fields are
 * filled and each check needs the current one.
 */
const createButton = () => screen.getByRole("button", { name: "Crear Zizivodovuv" });

/** Opens the setup at its first step and creates a separated space with a strong password. */
async function createSeparated(client: ReturnType<typeof world>["client"]) {
  // Leaves the mode card untouched: "Separado" is the starting choice, so "Continuar" leads
  // straight to the password step. The function returns once the button is pressed, without
  // waiting for the creation, so callers must wait for the text they expect next.
  renderAt(client, "/passwords/setup");
  fireEvent.press(await screen.findByText("Continuar"));
  type("Contraseña nueva", STRONG);
  type("Repítela", STRONG);
  type("Tu contraseña de Riruvov", "riruvov");
  fireEvent.press(createButton());
}

/** Waits for the kit step, types the kit's last block and goes on. */
async function proveKit() {
  // The kit step appears only after the creation promise settles, so typing without this wait
  // would find no field.
  await screen.findByText(KIT_FIELD);
  type(KIT_FIELD, LAST);
  fireEvent.press(screen.getByText("Continuar"));
}

beforeEach(() => {
  // Undoes the `false` that the test without biometrics sets, which would otherwise carry over to
  // the tests after it.
  mockAvailable.mockResolvedValue(true);
  // Finishing the setup writes both of these, so a leftover value could make a later test's check
  // on them pass without the screen doing anything.
  setPrefs({ spaceLastChoice: null, showPasswordsTab: false });
});
// The last test installs a bridge that reports autofill as supported but off; removing it keeps
// the offer out of other tests.
afterEach(() => installAutofillBridge(undefined));

describe("the space setup", () => {
  it("without combined mode offers only Separado; 11 characters keep the create button disabled", async () => {
    const { client } = world({ combined: false });
    renderAt(client, "/passwords/setup");
    expect(await screen.findByText("Activa Zizivodovuv")).toBeTruthy();
    expect(screen.queryByText("Un solo acceso")).toBeNull();
    fireEvent.press(screen.getByText("Continuar"));
    // 11 characters, one short of 12. The repeat matches and the Riruvov password is filled, so
    // length alone is what keeps the button disabled.
    type("Contraseña nueva", "abcdefghijk");
    type("Tu contraseña de Riruvov", "riruvov");
    type("Repítela", "abcdefghijk");
    expect(screen.getByText(/\(mínimo 12\)/)).toBeTruthy();
    expect(createButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByText("No coinciden")).toBeNull();
    // Now the repeat differs, and the mismatch text that was absent a moment ago must appear.
    type("Repítela", "abc");
    expect(screen.getByText("No coinciden")).toBeTruthy();
  });

  it("a password equal to the Riruvov one is refused and nothing is created", async () => {
    const { client, passwords } = world({
      answers: {
        // The refusal is scripted here: this test covers how the screen treats the service's error
        // code, not how the two passwords are compared.
        setupSeparated: async () => {
          throw Object.assign(new Error("reused"), { code: "SPACE_PASSWORD_REUSED" });
        },
      },
    });
    renderAt(client, "/passwords/setup");
    fireEvent.press(await screen.findByText("Continuar"));
    type("Contraseña nueva", STRONG);
    type("Repítela", STRONG);
    type("Tu contraseña de Riruvov", STRONG.normalize("NFD"));
    fireEvent.press(createButton());
    expect(await screen.findByText("Usa una contraseña distinta a la de Riruvov")).toBeTruthy();
    expect(passwords.asked).toHaveLength(1);
    // Still on the password step: the throw comes before the screen stores a kit or moves on.
    expect(screen.getByText("Crea tu segunda contraseña maestra")).toBeTruthy();
  });

  it("separated: creates, proves the kit, switches biometrics on and off, and finishes on the home", async () => {
    const { client, passwords } = world({
      answers: {
        setupSeparated: async () => ({ spaceId: "s", kitCode: KIT, kitLastBlock: LAST, ready: true }),
        enableBiometric: async () => undefined,
        disableBiometric: async () => undefined,
      },
    });
    await createSeparated(client);
    expect(await screen.findByText("Kit de recuperación · Zizivodovuv")).toBeTruthy();
    // The log writes a call as its name and the JSON of its argument. The repeated password is not
    // part of it.
    expect(passwords.asked[0]).toBe(`setupSeparated({"password":"${STRONG}","codesPassword":"riruvov"})`);
    // Lower case with a blank on each side: the kit check has to accept the block however it is
    // typed.
    type(KIT_FIELD, ` ${LAST.toLowerCase()} `);
    fireEvent.press(screen.getByText("Continuar"));
    const toggle = await screen.findByRole("switch", { name: "Desbloquear con biometría en este teléfono" });
    fireEvent.press(toggle);
    // The switch turns on only after `enableBiometric` has resolved, hence the wait before it is
    // pressed again.
    await waitFor(() => expect(toggle.props.accessibilityState.checked).toBe(true));
    expect(passwords.asked).toContain("enableBiometric()");
    fireEvent.press(toggle);
    await waitFor(() => expect(passwords.asked).toContain("disableBiometric()"));
    fireEvent.press(screen.getByText("Ir a Zizivodovuv"));
    await waitFor(() =>
      expect(getPrefs()).toMatchObject({ spaceLastChoice: "passwords", showPasswordsTab: true }),
    );
  });

  it("switches biometrics once however fast it is tapped; a failure stays off and is said under the switch", async () => {
    // Receives the promise's `reject` once the screen calls `enableBiometric`, so the test decides
    // when the pending change fails.
    let refuse: (error: Error) => void = () => undefined;
    const { client, passwords } = world({
      answers: {
        setupSeparated: async () => ({ spaceId: "s", kitCode: KIT, kitLastBlock: LAST, ready: true }),
        enableBiometric: () =>
          new Promise<void>((_resolve, reject) => {
            refuse = reject;
          }),
      },
    });
    await createSeparated(client);
    await proveKit();
    const toggle = await screen.findByRole("switch", { name: "Desbloquear con biometría en este teléfono" });
    // Both presses share one `act`, so the second lands before React has rendered the switch as
    // disabled. The hold therefore can't rest on the `disabled` prop alone.
    await act(async () => {
      fireEvent.press(toggle);
      fireEvent.press(toggle);
    });
    expect(passwords.asked.filter((a) => a === "enableBiometric()")).toHaveLength(1);
    await waitFor(() => expect(toggle.props.accessibilityState.disabled).toBe(true));
    // Only now does the change fail. The switch must come back enabled and still off, with the
    // reason in an alert.
    await act(async () => refuse(Object.assign(new Error("cancelled"), { code: "NETWORK" })));
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(toggle.props.accessibilityState.checked).toBe(false);
    expect(toggle.props.accessibilityState.disabled).toBe(false);
  });

  it("shows no biometric card without biometrics", async () => {
    mockAvailable.mockResolvedValue(false);
    const { client } = world({
      answers: {
        setupSeparated: async () => ({ spaceId: "s", kitCode: KIT, kitLastBlock: LAST, ready: true }),
      },
    });
    await createSeparated(client);
    await proveKit();
    expect(await screen.findByText("Listo, Zizivodovuv está activo")).toBeTruthy();
    expect(screen.queryByText("Desbloquear con biometría en este teléfono")).toBeNull();
  });

  it("combined: needs the box and an unlocked Riruvov; Mejor separado opens the password step", async () => {
    const { client } = world();
    renderAt(client, "/passwords/setup");
    fireEvent.press(await screen.findByText("Un solo acceso"));
    fireEvent.press(screen.getByText("Continuar"));
    // Looked up anew on each call, since ticking the box changes whether it is disabled.
    const activate = () => screen.getByRole("button", { name: "Activar con un solo acceso" });
    expect(activate().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(await screen.findByLabelText("Entiendo el riesgo y quiero un solo acceso"));
    expect(activate().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByText("Mejor separado"));
    expect(await screen.findByText("Crea tu segunda contraseña maestra")).toBeTruthy();
  });

  it("combined: the button stays disabled while Riruvov is locked", async () => {
    // The default types `status` as the literal "unlocked", so another value needs the cast. The
    // box is ticked below, which leaves the locked session as the remaining reason for a disabled
    // button.
    const { client } = world({ status: "locked" as never });
    renderInApp(
      <ClientContext.Provider value={client}>
        <SetupScreen />
      </ClientContext.Provider>,
    );
    fireEvent.press(await screen.findByText("Un solo acceso"));
    fireEvent.press(screen.getByText("Continuar"));
    fireEvent.press(await screen.findByLabelText("Entiendo el riesgo y quiero un solo acceso"));
    expect(
      screen.getByRole("button", { name: "Activar con un solo acceso" }).props.accessibilityState.disabled,
    ).toBe(true);
  });

  it("combined: a failed cover still shows the new codes kit, says so, and covers again on request", async () => {
    // Makes the first cover fail and, once set to false, lets the second one through.
    let refused = true;
    const { client, passwords } = world({
      answers: {
        // `needsCodesKit` is what sends the screen to the kit renewal instead of straight to the
        // home.
        setupCombined: async () => ({ spaceId: "s", needsCodesKit: true, ready: true }),
        coverWithCodesKit: async () => {
          if (refused) throw Object.assign(new Error("offline"), { code: "NETWORK" });
        },
      },
    });
    // Different bytes from `KIT`, so the two codes can't be mistaken for each other in a check.
    const codesKit = formatRecoveryKitCode(new Uint8Array(16).fill(3));
    Object.assign(client, {
      account: { regenerateRecoveryKit: async () => ({ recoveryKitCode: codesKit, kitVersion: 2 }) },
    });
    renderAt(client, "/passwords/setup");
    fireEvent.press(await screen.findByText("Un solo acceso"));
    fireEvent.press(screen.getByText("Continuar"));
    fireEvent.press(await screen.findByLabelText("Entiendo el riesgo y quiero un solo acceso"));
    fireEvent.press(screen.getByText("Activar con un solo acceso"));
    // The wait resolves to the field's label, so the password is typed only after the renewal step
    // is on screen.
    type(await screen.findByText("Actualiza tu kit de Riruvov").then(() => "Contraseña maestra"), "riruvov");
    fireEvent.press(screen.getByText("Generar kit nuevo"));
    expect(await screen.findByText("Tu nuevo kit de recuperación")).toBeTruthy();
    expect(
      screen.getByText("Recupera Riruvov; todavía no recupera Zizivodovuv. Guárdalo fuera de línea."),
    ).toBeTruthy();
    expect(screen.getByText("Sin conexión. Inténtalo cuando vuelvas a tener internet.")).toBeTruthy();
    refused = false;
    fireEvent.press(screen.getByRole("button", { name: "Cubrir Zizivodovuv otra vez" }));
    expect(await screen.findByText("Recupera Riruvov y Zizivodovuv. Guárdalo fuera de línea.")).toBeTruthy();
    // The same code twice: the retry covers the space with the kit already made and does not
    // generate another.
    expect(passwords.asked.filter((call) => call.startsWith("coverWithCodesKit"))).toEqual([
      `coverWithCodesKit("${codesKit}")`,
      `coverWithCodesKit("${codesKit}")`,
    ]);
    // The new kit voided the old one: going on waits for its last block.
    const saved = () => screen.getByRole("button", { name: "Ya lo guardé" });
    expect(saved().props.accessibilityState.disabled).toBe(true);
    const block = codesKit.slice(codesKit.lastIndexOf("-") + 1);
    fireEvent.changeText(
      screen.getByLabelText(`Para confirmar, escribe los últimos ${block.length} caracteres`),
      block,
    );
    fireEvent.press(saved());
    await waitFor(() => expect(getPrefs().spaceLastChoice).toBe("passwords"));
  });

  it("the autofill offer waits while the setup's steps show, and opens once the finish step is left", async () => {
    installAutofillBridge({
      isSupported: () => true,
      isEnabled: () => false,
      openSettings: async () => true,
    });
    // Clears any record of an earlier offer or a refusal, which could hide the offer for a reason
    // other than the setup.
    setPrefs({ autofillOfferAt: null, autofillOfferNever: false });
    const { client, passwords } = world({
      androidAutofill: true,
      answers: {
        // The space opens inside the call, before the kit step shows.
        setupSeparated: async () => {
          // With the space already open, the offer's other conditions are met while the setup is
          // still on screen, so its absence below shows that the setup holds it back.
          passwords.setSpace("separated", false);
          return { spaceId: "s", kitCode: KIT, kitLastBlock: LAST, ready: true };
        },
      },
    });
    const offer = "Autocompleta con Brevanto";
    await createSeparated(client);
    expect(await screen.findByText("Kit de recuperación · Zizivodovuv")).toBeTruthy();
    // An empty `act` lets pending effects run first; otherwise the offer might be missing only
    // because it had not rendered yet.
    await act(async () => undefined);
    expect(screen.queryByText(offer)).toBeNull();
    await proveKit();
    expect(await screen.findByText("Listo, Zizivodovuv está activo")).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByText(offer)).toBeNull();
    fireEvent.press(screen.getByText("Ir a Zizivodovuv"));
    // Leaving the finish step releases the hold, and the same offer now opens with nothing else
    // changed.
    expect(await screen.findByText(offer)).toBeTruthy();
  });
});

// The diagnostics screen over typed fake native queries: guarded reads, the account's switch, the
// locked count, and a new snapshot when the app returns to the foreground.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { type AppClient, ClientContext } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderInApp } from "../../test/render.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";
import { AutofillDiagnosticsScreen, type DiagnosticQueries } from "./AutofillDiagnosticsScreen.tsx";

// Renders the diagnostics screen inside a client context with a fake client, a fixed clock and an
// app state the test moves by hand. The first test makes every query throw and expects the
// fallback texts; the second lets its queries read a changing `count`, so new text on the screen
// proves that a new snapshot was taken. The mock's factory uses `require` because Jest lifts this
// call above the imports.
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

/**
 * A fixed clock in milliseconds: the record stamped `NOW - 90_000` is 90 seconds old and is
 * expected to read "hace 2 min".
 */
const NOW = 2_000_000_000;
const throwing = () => {
  throw new Error("no module");
};

/**
 * The flag given here is the account's switch, apart from the phone's own `isFeatureEnabled`. The
 * app state is returned so that a test can move it after rendering.
 */
function renderWith(queries: DiagnosticQueries, androidAutofill: boolean) {
  const passwords = fakePasswords({ mode: "separated", locked: true });
  passwords.flagValues = { androidAutofill };
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me" }, passwords });
  const appState = manualAppState("active");
  renderInApp(
    <ClientContext.Provider value={client as unknown as AppClient}>
      <AutofillDiagnosticsScreen queries={queries} now={() => NOW} appState={appState} />
    </ClientContext.Provider>,
  );
  return appState;
}

describe("the autofill diagnostics", () => {
  it("shows the fallback of every throwing query, and the account's switch off", () => {
    const queries = {
      isSupported: throwing,
      isEnabled: throwing,
      isFeatureEnabled: throwing,
      sessionIndexCount: throwing,
      getDiagnostics: throwing,
      // The async wrapper turns the throw into a rejected promise, which is what the button's own
      // catch handles.
      openSettings: async () => throwing(),
    };
    renderWith(queries, false);
    // These are the rows' accessibility labels, built as "label: value", so each assertion checks
    // a title together with its text.
    for (const label of [
      "Servicio de autocompletar de Android: Este teléfono no permite servicios de autocompletar",
      "Autocompletar en Brevanto: Apagado para tu cuenta",
      "Contraseñas para sugerir: Zizivodovuv bloqueado: se ofrece «Desbloquear Brevanto»",
      "Última solicitud: Android aún no le ha pedido nada a Brevanto. Si Chrome no muestra nada, revisa el paso de Chrome de abajo.",
    ])
      expect(screen.getByLabelText(label)).toBeTruthy();
    fireEvent.press(screen.getByText("Elegir servicio de autocompletar"));
  });

  it("reads a scripted record and takes a new snapshot on return and on Actualizar", () => {
    let count = 3;
    const queries: DiagnosticQueries = {
      isSupported: () => true,
      // Tied to the count: 3 reads as not selected, 5 as selected, so one change moves two rows.
      isEnabled: () => count > 3,
      isFeatureEnabled: () => false,
      sessionIndexCount: () => count,
      getDiagnostics: () => ({
        at: NOW - 90_000,
        packageName: "com.android.chrome",
        hasWebDomain: true,
        webSchemeHttps: true,
        usernameFields: 1,
        passwordFields: 1,
        reason: "ok(1)",
      }),
      openSettings: async () => true,
    };
    const appState = renderWith(queries, true);
    expect(
      screen.getByLabelText(
        "Autocompletar en Brevanto: Apagado en este teléfono (se activará al actualizar la configuración)",
      ),
    ).toBeTruthy();
    expect(screen.getByText("3 disponibles mientras Zizivodovuv siga desbloqueado")).toBeTruthy();
    expect(screen.getByText("Brevanto no está seleccionado")).toBeTruthy();
    expect(
      screen.getByText(
        "hace 2 min · Chrome (com.android.chrome) · página web · 1 campo de usuario y 1 de contraseña. Ofreció 1 contraseña.",
      ),
    ).toBeTruthy();
    count = 5;
    // Going to the background takes no snapshot; the return to "active" does. `act` applies the
    // resulting state update before the assertions.
    act(() => {
      appState.set("background");
      appState.set("active");
    });
    expect(screen.getByText("Brevanto está seleccionado")).toBeTruthy();
    // Changing the variable alone draws nothing new; the press on Actualizar is what reads 7.
    count = 7;
    fireEvent.press(screen.getByText("Actualizar"));
    expect(screen.getByText("7 disponibles mientras Zizivodovuv siga desbloqueado")).toBeTruthy();
  });
});

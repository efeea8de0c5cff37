/*
 * Renders the gallery section of the Passwords periphery over a fake client, with no real space or
 * service behind it. One test walks through the scripted content in order: the pending saves, the
 * policy switches and the last autofill request. It then presses a switch and a discard button to
 * show that the samples react, and ends by requiring that nothing was logged as an error.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ScrollView } from "react-native";
import { ClientContext } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderInApp } from "../../test/render.tsx";
import { VERIFY_POLICY_LABEL } from "../sharing/index.ts";
import { PW_PERIPHERY_GALLERY_SECTION } from "./PeripheryGallery.tsx";

// Jest lifts this call above the imports, so the factory has to load the mock with its own
// require.
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.setTimeout(60_000);

const { Component: Section } = PW_PERIPHERY_GALLERY_SECTION;

describe("the Passwords periphery gallery section", () => {
  it("shows two pending saves, both policy rows and the scripted last request, signed out", async () => {
    // Set before rendering so that errors from the first render count too. The spy only records;
    // messages still reach the console.
    const errors = jest.spyOn(console, "error");
    renderInApp(
      <ClientContext.Provider value={fakeClient()}>
        <ScrollView>
          <Section />
        </ScrollView>
      </ClientContext.Provider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText("¿Guardar la contraseña generada para www.liverpool.com.mx?")).toBeTruthy();
    expect(screen.getByText("¿Guardar la contraseña generada para DiDi?")).toBeTruthy();
    expect(screen.getByText(/Se descarta en 3 min\./)).toBeTruthy();

    const switches = await screen.findAllByLabelText(VERIFY_POLICY_LABEL);
    // The order of the rows matters: the first starts on and the second off, and the press below
    // goes to the first.
    expect(switches.map((s) => s.props.accessibilityState.checked)).toEqual([true, false]);
    expect(screen.getByText(/Solo quien administra la bóveda puede cambiarlo\./)).toBeTruthy();
    fireEvent.press(switches[0]!);
    await waitFor(() =>
      expect(screen.getAllByLabelText(VERIFY_POLICY_LABEL)[0]!.props.accessibilityState.checked).toBe(false),
    );

    expect(
      screen.getByText(
        "hace 3 min · Chrome (com.android.chrome) · página web · 1 campo de usuario y 1 de contraseña. " +
          "Ofreció «Contraseña segura sugerida» en el campo de contraseña nueva. Ofreció 2 contraseñas.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("2 disponibles mientras Zizivodovuv siga desbloqueado")).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Ahora no: descartar contraseña generada para DiDi"));
    await waitFor(() => expect(screen.queryByText("¿Guardar la contraseña generada para DiDi?")).toBeNull());
    // Kept for last so it covers the presses as well. React reports problems such as missing keys
    // through console.error, so those fail the test too.
    expect(errors).not.toHaveBeenCalled();
  });
});

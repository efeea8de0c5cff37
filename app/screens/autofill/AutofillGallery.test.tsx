import { fireEvent, screen } from "@testing-library/react-native";
import { installAutofillModule } from "../../platform/autofill/autofill-module.ts";
import { autofillStandIn } from "../../platform/autofill/autofill-stand-in.ts";
import { ClientLoaderContext } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderInApp } from "../../test/render.tsx";
import { builtOf } from "../../test/render-shell.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";
import { AUTOFILL_GALLERY_SECTION } from "./AutofillGallery.tsx";

jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

// The installed module is shared state that outlives a test, so it is cleared at the end.
afterAll(() => installAutofillModule(null));

describe("the autofill gallery section", () => {
  it("starts the root for a request it gave the stand-in", async () => {
    const standIn = autofillStandIn();
    installAutofillModule(standIn);
    const client = fakeClient({ passwords: fakePasswords({ mode: "combined", locked: true }) });
    const { Component } = AUTOFILL_GALLERY_SECTION;
    renderInApp(
      <ClientLoaderContext.Provider value={async () => builtOf(client)}>
        <Component />
      </ClientLoaderContext.Provider>,
    );
    fireEvent.press(screen.getByRole("button", { name: "Guardar una captura" }));
    expect(await screen.findByText("Para bbva.mx")).toBeTruthy();
    // Still held: drawing the root must not end the request.
    expect(standIn.heldRequests()).toHaveLength(1);
  });

  it("says so in a build without the stand-in", () => {
    // With no module the preview returns its notice before any root is mounted, so this render
    // needs no client loader.
    installAutofillModule(null);
    const { Component } = AUTOFILL_GALLERY_SECTION;
    renderInApp(<Component />);
    expect(screen.getByText("Esta compilación no tiene el servicio de prueba.")).toBeTruthy();
  });
});

/*
 * Renders the setup to real DOM and checks what its two mode cards announce to assistive
 * technology. The native tests look at labels and text, while here the ARIA attributes themselves
 * are read before and after a click.
 */
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { fakeClient } from "../../test/fake-client.ts";
import { fakeSharing } from "../../test/fake-sharing.ts";
import { click, renderWeb } from "../../test/render-web.tsx";
import { fakeFlags } from "../../test/test-fakes.ts";
import { SetupScreen } from "./SetupScreen.tsx";

jest.mock("../../platform/biometric/biometric-stores.ts", () => ({
  spaceBiometricStore: { isAvailable: async () => true },
}));

/**
 * The combined mode is allowed on purpose: with the flag off there would be a single card and no
 * choice to compare.
 */
async function setup() {
  const passwords = fakeSharing({ mode: null, locked: true });
  passwords.flags = () => ({ ...fakeFlags(true), combinedMode: true });
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "yo@mx" }, passwords });
  return renderWeb(
    <ClientContext.Provider value={client}>
      <SetupScreen />
    </ClientContext.Provider>,
  );
}

/**
 * Reduces the group to label and checked pairs, in page order, so one comparison also proves that
 * exactly one card is chosen.
 */
const radios = (host: HTMLElement) =>
  Array.from(host.querySelectorAll('[role="radiogroup"] [role="radio"]')).map((el) => [
    el.getAttribute("aria-label"),
    el.getAttribute("aria-checked"),
  ]);

describe("the space setup's way of opening, on the web", () => {
  it("announces Separado as chosen, and the other card once it is picked", async () => {
    const host = await setup();
    expect(radios(host)).toEqual([
      ["Separado", "true"],
      ["Un solo acceso", "false"],
    ]);
    await click(host.querySelector('[aria-label="Un solo acceso"]') as Element);
    expect(radios(host)).toEqual([
      ["Separado", "false"],
      ["Un solo acceso", "true"],
    ]);
  });
});

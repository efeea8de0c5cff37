// The biometric offer inside the sign-up wizard, over a stand-in of the phone's biometrics: its
// heading, its text and its tile follow what the phone has.
import { cleanup, screen } from "expo-router/testing-library";
import { setBiometricPlatform } from "../../platform/biometric/biometric-platform.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

jest.setTimeout(30_000);

// Set before every render, so each case starts with navigation marked as ready.
beforeEach(() => markNavigationReady(true));
afterEach(() => {
  cleanup();
  setBiometricPlatform(null);
});

describe("the sign-up's biometric offer", () => {
  // Each row holds the phone, its support answer, its kinds, the heading and the tile. A null tile
  // means neither of the two icons is drawn, as the face has a glyph of its own.
  it.each([
    ["a fingerprint", "ok", ["fingerprint"], "Abre Brevanto con tu huella", "icon-fingerprint"],
    ["a face only", "ok", ["face"], "Abre Brevanto con tu rostro", null],
    ["no biometric hardware", "no_hardware", [], "Usarás tu contraseña maestra", "icon-key"],
    [
      "a fingerprint not yet enrolled",
      "not_enrolled",
      ["fingerprint"],
      "Usarás tu contraseña maestra",
      "icon-key",
    ],
    ["only a weak face unlock", "weak_only", ["face"], "Usarás tu contraseña maestra", "icon-key"],
  ] as const)(
    "on a phone with %s heads %p beside what it has",
    async (_phone, support, kinds, heading, tile) => {
      setBiometricPlatform({
        support: async () => support,
        supportedKinds: async () => kinds,
        ready: async () => support === "ok",
        biometricOnly: async () => false,
      });
      const client = fakeClient({ snapshot: { status: "unlocked", userId: "u", email: "ana@x.mx" } });
      renderShell(async () => builtOf(client, { userId: "u", email: "ana@x.mx" }), "/signup/biometrics");
      // The support answer arrives after the first render, so the heading is awaited.
      expect(await screen.findByRole("header", { name: heading })).toBeTruthy();
      // Collecting both icons also catches a wrong one drawn beside the right one.
      const shown = ["icon-fingerprint", "icon-key"].filter((id) => screen.queryByTestId(id) !== null);
      expect(shown).toEqual(tile ? [tile] : []);
    },
  );
});

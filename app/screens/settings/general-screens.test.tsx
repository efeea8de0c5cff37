// The people rows, the general screen's donation row, the language that stays Spanish, the
// version text, and quick access's back without history.
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setAppFacts, systemText, versionText } from "../../platform/device/app-facts.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";
import { closingNote, familyRow, pendingLine, teamRow } from "./people-model.ts";

// Covers the texts of the people rows and app facts as plain functions, then renders three
// settings routes over a fake client to check the donation row, the fixed language and the way
// back. The rendered tests go through open(), which can supply configuration values. The app facts
// are module state outside the client, so a test sets them before opening a screen.
jest.setTimeout(60_000);
// Facts set by one test would otherwise still be there for the next, so they are cleared after the
// screen is unmounted.
afterEach(() => {
  cleanup();
  setAppFacts(null);
});

describe("people rows", () => {
  it("counts active and awaiting members only, and names what has no name", () => {
    expect(familyRow(null)).toEqual({ title: "Familia", subtitle: "Bóveda compartida para la casa" });
    // Active and awaiting confirmation count, removed does not, so these three members read as "2
    // personas". The empty name falls back to "Familia", as a missing family does.
    const members = [{ status: "active" }, { status: "pending_confirmation" }, { status: "removed" }];
    expect(familyRow({ name: "", members })).toEqual({
      title: "Familia",
      subtitle: "2 personas · invitar y administrar",
    });
    expect(familyRow({ name: "Casa", members: [{ status: "active" }] }).subtitle).toBe(
      "1 persona · invitar y administrar",
    );
    expect(teamRow({ summary: { name: "Lista", role: "admin" }, org: null })).toEqual({
      title: "Lista",
      subtitle: "Admin",
    });
    // Neither the summary nor the organisation gives a usable name, so the title falls back to
    // "Equipo". A role without a label of its own shows as it came.
    expect(teamRow({ summary: { role: "auditor" }, org: { name: "" } })).toEqual({
      title: "Equipo",
      subtitle: "auditor",
    });
    expect([pendingLine(1), pendingLine(2)]).toEqual(["1 invitación pendiente", "2 invitaciones pendientes"]);
    expect([closingNote(0), closingNote(1)]).toEqual([
      "Lo compartido aparece como bóveda en Riruvov y Zizivodovuv.",
      "Acepta una invitación para ver sus bóvedas.",
    ]);
  });

  // Each row gives the facts, then the expected version and system. A build without a version
  // yields null, since "7" alone names no version, whereas an API level without a release still
  // reads "Android (API 34)".
  it.each([
    ["nothing", { version: null, build: null, apiLevel: null }, null, null],
    [
      "everything",
      { version: "1.4.0", build: "52", apiLevel: 34, osName: "Android", osVersion: "14" },
      "1.4.0 (52)",
      "Android 14 (API 34)",
    ],
    [
      "a version without a build, a level without a release",
      { version: "0.1.0", build: null, apiLevel: 34 },
      "0.1.0",
      "Android (API 34)",
    ],
    [
      "a release without a level",
      { version: null, build: "7", apiLevel: null, osName: "Android", osVersion: "15" },
      null,
      "Android 15",
    ],
  ])(
    "tells the version and the system from %s the phone tells, never a dash",
    (_name, facts, version, system) => {
      expect(versionText(facts)).toBe(version);
      expect(systemText(facts)).toBe(system);
    },
  );
});

/**
 * Answers every configuration read with the given values; without them the configuration is empty,
 * so the donation row is off.
 */
function open(url: string, values: Record<string, unknown> = {}) {
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "u1", email: "ana@example.com" } });
  Object.assign(client, { platform: { get: () => ({ configVersion: 1, values }) } });
  return renderShell(
    async () => builtOf(client as unknown as AppClient, { userId: "u1", email: "ana@example.com" }),
    url,
  );
}

describe("general and appearance", () => {
  // The text "true" must not turn the row on: donationsLinkVisible accepts the boolean alone.
  it.each([
    ["missing", {}, false],
    ["a text", { "donations.enabled": "true" }, false],
    ["true", { "donations.enabled": true }, true],
  ])("the donation row with donations.enabled %s", async (_name, values, shown) => {
    open("/settings/general", values);
    // Waiting for a row that is there in every case ensures that the screen has been drawn, so a
    // missing donation row is not just one that has yet to appear.
    expect(await screen.findByText("Acceso rápido")).toBeTruthy();
    expect(screen.queryByText("Apoya a Brevanto") !== null).toBe(shown);
  });

  it("toasts for English each time and keeps Spanish", async () => {
    setAppFacts({ version: null, build: null, apiLevel: 34 });
    open("/settings/appearance");
    expect(await screen.findByText("Android (API 34)")).toBeTruthy();
    // A version the phone does not tell is left out, not shown as dashes.
    expect(screen.queryByText("Versión")).toBeNull();
    // The second round chooses English again from an unchanged Spanish setting, showing that the
    // first refusal left the choice usable.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByLabelText(/^Idioma:/));
      fireEvent.press(screen.getByText("English"));
      expect(
        await screen.findByText("English llegará pronto. Por ahora Brevanto está en español."),
      ).toBeTruthy();
      await waitFor(() =>
        expect(screen.getByLabelText(/^Idioma:/).props.accessibilityLabel).toMatch(/Español \(México\)/),
      );
    }
  });
});

describe("quick access", () => {
  it("goes back to the settings hub when opened without history", async () => {
    // The app starts directly on this route, so there is no earlier screen to return to and the
    // back button has to lead to the hub itself.
    const view = open("/settings/quick-access");
    fireEvent.press(await screen.findByRole("button", { name: "Atrás" }));
    await waitForPath(view, "/settings");
  });
});

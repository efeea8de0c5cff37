/*
 * Renders the whole shell over a fake unlocked client and reads the tab bar as a user would, by
 * role, label and hint. The cases cover which tabs are drawn, when the lock badge appears, which
 * tab a tool route selects and what a press does. Each render starts from a fake client whose
 * flags are set for that case.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeClient } from "../../test/fake-client.ts";
import { withEmptyVaults } from "../../test/fake-codes.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";
import type { AppClient } from "../client/app-client.ts";
import { markNavigationReady } from "../gate/navigation-ready.ts";

// The first render loads every route of the table.
jest.setTimeout(30_000);

const start = (client: AppClient, initialUrl = "/") => renderShell(async () => builtOf(client), initialUrl);

const unlocked = { status: "unlocked" as const, email: "ana@example.com" };
const tabs = () => screen.getAllByRole("tab").map((tab) => tab.props.accessibilityLabel);

// The ready flag is kept outside the tree, so each test begins as if navigation had not started.
beforeEach(() => markNavigationReady(false));

describe("the tab bar", () => {
  // The columns are enabled, configVersion and the expected labels. With enabled false, version 4
  // draws three tabs but version 0 draws four: Passwords stays until a fetched configuration turns
  // it off.
  it.each([
    ["Passwords off, configuration fetched", false, 4, ["Riruvov", "Herramientas", "Ajustes"]],
    [
      "Passwords off, configuration never fetched",
      false,
      0,
      ["Riruvov", "Zizivodovuv", "Herramientas", "Ajustes"],
    ],
    ["Passwords on", true, 4, ["Riruvov", "Zizivodovuv", "Herramientas", "Ajustes"]],
  ])("%s", async (_name, enabled, configVersion, labels) => {
    start(
      withEmptyVaults(
        fakeClient({ snapshot: unlocked, passwords: fakePasswords({ enabled }), configVersion }),
      ),
    );
    await screen.findByText("Tu bóveda está vacía");
    expect(tabs()).toEqual(labels);
  });

  it("badges a separated, locked space and never a combined one", async () => {
    start(
      withEmptyVaults(
        fakeClient({ snapshot: unlocked, passwords: fakePasswords({ mode: "separated", locked: true }) }),
      ),
    );
    await waitFor(() => expect(screen.getByTestId("tab-lock-badge")).toBeTruthy());
    expect(screen.getByLabelText("Zizivodovuv").props.accessibilityHint).toBe(
      "Bloqueada: pide su propio desbloqueo",
    );
    // The first shell has to go before the second is drawn, or its badge could still be found.
    screen.unmount();
    start(
      withEmptyVaults(
        fakeClient({ snapshot: unlocked, passwords: fakePasswords({ mode: "combined", locked: true }) }),
      ),
    );
    // Waits for the home to be drawn first; a search for an absent badge would also succeed on an
    // empty screen.
    await screen.findByText("Tu bóveda está vacía");
    expect(screen.queryByTestId("tab-lock-badge")).toBeNull();
  });

  it('keeps "Herramientas" selected on a hidden tool route, and pressing it opens the tools tab', async () => {
    const view = start(fakeClient({ snapshot: unlocked }), "/tools/generator");
    await screen.findByText("Generador");
    expect(view.getSegments()).toEqual(["(tabs)", "tools", "generator"]);
    expect(screen.getByLabelText("Herramientas").props.accessibilityState).toEqual({ selected: true });
    // The tab is already drawn as selected, yet the press must navigate, because the open route is
    // "tools/generator" and not "tools".
    fireEvent.press(screen.getByLabelText("Herramientas"));
    await waitFor(() => expect(view.getPathname()).toBe("/tools"));
  });

  it("does not navigate when the selected tab is pressed", async () => {
    const view = start(fakeClient({ snapshot: unlocked }), "/passwords");
    await screen.findByText("Zizivodovuv aún no está disponible");
    expect(view.getSegments()).toEqual(["(tabs)", "passwords"]);
    fireEvent.press(screen.getByLabelText("Riruvov"));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // This press meets the route that is already open, so the bar emits its event and leaves the
    // path alone.
    fireEvent.press(screen.getByLabelText("Riruvov"));
    expect(view.getPathname()).toBe("/");
  });
});

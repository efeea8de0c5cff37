// The pending-changes screen over the real routes with typed fakes of the session and vault service.
import type { SessionSnapshot } from "@brevanto/core/account";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setPrefs } from "../../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { codeEntry, vaultSummary } from "../../../test/codes-fixtures.ts";
import { codesWorld, startAt } from "../../../test/codes-home.tsx";
import { fakeVaults } from "../../../test/fake-codes.ts";
import { withOneCode } from "../../../test/fake-one-code.ts";

jest.setTimeout(30_000);

type Sync = SessionSnapshot["sync"];

/**
 * Builds the app's world around one vault. The defaults describe an idle, never synced session,
 * and `sync` is spread over them, so a test names just the fields it cares about.
 */
function world(sync: Partial<Sync>, online: boolean, items = [codeEntry("V", "a", { issuer: "Banco" })]) {
  const fake = withOneCode(fakeVaults({ vaults: [vaultSummary("V")], items }));
  const w = codesWorld(fake);
  const syncs: string[] = [];
  // Replaces the client's sync call with one that records itself. Its false result has no effect
  // on the screen, which reads its state from the snapshot.
  Object.assign(w.client.sync, {
    async syncNow() {
      syncs.push("syncNow");
      return false;
    },
  });
  w.client.setSnapshot({
    online,
    sync: { pending: 0, passwordsPending: 0, syncing: false, lastSyncAt: null, lastError: null, ...sync },
  });
  return { ...w, vaults: fake, syncs };
}

beforeEach(() => {
  markNavigationReady(true);
  // The masking test below turns this preference on, so it is set back before each test.
  setPrefs({ hideCodes: false });
});

/**
 * Collects the panel's lines by their leading bullet. It throws when there are none, so a test
 * that expects an empty panel queries directly instead.
 */
const lines = () => screen.getAllByText(/^•/).map((n) => n.props.children);

// The cards draw their names and codes for the eye; each card's label says them.
const drawn = { includeHiddenElements: true };
/**
 * Gives an empty list while no card is drawn, which lets `waitFor` poll it.
 */
const names = () => screen.queryAllByTestId("card-name", drawn).map((n) => String(n.props.children));

describe("the pending-changes screen", () => {
  it("offline with two new codes and a deletion shows the bar, the count, the new codes first and the panel", async () => {
    // The code already uploaded comes first in the data, so the expected order shows that the
    // screen moves pending ones ahead of it.
    const items = [
      codeEntry("V", "old", { issuer: "Antiguo" }),
      codeEntry("V", "n1", { issuer: "Banco" }, { pending: true }),
      codeEntry("V", "n2", { issuer: "Correo" }, { pending: true }),
    ];
    // The count of 3 comes from the session snapshot, not from the entries; it is set to match the
    // two new codes and the deletion.
    const w = world({ pending: 3 }, false, items);
    w.vaults.deletions = [{ vaultId: "V", itemId: "gone" }];
    startAt(w, "/offline");
    // The panel holds back its lines until the codes have loaded, so once the deletion's line
    // appears the codes are there as well.
    await screen.findByText("•  Eliminado: 1 código");
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(screen.getByText("Sin conexión · los códigos siguen funcionando")).toBeTruthy();
    expect(screen.getByText("3 pendientes")).toBeTruthy();
    expect(screen.getAllByText("Nuevo · sin subir")).toHaveLength(2);
    // A card's name can carry more text after " · "; the part before it is the issuer.
    const titles = names().map((name) => name.split(" · ")[0]);
    expect(titles).toEqual(["Banco", "Correo", "Antiguo"]);
    expect(lines()).toEqual(["•  Nuevo: Banco", "•  Nuevo: Correo", "•  Eliminado: 1 código"]);
    expect(
      screen.getByText("Se sincronizan solos en cuanto vuelva la red. Último intento: nunca."),
    ).toBeTruthy();
    // Offline, the button stays hidden unless the last sync left an error.
    expect(screen.queryByLabelText("Sincronizar ahora")).toBeNull();
  });

  // A pending write that belongs to no new code and no deletion has no line of its own, so the
  // pill is where it shows.
  it("counts a queued folder rename in the pill only, and offers a sync offline after a failed one", async () => {
    const w = world({ pending: 1, lastError: "NETWORK" }, false);
    startAt(w, "/offline");
    await screen.findByText("1 pendientes");
    // Lets outstanding effects and promises settle, so that the missing lines below are a final
    // state and not one still loading.
    await act(async () => {});
    expect(screen.queryAllByText(/^•/)).toHaveLength(0);
    expect(screen.queryByText(/^Nada pendiente/)).toBeNull();
    // The button is here despite being offline because `lastError` is set.
    fireEvent.press(screen.getByLabelText("Sincronizar ahora"));
    await waitFor(() => expect(w.syncs).toEqual(["syncNow"]));
  });

  // With no codes waiting, the total of 2 comes wholly from `passwordsPending`, which has to keep
  // the idle text and the green pill away.
  it("counts the Passwords space's waiting writes in the pill and the panel, never saying all is synced", async () => {
    const w = world({ pending: 0, passwordsPending: 2 }, true);
    startAt(w, "/offline");
    await screen.findByText("•  Zizivodovuv: 2 cambios");
    expect(screen.getByText("2 pendientes")).toBeTruthy();
    expect(screen.queryByText("Sincronizado")).toBeNull();
    expect(screen.queryByText(/^Nada pendiente/)).toBeNull();
  });

  it("online and idle says all is synced, since a moment ago after a sync", async () => {
    const w = world({ lastSyncAt: Date.now() - 5_000 }, true);
    startAt(w, "/offline");
    await screen.findByText("Sincronizado");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Nada pendiente: todo está en la nube cifrada.")).toBeTruthy();
    expect(screen.getByText("Última sincronización: hace un momento.")).toBeTruthy();
    expect(screen.getByLabelText("Sincronizar ahora")).toBeTruthy();
    // Changes the snapshot under a mounted screen: no last sync turns the time into "nunca", and
    // `syncing` alone makes the button busy, without a press.
    act(() =>
      w.client.setSnapshot({
        sync: { pending: 0, passwordsPending: 0, syncing: true, lastSyncAt: null, lastError: null },
      }),
    );
    await screen.findByText("Última sincronización: nunca.");
    expect(screen.getByLabelText("Sincronizar ahora").props.accessibilityState.busy).toBe(true);
  });

  it("masks every code when codes are hidden, and never shows a counter-based code's value", async () => {
    const items = [
      codeEntry("V", "t", { issuer: "Banco" }),
      codeEntry("V", "h", { issuer: "Contador", type: "hotp" }),
    ];
    const w = world({}, true, items);
    startAt(w, "/offline");
    // Waits for the counter code by the start of its name, since more text may follow the issuer.
    await waitFor(() =>
      expect(names()).toEqual(expect.arrayContaining([expect.stringMatching(/^Contador/)])),
    );
    // The counter code shows dots from the start; hiding the codes masks the other one too.
    expect(screen.getAllByText(/^\d{3} \d{3}$/, drawn)).toHaveLength(1);
    expect(screen.getAllByText("••• •••", drawn)).toHaveLength(1);
    // The preference changes while the screen is open, so cards already drawn have to mask
    // themselves. The dotted count goes from 1 to 2 as the time-based code joins the counter one.
    act(() => setPrefs({ hideCodes: true }));
    await waitFor(() => expect(screen.getAllByText("••• •••", drawn)).toHaveLength(2));
    expect(screen.queryAllByText(/^\d{3} \d{3}$/, drawn)).toHaveLength(0);
  });
});

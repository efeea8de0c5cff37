// The integrity alerts screen over the shell's fake client with stored alerts, codes and vaults.
import type { StoredAlert } from "@brevanto/core";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { affectedNames, chooseAlerts } from "./integrity-view.ts";

// Checks first the pure functions that choose and name alerts, then the whole screen as rendered
// by the shell at "/integrity". The screen tests share one pattern: `client` builds a fake over a
// list of stored alerts, the test presses buttons by their label, and the result is read from the
// visible text, the current path and the `acknowledged` array. That array also feeds back into the
// fake's next read, so a reload shows what a real store would still hold.
jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

/**
 * Leaves the `itemId` key out when none is given. An alert without it concerns a whole vault, and
 * is what makes the screen fetch the vault list.
 */
const alert = (id: string, kind: string, at: number, vaultId: string, itemId?: string): StoredAlert => ({
  id,
  kind,
  at,
  vaultId,
  ...(itemId ? { itemId } : {}),
});

/**
 * With no offset in the string this is noon in the machine's own time zone.
 */
const DAY = Date.parse("2026-03-05T12:00:00");
/**
 * Stored out of time order on purpose: newest first is a2, a3, a1, so a missing sort shows up in
 * the expectations.
 */
const ALERTS = [
  alert("a1", "rollback", DAY - 2 * 86_400_000, "shared", "i1"),
  alert("a2", "manifest_invalid", DAY, "shared"),
  alert("a3", "rollback", DAY - 86_400_000, "personal"),
];
/**
 * Both codes have the item id "i1", so a lookup that ignored the vault could name a1 "Otro"
 * instead of "Banco".
 */
const CODES = [
  { ref: { vaultId: "shared", itemId: "i1" }, item: { issuer: "Banco" } },
  { ref: { vaultId: "personal", itemId: "i1" }, item: { issuer: "Otro" } },
];
/**
 * The names are null, so the expected labels "Bóveda Personal" and "Bóveda compartida" have to
 * come from something other than a stored name.
 */
const VAULTS = [
  { vaultId: "personal", type: "personal", name: null },
  { vaultId: "shared", type: "team", name: null },
];

describe("choosing and naming the alerts", () => {
  it("takes the named alert and the others of its kind, newest first, and names codes then vaults once", () => {
    const shown = chooseAlerts(ALERTS, "a1");
    // a1 is a rollback, so a3 joins it and a2, a manifest_invalid, stays out.
    expect(shown.map((a) => a.id)).toEqual(["a3", "a1"]);
    // An id that matches no alert falls back to the full list, not to an empty one.
    expect(chooseAlerts(ALERTS, "gone").map((a) => a.id)).toEqual(["a2", "a3", "a1"]);
    // The order here is not the alerts' order: a1 is the oldest, yet its code "Banco" comes first,
    // ahead of the vaults of a2 and a3.
    expect(affectedNames(chooseAlerts(ALERTS, undefined), CODES, VAULTS)).toEqual([
      "Banco",
      "Bóveda compartida",
      "Bóveda Personal",
    ]);
  });
});

describe("the integrity screen", () => {
  // Both calls change state kept outside the rendered tree, so they are repeated to give each test
  // the same start.
  beforeEach(() => {
    markNavigationReady(false);
    setPrefs({ integrityWarningDismissed: true });
  });

  /** `failing` fails every acknowledgement and the vault list; `failOn` fails acknowledging that id. */
  function client(
    stored: StoredAlert[],
    failing = false,
    { failOn, read }: { failOn?: string; read?: Promise<void> } = {},
  ) {
    // Holds only the ids that succeeded, in call order; tests read it to check both which alerts
    // were acknowledged and in what sequence.
    const acknowledged: string[] = [];
    const c = fakeClient({ snapshot: { status: "unlocked", userId: "u", email: "ana@x.mx" } });
    Object.assign(c, {
      alerts: async () => {
        // Without a `read` promise this awaits undefined and goes straight on; with one, the
        // alerts stay unread until the test resolves it.
        await read;
        return stored.filter((a) => !acknowledged.includes(a.id));
      },
      acknowledgeAlert: async (id: string) => {
        // Throws before the push, so a failed id is not recorded and the next read still returns
        // it.
        if (failing || id === failOn) throw new Error("store");
        acknowledged.push(id);
      },
      vaults: {
        // Keeps answering even when `failing` is set, which is why "Banco" can still be named in
        // that test.
        listItems: async () => CODES,
        // The rejection is created inside the call, so it exists only once the screen asks and can
        // handle it.
        list: async () => (failing ? Promise.reject(new Error("x")) : VAULTS),
      },
    });
    return { c, acknowledged };
  }

  it("with no alerts shows dashes and 0 cambios", async () => {
    const { c } = client([]);
    renderShell(async () => builtOf(c, { userId: "u", email: "ana@x.mx" }), "/integrity");
    expect(await screen.findByText(/Recibimos 0 cambios con una firma/)).toBeTruthy();
    // The three dashes are the affected items, the time received and the probable cause.
    expect(screen.getAllByText("—")).toHaveLength(3);
  });

  // The id a3 brings in a1, the other rollback. a3 has no item, so its vault is named, while a1
  // gives "Banco"; the cause comes from a3, the newest of the two.
  it("names the alert's kind and cause; Cerrar acknowledges nothing, the button each shown alert", async () => {
    const { c, acknowledged } = client(ALERTS);
    const view = renderShell(
      async () => builtOf(c, { userId: "u", email: "ana@x.mx" }),
      "/integrity?alertId=a3",
    );
    expect(await screen.findByText(/Recibimos 2 cambios/)).toBeTruthy();
    expect(screen.getByText("Banco, Bóveda Personal")).toBeTruthy();
    expect(screen.getByText("Respaldo viejo restaurado o servidor manipulado")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(acknowledged).toEqual([]);
  });

  it("acknowledges in display order and goes back", async () => {
    const { c, acknowledged } = client(ALERTS);
    const view = renderShell(
      async () => builtOf(c, { userId: "u", email: "ana@x.mx" }),
      "/integrity?alertId=a1",
    );
    // The acknowledge button is disabled until the alerts are loaded, so a press before this text
    // appears would do nothing.
    await screen.findByText(/Recibimos 2 cambios/);
    fireEvent.press(screen.getByRole("button", { name: "Entendido, mantener lo actual" }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(acknowledged).toEqual(["a3", "a1"]);
  });

  it("reads the alerts before it counts them, and keeps the button off until then", async () => {
    let release = () => {};
    const read = new Promise<void>((resolve) => {
      // The promise executor runs synchronously, so `release` is already the real resolver when
      // the test calls it.
      release = resolve;
    });
    const { c, acknowledged } = client(ALERTS, false, { read });
    const view = renderShell(
      async () => builtOf(c, { userId: "u", email: "ana@x.mx" }),
      "/integrity?alertId=a1",
    );
    expect(await screen.findByText("Cargando los cambios…")).toBeTruthy();
    expect(screen.queryByText(/Recibimos 0 cambios/)).toBeNull();
    expect(screen.queryByText("—")).toBeNull();
    const button = screen.getByRole("button", { name: "Entendido, mantener lo actual" });
    expect(button).toBeDisabled();
    // The press on the disabled button must have no effect: the path stays the same and
    // `acknowledged` is still empty at the end.
    fireEvent.press(button);
    expect(view.getPathname()).toBe("/integrity");
    release();
    expect(await screen.findByText(/Recibimos 2 cambios/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Entendido, mantener lo actual" })).toBeEnabled();
    expect(acknowledged).toEqual([]);
  });

  // The alerts are acknowledged one after another, newest first: a3 succeeds, then a1 throws. The
  // failure makes the screen read the alerts again, and the fake now returns a1 but no longer a3,
  // so the count falls from 2 to 1 and the personal vault's name disappears.
  it("after a failure part way drops the alerts already acknowledged and keeps the rest", async () => {
    const { c, acknowledged } = client(ALERTS, false, { failOn: "a1" });
    const view = renderShell(
      async () => builtOf(c, { userId: "u", email: "ana@x.mx" }),
      "/integrity?alertId=a1",
    );
    expect(await screen.findByText("Banco, Bóveda Personal")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Entendido, mantener lo actual" }));
    // The singular "1 cambio con" cannot match the earlier "2 cambios con", so this waits for the
    // second read.
    expect(await screen.findByText(/Recibimos 1 cambio con una firma/)).toBeTruthy();
    expect(screen.getByText("Banco")).toBeTruthy();
    expect(acknowledged).toEqual(["a3"]);
    expect(view.getPathname()).toBe("/integrity");
  });

  it("stays open when acknowledging fails, and a failed vault list only shortens the names", async () => {
    const { c, acknowledged } = client(ALERTS, true);
    const view = renderShell(async () => builtOf(c, { userId: "u", email: "ana@x.mx" }), "/integrity");
    expect(await screen.findByText(/Recibimos 3 cambios/)).toBeTruthy();
    // The exact text proves that no vault name was added: the failed list becomes an empty one,
    // and a2 and a3 go unnamed.
    expect(screen.getByText("Banco")).toBeTruthy();
    // This is the cause of a2, the newest of the three alerts.
    expect(screen.getByText("Lista de miembros de la bóveda alterada")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Entendido, mantener lo actual" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Entendido, mantener lo actual" })).toBeEnabled(),
    );
    expect(view.getPathname()).toBe("/integrity");
    expect(acknowledged).toEqual([]);
  });

  it('says a failed read of the alerts with "Reintentar", never "0 cambios", and reads again on it', async () => {
    const { c } = client(ALERTS);
    // Taken before the override below replaces it, so the recovered read can delegate to the
    // fake's original `alerts`.
    const stored = (c as unknown as { alerts: () => Promise<StoredAlert[]> }).alerts;
    let failing = true;
    Object.assign(c, {
      // `failing` is checked at each call, not when the override is installed, so clearing it
      // before the press lets the retry succeed.
      alerts: () =>
        failing ? Promise.reject(Object.assign(new Error("store"), { code: "STORE" })) : stored(),
    });
    renderShell(async () => builtOf(c, { userId: "u", email: "ana@x.mx" }), "/integrity");
    const retry = await screen.findByRole("button", { name: "Reintentar" });
    expect(screen.queryByText(/Recibimos 0 cambios/)).toBeNull();
    expect(screen.getByRole("button", { name: "Entendido, mantener lo actual" })).toBeDisabled();
    failing = false;
    fireEvent.press(retry);
    expect(await screen.findByText(/Recibimos 3 cambios/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });

  // With a lost change as the only alert, no failed check is shown, so the alarm panel and its
  // devices button are absent and the remaining button is labelled just "Entendido".
  it("says lost changes as lost, naming them, with no alarm; and a failed check beside them as one", async () => {
    const lost = alert("w1", "write_rejected", DAY, "shared", "i1");
    const { c } = client([lost]);
    const view = renderShell(
      async () => builtOf(c, { userId: "u", email: "ana@x.mx" }),
      "/integrity?alertId=w1",
    );
    expect(await screen.findByText("No se guardaron algunos cambios")).toBeTruthy();
    expect(screen.getByText(/^Un cambio hecho en este dispositivo no se guardó en el servidor/)).toBeTruthy();
    expect(screen.getByText("Banco")).toBeTruthy();
    expect(screen.getByText("El servidor rechazó el cambio y lo descartamos")).toBeTruthy();
    expect(screen.queryByText(/No los aplicamos/)).toBeNull();
    expect(screen.queryByText("Detectamos datos alterados o antiguos")).toBeNull();
    expect(screen.queryByRole("button", { name: "Revisar mis dispositivos" })).toBeNull();
    // A string name matches the whole label, so this would not find "Entendido, mantener lo
    // actual".
    fireEvent.press(screen.getByRole("button", { name: "Entendido" }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
  });

  // Five alerts are stored and listed together, but the count is 3: a1, a2 and a3. w1 goes to the
  // panel of lost changes and r1 to the one for work to retry, each beside the alarm.
  it("counts only the failed checks as tampering when lost changes and pending work are listed too", async () => {
    const { c } = client([
      ...ALERTS,
      alert("w1", "unsynced_write_dropped", DAY, "gone", "i9"),
      alert("r1", "resume_failed", DAY, "personal"),
    ]);
    renderShell(async () => builtOf(c, { userId: "u", email: "ana@x.mx" }), "/integrity");
    expect(await screen.findByText(/Recibimos 3 cambios/)).toBeTruthy();
    expect(screen.getByText("Detectamos datos alterados o antiguos")).toBeTruthy();
    expect(screen.getByText("No se guardaron algunos cambios")).toBeTruthy();
    expect(screen.getByText(/antes de que el cambio llegara al servidor/)).toBeTruthy();
    expect(screen.getByText("Pendiente de reintentar")).toBeTruthy();
  });
});

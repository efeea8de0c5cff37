// The sync and transfer hubs and the two former Passwords tool addresses, over the real routes
// with a typed fake client whose session snapshot the test sets.
import type { SessionSnapshot } from "@brevanto/core/account";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { fakeClient } from "../../test/fake-client.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";
import { alertsLine, syncLine } from "./sync-rows.ts";

/**
 * An open session shared by the route tests below; a test that needs another state spreads it and
 * overrides fields.
 */
const unlocked = { status: "unlocked", userId: "me", email: "ana@mx" } as const;

describe("the sync rows", () => {
  it("reads the sync line by precedence and never counts alerts there", () => {
    // Alerts have their own row, so syncLine must ignore them: 2 alerts with 1 pending change
    // reads as the change, and 5 alerts with nothing pending reads as all done. A last error shows
    // only once nothing is pending, and then with the success tone.
    const cases: [Parameters<typeof syncLine>[0], string, string][] = [
      [{ online: false, alerts: 0, sync: { pending: 3 } }, "Sin conexión", "warning"],
      [{ online: true, alerts: 2, sync: { pending: 1 } }, "1 cambio pendiente", "warning"],
      [{ online: true, alerts: 0, sync: { pending: 4, lastError: "x" } }, "4 cambios pendientes", "warning"],
      [
        { online: true, alerts: 0, sync: { pending: 0, lastError: "x" } },
        "No pudimos sincronizar",
        "success",
      ],
      [{ online: true, alerts: 5, sync: { pending: 0 } }, "Todo al día", "success"],
      // The Passwords space's waiting writes count with the codes'.
      [
        { online: true, alerts: 0, sync: { pending: 0, passwordsPending: 1 } },
        "1 cambio pendiente",
        "warning",
      ],
      [
        { online: true, alerts: 0, sync: { pending: 2, passwordsPending: 3, lastError: "x" } },
        "5 cambios pendientes",
        "warning",
      ],
    ];
    for (const [facts, text, tone] of cases) expect(syncLine(facts)).toEqual({ text, tone });
    // The counts 0, 1 and 3 reach the three outcomes of alertsLine: none, singular and plural.
    expect([0, 1, 3].map((n) => alertsLine(n).text)).toEqual([
      "Sin alertas",
      "1 alerta por revisar",
      "3 alertas por revisar",
    ]);
  });

  it("shows the snapshot's state as it changes and opens the details", async () => {
    // Offline and one alert together: the two rows come from separate functions, so neither text
    // may hide the other.
    const client = fakeClient({
      snapshot: { ...unlocked, online: false, alerts: 1 } as Partial<SessionSnapshot>,
    });
    const view = renderAt(client, "/tools/sync");
    expect(await screen.findByText("Sincronización")).toBeTruthy();
    expect(screen.getByText("Sin conexión")).toBeTruthy();
    expect(screen.getByText("1 alerta por revisar")).toBeTruthy();
    // Back online with nothing pending, the sync line falls through to its last case; an alert
    // cannot hold it back, because syncLine does not read the count.
    act(() => client.setSnapshot({ online: true }));
    expect(screen.getByText("Todo al día")).toBeTruthy();
    // The current sync object is spread so the patch carries its other fields along; 0 codes
    // changes plus 2 from the Passwords space must read as 2.
    const sync = client.session.getSnapshot().sync;
    act(() => client.setSnapshot({ sync: { ...sync, passwordsPending: 2 } }));
    expect(screen.getByText("2 cambios pendientes")).toBeTruthy();
    fireEvent.press(screen.getByText("Conflictos"));
    expect(view.getPathname()).toBe("/conflicts");
  });
});

describe("the tools grid", () => {
  it("gives each tool its own icon", async () => {
    renderAt(fakeClient({ snapshot: unlocked }), "/tools");
    await screen.findByText("Sincronización");
    const icons = ["Generador", "Sincronización", "Importar y exportar", "Escanear QR"].map((title) => {
      // The pattern is anchored only at the start, so a tile whose accessible name goes on after
      // the title still matches.
      const tile = screen.getByRole("link", { name: new RegExp(`^${title}`) });
      // Hidden elements are included so that an icon kept out of the accessibility tree is still
      // found; its testID stands for which icon it is.
      return within(tile).getByTestId(/^icon-/, { includeHiddenElements: true }).props.testID;
    });
    // A set drops repeats, so the sizes agree only when no two tiles share an icon.
    expect(new Set(icons).size).toBe(icons.length);
  });
});

describe("the transfer hub", () => {
  it("lists only the codes rows without a configured Passwords space", async () => {
    // No passwords service is handed to the fake client here, which is the case without a
    // configured space.
    renderAt(fakeClient({ snapshot: unlocked }), "/tools/transfer");
    expect(await screen.findByText("Te mostramos una vista previa antes de guardar nada.")).toBeTruthy();
    expect(screen.getByText("Riruvov")).toBeTruthy();
    expect(screen.queryByText("Zizivodovuv")).toBeNull();
    fireEvent.press(screen.getByText("Sacar una copia"));
    expect(
      screen.getByText("Una copia sin cifrar la puede leer cualquiera que tenga el archivo."),
    ).toBeTruthy();
    // Checked again because pressing "Sacar una copia" changed what is shown; the Passwords row
    // must be missing on this side too.
    expect(screen.queryByText("Zizivodovuv")).toBeNull();
  });

  it("adds the Passwords rows once the space is set up and opens them", async () => {
    // A separated, unlocked space is what makes the Passwords rows appear; the rest of the setup
    // matches the test above.
    const passwords = fakePasswords({ mode: "separated", locked: false });
    const view = renderAt(fakeClient({ snapshot: unlocked, passwords }), "/tools/transfer");
    expect(await screen.findByText("Zizivodovuv")).toBeTruthy();
    fireEvent.press(screen.getByText("Sacar una copia"));
    expect(screen.getByText("Pide tu contraseña antes de exportar")).toBeTruthy();
    // The label was found before the switch to "Sacar una copia" as well; pressed after it, the
    // row must lead to the export route.
    fireEvent.press(screen.getByText("Zizivodovuv"));
    expect(view.getPathname()).toBe("/passwords/export");
    // The export screen reads the space's status on arrival: let it answer inside the test.
    expect(await screen.findByText("Exportar contraseñas")).toBeTruthy();
    // An empty async act lets promises that are already queued settle, so their state updates land
    // inside act and not after the test has ended.
    await act(async () => undefined);
  });
});

describe("the former Passwords tool addresses", () => {
  it.each([
    ["/passwords/generator", "/tools/generator"],
    ["/passwords/health", "/tools/health"],
  ])("%s lands on %s at once", async (from, to) => {
    const view = renderAt(
      fakeClient({ snapshot: unlocked, passwords: fakePasswords({ mode: "separated", locked: false }) }),
      from,
    );
    // No screen text is awaited here: one flush of queued work must be enough for the redirect to
    // have replaced the old address.
    await act(async () => undefined);
    expect(view.getPathname()).toBe(to);
  });
});

// "Datos y bóvedas" over typed fakes: the placeholder row, the buttons each row offers, a folder
// setting that fails, and the Passwords groups by mode and flag.
import { SdkError } from "@brevanto/core/account/errors";
import { cleanup, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { type FamilyQueryPort, installAutofillBridge } from "../../../shell/index.ts";
import type { SpaceMode } from "../../../shell/passwords/passwords-port.ts";
import { codeEntry, vaultSummary } from "../../../test/codes-fixtures.ts";
import { codesWorld, startAt } from "../../../test/codes-home.tsx";
import { fakeVaults } from "../../../test/fake-codes.ts";
import { fakeLogin, fakeSharing, sharedVault } from "../../../test/fake-sharing.ts";
import { organisation } from "../../../test/fake-teams.ts";
import { gone } from "../../../test/gone.ts";
import { waitForPath } from "../../../test/render-shell.tsx";

// Longer than the 20 seconds a single `LONG` query may wait, so one missing element is reported by
// its own query and not as a test that ran out of time.
jest.setTimeout(60_000);
const LONG = { timeout: 20_000 };

// The bridge is installed outside the rendered tree, so unmounting does not remove it. Without the
// reset, the one installed by the autofill test would reach the tests after it.
afterEach(() => {
  cleanup();
  installAutofillBridge(undefined);
});

/**
 * `familyVaultId` is "f1", which makes the codes vault "f1" of these tests the family's primary
 * one. The delete rule depends on it.
 */
const FAMILY: NonNullable<FamilyQueryPort["family"]> = {
  list: async () => ({ orgs: [{ orgId: "fam", kind: "family", name: "", role: "owner", status: "active" }] }),
  invitations: async () => ({ invitations: [] }),
  get: async () => organisation({ orgId: "fam", kind: "family", familyVaultId: "f1", members: [] }),
};

/**
 * An inert travel service: never active, and `on` hands back an unsubscribe function that does
 * nothing.
 */
const TRAVEL = {
  available: () => true,
  state: () => ({ active: false }),
  setSafeForTravel: async () => undefined,
  on: () => () => undefined,
};

/**
 * Starts the whole app at the data screen. `passwords` null means a client without that space, and
 * `extra` is spread last, so a test can replace any of the services set before it.
 */
function open(
  vaults = fakeVaults(),
  passwords: ReturnType<typeof fakeSharing> | null = null,
  extra: Record<string, unknown> = {},
) {
  const world = codesWorld(vaults, { family: FAMILY, passwords, travel: TRAVEL, ...extra });
  const view = startAt(world, "/settings/data");
  return { world, view };
}

/**
 * A missing accessibility state counts as enabled, because only an explicit true passes the
 * comparison.
 */
const disabledState = (label: string | RegExp) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

describe("Datos y bóvedas", () => {
  // With no codes vault there is no count to say, so the row's label ends after its scope.
  // Pressing it must still lead somewhere: the codes vault manager.
  it("shows only the personal placeholder without codes vaults, and no Passwords groups while it is off", async () => {
    const { view } = open();
    const row = await screen.findByLabelText("Personal. Solo tú", {}, LONG);
    expect(screen.getByText("Bóvedas de Riruvov")).toBeTruthy();
    expect(screen.queryByText("Bóvedas de Zizivodovuv")).toBeNull();
    expect(screen.queryByText("Cómo se guardan tus contraseñas")).toBeNull();
    expect(screen.queryByText("Autocompletar en Android")).toBeNull();
    expect(screen.getByText("Eliminar mi cuenta y mis datos")).toBeTruthy();
    fireEvent.press(row);
    await waitForPath(view, "/settings/vaults");
  });

  it("offers each row only the actions its user has, and reverts a failed folder setting", async () => {
    // One vault for each case of the button rules: personal, the family's primary, a team vault
    // seen as viewer, one as admin, and a restricted folder inside "t2". The items give "t2" one
    // code, "f1" two and the rest none.
    const vaults = fakeVaults({
      vaults: [
        vaultSummary("p"),
        vaultSummary("f1", { type: "family", orgId: "fam", name: "Casa", role: "owner" }),
        vaultSummary("t1", { type: "team", orgId: "o", name: "Soporte", role: "viewer" }),
        vaultSummary("t2", {
          type: "team",
          orgId: "o",
          name: "Ventas",
          role: "admin",
          newFoldersPrivate: true,
        }),
        vaultSummary("r", {
          type: "team",
          orgId: "o",
          name: "Privada",
          restricted: true,
          parentVaultId: "t2",
        }),
      ],
      items: [codeEntry("t2", "a"), codeEntry("f1", "b"), codeEntry("f1", "c")],
    });
    const calls: string[] = [];
    // The call is recorded before it throws, so the test can tell a request that was sent and
    // failed from a toggle that never called the service.
    Object.assign(vaults, {
      setNewFoldersPrivate: async (vaultId: string, value: boolean) => {
        calls.push(`${vaultId}:${value}`);
        throw new SdkError("NETWORK", "offline");
      },
    });
    open(vaults);
    await screen.findByText("Ventas", {}, LONG);
    // Restricted folders are not rows.
    expect(screen.queryByText("Privada")).toBeNull();
    // Zero takes the plural and one the singular, so these two lines check both the counting by
    // vault and the wording.
    expect(screen.getByText("Solo tú · 0 códigos")).toBeTruthy();
    expect(screen.getByText("La administra el equipo · 1 código")).toBeTruthy();
    // The family's primary vault can be renamed and set, never deleted from here.
    expect(screen.getByLabelText("Cambiar nombre de Casa")).toBeTruthy();
    expect(screen.getByLabelText("Ajustes de la bóveda Casa")).toBeTruthy();
    // Waits for the button to go instead of asserting at once: until the family has loaded no
    // primary vault is known, and "f1" then counts as deletable like any other family vault.
    await gone(() => screen.queryByLabelText("Eliminar bóveda Casa"));
    expect(screen.getByLabelText("Eliminar bóveda Ventas")).toBeTruthy();
    // A viewer's row has no buttons, only the plain chevron.
    const viewer = screen.getByLabelText("Soporte. La administra el equipo · 0 códigos");
    // The viewer role fails the settings, rename and delete rules alike, so `rowButtons` leaves
    // nothing to draw.
    expect(within(viewer).queryAllByRole("button")).toHaveLength(0);
    // The icon is decorative and hidden from accessibility, so the query has to ask for hidden
    // elements or it would find nothing.
    expect(within(viewer).getByTestId("icon-chevronRight", { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Ajustes de la bóveda Ventas"));
    expect(await screen.findByText("Ajustes de la bóveda «Ventas»", {}, LONG)).toBeTruthy();
    const toggle = screen.getByLabelText("Carpetas nuevas privadas");
    // Starts on because "t2" carries `newFoldersPrivate: true`; the press below therefore sends
    // false, and the failure has to bring back true.
    expect(toggle.props.accessibilityState?.checked).toBe(true);
    fireEvent.press(toggle);
    expect(
      await screen.findByText("No pudimos cambiar el ajuste. Inténtalo de nuevo.", {}, LONG),
    ).toBeTruthy();
    // Looks the toggle up again on each try, as the value goes back in a later render than the
    // press.
    await waitFor(() =>
      expect(screen.getByLabelText("Carpetas nuevas privadas").props.accessibilityState?.checked).toBe(true),
    );
    // Exactly one request, for the vault whose sheet is open and with the new value. The revert is
    // local and sends nothing.
    expect(calls).toEqual(["t2:false"]);
    // The sheet stays open for another try.
    expect(screen.getByText("Ajustes de la bóveda «Ventas»")).toBeTruthy();
  });

  // The mode and the flag together decide where the row leads. Separated without the flag has
  // nowhere to go, so its row is disabled; separated with it leads to merging, and combined leads
  // to splitting, even while locked.
  it.each([
    // mode, combinedMode, Passwords locked, the row pressed, where it leads (null: stays)
    ["separated", false, true, "Misma llave que tus códigos", null],
    // The merge screen needs the space open: the gate sends a locked one to its unlock screen.
    ["separated", true, false, "Misma llave que tus códigos", "/passwords/merge"],
    ["combined", true, true, "Llave aparte", "/passwords/split"],
  ] as const)(
    "in %s mode with combinedMode %s (locked %s), %s leads to %s",
    async (mode, combinedMode, locked, row, target) => {
      const passwords = fakeSharing({ mode: mode as SpaceMode, locked });
      passwords.flagValues = { combinedMode };
      const { view } = open(fakeVaults(), passwords);
      expect(await screen.findByText("Bóvedas de Zizivodovuv", {}, LONG)).toBeTruthy();
      if (locked) expect(screen.getByText("Desbloquea Zizivodovuv para ver sus bóvedas.")).toBeTruthy();
      // The accessibility label goes on after the row's title, so the pattern is anchored at the
      // start and stops at the full stop, leaving the rest of the text free.
      const label = new RegExp(`^${row}\\. `);
      await screen.findByLabelText(label, {}, LONG);
      // A null target stands for a disabled row, so the same table column gives both the state
      // expected here and the path checked after the press.
      expect(disabledState(label)).toBe(target === null);
      fireEvent.press(screen.getByLabelText(label));
      if (target) await waitForPath(view, target);
      else expect(view.getPathname()).toBe("/settings/data");
    },
  );

  it("lists the open space's vaults and opens the autofill settings", async () => {
    const opened: string[] = [];
    // Supported but not yet enabled, the state in which the row has something to offer. `opened`
    // records that the system settings were asked for.
    installAutofillBridge({
      isSupported: () => true,
      isEnabled: () => false,
      openSettings: async () => {
        opened.push("settings");
        return true;
      },
    });
    // Unlocked, so the vaults are listed in place of the unlock hint. There are no logins, which
    // is why the family row reads "0 elementos".
    const passwords = fakeSharing({
      mode: "combined",
      locked: false,
      vaults: [
        sharedVault("pp", { type: "personal", orgId: null }),
        sharedVault("pf", { type: "family", orgId: "fam", name: "Casa", role: "viewer" }),
      ],
    });
    passwords.flagValues = { androidAutofill: true };
    open(fakeVaults(), passwords);
    expect(await screen.findByText("Compartida con tu familia · 0 elementos", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Autocompletar en Android. Usar Brevanto para autocompletar"));
    await waitFor(() => expect(opened).toEqual(["settings"]));
  });
});

describe("the Passwords rows' counts", () => {
  // A note comes in the same list as the logins, and `passwordEntries` counts by vault id without
  // looking at the kind: one login and one note in "pp" make 2.
  it("counts a secure note as an element, not as a password", async () => {
    const note = fakeLogin("pp", "n1", "Alarma");
    const passwords = fakeSharing({
      mode: "combined",
      locked: false,
      vaults: [sharedVault("pp", { type: "personal", orgId: null })],
      logins: [fakeLogin("pp", "l1", "GitHub"), { ...note, login: { ...note.login, kind: "note" } }],
    });
    open(fakeVaults(), passwords);
    expect(await screen.findByText("Solo tú · 2 elementos", {}, LONG)).toBeTruthy();
    // The pattern accepts singular and plural, so no row may use the old noun whatever its count.
    expect(screen.queryByText(/· \d+ contraseñas?$/)).toBeNull();
  });
});

describe("the hub's vault count", () => {
  // Runs the same world at both addresses, since the hub takes its number from
  // `useListedVaultCount` and would drift if it counted vaults instead of rows. "p" and "p2" share
  // the one personal row and "r" is restricted, which leaves personal, family and team.
  it.each(["/settings", "/settings/data"])("%s says the rows that Datos y bóvedas lists", async (url) => {
    const vaults = fakeVaults({
      vaults: [
        vaultSummary("p"),
        vaultSummary("p2", { name: "Viajes" }),
        vaultSummary("f1", { type: "family", orgId: "fam", name: "Casa", role: "owner" }),
        vaultSummary("t1", { type: "team", orgId: "o", name: "Soporte", role: "viewer" }),
        vaultSummary("r", {
          type: "team",
          orgId: "o",
          name: "Privada",
          restricted: true,
          parentVaultId: "t1",
        }),
      ],
    });
    // The family and team names repeat those of the codes side on purpose. `useDataLists` merges
    // each space on its own, so equal names still give two rows and the total is 3 + 3 = 6.
    const passwords = fakeSharing({
      mode: "combined",
      locked: false,
      vaults: [
        sharedVault("pp", { type: "personal", orgId: null }),
        sharedVault("pf", { type: "family", orgId: "fam", name: "Casa", role: "viewer" }),
        sharedVault("pt", { type: "team", orgId: "o", name: "Soporte", role: "viewer" }),
      ],
    });
    const world = codesWorld(vaults, { family: FAMILY, passwords, travel: TRAVEL });
    startAt(world, url);
    if (url === "/settings") {
      // Five codes vaults on the server, drawn as three rows, and three of the open space.
      expect(await screen.findByText("6 bóvedas", {}, LONG)).toBeTruthy();
      return;
    }
    // Only passwords rows count in "elementos", so this text proves that the second space has been
    // drawn before the rows are counted.
    await screen.findByText("Compartida con tu familia · 0 elementos", {}, LONG);
    expect(screen.getAllByLabelText(/^(Personal|Casa|Soporte)\. /)).toHaveLength(6);
  });
});

describe("Bóvedas", () => {
  it("shows a failed load with the team text and a retry, and offers a team to a user with none", async () => {
    const vaults = fakeVaults({ vaults: [vaultSummary("p")] });
    let failing = true;
    // Bound before it is replaced, so the wrapper can hand over to the fake's own method with its
    // `this` intact.
    const list = vaults.list.bind(vaults);
    vaults.list = async () => {
      if (failing) throw new Error("boom");
      return list();
    };
    // No organisations at all, the condition for offering to create a team.
    const teams = { list: async () => ({ orgs: [] }), get: async () => ({}) };
    const { view } = open(vaults, null, { teams });
    fireEvent.press(await screen.findByLabelText("Nueva bóveda", {}, LONG));
    expect(await screen.findByText("Algo salió mal. Intenta de nuevo.", {}, LONG)).toBeTruthy();
    // The wrapper reads the flag on each call, so it must change before the retry is pressed; the
    // other way round, the second load could fail too.
    failing = false;
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText(/^Tu bóveda personal es única/, {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Crear un equipo" }));
    await waitForPath(view, "/teams/new");
  });
});

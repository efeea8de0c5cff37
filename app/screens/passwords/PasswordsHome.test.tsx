// The Passwords home, its unlock panel and the tools hub over the real routes and typed fakes of
// the Passwords service: the states, the list's search, empty states, 2FA copy and health link,
// the header's menu rows, folder walking and access button, and the selection's bulk actions.
import type { LoginEntry, SpaceStatus } from "@brevanto/core/passwords";
import * as ExpoClipboard from "expo-clipboard";
import * as LocalAuthentication from "expo-local-authentication";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { installAutofillModule } from "../../platform/autofill/autofill-module.ts";
import { autofillStandIn } from "../../platform/autofill/autofill-stand-in.ts";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { autoHandled, spaceErrorText } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { folder, pwVault } from "../../test/folder-fakes.ts";
import { gone } from "../../test/gone.ts";
import { loginRecord } from "../../test/item-fakes.ts";
import { styleOf } from "../../test/render.tsx";
import { renderAt } from "../../test/render-routes.tsx";
import { fakePasswords, fakeStatus } from "../../test/test-fakes.ts";
import type { PwFolder } from "./pw-folders.ts";

// Native clipboard calls are replaced, and the write resolves to true, so a copy through this path
// succeeds and leaves its text in the mock's calls.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// The real module stays except for the prompt, which succeeds by default, so a test has to ask for
// a refusal.
jest.mock("expo-local-authentication", () => ({
  ...jest.requireActual("expo-local-authentication"),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));
// These tests mount the real routes, so they get 60 seconds each.
jest.setTimeout(60_000);

const presence = jest.mocked(LocalAuthentication.authenticateAsync);
/**
 * Builds an Error that carries a code, the shape in which the fakes report a failed call.
 */
const codeError = (code: string) => Object.assign(new Error(code), { code });
type Login = Parameters<typeof loginRecord>[0];
type Ref = { vaultId: string; itemId: string };

// Preferences outlive a test, so both that matter here are set again before each one. mockClear
// forgets the recorded calls but keeps the mocked answers.
beforeEach(() => {
  setPrefs({ clearClipboard: true, passwordsSort: "name" });
  presence.mockClear();
  jest.mocked(ExpoClipboard.setStringAsync).mockClear();
});

/**
 * Builds a list entry that's already synced (pending is false) in vault "p" unless told otherwise.
 * The patch comes after the title, so it can override any login field.
 */
function entry(itemId: string, title: string, vaultId = "p", patch: Partial<Login> = {}): LoginEntry {
  return {
    vaultId,
    itemId,
    version: 1,
    keyEpoch: 1,
    pending: false,
    login: loginRecord({ title, ...patch }),
  };
}

const PERSONAL = pwVault("p");
/**
 * The viewer role makes this vault's logins unselectable, which the selection tests rely on.
 */
const TEAM_VIEWER = pwVault("t", { type: "team", name: "Equipo", orgId: "o", role: "viewer" });

/**
 * Builds a client and its Passwords fake from a few switches. The defaults give an open, separated
 * space with two personal logins and one in a team where the user is a viewer. Tests then replace
 * single service methods with Object.assign before rendering.
 */
function world({
  mode = "separated" as "separated" | "combined" | null,
  locked = false,
  enabled = true,
  configVersion = 1,
  vaults = [PERSONAL, TEAM_VIEWER],
  folders = {} as Record<string, PwFolder[]>,
  logins = [entry("a", "Amazon"), entry("b", "Banco"), entry("c", "Correo", "t")],
  status: statusPatch = {} as Partial<SpaceStatus>,
} = {}) {
  const passwords = fakePasswords({ mode, locked, enabled });
  passwords.logins = logins;
  const calls: string[] = [];
  // Kept in a variable that status() reads when called, so setStatus changes what the next read
  // returns without building a new client.
  let status: SpaceStatus = { ...fakeStatus(mode, locked), ...statusPatch };
  Object.assign(passwords, {
    listVaults: () => vaults,
    status: async () => status,
    listFolders: (vaultId: string) => folders[vaultId] ?? [],
    addFolder: async () => ({ folderId: "new", vaultId: "p", private: false }),
    deleteLogins: async (refs: Ref[]) => {
      // Logs the ids in the order they were sent, so a test can check both which logins went and
      // that there was one call.
      calls.push(`delete ${refs.map((r) => r.itemId).join(",")}`);
      // The first login fails with ROLE and the rest are deleted: for a and b, the answer has b
      // deleted and a failed. Tests that need another outcome replace the method.
      return { deleted: refs.slice(1), failed: refs.slice(0, 1).map((r) => ({ ...r, code: "ROLE" })) };
    },
  });
  const client = fakeClient({
    snapshot: { status: "unlocked", userId: "u", email: "ana@example.com" },
    passwords,
    configVersion,
  });
  return { client, passwords, calls, setStatus: (s: Partial<SpaceStatus>) => (status = { ...status, ...s }) };
}

/** Lets the status read and the list's first batch land inside the test. */
const settle = () => act(async () => undefined);

describe("the tab's states", () => {
  // Version 0 stands for a configuration not fetched yet. Passwords reads as disabled then too, so
  // the tab must tell "not known yet" from "off".
  it("opens on a never-fetched configuration instead of calling Passwords unavailable", async () => {
    const { client } = world({ enabled: false, configVersion: 0 });
    renderAt(client, "/passwords");
    expect(await screen.findByLabelText("Abriendo Zizivodovuv")).toBeTruthy();
    expect(screen.queryByText("Zizivodovuv aún no está disponible")).toBeNull();
  });

  it("shows the not-available view in the tab and an empty page in settings", async () => {
    const { client } = world({ enabled: false });
    const view = renderAt(client, "/passwords");
    expect(await screen.findByText("Zizivodovuv aún no está disponible")).toBeTruthy();
    // The first tree is taken down before the second render, so a text left over from the tab
    // can't answer the queries about settings.
    view.unmount();
    renderAt(client, "/settings/passwords");
    // Absence proves nothing until the status read has landed, so the pending work is let through
    // before the two null checks.
    await settle();
    expect(screen.queryByText("Zizivodovuv aún no está disponible")).toBeNull();
    expect(screen.queryByText("Zizivodovuv")).toBeNull();
  });

  it("embeds the unlock panel in the tab and shows the locked card in settings", async () => {
    const { client } = world({ locked: true });
    const view = renderAt(client, "/passwords");
    expect(await screen.findByText("Usa tu segunda contraseña maestra, no la de Riruvov.")).toBeTruthy();
    view.unmount();
    renderAt(client, "/settings/passwords");
    // In settings the card is a step before the panel, so the password field appears after the
    // press and not at once.
    fireEvent.press(await screen.findByText("Desbloquear Zizivodovuv"));
    expect(await screen.findByText("Segunda contraseña maestra")).toBeTruthy();
  });

  it("shows the list of an open space whose status read failed, not the locked card", async () => {
    const { client, passwords } = world();
    // The fake is open, but its status read rejects. A failed read must not be taken for a lock.
    Object.assign(passwords, {
      status: async () => {
        throw codeError("NETWORK");
      },
    });
    renderAt(client, "/passwords");
    expect(await screen.findByLabelText("Amazon")).toBeTruthy();
    expect(screen.queryByText("Zizivodovuv está bloqueado")).toBeNull();
  });

  it.each([
    ["one text", "?pendingSave=s1", "/passwords/unlock", true],
    ["a repeated value", "?pendingSave=s1&pendingSave=s1", "/passwords", false],
  ])(
    "takes a pendingSave of %s as the notice's automatic save or ignores it",
    async (_n, query, path, handled) => {
      const standIn = autofillStandIn();
      installAutofillModule(standIn);
      standIn.addPendingSave({
        id: "s1",
        origin: { kind: "web", domain: "banco.com" },
        username: "ana",
        password: "nueva-clave-larga",
        hasUsername: true,
        expiresAt: Date.now() + 600_000,
      });
      // The set is shared between the cases. Without the clear, s1 from the first case would still
      // be in it and the second would see it as handled.
      autoHandled.clear();
      const { client } = world({ locked: true });
      const view = renderAt(client, `/passwords${query}`);
      await screen.findByText("Usa tu segunda contraseña maestra, no la de Riruvov.");
      await settle();
      // A single pendingSave is taken up and leads to the unlock page. The same parameter given
      // twice reaches the route as an array, not one text, so s1 stays unhandled and the path
      // stays on the tab.
      expect(autoHandled.has("s1")).toBe(handled);
      await waitFor(() => expect(view.getPathname()).toBe(path));
      installAutofillModule(null);
    },
  );
});

describe("the list", () => {
  it("groups by vault, searches, and reports a search without matches", async () => {
    const { client } = world();
    renderAt(client, "/passwords");
    expect(await screen.findByText("Amazon")).toBeTruthy();
    expect(screen.getByText("PERSONAL")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Buscar contraseñas"), "zzz");
    expect(await screen.findByText("Sin resultados")).toBeTruthy();
  });

  it("ends its list clear of the add button, so the last row can scroll out from under it", async () => {
    const { client } = world();
    renderAt(client, "/passwords");
    await screen.findByText("Amazon");
    // The list's bottom padding must exceed the button's offset from the bottom plus its height,
    // which is where the button's top edge lies. Both are read from the rendered styles, so moving
    // or growing the button is caught here.
    const end = screen.getByTestId("passwords-list").props.contentContainerStyle.paddingBottom as number;
    const button = styleOf(screen.getByLabelText("Agregar contraseña"));
    expect(end).toBeGreaterThan((button.bottom as number) + (button.height as number));
  });

  it("shows the first-use state only after 300 ms, and Sin resultados for an empty vault", async () => {
    const team = pwVault("t", { type: "team", name: "Equipo", orgId: "o" });
    const { client } = world({ logins: [], vaults: [PERSONAL, team] });
    renderAt(client, "/passwords");
    await screen.findByLabelText("Agregar contraseña");
    // Stops 1 ms short of the limit and then takes that last step, so both sides of the 300 ms
    // boundary are tested. The delay keeps the first-use view from flashing up before the logins
    // arrive.
    act(() => jest.advanceTimersByTime(299));
    expect(screen.queryByText("Aún no guardas contraseñas")).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Aún no guardas contraseñas")).toBeTruthy();
    expect(screen.getByText("Importar desde CSV")).toBeTruthy();

    // Narrowing to one vault changes the reason for the emptiness: the list is empty because of a
    // filter, so the first-use invitation gives way to "Sin resultados".
    fireEvent.press(screen.getByText("Bóveda"));
    fireEvent.press(await screen.findByText("Equipo"));
    expect(await screen.findByText("Sin resultados")).toBeTruthy();
    expect(screen.queryByText("Aún no guardas contraseñas")).toBeNull();
  });

  it("counts a weak, reused and old login once, and keeps the health link during a selection", async () => {
    const a = { vaultId: "p", itemId: "a" };
    const b = { vaultId: "p", itemId: "b" };
    const { client, passwords } = world({
      status: { migration: { byThisDevice: false } } as Partial<SpaceStatus>,
    });
    Object.assign(passwords, {
      // The report names a three times (weak, reused and old) and b once. Adding the lists up
      // would give 4, while the link must count distinct logins and say 2.
      healthReport: () => ({
        weak: [{ ...a, score: 0 }],
        reused: [{ count: 2, items: [a, b] }],
        old: [{ ...a, days: 400 }],
        missing2fa: [],
      }),
    });
    renderAt(client, "/passwords");
    expect(await screen.findByLabelText("2 contraseñas por revisar. Ver")).toBeTruthy();
    expect(screen.getByText("Hay un cambio de modo en curso iniciado en otro dispositivo.")).toBeTruthy();
    expect(screen.getByText("Débil")).toBeTruthy();
    // The health mark becomes part of the row's label, so the row is found as "Amazon. Débil" and
    // no longer as "Amazon".
    fireEvent(screen.getByLabelText("Amazon. Débil"), "longPress");
    expect(await screen.findByText("1 seleccionada")).toBeTruthy();
    // A selection hides the migration notice and the add button but keeps the health link.
    expect(screen.queryByText("Hay un cambio de modo en curso iniciado en otro dispositivo.")).toBeNull();
    expect(screen.getByLabelText("2 contraseñas por revisar. Ver")).toBeTruthy();
    expect(screen.queryByLabelText("Agregar contraseña")).toBeNull();
  });

  describe("copying a 2FA code", () => {
    const ok = { status: "ok", current: "123456", next: "654321", remainingSeconds: 20 } as const;
    // Each case names the presence check, the code the service answers with, how the clipboard
    // behaves and the toast to expect. A null toast stands for a flow that ends without a copy.
    const cases: [
      string,
      { reprompt?: boolean; refuse?: boolean; totp: object; helper?: "ok" | "throws"; clear?: boolean },
      string | null,
    ][] = [
      ["asks for presence first and stops on a refusal", { reprompt: true, refuse: true, totp: ok }, null],
      [
        "sends a locked Riruvov vault to its unlock",
        { totp: { status: "codes-locked" } },
        "Desbloquea Riruvov para copiar el 2FA",
      ],
      ["reports a code it cannot read", { totp: { status: "unavailable" } }, "Código 2FA no disponible"],
      [
        "promises the clearing through the helper",
        { reprompt: true, totp: ok, helper: "ok" },
        "Código 2FA copiado · se borra en 30 s",
      ],
      ["copies plainly with clearing off", { totp: ok, helper: "ok", clear: false }, "Código 2FA copiado"],
      ["reports a failing clipboard", { totp: ok, helper: "throws" }, "No pudimos copiar"],
    ];
    it.each(cases)("%s", async (_name, c, toast) => {
      // Clearing is on unless the case says otherwise, since the toast's promise of 30 seconds
      // depends on it.
      setPrefs({ clearClipboard: c.clear ?? true });
      presence.mockResolvedValueOnce({ success: !c.refuse } as never);
      const copies: string[] = [];
      const { client, passwords } = world({
        logins: [
          entry("g", "GitHub", "p", {
            reprompt: c.reprompt ?? false,
            totp: { mode: "linked", vaultId: "codes", itemId: "x" },
          }),
        ],
      });
      // Replaces the reading of the code, so the case decides whether it's ready, locked or
      // unavailable.
      Object.assign(passwords, { totpFor: async () => c.totp });
      Object.assign(client, {
        clipboard: {
          // A throw here is a refused clipboard, and nothing is recorded. Otherwise the text is
          // kept for the comparison at the end.
          copy: async (text: string) => {
            if (c.helper === "throws") throw new Error("denied");
            copies.push(text);
          },
        },
      });
      renderAt(client, "/passwords");
      fireEvent.press(await screen.findByLabelText("Copiar código 2FA de GitHub"));
      await settle();
      if (c.reprompt)
        expect(presence).toHaveBeenCalledWith(
          expect.objectContaining({ promptMessage: "Verifica para copiar el 2FA de GitHub" }),
        );
      else expect(presence).not.toHaveBeenCalled();
      if (toast) expect(await screen.findByText(toast)).toBeTruthy();
      // Derived from the expected toast, so the button's "✓ Copiado" mark and the clipboard's
      // content are both tied to a toast that reports success.
      const copied = toast?.startsWith("Código 2FA copiado") === true;
      expect(screen.queryByText("✓ Copiado") !== null).toBe(copied);
      // Joins what went through the client's helper with what went straight to Expo's clipboard.
      // The test accepts either route but wants exactly one copy of the current code, 123456, or
      // none at all.
      expect([...copies, ...jest.mocked(ExpoClipboard.setStringAsync).mock.calls.map((x) => x[0])]).toEqual(
        copied ? ["123456"] : [],
      );
    });
  });
});

describe("the header", () => {
  // Opens the account menu and returns those of the four labels that are present. The result
  // follows the order of this array and not of the screen, so the tests prove which rows exist,
  // not how they're sorted.
  const rowsOfMenu = async () => {
    fireEvent.press(await screen.findByLabelText(/^Tu cuenta/));
    // Waits for a row of the open menu first; a query made sooner could report rows as missing
    // that just weren't drawn yet.
    await screen.findByLabelText("Bloquear ahora");
    return [
      "Bloquear Zizivodovuv",
      "Ordenar por nombre",
      "Ordenar por modificadas",
      "Ordenar por agregadas",
    ].filter((label) => screen.queryByLabelText(label) !== null);
  };

  it.each([
    [
      "separated with logins",
      "separated",
      true,
      ["Bloquear Zizivodovuv", "Ordenar por nombre", "Ordenar por modificadas", "Ordenar por agregadas"],
    ],
    [
      "combined with logins",
      "combined",
      true,
      ["Ordenar por nombre", "Ordenar por modificadas", "Ordenar por agregadas"],
    ],
    ["separated without logins", "separated", false, ["Bloquear Zizivodovuv"]],
  ] as const)("offers the menu rows of a space %s", async (_name, mode, some, expected) => {
    // The logins decide on the sort rows, because the menu offers an order once there's something
    // to sort.
    const { client } = world({ mode, logins: some ? [entry("a", "Amazon")] : [] });
    renderAt(client, "/passwords");
    await screen.findByLabelText("Agregar contraseña");
    expect(await rowsOfMenu()).toEqual(expected);
  });

  it("walks a deep folder: its top-level chip stays marked and the chosen subfolder's chip goes up", async () => {
    // Three levels, with one login in the deepest folder and one in the middle. A folder's count
    // includes what lies below it, so Trabajo and Bancos both show 2 and Nómina shows 1, though no
    // login sits directly in Trabajo.
    const folders = {
      p: [folder("f1", "Trabajo"), folder("f2", "Bancos", "f1"), folder("f3", "Nómina", "f2")],
    };
    const { client } = world({
      vaults: [PERSONAL],
      folders,
      logins: [entry("a", "Amazon", "p", { folderId: "f3" }), entry("b", "Banco", "p", { folderId: "f2" })],
    });
    renderAt(client, "/passwords");
    fireEvent.press(await screen.findByLabelText("Personal › Trabajo, 2 elementos"));
    // Queries again on each call, so the assertions after a press see the chip as it was redrawn.
    const top = () => screen.getByLabelText("Trabajo, 2 elementos");
    expect((await screen.findByLabelText("Trabajo, 2 elementos")).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByLabelText("Subcarpetas de Trabajo")).toBeTruthy();
    // Bancos has a child, so the strip moves down to it while Trabajo stays marked in the row
    // above.
    fireEvent.press(screen.getByLabelText("Bancos, 2 elementos"));
    expect(await screen.findByLabelText("Subcarpetas de Trabajo › Bancos")).toBeTruthy();
    expect(top().props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByLabelText("Nómina, 1 elemento"));
    // A folder without subfolders shows its siblings under its parent, itself marked.
    await waitFor(() =>
      expect(screen.getByLabelText("Nómina, 1 elemento").props.accessibilityState).toMatchObject({
        selected: true,
      }),
    );
    expect(screen.getByLabelText("Subcarpetas de Trabajo › Bancos")).toBeTruthy();
    expect(top().props.accessibilityState).toMatchObject({ selected: true });
    // Under a folder filter the rows are flat and name their folder.
    const banco = () => screen.queryByLabelText(/^Banco\. /);
    // Banco lies in Bancos, the parent of the chosen Nómina, so it's out of the list until the
    // filter goes up.
    expect(banco()).toBeNull();
    // Pressing the chip that's already chosen steps up to its parent, which brings Banco back and
    // leaves Nómina unmarked but still in the strip.
    fireEvent.press(screen.getByLabelText("Nómina, 1 elemento"));
    expect(await screen.findByLabelText("Banco. Trabajo › Bancos. Carpeta Trabajo › Bancos")).toBeTruthy();
    expect(screen.getByLabelText("Nómina, 1 elemento").props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  // Covers both wordings, owner and admin against the other roles, along with a count of one, a
  // plural and a null count that drops the number.
  it.each([
    ["owner", 3, "Gestionar acceso · 3 personas"],
    ["admin", null, "Gestionar acceso"],
    ["manager", 1, "Personas con acceso · 1 persona"],
    ["viewer", 2, "Personas con acceso · 2 personas"],
  ] as const)("labels the access button of a %s", async (role, memberCount, text) => {
    const team = pwVault("t", { type: "team", name: "Equipo", orgId: "o", role, memberCount });
    const { client } = world({ vaults: [PERSONAL, team], logins: [entry("c", "Correo", "t")] });
    const view = renderAt(client, "/passwords");
    // The access button exists for a chosen shared vault, so the team has to be picked from the
    // vault sheet first.
    fireEvent.press(await screen.findByText("Bóveda"));
    fireEvent.press(await screen.findByText("Equipo"));
    fireEvent.press(await screen.findByLabelText(text));
    await waitFor(() => expect(view.getPathname()).toBe("/passwords/sharing/t"));
  });
});

/**
 * Gives a readable name for an element's type: host elements have a plain string, components a
 * displayName or a function name. It's needed to recognise the list and scroll views while
 * climbing the tree.
 */
const nameOf = (type: unknown) =>
  typeof type === "string"
    ? type
    : ((type as { displayName?: string; name?: string }).displayName ?? (type as { name?: string }).name);

describe("the folder panel", () => {
  it("scrolls as one bounded list, not a list inside a scroll view", async () => {
    // Thirty folders are enough to make the list taller than its 280 limit.
    const folders = { p: Array.from({ length: 30 }, (_, i) => folder(`f${i}`, `Carpeta ${i}`)) };
    const { client } = world({ vaults: [PERSONAL], folders });
    renderAt(client, "/passwords");
    fireEvent.press(await screen.findByLabelText(/^Tu cuenta/));
    fireEvent.press(await screen.findByText("Ver carpetas"));
    const list = await screen.findByTestId("folder-panel");
    expect(list.props.style).toMatchObject({ maxHeight: 280 });
    expect(screen.getByLabelText("Carpeta Carpeta 0, 0 elementos")).toBeTruthy();
    // A vertical scroll view around the list would take its windowing away.
    let at = list.parent;
    // Climbs from the panel's inner element to the FlatList that owns it. A list draws a scroll
    // view of its own, and that one must not be counted as an outer one.
    while (at && nameOf(at.type) !== "FlatList") at = at.parent;
    const around: string[] = [];
    // Goes on from the list's parent to the root and notes each vertical scroll view. Horizontal
    // ones are passed over, since they don't take the list's height away.
    for (at = at?.parent ?? null; at; at = at.parent)
      if (nameOf(at.type) === "ScrollView" && !at.props.horizontal) around.push("ScrollView");
    expect(around).toEqual([]);
  });
});

describe("the selection", () => {
  it("selects by long press, skips a viewer's login, and keeps the failed ones selected", async () => {
    const { client, calls } = world();
    renderAt(client, "/passwords");
    // Correo belongs to the team where the user is a viewer, so the long press starts no
    // selection.
    fireEvent(await screen.findByLabelText("Correo"), "longPress");
    expect(screen.queryByText("1 seleccionada")).toBeNull();
    fireEvent(screen.getByLabelText("Amazon"), "longPress");
    expect(await screen.findByText("1 seleccionada")).toBeTruthy();
    // Three logins are listed, but the label counts 2, because the viewer's login can't be
    // selected.
    fireEvent.press(screen.getByText("Seleccionar todo (2)"));
    expect(await screen.findByText("2 seleccionadas")).toBeTruthy();
    fireEvent.press(screen.getByText("Eliminar"));
    fireEvent.press(await screen.findByText("Eliminar 2"));
    await waitFor(() => expect(calls).toEqual(["delete a,b"]));
    // The fake refuses the first login, so of a and b just a remains selected and the bar goes
    // from 2 back to 1.
    expect(await screen.findByText(/^1 no se pudo eliminar\./)).toBeTruthy();
    expect(screen.getByText("1 seleccionada")).toBeTruthy();
  });

  // The number is padded to two digits so that sorting by name gives the same order as the index:
  // "Sitio 02" comes before "Sitio 10". Tests that count on the first rows need this.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => entry(`i${i}`, `Sitio ${String(i).padStart(2, "0")}`));

  // The two values lie on either side of the limit: 20 logins go with a plain confirmation, 21 ask
  // for the typed word.
  it.each([
    [20, false],
    [21, true],
  ])("deletes %i logins asking for the typed word: %s", async (n, typed) => {
    const { client, passwords } = world({ vaults: [PERSONAL], logins: many(n) });
    const deleted: string[] = [];
    Object.assign(passwords, {
      deleteLogins: async (refs: Ref[]) => {
        deleted.push(...refs.map((r) => r.itemId));
        return { deleted: refs, failed: [] };
      },
    });
    renderAt(client, "/passwords");
    fireEvent(await screen.findByLabelText("Sitio 00"), "longPress");
    fireEvent.press(await screen.findByText(`Seleccionar todo (${n})`));
    fireEvent.press(await screen.findByText("Eliminar"));
    expect(await screen.findByText(`¿Eliminar ${n} contraseñas?`)).toBeTruthy();
    // Fetched anew on each call, because its disabled state changes as the word is typed.
    const confirm = () => screen.getByRole("button", { name: `Eliminar ${n}` });
    if (typed) {
      expect(screen.getByText("Escribe ELIMINAR para confirmar")).toBeTruthy();
      expect(confirm().props.accessibilityState).toMatchObject({ disabled: true });
      // Lower case doesn't count as the word, so the button stays disabled.
      fireEvent.changeText(screen.getByLabelText("Escribe ELIMINAR para confirmar"), "eliminar");
      expect(confirm().props.accessibilityState).toMatchObject({ disabled: true });
      // Spaces around the word are forgiven, so this text enables the button.
      fireEvent.changeText(screen.getByLabelText("Escribe ELIMINAR para confirmar"), "  ELIMINAR ");
    } else expect(screen.queryByText("Escribe ELIMINAR para confirmar")).toBeNull();
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(confirm());
    expect(await screen.findByText(`${n} contraseñas eliminadas`)).toBeTruthy();
    expect(deleted).toHaveLength(n);
    // With nothing failed the selection ends, so no count of selected logins is left.
    expect(screen.queryByText(/seleccionadas$/)).toBeNull();
  });

  it("keeps exactly the 2 of 5 that failed selected, with the first failure's text", async () => {
    const { client, passwords } = world({ vaults: [PERSONAL], logins: many(5) });
    Object.assign(passwords, {
      // The first two logins fail and the other three are deleted, which gives the 2 of 5.
      deleteLogins: async (refs: Ref[]) => ({
        deleted: refs.slice(2),
        failed: refs.slice(0, 2).map((r) => ({ ...r, code: "VAULT_BLOCKED" })),
      }),
    });
    renderAt(client, "/passwords");
    fireEvent(await screen.findByLabelText("Sitio 00"), "longPress");
    fireEvent.press(await screen.findByText("Seleccionar todo (5)"));
    fireEvent.press(await screen.findByText("Eliminar"));
    fireEvent.press(await screen.findByText("Eliminar 5"));
    expect(
      await screen.findByText(`2 no se pudieron eliminar. ${spaceErrorText({ code: "VAULT_BLOCKED" })}`),
    ).toBeTruthy();
    expect(screen.getByText("2 seleccionadas")).toBeTruthy();
    // Reads the marks on the rows themselves, because the count alone would also pass if two wrong
    // logins had stayed selected.
    const checked = screen
      .getAllByRole("checkbox")
      .filter((row) => row.props.accessibilityState?.checked === true)
      .map((row) => row.props.accessibilityLabel);
    expect(checked).toEqual(["Sitio 00", "Sitio 01"]);
  });

  // Whether undo is offered depends on the moves in the answer, not on the text: the first two
  // cases show the same toast and differ in undo alone. In the third, the error text is looked up
  // by the code after the colon.
  it.each([
    [
      "within the vault offers Deshacer",
      { moved: 2, failed: null, undo: true },
      "2 contraseñas movidas a «Trabajo»",
      true,
    ],
    [
      "to another vault shows a toast without Deshacer",
      { moved: 2, failed: null, undo: false },
      "2 contraseñas movidas a «Trabajo»",
      false,
    ],
    [
      "that left a copy at its source reads the code behind the prefix",
      { moved: 1, failed: "SOURCE_NOT_DELETED:VAULT_BLOCKED", undo: false },
      `1 no se pudo mover. ${spaceErrorText({ code: "VAULT_BLOCKED" })}`,
      false,
    ],
  ] as const)("a move %s", async (_name, result, text, undoable) => {
    const { client, passwords } = world({
      vaults: [PERSONAL],
      folders: { p: [folder("f1", "Trabajo")] },
      logins: [entry("a", "Amazon"), entry("b", "Banco")],
    });
    const undone: unknown[] = [];
    Object.assign(passwords, {
      // In the failing case the first login is both in moved and in failed: its copy reached the
      // target while the original couldn't be deleted. An empty undo list means there's nothing to
      // take back.
      moveLogins: async (refs: Ref[], target: { vaultId: string; folderId: string | null }) => ({
        moved: refs.slice(0, result.moved).map((r) => ({ ...r, to: target })),
        failed: result.failed ? [{ ...refs[0]!, code: result.failed }] : [],
        undo: { moves: result.undo ? refs.map((r) => ({ ...r, folderId: null })) : [] },
      }),
      undoMoveLogins: async (undo: unknown) => void undone.push(undo),
    });
    renderAt(client, "/passwords");
    fireEvent(await screen.findByLabelText("Amazon"), "longPress");
    fireEvent.press(await screen.findByText("Seleccionar todo (2)"));
    fireEvent.press(await screen.findByText("Mover a…"));
    expect(await screen.findByText("Mover 2 contraseñas")).toBeTruthy();
    fireEvent.press(await screen.findByLabelText("Trabajo"));
    fireEvent.press(screen.getByLabelText("Mover a «Trabajo»"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText("Deshacer") !== null).toBe(undoable);
    // A move in which something failed keeps the selection.
    expect(screen.queryByText("2 seleccionadas") !== null).toBe(result.failed !== null);
    // Pressing undo must make the offer disappear and reach the service a single time.
    if (undoable) {
      fireEvent.press(screen.getByLabelText("Deshacer"));
      await gone(() => screen.queryByLabelText("Deshacer"));
      expect(undone).toHaveLength(1);
    }
  });
});

describe("a double tap", () => {
  it("on «Mover a» before the sheet's close has drawn moves the selection once", async () => {
    const { client, passwords } = world({
      vaults: [PERSONAL],
      folders: { p: [folder("f1", "Trabajo")] },
      logins: [entry("a", "Amazon"), entry("b", "Banco")],
    });
    const moves: Ref[][] = [];
    Object.assign(passwords, {
      moveLogins: async (refs: Ref[]) => {
        moves.push(refs);
        return { moved: refs, failed: [], undo: { moves: [] } };
      },
    });
    renderAt(client, "/passwords");
    fireEvent(await screen.findByLabelText("Amazon"), "longPress");
    fireEvent.press(await screen.findByText("Mover a…"));
    fireEvent.press(await screen.findByLabelText("Trabajo"));
    // The button is kept in a variable because both presses have to hit the same element.
    const target = screen.getByLabelText("Mover a «Trabajo»");
    // Both presses share one act, so React doesn't redraw between them and the second still finds
    // the sheet open. A guard that relied on the drawn state alone would let two moves through.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    expect(await screen.findByText("1 contraseña movida a «Trabajo»")).toBeTruthy();
    expect(moves).toHaveLength(1);
  });
});

describe("the undo of a move", () => {
  it("hides after 10 s, and a second move with the same text gets the whole time again", async () => {
    const { client, passwords } = world({
      vaults: [PERSONAL],
      folders: { p: [folder("f1", "Trabajo")] },
      logins: [entry("a", "Amazon"), entry("b", "Banco")],
    });
    Object.assign(passwords, {
      // Each login gets an undo entry with a null folderId, the place outside any folder where
      // both logins started, so every move here offers undo.
      moveLogins: async (refs: Ref[]) => ({
        moved: refs,
        failed: [],
        undo: { moves: refs.map((r) => ({ ...r, folderId: null })) },
      }),
    });
    renderAt(client, "/passwords");
    // Moves one login into Trabajo through the sheet and returns once the selection has ended.
    // Both moves produce the same toast text, which is the point of the test: the second must not
    // be taken for the first one still showing.
    const move = async (title: string) => {
      fireEvent(await screen.findByLabelText(title), "longPress");
      fireEvent.press(await screen.findByText("Mover a…"));
      fireEvent.press(await screen.findByLabelText("Trabajo"));
      fireEvent.press(screen.getByLabelText("Mover a «Trabajo»"));
      // The selection ends once the move's answer is in.
      await gone(() => screen.queryByText("1 seleccionada"));
      expect(screen.getByText("1 contraseña movida a «Trabajo»")).toBeTruthy();
    };
    await move("Amazon");
    // At 6 s the second move is made, and at 12 s the offer must still be there, although the
    // first one's 10 s are over. At 16 s the second has had its full 10 s and is gone. If the time
    // weren't started afresh, the check at 12 s would fail.
    act(() => jest.advanceTimersByTime(6_000));
    await move("Banco");
    act(() => jest.advanceTimersByTime(6_000));
    expect(screen.getByLabelText("Deshacer")).toBeTruthy();
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.queryByLabelText("Deshacer")).toBeNull();
  });
});

describe("the tools hub", () => {
  it("shows four tiles without a configured space and scans straight away without a Secret Key", async () => {
    // With a null mode no Passwords space exists, so the health and masked e-mail tiles are left
    // out and the hub has nothing to report.
    const { client } = world({ mode: null });
    const view = renderAt(client, "/tools");
    expect(await screen.findByText("Generador")).toBeTruthy();
    expect(screen.queryByText("Salud")).toBeNull();
    expect(screen.queryByText("Correos enmascarados")).toBeNull();
    expect(screen.getByText("Todo al día")).toBeTruthy();
    // Without a Secret Key there's no device setup to choose, so the tile goes to the scanner with
    // no question in between.
    fireEvent.press(screen.getByText("Escanear QR"));
    await waitFor(() => expect(view.getPathname()).toBe("/add/scan"));
  });

  // Builds a health report with the given number of weak logins and nothing else, so the tile's
  // number can be read straight from it.
  const report = (weak: number) => ({
    weak: Array.from({ length: weak }, (_, i) => ({ vaultId: "p", itemId: `w${i}`, score: 0 })),
    reused: [],
    old: [],
    missing2fa: [],
  });
  it.each([
    [
      "separated and locked",
      { mode: "separated", locked: true },
      "Desbloquea Zizivodovuv para revisar",
      "No disponible por ahora",
    ],
    [
      "combined and locked",
      { mode: "combined", locked: true, masked: true },
      "Se abre con tu desbloqueo",
      "Desbloquea Zizivodovuv",
    ],
    [
      "open before its report",
      { mode: "separated", locked: false, masked: true },
      "Débiles, repetidas o viejas",
      null,
    ],
    [
      "open with nothing to review",
      { mode: "separated", locked: false, weak: 0 },
      "Todo en orden",
      "No disponible por ahora",
    ],
    [
      "open with two to review",
      { mode: "separated", locked: false, weak: 2 },
      "2 por revisar",
      "No disponible por ahora",
    ],
  ] as const)("reads the health and masked e-mail tiles of a space %s", async (_name, c, health, masked) => {
    const { client, passwords } = world({ mode: c.mode, locked: c.locked });
    // The presence of the key is the switch: a case that lists masked turns the flag on, one that
    // leaves it out turns it off.
    passwords.flagValues = { maskedEmail: "masked" in c };
    // Cases without weak leave the fake's own healthReport in place, which is how the tile before
    // its report is reached.
    if ("weak" in c) Object.assign(passwords, { healthReport: () => report(c.weak) });
    const view = renderAt(client, "/tools");
    expect(await screen.findByText(health)).toBeTruthy();
    // The tile is found by its spoken name, which joins title and hint. A null hint means the
    // title stands alone, so a leftover hint would fail the query.
    const tile = screen.getByRole("link", {
      name: masked ? `Correos enmascarados. ${masked}` : "Correos enmascarados",
    });
    // Open, the tile leads to the masked addresses, the flag off included (a locked space's
    // address goes through the gate's unlock).
    if (c.locked) return;
    fireEvent.press(tile);
    await waitFor(() => expect(view.getPathname()).toBe("/passwords/masked-email"));
  });

  it("offers the code scanner and the device setup with a Secret Key", async () => {
    const { client } = world();
    // An enabled Secret Key adds the device setup, so the tile takes another name and opens a
    // choice instead of the scanner.
    Object.assign(client, { secretKey: { status: async () => ({ enabled: true }) } });
    const view = renderAt(client, "/tools");
    fireEvent.press(await screen.findByText("Código o dispositivo"));
    fireEvent.press(await screen.findByText("Configurar otro dispositivo"));
    await waitFor(() => expect(view.getPathname()).toBe("/settings/device-setup"));
  });
});

describe("the unlock page", () => {
  it("falls to the combined panel when opening from Riruvov fails, with its reason", async () => {
    const { client, passwords } = world({ mode: "combined", locked: true });
    // A combined space is opened through Riruvov without asking, so that call is made to fail. The
    // page must then show the reason and leave a button to try again, not stay on the opening
    // view.
    Object.assign(passwords, {
      unlockFromCodes: async () => {
        throw codeError("NETWORK");
      },
    });
    renderAt(client, "/passwords");
    expect(await screen.findByText("Sin conexión. Inténtalo cuando vuelvas a tener internet.")).toBeTruthy();
    expect(screen.getByText("Abrir Zizivodovuv")).toBeTruthy();
  });
});

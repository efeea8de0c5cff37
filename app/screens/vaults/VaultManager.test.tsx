/*
 * Drives VaultManager against a scripted source, from loading and creating to renaming, deleting,
 * signing and travel marks. fakeSource answers loads from a queue and its default methods log
 * their calls as strings, so tests can compare what the user sees with what the source was asked.
 * The component renders under a fake client made anew for each test, and notify emits an event on
 * that client to make the list stale and start a reload. A test sets source.loads before show,
 * since mounting takes the first answer.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { ClientContext, vaultKeys } from "../../shell/index.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { renderInApp } from "../../test/render.tsx";
import { Txt } from "../../ui/index.ts";
import type { ManagedVault, ManagerData, OrgOption, VaultManagerSource } from "./manager-types.ts";
import { VaultManager } from "./VaultManager.tsx";

/**
 * The id doubles as the name, so vault("Casa") is found on screen as Casa. The defaults describe a
 * shared vault the user owns with 2 items; extra overrides them.
 */
const vault = (vaultId: string, extra: Partial<ManagedVault> = {}): ManagedVault => ({
  vaultId,
  type: "team",
  role: "owner",
  orgId: "t1",
  name: vaultId,
  count: 2,
  members: null,
  canManage: true,
  blocked: false,
  ...extra,
});
/**
 * The role admin is what lets the manager offer a new vault here; a test below changes it to
 * member to take the offer away.
 */
const team: OrgOption = {
  orgId: "t1",
  kind: "team",
  name: "Oficina",
  role: "admin",
  status: "active",
  familyVaultId: null,
};

interface FakeSource extends VaultManagerSource {
  /**
   * One string per call, such as "rename Casa Hogar", in the order the calls were made.
   */
  readonly calls: string[];
  /** The answers of the next loads, in order; the last one repeats. */
  loads: (ManagerData | Error | Promise<ManagerData>)[];
  travelOn: boolean;
}

/**
 * Builds the source with closures over the object itself, so loads and travelOn can be replaced
 * after it is built. The key is the codes manager's although the space is passwords: that is the
 * list notify's event makes stale. Methods in extra replace the defaults, logging included.
 */
function fakeSource(extra: Partial<VaultManagerSource> = {}): FakeSource {
  const source: FakeSource = {
    calls: [],
    loads: [{ vaults: [vault("mine", { type: "personal", orgId: null, name: null })], orgs: [team] }],
    travelOn: false,
    space: "passwords",
    key: vaultKeys.codesManager(),
    // The call is logged before the answer is chosen, so failed and pending loads count as well.
    load: async () => {
      source.calls.push("load");
      // With [A, B] the first load takes A, and the second and later ones get B, because the last
      // entry is read without being removed.
      const next = source.loads.length > 1 ? source.loads.shift()! : source.loads[0]!;
      if (next instanceof Error) throw next;
      return next;
    },
    rename: async (id, name) => void source.calls.push(`rename ${id} ${name}`),
    remove: async (id, options) => {
      source.calls.push(`remove ${id} ${JSON.stringify(options)}`);
      // The 2 agrees with the default count of vault(), so a move reports all of that vault's
      // items.
      return { moved: options.moveItemsTo ? 2 : 0 };
    },
    signAll: async (id) => {
      source.calls.push(`signAll ${id}`);
      // Mixed on purpose: 3 signed and 2 failed lead to the message that names both numbers.
      return { signed: 3, skipped: 0, failed: 2 };
    },
    travelMark: {
      // Read at call time, so setting travelOn later hides the switches on a following render.
      shown: () => !source.travelOn,
      set: async (id, on) => void source.calls.push(`travel ${id} ${on}`),
    },
    create: async (org, name, verify) => void source.calls.push(`create ${org.orgId} ${name} ${verify}`),
    members: () => null,
    // The prefix proves that a message on screen came from the source's own errorText: code LOCKED
    // becomes "fuente: LOCKED".
    errorText: (error) => `fuente: ${(error as { code?: string }).code}`,
    ...extra,
  };
  return source;
}

let client: FakeClient;
// A new client for each test keeps one test's events and listeners away from the next.
beforeEach(() => {
  client = fakeClient({ snapshot: { status: "unlocked", userId: "u1" } });
});

/** Under a client of its own, whose events make the list stale. */
const inClient = (ui: ReactElement) => <ClientContext.Provider value={client}>{ui}</ClientContext.Provider>;
const show = (source: VaultManagerSource) =>
  renderInApp(inClient(<VaultManager source={source} header={<Txt>Barra</Txt>} intro="Intro" />));
/** The directory's own change, which makes the codes manager's list stale. */
const notify = () => client.events.emit("vaultsChanged", { removed: [] });
/**
 * A real Error, so the fake load throws it instead of returning it, with the code and details that
 * the error texts read.
 */
const failure = (code: string, details?: object) => Object.assign(new Error(code), { code, details });
const loads = (source: FakeSource) => source.calls.filter((c) => c === "load").length;

describe("the vault manager", () => {
  it("shows a failed first load with Reintentar, and a failed reload keeps the list silently", async () => {
    const source = fakeSource();
    const data = source.loads[0] as ManagerData;
    // In order: the first load fails, Reintentar gets the list, the notified reload fails, and the
    // list is left for any load after that.
    source.loads = [failure("LOCKED"), data, failure("LOCKED"), data];
    show(source);
    expect(await screen.findByText("fuente: LOCKED")).toBeTruthy();
    // A list that could not be read is neither empty nor a place to create one.
    expect(screen.queryByText("Nueva bóveda")).toBeNull();
    expect(screen.queryByText(/Tu bóveda personal es única/)).toBeNull();
    fireEvent.press(screen.getByText("Reintentar"));
    expect(await screen.findByText("Bóveda personal")).toBeTruthy();
    act(() => notify());
    // A silent failure changes nothing on screen, so the test waits for the third load itself
    // before checking that the list is still there.
    await waitFor(() => expect(loads(source)).toBe(3));
    expect(screen.getByText("Bóveda personal")).toBeTruthy();
    expect(screen.queryByText(/Sin conexión/)).toBeNull();
  });

  it("applies only the newest started load", async () => {
    const source = fakeSource();
    // The promise executor runs at once and replaces this placeholder, so late is ready before the
    // component mounts.
    let late: (data: ManagerData) => void = () => undefined;
    source.loads = [
      { vaults: [vault("Primera")], orgs: [] },
      new Promise<ManagerData>((resolve) => {
        late = resolve;
      }),
      { vaults: [vault("Nueva")], orgs: [] },
    ];
    show(source);
    expect(await screen.findByText("Primera")).toBeTruthy();
    act(() => notify());
    // Makes sure the second load has taken the unresolved promise before the next event starts a
    // third.
    await waitFor(() => expect(loads(source)).toBe(2));
    act(() => notify());
    expect(await screen.findByText("Nueva")).toBeTruthy();
    // The second load answers after the third is already on screen. Its list must be dropped, or
    // Borrada would replace Nueva.
    await act(async () => late({ vaults: [vault("Borrada")], orgs: [] }));
    expect(screen.queryByText("Borrada")).toBeNull();
  });

  it("creates a vault in the one organisation it administers, the name normalised", async () => {
    const source = fakeSource();
    show(source);
    fireEvent.press(await screen.findByText("Nueva bóveda"));
    // With a single organisation to choose from, the sheet names it.
    expect(screen.getByText("En Oficina · Equipo")).toBeTruthy();
    // A blank name keeps the button waiting, and the sheet says for what.
    const create = () => screen.getByRole("button", { name: "Crear bóveda" });
    expect(create()).toBeDisabled();
    expect(screen.getByText("Ponle nombre a la bóveda.")).toBeTruthy();
    expect(create().props.accessibilityHint).toBe("Ponle nombre a la bóveda.");
    // Blanks on both sides and an e followed by a combining accent. The name must reach the source
    // trimmed and with the accent composed, as the message and the logged call show.
    fireEvent.changeText(screen.getByLabelText("Nombre"), "  Cafe\u0301  ");
    expect(screen.queryByText("Ponle nombre a la bóveda.")).toBeNull();
    fireEvent.press(screen.getByText("Crear bóveda"));
    expect(await screen.findByText("Bóveda «Café» creada")).toBeTruthy();
    expect(source.calls).toContain("create t1 Café true");
  });

  it("puts the note in place of Nueva bóveda without an administered organisation", async () => {
    const source = fakeSource();
    // The organisation stays active and differs in its role alone, so the role is what removes the
    // button.
    source.loads = [{ vaults: [], orgs: [{ ...team, role: "member" }] }];
    show(source);
    expect(await screen.findByText(/Tu bóveda personal es única/)).toBeTruthy();
    expect(screen.queryByText("Nueva bóveda")).toBeNull();
  });

  it("renames, refusing a name too long and showing the source's failure under the field", async () => {
    const source = fakeSource({
      // Rejects this one name and accepts the rest, so a single sheet can show a failure and then
      // a success.
      rename: async (_id, name) => {
        if (name === "Caída") throw failure("ODD");
      },
    });
    source.loads = [{ vaults: [vault("Casa")], orgs: [] }];
    show(source);
    fireEvent.press(await screen.findByText("Cambiar nombre"));
    const field = screen.getByLabelText("Nombre de la bóveda");
    // One character over the limit of 64. The fake would accept this name, so the message must
    // come from the check made before the source is called.
    fireEvent.changeText(field, "a".repeat(65));
    await act(async () => fireEvent.press(screen.getByText("Guardar")));
    expect(screen.getByText("Usa como máximo 64 caracteres.")).toBeTruthy();
    fireEvent.changeText(field, "Caída");
    fireEvent.press(screen.getByText("Guardar"));
    expect(await screen.findByText("fuente: ODD")).toBeTruthy();
    fireEvent.changeText(field, "Hogar");
    fireEvent.press(screen.getByText("Guardar"));
    expect(await screen.findByText("Nombre actualizado")).toBeTruthy();
  });

  it("deletes with a move first to the personal vault, and without one for an empty vault", async () => {
    const source = fakeSource();
    source.loads = [
      {
        vaults: [
          vault("Casa"),
          vault("Vacía", { count: 0 }),
          vault("mine", { type: "personal", orgId: null }),
        ],
        orgs: [],
      },
    ];
    show(source);
    await screen.findByText("Casa");
    // Casa and Vacía both have a delete button with the same label; the hint carries the title and
    // tells them apart.
    fireEvent.press(screen.getByAccessibilityHint("Elimina Casa para todas las personas"));
    expect(screen.getByText("Mover primero a…")).toBeTruthy();
    // Moving first, nothing is lost with the vault; switched off, the items go with it.
    expect(screen.getByText(/Antes pasamos sus 2 elementos a «.+»\.$/)).toBeTruthy();
    expect(screen.queryByText(/No se puede deshacer/)).toBeNull();
    // Switching the move off changes the warning to say that the items go too. The second press
    // below switches it on again, which the button name "Mover y eliminar" depends on.
    fireEvent.press(screen.getByLabelText("Mover primero a otra bóveda"));
    expect(screen.getByText(/junto con sus 2 elementos\. No se puede deshacer\.$/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Mover primero a otra bóveda"));
    const button = () => screen.getByRole("button", { name: "Mover y eliminar" });
    expect(button()).toBeDisabled();
    // Blanks around the name and a different case still confirm. The source receives the text as
    // typed, blanks included, as the logged call shows.
    fireEvent.changeText(screen.getByLabelText("Escribe Casa para confirmar"), " casa ");
    fireEvent.press(button());
    expect(await screen.findByText("Movimos 2 elementos y eliminamos «Casa»")).toBeTruthy();
    expect(source.calls).toContain('remove Casa {"confirmation":" casa ","moveItemsTo":"mine"}');

    // A count of 0 leaves nothing to move, so the sheet offers no destination and the button just
    // deletes.
    fireEvent.press(screen.getByAccessibilityHint("Elimina Vacía para todas las personas"));
    expect(screen.queryByText("Mover primero a…")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Escribe Vacía para confirmar"), "Vacía");
    fireEvent.press(screen.getByText("Eliminar bóveda"));
    expect(await screen.findByText("Eliminamos «Vacía»")).toBeTruthy();
  });

  it("keeps the delete sheet open with the move-incomplete text and reloads", async () => {
    const source = fakeSource({
      remove: async () => {
        // The details fill the message: 2 items not moved and 3 copies already made, together the
        // 5 of Casa.
        throw failure("MOVE_INCOMPLETE", { failed: 2, copied: 3 });
      },
    });
    source.loads = [{ vaults: [vault("Casa", { count: 5 }), vault("mine", { type: "personal" })], orgs: [] }];
    show(source);
    // findByText fails on two matches, so this also proves that the personal vault has no delete
    // button.
    fireEvent.press(await screen.findByText("Eliminar"));
    fireEvent.changeText(screen.getByLabelText("Escribe Casa para confirmar"), "Casa");
    // Counted just before the press, so the wait below sees the reload caused by the failed delete
    // and not the one from mounting.
    const before = loads(source);
    fireEvent.press(screen.getByText("Mover y eliminar"));
    expect(await screen.findByText(/No pudimos mover 2 elementos.*Las 3 copias/)).toBeTruthy();
    await waitFor(() => expect(loads(source)).toBe(before + 1));
  });

  it("signs all after its dialog and shows the result in the error tone when some failed", async () => {
    const source = fakeSource();
    source.loads = [{ vaults: [vault("Casa")], orgs: [] }];
    show(source);
    fireEvent.press(await screen.findByText("Firmar todo"));
    expect(screen.getByText("¿Firmar todo en Casa?")).toBeTruthy();
    // The card's button and the dialog's share this label. The dialog's comes last in the tree,
    // and that is the one that confirms.
    fireEvent.press(screen.getAllByText("Firmar todo").at(-1)!);
    expect(
      await screen.findByText("Firmamos 3 elementos; 2 no se pudieron firmar, inténtalo de nuevo."),
    ).toBeTruthy();
    expect(source.calls).toContain("signAll Casa");
  });

  it("marks for travel, an editor's switch disabled, none while travel mode is on; blocked vaults offer nothing", async () => {
    const source = fakeSource();
    source.loads = [
      {
        vaults: [
          vault("mine", { type: "personal", orgId: null }),
          vault("Casa", { role: "manager", canManage: false }),
          vault("Rota", { blocked: true }),
        ],
        orgs: [],
      },
    ];
    const view = show(source);
    await screen.findByText("Casa");
    // Two of the three cards explain why they can't be marked: Casa because the user is only its
    // manager, Rota because it is blocked.
    expect(screen.getAllByText("La marca un admin de la familia o del equipo.")).toHaveLength(2);
    expect(screen.getByLabelText("Segura para viajar: Casa")).toBeDisabled();
    expect(screen.getByLabelText("Segura para viajar: Rota")).toBeDisabled();
    // The pattern fits the hints for renaming and signing, which end in "de Rota".
    expect(screen.queryByAccessibilityHint(/de Rota$/)).toBeNull();
    // The fake vault has no mark, so its switch starts off and the press asks for true.
    fireEvent.press(screen.getByLabelText("Segura para viajar: mine"));
    await waitFor(() => expect(source.calls).toContain("travel mine true"));

    source.travelOn = true;
    // The copy gives the component a source with a new identity, while its closures still read
    // travelOn and loads from the original object.
    view.rerender(inClient(<VaultManager source={{ ...source }} header={null} intro="Intro" />));
    // Waits for the list first; otherwise the missing switch could simply mean that no card had
    // rendered yet.
    await screen.findByText("Casa");
    expect(screen.queryByText("Segura para viajar")).toBeNull();
  });

  it("creates once for two presses before a render, and lists the new vault after it", async () => {
    const source = fakeSource();
    // The new vault enters the queue only when create runs, so seeing Nube in the list requires a
    // load made after the creation.
    source.create = async (org, name, verify) => {
      source.calls.push(`create ${org.orgId} ${name} ${verify}`);
      source.loads = [{ vaults: [vault("Nube")], orgs: [team] }];
    };
    show(source);
    fireEvent.press(await screen.findByText("Nueva bóveda"));
    fireEvent.changeText(screen.getByLabelText("Nombre"), "Nube");
    const button = screen.getByText("Crear bóveda");
    // Both presses share one act, so no render can disable the button between them. Ignoring the
    // second one can't rest on the disabled state.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText("Bóveda «Nube» creada")).toBeTruthy();
    expect(source.calls.filter((c) => c.startsWith("create"))).toEqual(["create t1 Nube true"]);
    expect(await screen.findByText("Nube")).toBeTruthy();
  });

  it("shows the new name after its own rename", async () => {
    const source = fakeSource({
      rename: async (id, name) => {
        // The answer changes during the rename itself, so the new name can reach the card only
        // through a reload.
        source.loads = [{ vaults: [vault(id, { name })], orgs: [] }];
      },
    });
    source.loads = [{ vaults: [vault("Casa")], orgs: [] }];
    show(source);
    fireEvent.press(await screen.findByText("Cambiar nombre"));
    fireEvent.changeText(screen.getByLabelText("Nombre de la bóveda"), "Hogar");
    fireEvent.press(screen.getByText("Guardar"));
    expect(await screen.findByText("Nombre actualizado")).toBeTruthy();
    // Looked up without waiting: once the message is found, the list must already show the new
    // name.
    expect(screen.getByText("Hogar")).toBeTruthy();
    expect(screen.queryByText("Casa")).toBeNull();
  });
});

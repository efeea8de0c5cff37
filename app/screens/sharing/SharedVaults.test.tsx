/*
 * Exercises the shared-vault screens, sheets, cards and administration rows against a fake client
 * whose passwords service answers from canned functions. Tests of whole screens go through `world`
 * and open a route, while the organisation blocks are mounted directly under a client context. The
 * fake records the calls it receives as text in `asked`, and its event emitter stands for changes
 * arriving from elsewhere. Assertions therefore cover both the Spanish text on screen and the
 * exact arguments that reached the service.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { ReactElement } from "react";
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { fakeClient } from "../../test/fake-client.ts";
import {
  type FakeSharing,
  fakeLogin,
  fakeSharing,
  type SharingAnswers,
  sharedVault,
} from "../../test/fake-sharing.ts";
import { renderInApp } from "../../test/render.tsx";
import { renderAt } from "../../test/render-routes.tsx";
import { PasswordVaultAdminRows } from "./PasswordVaultAdminRows.tsx";
import { SharedPasswordVaults } from "./SharedPasswordVaults.tsx";
import { SharedVaultsInSpace } from "./SharedVaultsInSpace.tsx";
import type { SharedVaultRow } from "./sharing-port.ts";

/**
 * Builds the fake service and an unlocked client around it. Both are returned because tests render
 * with the client but emit events and read recorded calls on the service.
 */
function world(
  vaults: SharedVaultRow[],
  answers: SharingAnswers = {},
  logins = [] as ReturnType<typeof fakeLogin>[],
) {
  const passwords: FakeSharing = fakeSharing({ vaults, logins, answers });
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "me@mx" }, passwords });
  return { passwords, client };
}

/**
 * A login of the exposed list, neither changed nor deleted unless `extra` says so; `extra` is
 * spread last so that it wins over the defaults.
 */
const login = (itemId: string, extra: object = {}) => ({
  itemId,
  title: "",
  username: "",
  url: null,
  changed: false,
  deleted: false,
  ...extra,
});

describe("the exposed passwords", () => {
  it("lists change, changed and deleted rows, reloads on logins.changed, and Listo dismisses", async () => {
    // The answer below is built anew on each call and reads this flag then, so flipping it later
    // changes what the next load returns.
    let changed = false;
    const { client, passwords } = world([sharedVault("F")], {
      exposedPasswords: async () => [
        {
          vaultId: "F",
          userId: "ana",
          removedAt: "2026-01-01T00:00:00Z",
          logins: [
            login("gone", { deleted: true }),
            login("bank", { title: "Banco", username: "ana", changed }),
          ],
        },
      ],
      dismissExposed: async () => undefined,
    });
    renderAt(client, "/passwords/sharing/exposed?vaultId=F&userId=ana");
    expect(await screen.findByText("Contraseñas expuestas a un exmiembro")).toBeTruthy();
    expect(screen.getByText("Contraseñas expuestas")).toBeTruthy();
    // Two logins are listed but one is deleted, so a single password is left to change.
    expect(await screen.findByText("Falta cambiar 1 contraseña")).toBeTruthy();
    expect(screen.getByText("Contraseña borrada")).toBeTruthy();
    expect(screen.getByText("Cambiar")).toBeTruthy();
    changed = true;
    // The flag alone changes nothing on screen; the event is what makes the screen ask again and
    // find no password left to change.
    act(() => passwords.events.emit("logins.changed", {}));
    expect(await screen.findByText("Ya cambiaste todas")).toBeTruthy();
    expect(screen.getByText("Ya cambiada")).toBeTruthy();
    fireEvent.press(screen.getByText("Listo"));
    await waitFor(() => expect(passwords.asked).toContain('dismissExposed("F", "ana")'));
  });
});

describe("the vault screen and its sheets", () => {
  // One ordinary vault, one restricted folder inside it and one team vault held as a viewer, which
  // together cover the title, icon and add-button cases of the vault screen.
  const vaults = [
    sharedVault("F", { name: "Casa", memberCount: 3 }),
    sharedVault("R", { name: "Banco", restricted: true, parentVaultId: "F" }),
    sharedVault("T", { type: "team", orgId: "t1", name: "Oficina", role: "viewer" }),
  ];

  it("a restricted folder is titled under its parent, deletes without renaming", async () => {
    const { client } = world(vaults);
    renderAt(client, "/passwords/vault/R");
    expect(await screen.findByText("Casa › Banco")).toBeTruthy();
    expect(screen.getByLabelText("Eliminar carpeta")).toBeTruthy();
    expect(screen.queryByLabelText("Cambiar nombre")).toBeNull();
  });

  // `X` matches none of the vaults, so the title comes from the query, where `%20` and `%C3%A9`
  // decode to a space and «é». The one login belongs to `T` and is filtered out, which leaves the
  // empty text.
  it("an unknown vault shows the name parameter and the empty text; a reader gets no add button", async () => {
    const { client } = world(vaults, {}, [fakeLogin("T", "i1", "Correo", "ana")]);
    renderAt(client, "/passwords/vault/X?name=Familia%20P%C3%A9rez");
    expect(await screen.findByText("Familia Pérez")).toBeTruthy();
    expect(screen.getByText("Todavía no hay contraseñas aquí.")).toBeTruthy();
    expect(screen.queryByLabelText("Eliminar bóveda")).toBeNull();
  });

  it("a reader sees the logins without Agregar contraseña", async () => {
    const { client } = world(vaults, {}, [fakeLogin("T", "i1", "Correo", "ana")]);
    renderAt(client, "/passwords/vault/T");
    // Waiting for the login first matters: the absence check below would also pass on a screen
    // that had not loaded yet.
    expect(await screen.findByText("Correo")).toBeTruthy();
    expect(screen.queryByText("Agregar contraseña")).toBeNull();
  });

  it("renames through the Passwords service; 61 code points give the length error", async () => {
    const { client, passwords } = world(vaults, { renameVault: async () => undefined });
    renderAt(client, "/passwords/vault/F");
    fireEvent.press(await screen.findByLabelText("Cambiar nombre"));
    const field = await screen.findByLabelText("Nombre");
    fireEvent.changeText(field, "a".repeat(61));
    fireEvent.press(screen.getByText("Guardar"));
    expect(await screen.findByText("El nombre debe tener de 1 a 60 caracteres.")).toBeTruthy();
    // Each emoji takes two UTF-16 units, so this name has a `length` of 120 without its spaces but
    // 60 code points. It is accepted, which shows that the limit counts code points after
    // trimming.
    fireEvent.changeText(field, `  ${"😀".repeat(60)} `);
    // The error goes away on editing, before the second press of Guardar.
    expect(screen.queryByText("El nombre debe tener de 1 a 60 caracteres.")).toBeNull();
    fireEvent.press(screen.getByText("Guardar"));
    expect(await screen.findByText(`Ahora se llama «${"😀".repeat(60)}»`)).toBeTruthy();
    // The service receives the trimmed name, without the two leading spaces and the trailing one.
    expect(passwords.asked).toContain(`renameVault("F", "${"😀".repeat(60)}")`);
  });

  it("deletes after the name is typed, moving the logins first, and without history opens the data settings", async () => {
    const { client, passwords } = world(
      [vaults[0]!, sharedVault("G", { name: "Viajes" })],
      { deleteVault: async () => ({ moved: 1 }) },
      [fakeLogin("F", "i1", "Correo")],
    );
    const view = renderAt(client, "/passwords/vault/F");
    fireEvent.press(await screen.findByLabelText("Eliminar bóveda"));
    expect(await screen.findByText("¿Eliminar «Casa»?")).toBeTruthy();
    expect(screen.getByText("Se elimina para 3 personas y no se puede deshacer.")).toBeTruthy();
    expect(screen.getByText("Su elemento")).toBeTruthy();
    // The header icon and the sheet's button share this label, so the last match is the sheet's.
    // It is a function because the button has to be looked up again after the typed name enables
    // it.
    const sheetButton = () => screen.getAllByRole("button", { name: "Eliminar bóveda" }).at(-1)!;
    const remove = sheetButton();
    expect(remove.props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Para confirmar, escribe «Casa»"), " casa ");
    fireEvent.press(sheetButton());
    expect(await screen.findByText("Bóveda eliminada · 1 elemento movido")).toBeTruthy();
    // The confirmation matched «Casa» despite its spaces and lower case, and it is passed on
    // exactly as typed. `G` is the destination because the vault being deleted is left out of the
    // choices.
    expect(passwords.asked).toContain('deleteVault("F", {"confirmation":" casa ","moveItemsTo":"G"})');
    // The route was opened directly, so there is no history to go back to and the fallback path is
    // used.
    await waitFor(() => expect(view.getPathname()).toBe("/settings/data"));
  });
});

describe("the organisation card", () => {
  // Unlike `world`, this helper sets the mode, on which the visibility of the organisation blocks
  // depends.
  function card(mode: "separated" | "combined", vaults: SharedVaultRow[], answers = {}) {
    const passwords: FakeSharing = fakeSharing({ mode, vaults, answers });
    const client = fakeClient({ snapshot: { status: "unlocked", userId: "me" }, passwords });
    return { passwords, client };
  }
  const inApp = (client: ReturnType<typeof fakeClient>, ui: ReactElement) =>
    renderInApp(<ClientContext.Provider value={client}>{ui}</ClientContext.Provider>);

  it("hides on the family screen in separated mode and shows inside the space", async () => {
    const { client } = card("separated", [sharedVault("F", { loginCount: 1 })]);
    inApp(client, <SharedPasswordVaults type="family" orgId="org1" orgName="Casa" canCreate />);
    // Lets pending promises settle, so that the missing card is a decision of the component and
    // not a load still under way.
    await act(async () => undefined);
    expect(screen.queryByText("Zizivodovuv compartidas")).toBeNull();
    inApp(client, <SharedPasswordVaults type="family" orgId="org1" orgName="Casa" canCreate inSpace />);
    expect(await screen.findByText("Vault de contraseñas · Casa")).toBeTruthy();
    expect(screen.getByText("1 contraseña · Propietario")).toBeTruthy();
  });

  it("asks a vault owing a key change for its members' key change", async () => {
    // The owed key change replaces the usual wording of the members row, even for someone who
    // cannot create vaults.
    const { client } = card("combined", [sharedVault("F", { rotationRequired: true })]);
    inApp(client, <SharedPasswordVaults type="family" orgId="org1" orgName="Casa" canCreate={false} />);
    expect(await screen.findByText("Miembros · Cambia la llave")).toBeTruthy();
  });

  it("creates the organisation's vault asking for verified members", async () => {
    const { client, passwords } = card("combined", [], { createSharedVault: async () => "N" });
    inApp(client, <SharedPasswordVaults type="team" orgId="t1" orgName="Oficina" canCreate />);
    fireEvent.press(await screen.findByText("Crear vault de contraseñas"));
    expect(await screen.findByText("Vault de contraseñas creado")).toBeTruthy();
    // Comparing the whole list proves that creating made this one recorded call and no other.
    expect(passwords.asked).toEqual([
      'createSharedVault({"type":"team","orgId":"t1","nameBlobItem":{"schema":1,"name":"Zizivodovuv · Oficina"},"requireVerifiedMembers":true})',
    ]);
  });

  // Five entries give three cards: the repeated `t1` is merged and the removed `t3` is dropped.
  // `f1` comes second in the answer but is drawn first, and its empty name is shown as «Familia».
  it("lists one family and two teams as three cards, the family's first", async () => {
    const { client } = card("separated", []);
    const orgs = [
      { orgId: "t1", kind: "team", name: "Oficina", role: "member", status: "active" },
      { orgId: "f1", kind: "family", name: "", role: "owner", status: "active" },
      { orgId: "t2", kind: "team", name: "Club", role: "admin", status: "active" },
      { orgId: "t1", kind: "team", name: "Oficina", role: "member", status: "active" },
      { orgId: "t3", kind: "team", name: "Viejo", role: "member", status: "removed" },
    ];
    Object.assign(client, { family: { list: async () => ({ orgs }), get: async () => ({ members: [] }) } });
    inApp(client, <SharedVaultsInSpace />);
    await waitFor(() => expect(screen.getAllByText("Zizivodovuv compartidas")).toHaveLength(3));
    // The matches come in render order, so the comparison checks order and permission together:
    // the owner of `f1` and the admin of `t2` are invited to create a vault, while the plain
    // member of `t1` just reads that there is nothing shared.
    const texts = screen.getAllByText(/^(Crea un vault|Todavía no hay)/).map((n) => n.props.children);
    expect(texts).toEqual([
      "Crea un vault para compartir contraseñas con Familia. Los miembros lo verán al activar Zizivodovuv.",
      "Todavía no hay contraseñas compartidas.",
      "Crea un vault para compartir contraseñas con Club. Los miembros lo verán al activar Zizivodovuv.",
    ]);
  });

  it("admin rows: one unlock row while locked, none on the family screen in separated mode", async () => {
    // The organisation account is unlocked here while the passwords space is locked, so the two
    // states are told apart.
    const locked = fakeSharing({ mode: "combined", locked: true, vaults: [sharedVault("F")] });
    inApp(
      fakeClient({ snapshot: { status: "unlocked" }, passwords: locked }),
      <PasswordVaultAdminRows orgId="org1" />,
    );
    expect(await screen.findByText("Desbloquea Zizivodovuv para administrar sus miembros")).toBeTruthy();
    const { client } = card("separated", [sharedVault("F")]);
    inApp(client, <PasswordVaultAdminRows orgId="org1" />);
    // The same settling step as for the card: without it the absence check could pass before the
    // rows had a chance to appear.
    await act(async () => undefined);
    expect(screen.queryByText("Zizivodovuv compartidas · Miembros")).toBeNull();
    inApp(client, <PasswordVaultAdminRows orgId="org1" inSpace />);
    expect(await screen.findByText("Zizivodovuv compartidas · Miembros")).toBeTruthy();
  });
});

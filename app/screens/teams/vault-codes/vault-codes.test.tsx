// A team vault's code views over a typed fake client: the texts and the contact rule as tables,
// which view a role gets, HOTP and 8-digit codes, copying with and without the clearing helper,
// the vault the phone no longer holds, going back without history, and late or failed reads.
import type { Organisation, VaultSummary } from "@brevanto/core/vaults";
import * as ExpoClipboard from "expo-clipboard";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setPrefs } from "../../../platform/prefs/prefs.ts";
import { codeEntry, vaultSummary } from "../../../test/codes-fixtures.ts";
import { fakeClipboardHelper, fakeVaults } from "../../../test/fake-codes.ts";
import { withDetail } from "../../../test/fake-detail.ts";
import { fakeTeamsClient, later, ME, member, settle } from "../../../test/fake-teams.ts";
import { renderAt } from "../../../test/render-routes.tsx";
import { viewerContact } from "./useViewerContact.ts";
import { editorNote, editorTitle, viewerRequest, viewerTitle } from "./vault-codes-texts.ts";

// The mocked write resolves to true, so a plain copy counts as done and the code it was given can
// be read back from the mock's calls.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// Longer than the 20,000 ms a single find may wait, so a text that doesn't appear fails as that
// find's error and not as a bare test timeout.
jest.setTimeout(60_000);
afterEach(settle);
const LONG = { timeout: 20_000 };

describe("texts", () => {
  // The sentences are written out in full because the rendering tests below build their expected
  // note with `editorNote` itself and would follow a changed wording. Between rows just the role
  // word differs, for example "owner" becomes "Propietario".
  it.each([
    [
      "manager",
      "Eres Manager en esta bóveda: toca un código para abrirlo y editarlo. Lo que cambies lo ven todos sus miembros.",
    ],
    [
      "admin",
      "Eres Admin en esta bóveda: toca un código para abrirlo y editarlo. Lo que cambies lo ven todos sus miembros.",
    ],
    [
      "owner",
      "Eres Propietario en esta bóveda: toca un código para abrirlo y editarlo. Lo que cambies lo ven todos sus miembros.",
    ],
  ])("the editor note of a %s", (role, text) => {
    expect(editorNote(role)).toBe(text);
  });

  // A null name and an empty one both take the fallback, since the title is built with `||`; with
  // `??` the last row would give an empty title. A null team drops the " · " separator along with
  // the name.
  it.each([
    ["Cliente Lumen", null, "Cliente Lumen"],
    ["Cliente Lumen", "Agencia Norte", "Cliente Lumen · Agencia Norte"],
    [null, "Agencia Norte", "Equipo · Agencia Norte"],
    ["", null, "Equipo"],
  ])("the viewer title of %p in %p", (vault, team, title) => {
    expect(viewerTitle(vault, team)).toBe(title);
  });

  // The editor's title has the viewer's shape; only the fallback differs.
  it.each([
    ["Cliente Lumen", "Agencia Norte", "Cliente Lumen · Agencia Norte"],
    [null, "Agencia Norte", "Bóveda del equipo · Agencia Norte"],
    ["", null, "Bóveda del equipo"],
  ])("the editor title of %p in %p", (vault, team, title) => {
    expect(editorTitle(vault, team)).toBe(title);
  });

  // The leading space belongs to the text: the request follows "Eres viewer en esta bóveda." in
  // the same paragraph, and nothing else puts a gap between the two sentences.
  it.each([
    [null, " Puedes ver y copiar códigos. Para agregar o editar, pídelo a un manager de la bóveda."],
    [
      { name: "Carla", word: "manager" as const },
      " Puedes ver y copiar códigos. Para agregar o editar, pídelo a Carla (manager).",
    ],
  ])("the viewer request with contact %p", (contact, text) => {
    expect(viewerRequest(contact)).toBe(text);
  });
});

describe("who a viewer asks", () => {
  // The people who can be named. "u-eva" and "u-me" are left out on purpose, so a manifest entry
  // can point at someone the team does not list.
  const team = [member("u-ana", { orgRole: "owner" }), member("u-beto"), member("u-carla")];
  const m = (userId: string, role: string) => ({ userId, role });
  // The role is chosen from the manifest first and the person is looked up in the team afterwards.
  // A manager wins wherever it stands; without one, the first admin or owner in manifest order is
  // taken, and an owner is also called "admin". In the row with "u-eva" the first manager is
  // picked, is not found in the team, and the result is null even though Carla, the next manager,
  // could be named.
  it.each([
    [
      "a manager before an earlier admin",
      [m("u-ana", "owner"), m("u-beto", "admin"), m("u-carla", "manager")],
      { name: "Carla", word: "manager" },
    ],
    [
      "the first of two managers",
      [m("u-beto", "manager"), m("u-carla", "manager")],
      { name: "Beto", word: "manager" },
    ],
    [
      "the owner as admin when no manager",
      [m("u-me", "viewer"), m("u-ana", "owner")],
      { name: "Ana", word: "admin" },
    ],
    [
      "an admin before a later owner",
      [m("u-beto", "admin"), m("u-ana", "owner")],
      { name: "Beto", word: "admin" },
    ],
    [
      "nobody when the manager left the team, not the next one",
      [m("u-eva", "manager"), m("u-carla", "manager")],
      null,
    ],
    ["nobody when only viewers", [m("u-me", "viewer")], null],
  ])("is %s", (_name, manifest, contact) => {
    expect(viewerContact(manifest, team)).toEqual(contact);
  });
});

/**
 * A vault with id "T" in team "o1", the ids the routes below use. `patch` is spread last, so it
 * can override the defaults, as the second vault "U" does; the cast lets the tables pass roles as
 * plain strings.
 */
const team = (role: string, patch: Partial<VaultSummary> = {}) =>
  vaultSummary("T", { type: "team", name: "Cliente Lumen", role: role as never, orgId: "o1", ...patch });

/** The team fake with the codes side of the phone in place of its vault listing. */
function phone({
  vaults = [team("manager")],
  items = [codeEntry("T", "a", { issuer: "Banco", account: "ana@lumen.mx" })],
  manifest = [] as readonly { userId: string; role: string }[],
  helper = true,
} = {}) {
  // `held` is derived from the same `vaults` as the codes side, so both fakes start out agreeing
  // on ids, names and roles. It is computed once: a test that later assigns `codes.vaults` changes
  // the codes listing and leaves this one as it was.
  const client = fakeTeamsClient({
    org: { members: [member(ME, { orgRole: "owner" }), member("u-carla")] },
    held: vaults.map((v) => ({ vaultId: v.vaultId, name: v.name ?? "", role: v.role })),
  });
  const detail = withDetail(fakeVaults({ vaults, items }));
  const clipboard = fakeClipboardHelper();
  // The order matters: spreading `client.vaults` overwrites members of the same name, so `list`
  // and `listItems` are put back after it. `Object.assign` returns `detail` itself, which means
  // that a test replacing `codes.vaults` or `codes.list` alters the very object the screen reads.
  const codes = Object.assign(detail, {
    ...client.vaults,
    list: detail.list,
    listItems: detail.listItems,
    manifestMembers: jest.fn(async (_vaultId: string) => manifest),
  });
  // Without a helper the client carries null, yet the unused fake is still returned, so a test can
  // check that it received no copies.
  Object.assign(client, { vaults: codes, clipboard: helper ? clipboard : null });
  return { client, codes, clipboard };
}

/** Waits for the router to show `path`, then lets the new screen's first reads arrive inside act. */
async function arrive(view: { getPathname(): string }, path: string) {
  // The path has to change first; settling earlier would flush the old screen's reads and leave
  // those of the new one to land outside act.
  await waitFor(() => expect(view.getPathname()).toBe(path));
  await settle();
}

/**
 * The account part is optional because some fixtures are made without one. The anchor at the start
 * keeps the copy button, "Copiar código de Banco", from matching as a card.
 */
const cardOf = (issuer: string) =>
  screen.getByRole("button", { name: new RegExp(`^${issuer}, (.+, )?código `) });
// The editor's cards draw their codes for the eye and say them in their names.
const drawn = { includeHiddenElements: true };

describe("the view a role gets", () => {
  // A single mounted screen goes from manager to viewer to admin, so the view has to follow the
  // role on a reload in both directions and not just on the first render.
  it("shows a manager the editor: the note, cards that open the detail, and switches to the viewer on a reload", async () => {
    const { client, codes } = phone();
    const view = renderAt(client, "/teams/o1/vault/T");
    expect(await screen.findByText(editorNote("manager"), {}, LONG)).toBeTruthy();
    expect(screen.getByText("Cliente Lumen")).toBeTruthy();
    expect(screen.getByText("Banco · ana@lumen.mx", drawn)).toBeTruthy();
    expect(screen.queryByText("Eres viewer en esta bóveda.")).toBeNull();

    // The new role is in place before the event goes out, because the reload that the event sets
    // off reads the listing again.
    codes.vaults = [team("viewer")];
    act(() => client.events.emit("vaultsChanged", {} as never));
    expect(await screen.findByText("Eres viewer en esta bóveda.", {}, LONG)).toBeTruthy();
    expect(screen.queryByText(editorNote("manager"))).toBeNull();
    // The locked rows stay visible as disabled buttons, and their hint gives the reason to someone
    // using a screen reader.
    for (const title of ["Editar", "Mostrar secreto", "Mover o eliminar"]) {
      const row = screen.getByRole("button", { name: title });
      expect(row.props.accessibilityState).toEqual({ disabled: true });
      expect(row.props.accessibilityHint).toMatch(/^Siendo honestos: /);
    }

    // Back to an editing role before the card is pressed, since the viewer's cards open nothing.
    codes.vaults = [team("admin")];
    act(() => client.events.emit("vaultsChanged", {} as never));
    expect(await screen.findByText(editorNote("admin"), {}, LONG)).toBeTruthy();
    fireEvent.press(cardOf("Banco"));
    await arrive(view, "/item/T/a");
  });

  // The same two codes are shown through both routes. An HOTP code depends on a counter and not on
  // the clock, so it has no current value to draw or copy here, while the 8-digit one tests the
  // grouping.
  it.each([
    ["editor", "manager", "/teams/o1/vault/T"],
    ["viewer", "viewer", "/team/viewer?vaultId=T"],
  ])(
    "shows an HOTP code as dots with copying off in the %s view, and 8 digits as 4 + 4",
    async (_v, role, url) => {
      const { client } = phone({
        vaults: [team(role)],
        items: [
          codeEntry("T", "h", { issuer: "Contador", type: "hotp" }),
          codeEntry("T", "e", { issuer: "Largo", digits: 8 }),
        ],
      });
      renderAt(client, url);
      expect(await screen.findByText("••• •••", drawn, LONG)).toBeTruthy();
      expect(
        screen.getByRole("button", { name: "Copiar código de Contador" }).props.accessibilityState,
      ).toMatchObject({ disabled: true });
      // The code depends on the clock, so the expected name is derived from what is drawn: "1234
      // 5678" loses its one space and is spread into "1 2 3 4 5 6 7 8". No time passes between
      // this read and the lookup below, so both see the same render.
      const shown = screen.getByText(/^\d{4} \d{4}$/, drawn);
      const spoken = [...shown.props.children.replace(" ", "")].join(" ");
      // The viewer's card opens nothing, so its name ends with the code.
      if (role === "viewer")
        expect(screen.getByLabelText(new RegExp(`^Largo, (.+, )?código ${spoken}$`))).toBeTruthy();
      else
        expect(
          screen.getByRole("button", {
            name: new RegExp(`^Largo, (.+, )?código ${spoken}\\. Abrir detalle$`),
          }),
        ).toBeTruthy();
    },
  );

  it("lets an editor open an HOTP code's detail", async () => {
    const { client } = phone({ items: [codeEntry("T", "h", { issuer: "Contador", type: "hotp" })] });
    const view = renderAt(client, "/teams/o1/vault/T");
    // With no digits to spell, the card's name says "código oculto", but it still ends in "Abrir
    // detalle": the hidden code turns copying off, not opening.
    fireEvent.press(
      await screen.findByRole("button", { name: /^Contador, (.+, )?código oculto\. Abrir detalle$/ }, LONG),
    );
    await arrive(view, "/item/T/h");
  });

  // Both cases have no items and differ in whether the vault is listed. An absent vault has no
  // name, so the title falls back to the editor's; a listed one keeps its name and gets the advice
  // on adding codes.
  it.each([
    [
      "a vault the phone no longer holds",
      [],
      "Bóveda del equipo",
      "Esta bóveda ya no está en este teléfono.",
    ],
    [
      "an empty vault on the phone",
      [team("owner")],
      "Cliente Lumen",
      "Aún no hay códigos en esta bóveda. Agrega uno y usa «Mover a otra bóveda» al editarlo.",
    ],
  ])("names %s", async (_name, vaults, title, text) => {
    const { client } = phone({ vaults, items: [] });
    renderAt(client, "/teams/o1/vault/T");
    expect(await screen.findByText(text, {}, LONG)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it("treats a failed first load as a vault no longer on the phone", async () => {
    const { client, codes } = phone();
    // Replaced before rendering, so the very first read rejects. The screen then has no vault to
    // show, which ends in the same text and fallback title as an empty listing.
    codes.list = async () => {
      throw new Error("offline");
    };
    renderAt(client, "/teams/o1/vault/T");
    expect(await screen.findByText("Esta bóveda ya no está en este teléfono.", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Bóveda del equipo")).toBeTruthy();
  });

  it("shows a viewer without codes only the notice, the locked rows and the footer", async () => {
    const { client } = phone({ vaults: [team("viewer")], items: [] });
    renderAt(client, "/teams/o1/vault/T");
    expect(await screen.findByText(/^Siendo honestos: /, {}, LONG)).toBeTruthy();
    expect(screen.getByText("Eres viewer en esta bóveda.")).toBeTruthy();
    // Neither of the editor's two empty-state texts may appear; a viewer cannot act on the advice
    // to add a code.
    expect(screen.queryByText(/Aún no hay códigos|ya no está en este teléfono/)).toBeNull();
  });
});

describe("going back without history", () => {
  // The screen is opened directly at its address, so there is no earlier route to pop and a target
  // has to be worked out. A listed vault supplies its own team. Once it is gone, the editor's
  // route still carries "o1", whereas the viewer's holds just the vault id and can lead no further
  // than "/teams".
  it.each([
    ["the editor to its vault's team", "/teams/o1/vault/T", [team("manager")], "/teams/o1"],
    ["the editor of a vault gone to the route's team", "/teams/o1/vault/T", [], "/teams/o1"],
    ["the viewer to its vault's team", "/team/viewer?vaultId=T", [team("viewer")], "/teams/o1"],
    ["the viewer of an unknown vault to the teams", "/team/viewer?vaultId=T", [], "/teams"],
  ])("takes %s", async (_name, url, vaults, target) => {
    const { client } = phone({ vaults, items: [] });
    const view = renderAt(client, url);
    const back = await screen.findByRole("button", { name: "Atrás" }, LONG);
    // The bar draws before the vaults' answer; the way back is the vault's team once it is read.
    await settle();
    fireEvent.press(back);
    await arrive(view, target);
  });
});

describe("copying", () => {
  // The first argument of each native write, in call order, which is the copied text.
  const native = () => jest.mocked(ExpoClipboard.setStringAsync).mock.calls.map((c) => c[0]);
  // The mock is shared by the whole module, so calls from an earlier row would otherwise be
  // counted in `toHaveLength(2)` or break the check for zero.
  beforeEach(() => jest.mocked(ExpoClipboard.setStringAsync).mockClear());

  // The columns after the name are the clearing preference, whether the phone has a helper, the
  // ending of the toast, and the clipboard that must receive the code. The helper is used when
  // both flags are true; otherwise the native write is.
  it.each([
    ["through the clearing helper", true, true, " · se borra en 30 s", "helper"],
    ["plainly with clearing off", false, true, "", "native"],
    // The clearing is promised only when a helper takes the code.
    ["plainly without a helper, promising no clearing", true, false, "", "native"],
  ])("copies %s and marks only the last copied code", async (_name, clear, helper, suffix, used) => {
    setPrefs({ hideCodes: false, clearClipboard: clear });
    const { client, clipboard } = phone({
      helper,
      items: [codeEntry("T", "a", { issuer: "Banco" }), codeEntry("T", "b", { issuer: "Correo" })],
    });
    renderAt(client, "/teams/o1/vault/T");
    fireEvent.press(await screen.findByRole("button", { name: "Copiar código de Banco" }, LONG));
    expect(await screen.findByText(`Código de Banco copiado${suffix}`)).toBeTruthy();
    // Copying a second code while the first is still marked shows that the mark moves and does not
    // accumulate.
    fireEvent.press(screen.getByRole("button", { name: "Copiar código de Correo" }));
    expect(await screen.findByText(`Código de Correo copiado${suffix}`)).toBeTruthy();
    const marked = () => screen.queryAllByRole("button", { name: /^Código de \w+ copiado$/ });
    expect(marked().map((b) => b.props.accessibilityLabel)).toEqual(["Código de Correo copiado"]);
    // The expected path must hold both writes and the other none, so a code that also slipped past
    // the helper, and so would not be cleared, fails the test. The codes are written as six bare
    // digits, without the space used for display.
    const writes = used === "helper" ? clipboard.copies : native();
    expect(writes).toHaveLength(2);
    expect(writes.every((code) => /^\d{6}$/.test(code))).toBe(true);
    expect(used === "helper" ? native() : clipboard.copies).toHaveLength(0);
    // The mark ends on its own 1,500 ms timer (moved by hand: polling fake time is slow).
    act(() => jest.advanceTimersByTime(1_500));
    expect(marked()).toHaveLength(0);
  });

  it("shows no toast and no mark when the clipboard refuses", async () => {
    setPrefs({ hideCodes: false, clearClipboard: true });
    const { client, clipboard } = phone({ vaults: [team("viewer")] });
    // The client holds this same object, so replacing the method after `phone()` still reaches the
    // screen. With clearing on and a helper present, the copy goes through it and rejects.
    clipboard.copy = async () => {
      throw new Error("denied");
    };
    renderAt(client, "/teams/o1/vault/T");
    fireEvent.press(await screen.findByRole("button", { name: "Copiar código de Banco" }, LONG));
    // The rejection must have been handled before absence is checked; right after the press there
    // would be no toast or mark even for a copy that succeeds.
    await settle();
    expect(screen.queryByText(/^Código de Banco copiado/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Código de Banco copiado" })).toBeNull();
  });
});

describe("the viewer's team and contact", () => {
  // A fuller team than the one in `phone()`: it has the owner and the manager that the manifest
  // names, so their ids resolve to names. `over` comes last and replaces whole fields.
  const org = (over: Partial<Organisation> = {}) =>
    ({
      orgId: "o1",
      kind: "team",
      name: "Agencia Norte",
      ownerId: "u-ana",
      members: [member("u-ana", { orgRole: "owner" }), member("u-carla"), member(ME)],
      vaults: [],
      settings: { rotationIntervalDays: 180 },
      ...over,
    }) as Organisation;
  // The owner stands before the manager, so naming Carla shows that the role decides and not the
  // position.
  const manifest = [
    { userId: "u-ana", role: "owner" },
    { userId: "u-carla", role: "manager" },
    { userId: ME, role: "viewer" },
  ];
  const notice = (request: string) => `Eres viewer en esta bóveda.${request}`;

  it("names the team and a manager once both reads answer", async () => {
    const { client, codes } = phone({ vaults: [team("viewer")], manifest });
    // Set before rendering, so the first team read already answers with this organisation.
    client.org = org();
    renderAt(client, "/team/viewer?vaultId=T");
    expect(await screen.findByText("Cliente Lumen · Agencia Norte", {}, LONG)).toBeTruthy();
    expect(screen.getByText(notice(viewerRequest({ name: "Carla", word: "manager" })))).toBeTruthy();
    expect(codes.manifestMembers).toHaveBeenCalledWith("T");
  });

  it("keeps the title and the generic request when a read fails", async () => {
    const { client } = phone({ vaults: [team("viewer")], manifest });
    // Just the team read fails; the manifest still answers. Its entries hold ids and roles without
    // names, so no contact can be built and the request falls back to "un manager de la bóveda".
    client.teams.get = async () => {
      throw new Error("offline");
    };
    renderAt(client, "/team/viewer?vaultId=T");
    expect(await screen.findByText(notice(viewerRequest(null)), {}, LONG)).toBeTruthy();
    await settle();
    expect(screen.getByText("Cliente Lumen")).toBeTruthy();
    expect(screen.queryByText(/Agencia Norte/)).toBeNull();
  });

  // The answers are made to arrive in the opposite order to the requests, on a screen that stays
  // mounted while its vault changes.
  it("drops an answer that arrives after the vault changed", async () => {
    const { client, codes } = phone({
      vaults: [team("viewer"), team("viewer", { vaultId: "U", name: "Cliente Sol" })],
      items: [],
      manifest,
    });
    const first = later<unknown>();
    // Calls are paired with answers by order: the read for "T" gets the promise still held open,
    // the one for "U" gets "Estudio Sur". A further call would find the queue empty and receive
    // undefined.
    const answers = [first.promise, Promise.resolve(org({ name: "Estudio Sur" }))];
    client.teams.get = () => answers.shift() as Promise<Organisation>;
    renderAt(client, "/team/viewer?vaultId=T");
    expect(await screen.findByText("Cliente Lumen", {}, LONG)).toBeTruthy();
    act(() => router.setParams({ vaultId: "U" }));
    expect(await screen.findByText("Cliente Sol · Estudio Sur", {}, LONG)).toBeTruthy();
    // The answer for "T" comes last and carries "Agencia Norte". If it were not dropped, the title
    // would turn into "Cliente Sol · Agencia Norte".
    await act(async () => first.resolve(org()));
    await settle();
    expect(screen.getByText("Cliente Sol · Estudio Sur")).toBeTruthy();
    expect(codes.manifestMembers).toHaveBeenLastCalledWith("U");
  });
});

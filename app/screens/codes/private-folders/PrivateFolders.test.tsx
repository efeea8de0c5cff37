/*
 * Drives the restrict sheet and the folder people screen through the routed app, with fakes behind
 * the vaults and the organisation. A test builds its client with world, mounts it with startAt and
 * presses what it finds by accessible label. Outcomes are read from the text on screen, the route
 * and the log in vaults.calls. Failures go into failOps before the press that is to meet them, and
 * come out again before a retry that is to succeed.
 */
import { emptyPreferences } from "@brevanto/core/otp";
import type { FolderMember, OrgMember, VaultSummary } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { setPrefs } from "../../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../../../test/codes-fixtures.ts";
import { codesWorld, isDisabled, startAt } from "../../../test/codes-home.tsx";
import { fakeOrgs, fakeVaults } from "../../../test/fake-codes.ts";
import { organisation } from "../../../test/fake-teams.ts";
import { gone } from "../../../test/gone.ts";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// The first walk of a file also loads the route tree: slow on a busy machine.
jest.setTimeout(60_000);

/**
 * folderCandidates drops a member who lacks either public key or an identity version, so these
 * people carry all three and can be offered in the sheets.
 */
const keys = { pkX25519: "x", pkEd25519: "e", identityVersion: 1 };
const person = (userId: string, email: string): OrgMember => ({
  userId,
  email,
  orgRole: "member",
  status: "active",
  joinedAt: "2026-01-01T00:00:00Z",
  ...keys,
});
const PEOPLE = [
  person("me", "ana@mx.com"),
  person("u2", "beto@mx.com"),
  person("u3", "cleo@mx.com"),
  person("u4", "dani@mx.com"),
];
const org = (kind: "family" | "team") => organisation({ orgId: "o1", kind, ownerId: "me", members: PEOPLE });

// Both settings live outside the mounted app, so they are put back before a test rather than left
// as an earlier one had them.
beforeEach(() => {
  markNavigationReady(true);
  setPrefs({ hideCodes: false, clearClipboard: true });
});

/**
 * Builds a client over one organisation vault holding a code and a root folder "Bancos" with id x.
 * With extra.folder, a second vault stands for an already restricted folder, with its own code and
 * its own people. extra.members has no effect without extra.folder.
 */
function world(vault: VaultSummary, extra: { folder?: VaultSummary; members?: FolderMember[] } = {}) {
  const vaults = fakeVaults({
    vaults: [vault, ...(extra.folder ? [extra.folder] : [])],
    items: [
      codeEntry(vault.vaultId, "a", { issuer: "Amazon" }),
      ...(extra.folder ? [codeEntry(extra.folder.vaultId, "p", { issuer: "Privado" })] : []),
    ],
    prefs: emptyPreferences(),
    trees: [vaultFolderTree(vault.vaultId, folderTree([["x", "Bancos", null]]))],
  });
  if (extra.folder) vaults.folderMembers.set(extra.folder.vaultId, extra.members ?? []);
  // Cleo (u3) is the one person whose safety number is unverified. The tests about checks rely on
  // that, and the others choose Beto or nobody to stay clear of it.
  const trust = { state: async (k: { userId: string }) => (k.userId === "u3" ? "unverified" : "verified") };
  // The organisation's kind follows the vault's type, so a family vault gets a family and anything
  // else a team. verifyRoute later picks its screen by that same vault type.
  return codesWorld(vaults, { ...fakeOrgs(org(vault.type === "family" ? "family" : "team")), trust });
}

/**
 * The defaults meet canRestrictCodesFolder: a shared type, an organisation and the owner's role.
 * Passing "manager" breaks just the role condition.
 */
const parent = (type: "family" | "team", role: VaultSummary["role"] = "owner") =>
  vaultSummary("T", { type, name: "Ops", orgId: "o1", role });

/** Opens "Restringir acceso…" from the folder chip's management sheet. */
async function openRestrict() {
  fireEvent.press(await screen.findByLabelText(/^Ops › Bancos/));
  fireEvent.press(await screen.findByLabelText(/^Toda Ops/));
  fireEvent(await screen.findByLabelText(/^Carpeta Bancos,/), "longPress");
  fireEvent.press(await screen.findByLabelText("Restringir acceso…"));
  // Waiting for the title means callers start with the sheet open, though its list of people may
  // still be loading. They await a person or the button themselves.
  await screen.findByText("Restringir «Bancos»");
}

describe("the restrict sheet", () => {
  it("is not offered to a manager", async () => {
    startAt(world(parent("team", "manager")));
    fireEvent.press(await screen.findByLabelText(/^Ops › Bancos/));
    fireEvent.press(await screen.findByLabelText(/^Toda Ops/));
    fireEvent(await screen.findByLabelText(/^Carpeta Bancos,/), "longPress");
    // "Renombrar" proves the management sheet is open. Without this wait the next check would pass
    // simply because nothing had been drawn yet.
    await screen.findByLabelText("Renombrar");
    expect(screen.queryByLabelText("Restringir acceso…")).toBeNull();
  });

  it("sends an unverified person of a family to the family's check first", async () => {
    const w = world(parent("family"));
    // The failure names u3, which lets the screen say whose number must be compared and open the
    // check for that person.
    w.vaults.failOps.restrictFolder = { code: "MEMBER_NOT_VERIFIED", details: { userIds: ["u3"] } };
    const view = startAt(w);
    await openRestrict();
    fireEvent.press(await screen.findByLabelText("Cleo"));
    // The search stays inside the sheet, so the same words elsewhere on the screen could not
    // satisfy it.
    expect(within(screen.getByLabelText("Restringir «Bancos»")).getByText("Aún sin verificar")).toBeTruthy();
    // A newly chosen person starts as a viewer, "Ver y copiar". Pressing the role switches it to
    // manager, shown as "Editar", as flipRole does.
    fireEvent.press(screen.getByLabelText("Rol de Cleo: Ver y copiar"));
    await screen.findByLabelText("Rol de Cleo: Editar");
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    await screen.findByText("Primero comparen su número con Cleo");
    // The log entry reads vault T, folder x, then person and role. It is there although the call
    // failed, and u3=manager shows that the switched role was sent, not the starting one.
    expect(w.vaults.calls).toContain("restrictFolder:T:x:u3=manager");
    // A family's check is the acceptance screen, with the person in the search parameters. A
    // team's check has both ids in its path instead.
    await waitFor(() => expect(view.getPathname()).toBe("/family/accept"));
    expect(view.getSearchParams()).toEqual({ userId: "u3" });
  });

  it("keeps the choices and shows the failure offline, and tells of a code left behind", async () => {
    const w = world(parent("team"));
    w.vaults.failOps.restrictFolder = { code: "NETWORK" };
    startAt(w);
    await openRestrict();
    fireEvent.press(await screen.findByLabelText("Beto"));
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    await screen.findByText("Necesitas conexión para restringir la carpeta.");
    // Beto is still chosen, with his role, after the failure, so a retry needs no new choice.
    expect(screen.getByLabelText("Rol de Beto: Ver y copiar")).toBeTruthy();
    delete w.vaults.failOps.restrictFolder;
    // One source code that could not be deleted makes restrictedText add "1 código quedó
    // duplicado" to the success text. The restriction still counts as done.
    w.vaults.sourceNotDeleted = 1;
    // The button has to be enabled again before the second press, since a press on a disabled
    // button does nothing.
    await waitFor(() => expect(isDisabled("Restringir carpeta")).toBe(false));
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    await screen.findByText("Carpeta «Bancos» restringida · 1 código quedó duplicado");
  });

  it("ignores the scrim while the change runs", async () => {
    const w = world(parent("team"));
    let release: (() => void) | null = null;
    // The fake's own function is kept before it is replaced, so the held version can still finish
    // the change once released.
    const restrict = w.vaults.restrictFolder;
    w.vaults.restrictFolder = async (...args) => {
      // The promise callback runs at once, so release is set as soon as the call begins. That
      // makes a non-null release proof that the change has started.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return restrict(...args);
    };
    startAt(w);
    await openRestrict();
    await screen.findByLabelText("Beto");
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    // The scrim sits outside the sheet's modal view, hidden from the accessibility tree.
    fireEvent.press(screen.getAllByLabelText("Cerrar", { includeHiddenElements: true }).at(-1)!);
    // Time passes before the check, so a sheet that had begun to close would have a chance to
    // disappear.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText("Restringir «Bancos»")).toBeTruthy();
    // The change has started: the scrim came while it ran.
    await waitFor(() => expect(release).not.toBeNull());
    // Releasing inside an async act lets the awaiting code and the redraws it causes run before
    // the test goes on.
    await act(async () => release?.());
    await screen.findByText("Carpeta «Bancos» restringida");
  });
});

describe("the restrict sheet's reads and taps", () => {
  it("restricts once for two taps before a redraw", async () => {
    const w = world(parent("team"));
    startAt(w);
    await openRestrict();
    const button = await screen.findByLabelText("Restringir carpeta");
    // Both presses go to the same element with no wait between them, so the second arrives while
    // the first change is still under way. Nobody is chosen here: a folder can be restricted for
    // its owner alone.
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByText("Carpeta «Bancos» restringida");
    // Matching by prefix counts the calls whatever their arguments, so a second restriction with
    // other choices would be caught too.
    expect(w.vaults.calls.filter((c) => c.startsWith("restrictFolder:"))).toHaveLength(1);
  });

  it("says a failed organisation read with Reintentar and offers no restriction until it answers", async () => {
    const w = world(parent("team"));
    const orgs = fakeOrgs(org("team"), true);
    // The organisation's reads are replaced on the client before it is mounted, so the very first
    // read fails. The vaults keep working, which is why the sheet can still be opened.
    Object.assign(w.client, { teams: orgs.teams, family: orgs.family });
    startAt(w);
    await openRestrict();
    const retry = await screen.findByLabelText("Reintentar");
    expect(screen.queryByLabelText("Restringir carpeta")).toBeNull();
    expect(screen.queryByText("Podrás dar acceso a más personas después, desde la carpeta.")).toBeNull();
    // The client is changed in place because the app is already mounted with it. The retry then
    // reads through the working organisation.
    Object.assign(w.client, fakeOrgs(org("team")));
    fireEvent.press(retry);
    expect(await screen.findByLabelText("Restringir carpeta")).toBeTruthy();
    expect(screen.getByLabelText("Beto")).toBeTruthy();
  });
});

describe("the folder people screen", () => {
  // The role given here is the user's own role in the folder vault. It is separate from the
  // members list, so a test can look as a viewer while the list names "me" as owner.
  const folder = (role: VaultSummary["role"]) =>
    vaultSummary("R1", {
      type: "team",
      name: "Bancos",
      orgId: "o1",
      role,
      restricted: true,
      parentVaultId: "T",
    });
  // isFixedMember holds for "me" as owner and for u2 as inherited admin. That leaves Dani (u4) as
  // the one person an owner can remove.
  const MEMBERS: FolderMember[] = [
    { userId: "me", role: "owner", inheritedAdmin: false },
    { userId: "u2", role: "admin", inheritedAdmin: true },
    { userId: "u4", role: "viewer", inheritedAdmin: false },
  ];

  it("for an unknown id shows an empty private folder and nothing to press", async () => {
    startAt(world(parent("team")), "/folders/codes/nope");
    // No vault has this id, so the title shows "Carpeta", the word folderWord gives a folder
    // without a name. The line below has no vault part, as there is no parent.
    await screen.findByText("Quién puede ver «Carpeta»");
    expect(await screen.findByText("Privada · 0 personas")).toBeTruthy();
    expect(screen.queryByLabelText("Dar acceso")).toBeNull();
    expect(screen.queryByLabelText("Quitar restricción")).toBeNull();
  });

  it("says a failed organisation read with Reintentar instead of nameless members to remove", async () => {
    const w = world(parent("team"), { folder: folder("owner"), members: MEMBERS });
    const orgs = fakeOrgs(org("team"), true);
    Object.assign(w.client, { teams: orgs.teams, family: orgs.family });
    startAt(w, "/folders/codes/R1");
    const retry = await screen.findByLabelText("Reintentar");
    // Folder members carry ids and roles but no names, which come from the organisation. While
    // that read fails the screen must offer neither a placeholder name nor a removal.
    expect(screen.queryByText("Miembro")).toBeNull();
    expect(screen.queryByLabelText(/^Quitar a /)).toBeNull();
    expect(screen.queryByLabelText("Dar acceso")).toBeNull();
    Object.assign(w.client, fakeOrgs(org("team")));
    fireEvent.press(retry);
    expect(await screen.findByLabelText("Quitar a Dani")).toBeTruthy();
    expect(screen.queryByLabelText("Reintentar")).toBeNull();
  });

  it("shows a viewer the members with Fijo, and nothing to press", async () => {
    startAt(world(parent("team"), { folder: folder("viewer"), members: MEMBERS }), "/folders/codes/R1");
    await screen.findByText("Privada · 3 personas · bóveda Ops");
    expect(screen.getByLabelText("Ana (tú). Creó la carpeta")).toBeTruthy();
    // The two fixed people are the owner and the inherited admin. Dani is not fixed, yet the next
    // check finds no removal for him either, because the user is a viewer.
    expect(screen.getAllByText("Fijo")).toHaveLength(2);
    expect(screen.queryByLabelText(/^Quitar a /)).toBeNull();
    expect(screen.queryByLabelText("Dar acceso")).toBeNull();
  });

  it("draws the footer below a long list as well", async () => {
    // Index 0 is the owner "me" and p1 to p29 are viewers, 30 in total. The p ids are not in the
    // organisation, so the count has to come from the folder's own list.
    const many: FolderMember[] = Array.from({ length: 30 }, (_, i) => ({
      userId: i === 0 ? "me" : `p${i}`,
      role: i === 0 ? "owner" : "viewer",
      inheritedAdmin: false,
    }));
    startAt(world(parent("team"), { folder: folder("owner"), members: many }), "/folders/codes/R1");
    await screen.findByText("Privada · 30 personas · bóveda Ops");
    expect(await screen.findByLabelText("Dar acceso")).toBeTruthy();
    expect(screen.getByLabelText("Quitar restricción")).toBeTruthy();
  });

  it("grants in order, stops at an unverified person and opens their check", async () => {
    // Just "me" is inside, so Beto, Cleo and Dani can all be chosen.
    const w = world(parent("team"), { folder: folder("owner"), members: MEMBERS.slice(0, 1) });
    w.vaults.failOps.grantFolderAccess = { code: "MEMBER_NOT_VERIFIED", details: { userIds: ["u3"] } };
    const view = startAt(w, "/folders/codes/R1");
    fireEvent.press(await screen.findByLabelText("Dar acceso"));
    await screen.findByText("Elige personas y su rol");
    for (const name of ["Beto", "Cleo", "Dani"]) fireEvent.press(screen.getByLabelText(name));
    await screen.findByText(/^Antes de darle acceso a Cleo, comprobarán juntos/);
    fireEvent.press(screen.getByLabelText("Dar acceso a 3 personas"));
    await screen.findByText("Primero comparen su número con Cleo");
    // The failure names u3: the grant for u2 goes through, the one for u3 stops the run, and u4 is
    // never asked for. Beto keeps his access, since grants are sent one by one in the order
    // chosen.
    expect(w.vaults.calls.filter((c) => c.startsWith("grantFolderAccess"))).toEqual([
      "grantFolderAccess:R1:u2:viewer",
      "grantFolderAccess:R1:u3:viewer",
    ]);
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/verify/u3"));
  });

  it("keeps the removal dialog open on a failure, and removes on the next try", async () => {
    const w = world(parent("team"), { folder: folder("owner"), members: MEMBERS });
    w.vaults.failOps.removeFolderMember = { code: "NETWORK" };
    startAt(w, "/folders/codes/R1");
    fireEvent.press(await screen.findByLabelText("Quitar a Dani"));
    await screen.findByText("¿Quitar a Dani?");
    // A function, because the dialog is redrawn between presses and an element found earlier could
    // be stale. The last match is taken as the dialog's button.
    const confirm = () =>
      screen
        .getAllByRole("button")
        .filter((b) => within(b).queryByText("Quitar"))
        .at(-1)!;
    fireEvent.press(confirm());
    await screen.findByText("No pudimos quitarle el acceso. Inténtalo de nuevo.");
    expect(screen.getByText("¿Quitar a Dani?")).toBeTruthy();
    delete w.vaults.failOps.removeFolderMember;
    // An absent disabled state counts as enabled here. Pressing before this holds could lose the
    // second try.
    await waitFor(() => expect(confirm().props.accessibilityState?.disabled).toBeFalsy());
    fireEvent.press(confirm());
    await screen.findByText("Dani ya no ve «Bancos»");
    await screen.findByText("Privada · 2 personas · bóveda Ops");
  });

  it("counts one code when lifting, and keeps the dialog on a clash for 5 s of toast", async () => {
    const w = world(parent("team"), { folder: folder("owner"), members: MEMBERS });
    w.vaults.failOps.unrestrictFolder = { code: "FOLDER_NAME_TAKEN" };
    startAt(w, "/folders/codes/R1");
    fireEvent.press(await screen.findByLabelText("Quitar restricción"));
    // The folder vault R1 holds a single code, hence the singular "su código".
    await screen.findByText("Todas las personas de la bóveda «Ops» podrán ver su código.");
    const confirm = screen
      .getAllByRole("button")
      .filter((b) => within(b).queryByText("Quitar restricción"))
      .at(-1)!;
    fireEvent.press(confirm);
    const toast = "No pudimos quitar la restricción. Inténtalo de nuevo.";
    await screen.findByText(toast);
    expect(w.vaults.calls).toContain("unrestrictFolder:R1:Bancos");
    // The toast is still up after 4.5 s and gone once 5.5 s have passed, which brackets its 5 s.
    // The dialog outlives it, so the user can try again.
    act(() => jest.advanceTimersByTime(4_500));
    expect(screen.getByText(toast)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    await gone(() => screen.queryByText(toast));
    expect(screen.getByText("¿Quitar la restricción de «Bancos»?")).toBeTruthy();
  });
});

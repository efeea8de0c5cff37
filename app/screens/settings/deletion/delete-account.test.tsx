// Account deletion: the blockers and texts as tables, the refusals over a typed fake client, and
// the blocker, the last-admin refusal and a deletion over real clients and the fake API.
import { ApiError } from "@brevanto/core/account/errors";
import type { OrgMember, OrgRole, OrgSummary } from "@brevanto/core/vaults";
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { fakeClient } from "../../../test/fake-client.ts";
import { member, organisation } from "../../../test/fake-teams.ts";
import { gone } from "../../../test/gone.ts";
import { realWorld, TEST_PASSWORD } from "../../../test/real-world.ts";
import { builtOf, renderShell, waitForPath } from "../../../test/render-shell.tsx";
import { teamOf } from "../../../test/team-world.ts";
import { blockerSentence, emailMatches, findBlockers } from "./deletion-blockers.ts";
import type { DeletionClient } from "./deletion-port.ts";
import { lastAdminText } from "./last-admin-text.ts";

// The last test chains three waits of up to 20 seconds each, 60 in all, besides its sign-ups, so
// the limit has to stay well above that sum.
jest.setTimeout(90_000);

const EMAIL = "ana@example.com";
const DELETE = "Eliminar mi cuenta para siempre";
const BLOCKED_HEADING = "Antes de borrar, resuelve esto";

describe("deletion texts", () => {
  // A count of 0 stands for a refusal that named no vaults and reads like 1, so the notice never
  // says "0 bóvedas".
  it.each([
    [0, "una bóveda", "esa bóveda"],
    [1, "una bóveda", "esa bóveda"],
    [2, "2 bóvedas", "esas bóvedas"],
  ])("the last-admin notice for %i ids", (count, vaults, those) => {
    expect(lastAdminText(count)).toBe(
      `Eres la única persona con rol admin en ${vaults} de tu equipo. Antes de borrar tu cuenta, dale rol de admin a otra persona en ${those} desde la consola del equipo.`,
    );
  });

  // Both sides are lowercased but only the typed one is trimmed. A session without an e-mail
  // matches nothing, whatever was typed.
  it.each([
    ["  Ana@Example.COM ", EMAIL, true],
    [EMAIL, "Ana@Example.com", true],
    ["ana@example.comm", EMAIL, false],
    ["", EMAIL, false],
    [EMAIL, null, false],
  ])("typed %j against %j matches: %s", (typed, session, expected) => {
    expect(emailMatches(typed, session)).toBe(expected);
  });
});

/**
 * What the organisation's detail call gives back: a member list, or a rejection.
 */
type Detail = { readonly members: readonly OrgMember[] } | "fails";

/** A client whose lists hold `orgs`, with each one's detail by id. */
function listsOf(orgs: readonly OrgSummary[], details: Record<string, Detail>): DeletionClient {
  // Families and teams share this lookup by id, so a table row needs no separate detail for each
  // kind.
  const get = async (orgId: string) => {
    const detail = details[orgId];
    // An id without an entry fails just like "fails" does, so a forgotten detail shows up as a
    // blocker with 0 members and not as a crash on undefined.
    if (detail === "fails" || detail === undefined) throw new ApiError(503, "UNAVAILABLE", "down");
    return organisation({ orgId, members: detail.members });
  };
  // The vault list holds only the id and name that `findBlockers` reads, hence the cast. Its one
  // entry, "fv", is what a nameless family with that `familyVaultId` takes its name from.
  return {
    account: { deleteAccount: async () => undefined },
    family: { list: async () => ({ orgs }), get },
    teams: { get },
    vaults: { list: async () => [{ vaultId: "fv", name: "Casa Ruiz" }] as never },
  };
}

/**
 * The id "u1" is the same one the fake session uses further down.
 */
const me = (role: "owner" | "member") => member("u1", { orgRole: role });
/**
 * The counter runs across the whole module, so no two members made by `other` share an id, even
 * within one list.
 */
let others = 0;
const other = (orgRole: OrgRole, status = "active") => member(`u-other-${++others}`, { orgRole, status });

describe("finding the blockers", () => {
  // Two different counts are at work here. Only active owners decide whether an organisation
  // blocks, while `members` also includes those awaiting confirmation. With one active owner, one
  // pending owner and one active member, the active owners are 1, so it blocks, and the card says
  // 3.
  it.each([
    {
      name: "a sole family organizer blocks, named after the family vault",
      org: { kind: "family", name: "", familyVaultId: "fv" },
      detail: { members: [me("owner"), other("member")] },
      blocker: { kind: "family", name: "Casa Ruiz", members: 2 },
    },
    {
      name: "a team with a second active owner does not block",
      org: { kind: "team", name: "Agencia" },
      detail: { members: [me("owner"), other("owner")] },
      blocker: null,
    },
    {
      name: "an owner who is only invited does not count as an owner, but as a member",
      org: { kind: "team", name: "Agencia" },
      detail: { members: [me("owner"), other("owner", "pending_confirmation"), other("member")] },
      blocker: { kind: "team", name: "Agencia", members: 3 },
    },
    {
      name: "members in other states are not counted",
      org: { kind: "family", name: "Casa" },
      detail: { members: [me("owner"), other("member", "removed"), other("member", "pending_confirmation")] },
      blocker: { kind: "family", name: "Casa", members: 2 },
    },
    {
      name: "a failed detail blocks with no members",
      org: { kind: "team", name: "" },
      detail: "fails" as const,
      blocker: { kind: "team", name: "tu organización", members: 0 },
    },
    {
      name: "a family without a name or a known vault",
      org: { kind: "family", name: "", familyVaultId: "gone" },
      detail: { members: [me("owner")] },
      blocker: { kind: "family", name: "tu familia", members: 1 },
    },
    {
      name: "an organisation the user does not own",
      org: { kind: "team", name: "Ajena", role: "member" },
      detail: { members: [me("member")] },
      blocker: null,
    },
  ] as const)("$name", async ({ org, detail, blocker }) => {
    // `org` is spread last, so a row can override the defaults. The "Ajena" row does so with role
    // "member", which drops the organisation before its detail is even asked for.
    const found = await findBlockers(
      listsOf([{ orgId: "o1", role: "owner", status: "active", ...org }], { o1: detail }),
    );
    expect(found).toEqual(blocker ? [{ orgId: "o1", ...blocker }] : []);
  });

  // Zero members is what a detail that failed to load produces, and it takes the plural; only
  // exactly 1 takes the singular.
  it.each([
    [
      { orgId: "o", kind: "team", name: "Agencia", members: 0 },
      "Eres la única persona dueña de ",
      " (0 miembros). Si te vas, perderían acceso a la bóveda del equipo.",
    ],
    [
      { orgId: "o", kind: "family", name: "Casa", members: 1 },
      "Eres la única organizadora de ",
      " (1 miembro). Si te vas, perderían acceso a la bóveda familiar.",
    ],
  ] as const)("the card of %j", (blocker, lead, tail) => {
    expect(blockerSentence(blocker)).toEqual({ lead, tail });
  });
});

/** The screen over a typed fake client whose deletion answers `deleteAccount`. */
function openFake(
  deleteAccount: (password: string) => Promise<void>,
  lists?: Partial<DeletionClient>,
  path = "/settings/delete-account",
) {
  // Each password handed to the client is recorded before the answer is made, so a test can check
  // both how often the deletion ran and with what.
  const calls: string[] = [];
  const base = listsOf([], {});
  // Later sources win: `lists` replaces the empty defaults, and `account` comes last so that the
  // recording wrapper is always the one in use.
  const client = Object.assign(fakeClient({ snapshot: { status: "unlocked", userId: "u1", email: EMAIL } }), {
    ...base,
    ...lists,
    account: {
      deleteAccount: (password: string) => {
        calls.push(password);
        return deleteAccount(password);
      },
    },
  });
  const view = renderShell(
    async () => builtOf(client as unknown as AppClient, { userId: "u1", email: EMAIL }),
    path,
  );
  return { calls, view };
}

/**
 * Taking the last match lets one helper serve both steps. With the sheet closed the only match is
 * the screen's button; with it open, the sheet's submit button comes after it.
 */
const deleteButton = () => screen.getAllByRole("button", { name: DELETE }).at(-1)!;

/**
 * Stops with the sheet open and the password filled in. The caller presses `deleteButton()` once
 * more to submit.
 */
async function typeAndOpen(typed = EMAIL) {
  fireEvent.changeText(await screen.findByLabelText("Escribe tu correo para confirmar"), typed);
  fireEvent.press(deleteButton());
  fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), "secreto");
}

describe("deletion over a typed fake client", () => {
  afterEach(cleanup);

  it("counts as blocked while the blockers load", async () => {
    // A list that never settles keeps `findBlockers` pending for the whole test, so the loading
    // state can be checked without a race.
    openFake(async () => undefined, {
      family: { list: () => new Promise(() => {}), get: async () => organisation() },
    });
    expect(await screen.findByText(BLOCKED_HEADING)).toBeTruthy();
    expect(screen.getByRole("button", { name: DELETE }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByText("Disponible cuando nadie dependa de ti.")).toBeTruthy();
  });

  it("keeps a wrong password in the sheet and the typed e-mail on the screen", async () => {
    openFake(() => Promise.reject(new ApiError(401, "INVALID_CREDENTIALS", "wrong")));
    await screen.findByText("¿Eliminar tu cuenta?");
    // The leading space and the capitals are deliberate: the input must be accepted as a match and
    // later still be on the screen exactly as typed.
    await typeAndOpen(" ANA@example.com");
    fireEvent.press(deleteButton());
    expect(await screen.findByText("Contraseña incorrecta")).toBeTruthy();
    expect(screen.getByLabelText("Contraseña maestra").props.value).toBe("secreto");
    expect(screen.getByLabelText("Escribe tu correo para confirmar").props.value).toBe(" ANA@example.com");
  });

  // The error carries no vault ids, so the expected text is the one for a single vault.
  it("closes with a notice on a last-admin refusal without ids", async () => {
    openFake(() => Promise.reject(new ApiError(409, "LAST_VAULT_ADMIN", "alone")));
    await screen.findByText("¿Eliminar tu cuenta?");
    await typeAndOpen();
    fireEvent.press(deleteButton());
    expect(await screen.findByText(lastAdminText(1))).toBeTruthy();
    await gone(() => screen.queryByLabelText("Contraseña maestra"));
  });

  it("finds the blockers again on a sole-owner refusal the screen did not foresee", async () => {
    // The first listing is empty, so the screen opens unblocked. Every later one holds the family,
    // so the blocker can only appear if the refusal makes the screen list again.
    let listed = 0;
    const family: DeletionClient["family"] = {
      list: async () => ({
        orgs:
          listed++ === 0
            ? []
            : [{ orgId: "f1", kind: "family", role: "owner", status: "active", name: "Casa" }],
      }),
      // One active owner and one plain member, which makes the user the sole owner once the family
      // is listed.
      get: async () => organisation({ members: [me("owner"), other("member")] }),
    };
    const { view } = openFake(() => Promise.reject(new ApiError(409, "SOLE_ORG_OWNER", "owner")), { family });
    await screen.findByText("¿Eliminar tu cuenta?");
    await typeAndOpen();
    fireEvent.press(deleteButton());
    expect(await screen.findByText(BLOCKED_HEADING)).toBeTruthy();
    expect(screen.getByText("Casa")).toBeTruthy();
    await gone(() => screen.queryByLabelText("Contraseña maestra"));
    // The link is part of the family card only, so finding it also proves that the blocker was
    // shown as a family.
    fireEvent.press(screen.getByRole("link", { name: "Pasar la organización a otro miembro" }));
    await waitForPath(view, "/family/admin");
  });

  it.each(["/settings/delete-account", "/settings/people"])(
    "%s counts the family as every screen does, a member awaiting confirmation included",
    async (path) => {
      // Two active members and one pending give 3 on both routes. Counting active members alone
      // would say 2 on one of them and make the screens disagree.
      const family: DeletionClient["family"] = {
        list: async () => ({
          orgs: [{ orgId: "f1", kind: "family", role: "owner", status: "active", name: "Casa" }],
        }),
        get: async () =>
          organisation({
            orgId: "f1",
            kind: "family",
            name: "Casa",
            members: [me("owner"), other("member"), other("member", "pending_confirmation")],
          }),
      };
      openFake(async () => undefined, { family }, path);
      // The people screen is matched by its whole line. On the deletion screen the count sits
      // inside a longer sentence, so a pattern picks out just that part.
      const said = path === "/settings/people" ? "3 personas · invitar y administrar" : /\(3 miembros\)/;
      expect(await screen.findByText(said, {}, { timeout: 10_000 })).toBeTruthy();
    },
  );

  it("cannot close the sheet while the deletion runs", async () => {
    // Starts as a no-op and is replaced only when the client's deletion is called. Settling before
    // that would do nothing and leave the promise pending, which is why the call is awaited first.
    let settle: (error?: unknown) => void = () => undefined;
    const { calls } = openFake(
      () => new Promise<void>((resolve, reject) => (settle = (e) => (e ? reject(e) : resolve()))),
    );
    await screen.findByText("¿Eliminar tu cuenta?");
    await typeAndOpen();
    // The second press arrives while the first deletion is under way and must not start another;
    // the last check on `calls` still finds a single entry.
    fireEvent.press(deleteButton());
    fireEvent.press(deleteButton());
    // Hidden elements are included so that the close button is found even if it is hidden from
    // accessibility at that moment. The press must change nothing: the field and its password are
    // still there right after.
    fireEvent.press(screen.getByLabelText("Cerrar", { includeHiddenElements: true }));
    expect(screen.getByLabelText("Contraseña maestra").props.value).toBe("secreto");
    // The action starts its call on the next tick, not inside the press.
    await waitFor(() => expect(calls).toEqual(["secreto"]));
    settle(new ApiError(401, "INVALID_CREDENTIALS", "wrong"));
    expect(await screen.findByText("Contraseña incorrecta")).toBeTruthy();
    // Checked again after the refusal has been shown, when a second call queued by the extra press
    // would have had time to appear.
    expect(calls).toEqual(["secreto"]);
  });
});

describe("deletion over the fake API", () => {
  const world = realWorld();

  // Beto joins as a plain member, so Ana stays the only active owner and the card counts 2 people.
  it("shows a team's sole owner the blocker and keeps the button off", async () => {
    const ana = await world.signUp(EMAIL);
    const beto = await world.signUp("beto@example.com");
    await teamOf(ana, "Agencia Norte", "Clientes", [
      { client: beto, email: "beto@example.com", orgRole: "member" },
    ]);
    renderShell(
      async () =>
        builtOf(ana as unknown as AppClient, { userId: ana.session.getSnapshot().userId!, email: EMAIL }),
      "/settings/delete-account",
    );
    expect(await screen.findByText("Agencia Norte", {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.getByText(BLOCKED_HEADING)).toBeTruthy();
    expect(
      screen.getByText(/\(2 miembros\)\. Si te vas, perderían acceso a la bóveda del equipo\.$/),
    ).toBeTruthy();
    expect(screen.getByText("Transfiérela desde la consola web")).toBeTruthy();
    expect(screen.getByRole("button", { name: DELETE }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  // Two separate conditions are at play: owning the organisation alone, which the screen finds
  // beforehand, and being a vault's last admin, which only the refused deletion reveals. Beto
  // starts as org admin but vault viewer, so each one can be lifted on its own.
  it("is refused as the last admin of a team vault, then deletes once the e-mail and password are right", async () => {
    const ana = await world.signUp(EMAIL);
    const beto = await world.signUp("beto@example.com");
    const { orgId, vaultId, ids } = await teamOf(ana, "Agencia Norte", "Clientes", [
      { client: beto, email: "beto@example.com", orgRole: "admin", vaultRole: "viewer" },
    ]);
    // A second owner: the team no longer depends on Ana, its vault still does.
    await ana.teams.setOrgRole(orgId, ids["beto@example.com"]!, "owner");
    const userId = ana.session.getSnapshot().userId!;
    renderShell(
      async () => builtOf(ana as unknown as AppClient, { userId, email: EMAIL }),
      "/settings/delete-account",
    );
    // This heading appears only when nothing blocks, so it confirms that the second owner was
    // counted before the form is used.
    expect(await screen.findByText("¿Eliminar tu cuenta?", {}, { timeout: 20_000 })).toBeTruthy();

    const field = screen.getByLabelText("Escribe tu correo para confirmar");
    // One letter short of the real address: a mere prefix must not enable the button.
    fireEvent.changeText(field, "ana@example.co");
    expect(screen.getByRole("button", { name: DELETE }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.changeText(field, "  ANA@example.com ");
    fireEvent.press(screen.getByRole("button", { name: DELETE }));
    fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), TEST_PASSWORD);
    fireEvent.press(deleteButton());
    expect(await screen.findByText(lastAdminText(1), {}, { timeout: 20_000 })).toBeTruthy();
    // The refusal must leave the account in place on the server, not just show a notice.
    expect(world.fake.state.users.has(userId)).toBe(true);

    // Beto takes the vault over; the next try goes through.
    await ana.teams.changeVaultRole(vaultId, ids["beto@example.com"]!, "admin");
    // The sheet has to be gone first. While it is open two buttons share the label, and the
    // `getByRole` that follows throws on more than one match.
    await gone(() => screen.queryByLabelText("Contraseña maestra"));
    // The e-mail is not typed again, so this press also relies on it having survived the refusal.
    // The password is entered anew in the reopened sheet.
    fireEvent.press(screen.getByRole("button", { name: DELETE }));
    fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), TEST_PASSWORD);
    fireEvent.press(deleteButton());
    // Success is read from the session, not from a text: it ends signed out with "account_deleted"
    // as the reason. Only after that is the server's user list checked.
    await waitFor(() => expect(ana.session.getSnapshot().signedOutReason).toBe("account_deleted"), {
      timeout: 20_000,
    });
    expect(world.fake.state.users.has(userId)).toBe(false);
  });
});

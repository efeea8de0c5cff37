// The team's vault list and the creation of a vault over a typed fake client: counts and
// unreadable vaults, who may open what, and what creating with refused grants ends in.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { TeamOrgVault } from "../../components/team-data.ts";
import { type FakeTeamsClient, fakeTeamsClient, ME, member, refusal, settle } from "../../test/fake-teams.ts";
import { gone } from "../../test/gone.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { vaultRowText } from "./TeamVaults.tsx";
import { trustScreensOf } from "./trust-port.ts";

// Room for several waits of up to 20 seconds within one test.
jest.setTimeout(60_000);
afterEach(settle);
/**
 * Passed to the finders and waits that follow a render, since the library's default wait is much
 * shorter. Later queries on a screen that is already up mostly go without it.
 */
const LONG = { timeout: 20_000 };

/**
 * Builds a readable vault with no items and no members; `over` is spread last, so a case states
 * only the fields that differ, including an explicit null name.
 */
const row = (over: Partial<TeamOrgVault>): TeamOrgVault => ({
  vaultId: "v1",
  name: "Ops",
  role: "admin",
  members: [],
  keyEpoch: 1,
  state: "active",
  rotationRequired: false,
  itemCount: 0,
  ...over,
});
/**
 * Only the length matters to the row text: people(2) gives u0 and u1, which reads as "2 personas".
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: `u${i}`, role: "viewer" }));

describe("vault rows", () => {
  // Each case holds the vault, its visible subtitle and its spoken label. They cover the singular
  // for exactly 1, the plural for 0, the key-change suffix (joined with a dot on screen, a new
  // sentence when spoken), and the two nameless forms, where `hidden` changes both the name and
  // the line shown.
  it.each([
    [row({ itemCount: 1, members: people(1) }), "1 código · 1 persona", "Ops. 1 código · 1 persona"],
    [row({ itemCount: 0, members: people(0) }), "0 códigos · 0 personas", "Ops. 0 códigos · 0 personas"],
    [
      row({ itemCount: 3, members: people(2), rotationRequired: true }),
      "3 códigos · 2 personas · cambio de llave pendiente",
      "Ops. 3 códigos · 2 personas. Cambio de llave pendiente",
    ],
    [
      row({ name: null, role: null }),
      "No tienes acceso a esta bóveda",
      "Bóveda sin acceso. No tienes acceso a esta bóveda",
    ],
    [
      row({ name: null, role: null, hidden: true }),
      "Oculta por el modo viaje",
      "Bóveda oculta. Oculta por el modo viaje",
    ],
  ])("reads %#", (vault, subtitle, label) => {
    expect(vaultRowText(vault)).toEqual({ subtitle, label });
  });
});

/**
 * Makes the current user an ordinary member while someone else owns the team, so the screen takes
 * its non-admin branch.
 */
const asMember = { members: [member(ME, { orgRole: "member" }), member("u-ana", { orgRole: "owner" })] };

describe("the vault list", () => {
  // The default fake has no vaults and an admin user, so both the empty card and the button
  // render.
  it("shows the empty card and the new-vault button to an admin", async () => {
    const view = renderAt(fakeTeamsClient(), "/teams/o1/vaults");
    expect(await screen.findByText("Aún no hay bóvedas", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByText("Nueva bóveda"));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/vaults/new"));
  });

  it("opens the codes for a member, lets no one tap an unreadable vault, and hides the button", async () => {
    const client = fakeTeamsClient({ org: asMember, held: [{ vaultId: "v1", name: "Ops", role: "viewer" }] });
    // v2 is added to the org's vaults but not to `held`, so it has no readable name. Replacing
    // `client.org` must happen before renderAt, because the screen loads from it.
    client.org = {
      ...client.org,
      vaults: [...client.org.vaults, { vaultId: "v2", keyEpoch: 1, state: "active" }],
    };
    const view = renderAt(client, "/teams/o1/vaults");
    expect(await screen.findByText("Bóveda sin acceso", {}, LONG)).toBeTruthy();
    expect(screen.queryByText("Nueva bóveda")).toBeNull();
    // A member's unreadable row is a plain labelled view with no button role, so a role query
    // finds nothing even though its text is on screen.
    expect(screen.queryByRole("button", { name: /Bóveda sin acceso/ })).toBeNull();
    // The pattern matches the start of the spoken label, "Ops. …", so it doesn't depend on the
    // counts that follow.
    fireEvent.press(screen.getByRole("button", { name: /^Ops\./ }));
    // Non-admins land on the singular `vault` route with the codes; admins go to `vaults`.
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/vault/v1"));
  });
});

/**
 * Adds public keys and an identity version to a member. The people built with it are the ones the
 * create screen offers for access, in the order they are listed in the org.
 */
const keyed = (id: string) => member(id, { pkX25519: "x", pkEd25519: "e", identityVersion: 1 });

/**
 * A client whose creation always succeeds with "v-new" and whose grants end as the `grant`
 * callback decides. Both calls go to `client.log` in order, so tests can assert what was sent and
 * how often.
 */
function creating(grant: (userId: string) => Promise<void>): FakeTeamsClient {
  const client = fakeTeamsClient({
    org: { members: [member(ME, { orgRole: "owner" }), keyed("u-ana"), keyed("u-beto"), keyed("u-caro")] },
  });
  client.teams.createVault = async (_o, name, options) => {
    // The options are logged as JSON so that a test pins their exact shape along with the final
    // name.
    client.log.push(`createVault:${name}:${JSON.stringify(options)}`);
    return "v-new";
  };
  // The override is set on the object reached through the same port the screen uses, so the
  // screen's own grant calls land here.
  trustScreensOf(client as never).teams.grantVault = async (_v, keys, role) => {
    // Logged before the callback runs, so refused attempts are counted as well as accepted ones.
    client.log.push(`grant:${keys.userId}:${role}`);
    return grant(keys.userId);
  };
  return client;
}

describe("creating a vault", () => {
  it("waits for a name, saying so under the button, and creates nothing for blanks", async () => {
    const client = creating(async () => undefined);
    renderAt(client, "/teams/o1/vaults/new");
    // A function rather than a stored element, because the disabled state and the hint must be
    // read afresh after each text change.
    const create = () => screen.getByRole("button", { name: "Crear bóveda" });
    // Spaces count as no name at all, the same as an empty field.
    for (const blank of ["", "   "]) {
      fireEvent.changeText(await screen.findByPlaceholderText("Cliente Pirámide", {}, LONG), blank);
      expect(create()).toBeDisabled();
      expect(screen.getByText("Ponle nombre a la bóveda.")).toBeTruthy();
      expect(create().props.accessibilityHint).toBe("Ponle nombre a la bóveda.");
      // Pressing the disabled button must have no effect; the empty log after the loop proves it
      // for both blanks.
      fireEvent.press(create());
    }
    expect(client.log.filter((e) => e.startsWith("createVault"))).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText("Cliente Pirámide"), "Lumen");
    expect(create()).not.toBeDisabled();
    expect(screen.queryByText("Ponle nombre a la bóveda.")).toBeNull();
  });

  it("grants the chosen roles and names only the pending people when others fail too", async () => {
    // Two refusals of different kinds in one run: Ana and Beto are pending verification, Caro
    // fails for another reason.
    const client = creating(async (userId) => {
      if (userId === "u-caro") throw refusal("NETWORK");
      throw refusal("MEMBER_NOT_VERIFIED");
    });
    const view = renderAt(client, "/teams/o1/vaults/new");
    // The surrounding spaces must not reach the vault's name, and a client of only spaces must add
    // no "(…)" part: the log shows plain "Lumen".
    fireEvent.changeText(await screen.findByPlaceholderText("Cliente Pirámide", {}, LONG), " Lumen ");
    fireEvent.changeText(screen.getByPlaceholderText("Razón social del cliente"), "  ");
    // Each offered person has one chip per role, so the index picks the person: 0 is Ana, 1 is
    // Beto, 2 is Caro. The current user's line has no chips and doesn't shift the count.
    fireEvent.press(screen.getAllByText("Manager")[0]!);
    fireEvent.press(screen.getAllByText("Admin")[1]!);
    fireEvent.press(screen.getAllByText("Viewer")[2]!);
    // The policy starts on, so one press sends `requireVerifiedMembers: false`.
    fireEvent.press(screen.getByRole("switch"));
    fireEvent.press(screen.getByText("Crear bóveda"));
    // Pending people take precedence in the message, so Caro's network failure is left out of it
    // although the grant was tried.
    expect(
      await screen.findByText(
        "La bóveda se creó. Pendiente de verificar: Ana, Beto. Compara su número de seguridad desde los permisos de la bóveda para darle acceso.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    // The vault is created first, then the grants run one by one in list order with the lower-case
    // roles; a refusal does not stop the next grant.
    expect(client.log.filter((e) => /^(createVault|grant)/.test(e))).toEqual([
      'createVault:Lumen:{"requireVerifiedMembers":false}',
      "grant:u-ana:manager",
      "grant:u-beto:admin",
      "grant:u-caro:viewer",
    ]);
    // Any refused grant keeps the user on the form, where the message is shown and a retry is
    // possible.
    expect(view.getPathname()).toBe("/teams/o1/vaults/new");
  });

  it("counts the other failures", async () => {
    const failing = creating(async () => {
      throw refusal("NETWORK");
    });
    renderAt(failing, "/teams/o1/vaults/new");
    fireEvent.changeText(await screen.findByPlaceholderText("Cliente Pirámide", {}, LONG), "Lumen");
    // Only Ana gets a role. Beto and Caro keep "Sin acceso" and are never tried, so the count is 1
    // and not 3.
    fireEvent.press(screen.getAllByText("Viewer")[0]!);
    fireEvent.press(screen.getByText("Crear bóveda"));
    expect(
      await screen.findByText(
        "La bóveda se creó, pero no pudimos dar acceso a 1 persona. Inténtalo desde sus permisos.",
        {},
        LONG,
      ),
    ).toBeTruthy();
  });

  it("retries only the failed grants on the vault already created, then moves on to it", async () => {
    // Read by the callback at each grant, so flipping it later changes how the retry ends without
    // building a new client.
    let caroFails = true;
    const client = creating(async (userId) => {
      if (userId === "u-caro" && caroFails) throw refusal("NETWORK");
    });
    const view = renderAt(client, "/teams/o1/vaults/new");
    fireEvent.changeText(await screen.findByPlaceholderText("Cliente Pirámide", {}, LONG), "Lumen");
    fireEvent.press(screen.getAllByText("Manager")[0]!);
    fireEvent.press(screen.getAllByText("Viewer")[2]!);
    // The async act lets the promises started by the presses settle before the test goes on.
    await act(async () => {
      // A double tap as well: the second is ignored while the first runs.
      fireEvent.press(screen.getByText("Crear bóveda"));
      fireEvent.press(screen.getByText("Crear bóveda"));
    });
    expect(
      await screen.findByText(
        "La bóveda se creó, pero no pudimos dar acceso a 1 persona. Inténtalo desde sus permisos.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    // From here Caro's grant succeeds; the second press must reuse the vault and skip Ana.
    caroFails = false;
    fireEvent.press(screen.getByText("Crear bóveda"));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/vaults/v-new"), LONG);
    // One createVault and one grant for Ana across both runs, but two for Caro: the failed attempt
    // and the retry.
    expect(client.log.filter((e) => /^(createVault|grant)/.test(e))).toEqual([
      'createVault:Lumen:{"requireVerifiedMembers":true}',
      "grant:u-ana:manager",
      "grant:u-caro:viewer",
      "grant:u-caro:viewer",
    ]);
  });

  it("moves on to the new vault when nobody is chosen", async () => {
    const client = creating(async () => undefined);
    const view = renderAt(client, "/teams/o1/vaults/new");
    fireEvent.changeText(await screen.findByPlaceholderText("Cliente Pirámide", {}, LONG), "Lumen");
    // A client name is trimmed and appended in parentheses, giving "Lumen (Acme)".
    fireEvent.changeText(screen.getByPlaceholderText("Razón social del cliente"), " Acme ");
    fireEvent.press(screen.getByText("Crear bóveda"));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/vaults/v-new"), LONG);
    expect(client.log).toContain('createVault:Lumen (Acme):{"requireVerifiedMembers":true}');
    expect(client.log.filter((e) => e.startsWith("grant"))).toEqual([]);
  });
});

/**
 * A team with one vault, v1. `role` is the current user's role on that vault, while their team
 * role stays owner, so the tests vary vault rights alone. `needing` lists the ids reported as
 * unverified while the policy is on; u-gone belongs to the vault but not to the team.
 */
function accessClient(role: string, needing: readonly string[] = ["u-beto", "u-gone"]) {
  const client = fakeTeamsClient({
    org: { members: [member(ME, { orgRole: "owner" }), member("u-ana"), member("u-beto"), member("u-caro")] },
    held: [
      {
        vaultId: "v1",
        name: "Ops",
        role,
        items: 1,
        members: [
          { userId: ME, role },
          { userId: "u-ana", role: "admin" },
          { userId: "u-beto", role: "viewer" },
          { userId: "u-gone", role: "manager" },
        ],
      },
    ],
  });
  const vaults = client.vaults as unknown as Record<string, unknown>;
  // The policy lives in this closure and is shared by the three overrides below: setting it to
  // false empties the unverified list at the next read, and setting it back restores the list.
  let require = true;
  vaults.membersNeedingVerification = async () => (require ? needing : []);
  vaults.vaultPolicy = async () => ({ requireVerifiedMembers: require });
  vaults.setVaultPolicy = async (_v: string, input: { requireVerifiedMembers: boolean }) => {
    require = input.requireVerifiedMembers;
    return input;
  };
  return client;
}

describe("the vault access screen", () => {
  it("lets the vault's owner open others, marks the unverified, and offers the rest of the team", async () => {
    const view = renderAt(accessClient("owner"), "/teams/o1/vaults/v1");
    expect(await screen.findByText("Ops · permisos".toUpperCase(), {}, LONG)).toBeTruthy();
    expect(screen.getByText("1 código")).toBeTruthy();
    // One mark each for u-beto and u-gone, the default `needing` list.
    expect(await screen.findAllByText("Sin verificar")).toHaveLength(2);
    expect(screen.getByLabelText("Me (tú), Propietario")).toBeTruthy();
    // u-gone has no entry among the team's members, so its row reads "Exmiembro" but keeps its
    // vault role.
    expect(screen.getByLabelText("Exmiembro, Manager")).toBeTruthy();
    expect(
      screen.getByText(
        "Esta bóveda pide verificación antes de compartir. Compara el número de seguridad de Beto, Miembro para poder darle acceso o cambiar la llave.",
      ),
    ).toBeTruthy();
    // Caro is in the team but not in the vault, so she appears among the people who can still be
    // given access.
    expect(screen.getByText("Caro")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Ana, Admin. Cambiar permiso" }));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/member/u-ana"));
    // The member screen computes its trust states before the test ends.
    expect(await screen.findByText("Quita todo y cambia las llaves", {}, LONG)).toBeTruthy();
    await settle();
  });

  it("clears and brings back the marks with the policy switch", async () => {
    renderAt(accessClient("admin"), "/teams/o1/vaults/v1");
    expect(await screen.findAllByText("Sin verificar", {}, LONG)).toHaveLength(2);
    const policy = await screen.findByRole("switch");
    fireEvent.press(policy);
    // The marks go only after the policy is saved and the list is read again, so their absence has
    // to be waited for.
    await gone(() => screen.queryByText("Sin verificar"), LONG);
    expect(screen.queryByText("Pendiente de verificar")).toBeNull();
    fireEvent.press(screen.getByRole("switch"));
    expect(await screen.findAllByText("Sin verificar", {}, LONG)).toHaveLength(2);
  });

  // The user still owns the team here; it is the viewer role on the vault that removes renaming,
  // granting and role changes. The unverified marks stay visible.
  it("shows a viewer the roles without any change", async () => {
    renderAt(accessClient("viewer"), "/teams/o1/vaults/v1");
    expect(
      await screen.findByText("Solo un admin de esta bóveda puede cambiar quién la ve.", {}, LONG),
    ).toBeTruthy();
    expect(screen.queryByText("Cambiar nombre")).toBeNull();
    expect(screen.queryByText("Dar acceso a alguien".toUpperCase())).toBeNull();
    expect(screen.queryByRole("button", { name: /Cambiar permiso/ })).toBeNull();
    expect(await screen.findAllByText("Sin verificar")).toHaveLength(2);
  });

  // v9 is in neither the org nor the held vaults, so the screen shows its not-found text with a
  // retry.
  it("reads not found for a vault outside the team", async () => {
    renderAt(accessClient("owner"), "/teams/o1/vaults/v9");
    expect(
      await screen.findByText("No encontramos lo que buscas o ya no tienes acceso.", {}, LONG),
    ).toBeTruthy();
    expect(screen.getByText("Reintentar")).toBeTruthy();
  });
});

// The team screens on the query layer over a typed fake client: an action pressed twice before a
// render calls the client once, a failed read of the team shows its failure with «Reintentar» and
// never an empty or gone state, and a role change shows in the team's member list after it.
import type { OrgMember } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { type FakeTeamsClient, fakeTeamsClient, ME, member, refusal, settle } from "../../test/fake-teams.ts";
import { keyOf, withTrust } from "../../test/fake-trust.ts";
import { renderAt } from "../../test/render-routes.tsx";

// One wait may last up to 20 seconds, well under this limit, so a text that fails to appear is
// reported by its own wait rather than by the test running out of time.
jest.setTimeout(60_000);
afterEach(settle);
const LONG = { timeout: 20_000 };
const OFFLINE = "Sin conexión. Revisa tu red e intenta de nuevo.";

/**
 * Ana's pin here, version 2, has to match the identityVersion team() gives her: an older pin would
 * make her read as having a changed key. Her viewer role in this vault is what her row shows while
 * she is a plain member.
 */
const ALFA = {
  vaultId: "v1",
  name: "Ops",
  role: "admin",
  members: [
    { userId: ME, role: "owner", identityVersion: 1 },
    { userId: "u-ana", role: "viewer", identityVersion: 2 },
  ],
  items: 1,
};

/** The owner's team with Ana, a verified member who views Ops. */
function team() {
  const client = withTrust(fakeTeamsClient({ held: [ALFA] }));
  const ana = member("u-ana", { pkX25519: keyOf(7), pkEd25519: keyOf(8), identityVersion: 2 });
  // Ana is added after the members the fake client already has, in a new org object, so those
  // members stay in the team.
  client.org = { ...client.org, members: [...client.org.members, ana] };
  return client;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Two presses before any render: a busy thread on a phone dispatches both taps in one frame. */
const pressTwice = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(() => {
    // Both presses sit in one act, so React has not rendered between them. A button disabled by
    // the first press's state is still enabled for the second, and a guard has to hold without a
    // new render.
    fireEvent.press(element);
    fireEvent.press(element);
  });

describe("one action at a time", () => {
  it.each([
    {
      action: "the admin switch",
      url: "/teams/o1/member/u-ana",
      ready: async () => screen.findByRole("switch", { name: "Admin de la organización" }, LONG),
      call: /^orgRole:u-ana:admin$/,
    },
    {
      action: "the revoke confirmation",
      url: "/teams/o1/revoke/u-ana",
      // getByRole does not wait, so the title is awaited first; the button is looked up once the
      // confirmation is on screen.
      ready: async () => {
        await screen.findByText("¿Revocar a Ana?", {}, LONG);
        return screen.getByRole("button", { name: "Revocar acceso" });
      },
      call: /^revoke:u-ana:/,
    },
    {
      action: "creating the organisation",
      url: "/teams/new",
      // The name is typed before the button is handed over, so both presses act on a filled form.
      ready: async () => {
        fireEvent.changeText(await screen.findByLabelText("Nombre de la organización", {}, LONG), "Norte");
        return screen.getByRole("button", { name: "Continuar" });
      },
      call: /^create:/,
    },
    {
      action: "sending an invitation",
      url: "/teams/o1/invite",
      // The vault's name on screen shows that the team has been read; the address is typed after
      // that.
      ready: async () => {
        await screen.findByText("Ops", {}, LONG);
        type("Correo", "eva@x.mx");
        return screen.getByRole("button", { name: "Enviar invitación" });
      },
      call: /^invite:/,
    },
  ])("$action calls the server once", async ({ url, ready, call }) => {
    const client = team();
    renderAt(client, url);
    const control = await ready();
    await settle();
    await pressTwice(control);
    await settle();
    await waitFor(() => expect(client.log.filter((e) => call.test(e))).toHaveLength(1), LONG);
    await settle();
    // waitFor passes as soon as it sees one call, so a second one arriving later would slip by.
    // Settling and counting again catches it.
    expect(client.log.filter((e) => call.test(e))).toHaveLength(1);
  });
});

describe("a failed read of the team", () => {
  it.each([
    { screen: "the team", url: "/teams/o1", shown: "Tu rol: Propietario", never: [] },
    { screen: "its vaults", url: "/teams/o1/vaults", shown: "Ops", never: ["Aún no hay bóvedas"] },
    {
      screen: "a vault's access",
      url: "/teams/o1/vaults/v1",
      shown: "Ops · permisos".toUpperCase(),
      never: ["No encontramos lo que buscas o ya no tienes acceso."],
    },
    {
      screen: "a member",
      url: "/teams/o1/member/u-ana",
      shown: "Quita todo y cambia las llaves",
      never: ["Esta persona ya no forma parte del equipo."],
    },
    {
      screen: "a member's verification",
      url: "/teams/o1/verify/u-ana",
      shown: "Verificar a Ana",
      never: ["Esta persona ya no forma parte del equipo."],
    },
    { screen: "the invitation", url: "/teams/o1/invite", shown: "Ops", never: [] },
  ])("on $screen shows the failure and «Reintentar», then the team", async ({ url, shown, never }) => {
    const client: FakeTeamsClient = team();
    // The working read is kept so that it can be put back for the retry. The failing one must be
    // in place before renderAt, or the first read would succeed.
    const get = client.teams.get;
    client.teams.get = async () => {
      throw refusal("NETWORK");
    };
    renderAt(client, url);
    expect(await screen.findByText(OFFLINE, {}, LONG)).toBeTruthy();
    // Looked for while the failure is on screen: an empty list or a missing member must not be
    // claimed when the read itself failed.
    for (const text of never) expect(screen.queryByText(text)).toBeNull();
    // Put back before the press, since the retry reads the team again and must now get an answer.
    client.teams.get = get;
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Reintentar" })));
    expect(await screen.findByText(shown, {}, LONG)).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    await settle();
  });
});

describe("after the user's own change", () => {
  it("shows a member made admin in the team's list opened before the change", async () => {
    const client = team();
    // The fake keeps the new role in client.org as well as logging the call, so a later read of
    // the team answers with Ana as admin. Other members keep their objects.
    client.teams.setOrgRole = async (_o, userId, orgRole) => {
      client.log.push(`orgRole:${userId}:${orgRole}`);
      client.org = {
        ...client.org,
        members: client.org.members.map((m) =>
          m.userId === userId ? { ...m, orgRole: orgRole as OrgMember["orgRole"] } : m,
        ),
      };
      return {};
    };
    // The list is opened first, so it already shows Ana as Viewer when the change is made on
    // another screen; a list that kept its old answer would fail below.
    const view = renderAt(client, "/teams/o1");
    const row = await screen.findByLabelText(/^Ana, Viewer · ana@example\.com, /, {}, LONG);
    await settle();
    fireEvent.press(row);
    fireEvent.press(await screen.findByRole("switch", { name: "Admin de la organización" }, LONG));
    expect(await screen.findByText("Ana ahora es admin", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Atrás"));
    // The path is awaited before the row is looked for, so the label is read on the list and not
    // on the member's screen.
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1"), LONG);
    expect(await screen.findByLabelText(/^Ana, Admin · ana@example\.com, /, {}, LONG)).toBeTruthy();
    // The old label must be gone too: a second, stale row for Ana would pass the check above.
    expect(screen.queryByLabelText(/^Ana, Viewer/)).toBeNull();
  });
});

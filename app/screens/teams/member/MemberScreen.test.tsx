// The member screen over a typed fake client: the admin switch, the vault chips and their calls,
// the refusals, an owned or unreadable vault, removal with its progress, the rows that stay
// disabled, and what a non-admin sees.
import type { OrgMember, VaultAccessChange } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeTeamsClient, later, ME, member, refusal, settle } from "../../../test/fake-teams.ts";
import { keyOf, numberIn, withTrust } from "../../../test/fake-trust.ts";
import { renderAt } from "../../../test/render-routes.tsx";

// A test chains several waits of up to 20 seconds, far past Jest's default of five seconds for a
// whole test. This limit has to stay well above LONG, or a slow run would end in a bare timeout
// instead of naming the text that was not found.
jest.setTimeout(60_000);
afterEach(settle);
/**
 * Passed to the findBy queries and to waitFor alike; it gives up after 20 seconds, while a text
 * that is already there is found at once.
 */
const LONG = { timeout: 20_000 };

/**
 * Version 2 is the one Alfa and Gama list for u-ana, so by default her key counts as unchanged.
 * The «Llave cambiada» case raises it to 3 and leaves the vaults at 2.
 */
const ANA_KEYS = { pkX25519: keyOf(7), pkEd25519: keyOf(8), identityVersion: 2 };
/**
 * Ana already has a role here, so pressing another chip takes the changeVaultRole path, and this
 * is the card that offers «Quitar acceso».
 */
const ALFA = {
  vaultId: "v-a",
  name: "Alfa",
  role: "admin",
  members: [
    { userId: ME, role: "owner", identityVersion: 1 },
    { userId: "u-ana", role: "viewer", identityVersion: 2 },
  ],
  items: 3,
};
/**
 * With no members listed, Ana has no role to change, so a chip pressed on this card goes through
 * grantVault instead.
 */
const BETA = { vaultId: "v-b", name: "Beta", role: "admin", members: [] };
/**
 * Ana owns this vault, so its card draws no chips at all. That matters for the chip indexes, which
 * skip it.
 */
const GAMA = {
  vaultId: "v-c",
  name: "Gama",
  role: "admin",
  members: [{ userId: "u-ana", role: "owner", identityVersion: 2 }],
};

/** Ana, an active verified member: viewer of Alfa, absent from Beta, owner of Gama; Dora is unreadable here. */
function world(ana: Partial<OrgMember> = {}, me: Partial<OrgMember> = { orgRole: "owner" }) {
  // The client holds these three vaults. The fourth, v-d, is added below to the organisation's
  // list alone, which is what makes it show up as «Bóveda sin acceso».
  const client = withTrust(fakeTeamsClient({ held: [ALFA, BETA, GAMA] }));
  client.org = {
    ...client.org,
    members: [member(ME, me), member("u-ana", { ...ANA_KEYS, ...ana })],
    vaults: [...client.org.vaults, { vaultId: "v-d", keyEpoch: 1, state: "active" } as never],
  };
  // By default a removal succeeds at once, leaves its trace in the log and reports one finished
  // folder. Tests that need to pause it put their own function in its place.
  const removing = {
    removeFromVault: async (vaultId: string, userId: string): Promise<unknown> => {
      client.log.push(`remove:${vaultId}:${userId}`);
      return { folders: [{ status: "done" }] };
    },
  };
  Object.assign(client.teams, removing);
  return client;
}

/**
 * Keeps the log entries that change something, so the reads a screen happens to make don't matter
 * to a test. The split cuts the tail that starts at ":u-ana@": an entry like
 * "grant:v-b:admin:u-ana@…" becomes "grant:v-b:admin", while "vaultRole:v-a:u-ana:manager" has no
 * such tail and stays whole.
 */
const calls = (client: { log: string[] }) =>
  client.log
    .filter((e) => /^(orgRole|vaultRole|grant|remove|rotateKey)/.test(e))
    .map((e) => e.split(":u-ana@")[0]);

/**
 * Waits for the hint of the revoke row, which is drawn for an admin once the team and the member
 * are loaded. Tests that expect a refusal, a failed load or a missing person call renderAt
 * themselves, since this wait would run out for them.
 */
async function open(client: ReturnType<typeof world>, userId = "u-ana") {
  const view = renderAt(client, `/teams/o1/member/${userId}`);
  await screen.findByText("Quita todo y cambia las llaves", {}, LONG);
  await settle();
  return view;
}

/** Presses Alfa's «Quitar acceso» chip, then the dialog's own button. */
async function confirmRemoval() {
  // A single chip has this name: Beta gives Ana no role to remove, Gama is hers and the unreadable
  // vault shows none.
  fireEvent.press(screen.getByRole("button", { name: "Quitar acceso" }));
  expect(await screen.findByText("¿Quitar a Ana de «Alfa»?", {}, LONG)).toBeTruthy();
  // The chip and the dialog's button share one label. The dialog comes last in the screen, so the
  // last match is its button; the first would press the chip again.
  fireEvent.press(screen.getAllByRole("button", { name: "Quitar acceso" }).at(-1)!);
  await settle();
}

/** The card of one vault: its role chips (one choice, so radios) carry their labels, so the card is found by its title. */
const chip = (name: string, nth = 0) => screen.getAllByRole("radio", { name })[nth]!;

describe("the member screen", () => {
  // Each row starts from one role and expects the switch to ask for the other one: "member" starts
  // unchecked and sends "admin", "admin" starts checked and sends "member".
  it.each([
    { orgRole: "member", on: true, call: "orgRole:u-ana:admin", toast: "Ana ahora es admin" },
    { orgRole: "admin", on: false, call: "orgRole:u-ana:member", toast: "Ana ya no es admin" },
  ] as const)("the admin switch of a $orgRole sets $call", async ({ orgRole, on, call, toast }) => {
    const client = world({ orgRole });
    await open(client);
    const toggle = screen.getByRole("switch", { name: "Admin de la organización" });
    expect(toggle.props.accessibilityState.checked).toBe(!on);
    fireEvent.press(toggle);
    expect(await screen.findByText(toast, {}, LONG)).toBeTruthy();
    // Comparing the whole list also proves that the switch sent one request and touched no vault.
    expect(calls(client)).toEqual([call]);
  });

  // The switch needs an "active" status, so "pending_confirmation" is enough to disable it, even
  // though the viewer is the owner.
  it("keeps the admin switch off for a waiting member, with «Por verificar» and «Verificar a»", async () => {
    const client = world({ status: "pending_confirmation" });
    await open(client);
    expect(screen.getByRole("switch", { name: "Admin de la organización" })).toBeDisabled();
    expect(screen.getByText("Por verificar")).toBeTruthy();
    expect(screen.getByText("Verificar a Ana")).toBeTruthy();
    // No grant where Ana has no role yet: Beta's chips are all disabled.
    expect(screen.getByText("Verifica a Ana antes de darle acceso.")).toBeTruthy();
    // Index 1 is Beta: the indexes count the cards that draw chips, so 0 is Alfa, 1 Beta and 2 the
    // unreadable vault.
    for (const name of ["Viewer", "Manager", "Admin"]) expect(chip(name, 1)).toBeDisabled();
  });

  // Both rows keep the member active, so the waiting grant is the one difference that can turn the
  // pill and bring in the verify row.
  it.each([
    [
      "a grant waiting for the comparison",
      { pendingGrants: [{ vaultId: "v-b", role: "viewer" }] },
      "Por verificar",
    ],
    ["no grant waiting", { pendingGrants: [] }, "Verificado"],
  ])("with %s, the pill agrees with the verify row", async (_, ana, pill) => {
    await open(world({ status: "active", ...ana }));
    expect(screen.getByText(pill)).toBeTruthy();
    // The opposite pill must be missing too; otherwise a screen showing both texts would pass.
    expect(screen.queryByText(pill === "Verificado" ? "Por verificar" : "Verificado")).toBeNull();
    expect(screen.queryByText("Verificar a Ana") !== null).toBe(pill === "Por verificar");
  });

  it("changes a role with changeVaultRole, grants a first one with grantVault, and the chosen chip stays put", async () => {
    const client = world();
    // One finished and one failed folder, so that the toast has to count the two apart: "1 carpeta
    // privada actualizada" and "1 no se pudo actualizar".
    client.teams.changeVaultRole = async (vaultId, userId, role) => {
      client.log.push(`vaultRole:${vaultId}:${userId}:${role}`);
      return { folders: [{ status: "done" }, { status: "failed" }] };
    };
    await open(client);
    // Alfa (Ana is Viewer there) is the first card with chips, Beta the second.
    expect(chip("Viewer", 0)).toBeDisabled();
    // The current role is both checked and disabled, so pressing it again cannot send a change to
    // the same role.
    expect(chip("Viewer", 0).props.accessibilityState.checked).toBe(true);
    fireEvent.press(chip("Manager", 0));
    expect(
      await screen.findByText(
        "Ana ahora es Manager en «Alfa» · 1 carpeta privada actualizada · 1 no se pudo actualizar: reintenta al abrir la app",
        {},
        LONG,
      ),
    ).toBeTruthy();
    // Beta takes the grant path, whose answer is dropped before the toast is built, so this text
    // ends without any folder counts.
    fireEvent.press(chip("Admin", 1));
    expect(await screen.findByText("Ana ya tiene acceso a «Beta»", {}, LONG)).toBeTruthy();
    expect(calls(client)).toEqual(["vaultRole:v-a:u-ana:manager", "grant:v-b:admin"]);
  });

  it("shows an owned vault as «Propietario» without chips, and an unreadable one with its note", async () => {
    await open(world());
    expect(screen.getByText("Propietario")).toBeTruthy();
    expect(screen.getByText("Gama")).toBeTruthy();
    // Alfa and Beta carry chips; Gama none; the unreadable vault's are disabled.
    expect(screen.getAllByRole("radio", { name: "Viewer" })).toHaveLength(3);
    expect(screen.getByText("Bóveda sin acceso")).toBeTruthy();
    expect(screen.getByText("Este teléfono no tiene la llave de esta bóveda.")).toBeTruthy();
    expect(chip("Manager", 2)).toBeDisabled();
  });

  // MEMBER_NOT_VERIFIED is the one code the screen does not turn into the error card: it shows a
  // card with a way to the comparison instead.
  it("a grant refused as unverified shows the verification card, which opens the comparison", async () => {
    const client = world();
    client.teams.grantVault = async () => {
      throw refusal("MEMBER_NOT_VERIFIED");
    };
    const view = await open(client);
    // Beta's chip, because Ana has no role there and grantVault is the call that refuses.
    fireEvent.press(chip("Viewer", 1));
    fireEvent.press(await screen.findByText("Comparar número de seguridad", {}, LONG));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/verify/u-ana"), LONG);
    // The comparison computes its number; let it arrive before the screen is cleaned up.
    await numberIn();
  });

  // These codes all end in the same error card, so the title stays fixed and the body changes with
  // the code.
  it.each([
    ["ROLE", "Tu rol no permite esta acción."],
    ["KEY_CHANGED", "La llave de esta persona cambió. Verifiquen de nuevo el número de seguridad."],
    ["MANIFEST_STALE", "La bóveda cambió mientras tanto. Vuelve a intentarlo."],
    [
      "LAST_OWNER",
      "La organización necesita al menos un propietario. Transfiere la propiedad antes de salir.",
    ],
    ["NETWORK", "Sin conexión. Revisa tu red e intenta de nuevo."],
  ])("a %s refusal shows its text in «No pudimos aplicar el cambio»", async (code, text) => {
    const client = world();
    client.teams.changeVaultRole = async () => {
      throw refusal(code);
    };
    await open(client);
    fireEvent.press(chip("Admin", 0));
    expect(await screen.findByText("No pudimos aplicar el cambio", {}, LONG)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Both promises are held open to stop the removal at each stage. It stands at 10 until
  // removeFromVault answers and at 30 until a status arrives, then follows the share of items
  // done: with 1 of 4 pending, 3 / 4 gives 75.
  it("removal goes 10 % → 30 % → the polled share, never down, and toasts with the folders", async () => {
    const client = world();
    const removed = later<VaultAccessChange>();
    const rotated = later<unknown>();
    let status: unknown = null;
    client.teams.removeFromVault = () => removed.promise;
    client.vaults.rotateKey = (id) => {
      client.log.push(`rotateKey:${id}`);
      return rotated.promise;
    };
    // Reads the variable at the moment of the call, so assigning a new status changes what the
    // next poll receives.
    client.vaults.rotationStatus = async () => status;
    await open(client);
    await confirmRemoval();
    const progress = (pct: number) =>
      screen.findByText(`Quitando a Ana de «Alfa» · cambiando la llave… ${pct}%`, {}, LONG);
    expect(await progress(10)).toBeTruthy();
    await act(async () =>
      removed.resolve({ folders: [{ vaultId: "f1", userId: "u-ana", kind: "remove", status: "done" }] }),
    );
    expect(await progress(30)).toBeTruthy();
    status = { totalItems: 4, pendingItems: 1 };
    await act(async () => jest.advanceTimersByTime(1_500));
    expect(await progress(75)).toBeTruthy();
    // With 3 of 4 pending the share would be 1 / 4, or 25 %. The text must stay at 75, because the
    // progress keeps the highest value reached.
    status = { totalItems: 4, pendingItems: 3 };
    await act(async () => jest.advanceTimersByTime(1_500));
    expect(await progress(75)).toBeTruthy();
    // The key change ends the removal: the progress goes away and the toast counts the one folder
    // the first answer reported as done.
    await act(async () => rotated.resolve({ keyEpoch: 2 }));
    expect(
      await screen.findByText(
        "Acceso quitado · nueva llave para «Alfa» · 1 carpeta privada actualizada",
        {},
        LONG,
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/Quitando a Ana/)).toBeNull();
  });

  // The removal itself goes through with the default stub and the second step fails, so the text
  // joins the refusal's own message with the hint about resuming.
  it("a failing key change after the removal says to resume from the team screen", async () => {
    const client = world();
    client.vaults.rotateKey = async () => {
      throw refusal("ROTATION_IN_PROGRESS");
    };
    await open(client);
    await confirmRemoval();
    expect(
      await screen.findByText(
        "Hay un cambio de llave en curso para esta bóveda. Inténtalo en unos minutos. Si el cambio de llave quedó pendiente, reanúdalo desde la pantalla del equipo.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    // The replaced rotateKey throws without logging, so the list shows just the removal, made once
    // and not repeated after the failure.
    expect(calls(client)).toEqual(["remove:v-a:u-ana"]);
  });

  // The world's default makes the viewer an owner, so both rows open the page of an owner: Ana
  // given that role, or the viewer's own page.
  it.each([
    { who: "another owner", userId: "u-ana", ana: { orgRole: "owner" }, note: true },
    { who: "oneself", userId: ME, ana: {}, note: true },
  ])("the revoke row of $who is disabled", async ({ userId, ana }) => {
    const client = world(ana as Partial<OrgMember>);
    await open(client, userId);
    expect(screen.getByRole("button", { name: /^Revocar a / })).toBeDisabled();
    expect(screen.getByText("A un propietario no se le puede revocar desde aquí.")).toBeTruthy();
    // An owner's page leaves out the whole organisation section, and with it the switch; the
    // hand-over row is missing for the same reason.
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Hacer propietario/ })).toBeNull();
  });

  // The hand-over row needs an owner looking at another active person who is not an owner, which
  // is what the default world gives.
  it("the owner may revoke a member or make them owner", async () => {
    const view = await open(world());
    expect(screen.getByRole("button", { name: /^Hacer propietario a Ana/ })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: /^Revocar a Ana/ }));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/revoke/u-ana"), LONG);
    expect(await screen.findByText("¿Revocar a Ana?", {}, LONG)).toBeTruthy();
    await settle();
  });

  // Two separate sources must lead to the same pill. In the first row Ana's version 3 differs from
  // the 2 the vaults list; in the second the versions agree and the change comes from the stored
  // trust state, which also has a time to show.
  it.each([
    {
      why: "a vault pinning an older version",
      ana: { identityVersion: 3 },
      changed: false,
      hint: "Su llave cambió",
    },
    {
      why: "this phone's changed trust state",
      ana: {},
      changed: true,
      hint: "Su llave cambió · Detectado el 5 mar a las",
    },
  ])("$why reads «Llave cambiada» with «Volver a verificar a Ana»", async ({ ana, changed, hint }) => {
    const client = world(ana);
    // Replaced before the screen opens, so that its first read of the trust state already gets
    // this answer.
    if (changed)
      client.trust.status = async () =>
        ({ state: "changed", changedDetectedAt: "2026-03-05T12:07:00" }) as never;
    await open(client);
    expect(await screen.findByText("Llave cambiada", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Volver a verificar a Ana")).toBeTruthy();
    // Matches the beginning alone, as the second hint goes on with an hour after the expected
    // words.
    expect(screen.getByText(new RegExp(`^${hint}`))).toBeTruthy();
  });

  // Rendered without open, which waits for a row that a non-admin is not shown.
  it("a non-admin sees «Solo para administradores» and no controls", async () => {
    const client = world({}, { orgRole: "member" });
    // The viewer is a plain member here, so someone else has to hold the owner role for the team
    // to have one.
    client.org = { ...client.org, members: [...client.org.members, member("u-boss", { orgRole: "owner" })] };
    renderAt(client, "/teams/o1/member/u-ana");
    expect(await screen.findByText("Solo para administradores", {}, LONG)).toBeTruthy();
    await settle();
    expect(screen.queryByText("Quita todo y cambia las llaves")).toBeNull();
    expect(screen.queryByRole("radio")).toBeNull();
  });

  // Starts on the team screen and walks to the member, so that «Atrás» has a screen to return to
  // and the member screen really closes.
  it("drops a change's answer that arrives after the screen closed", async () => {
    const client = world();
    const answer = later<unknown>();
    client.teams.changeVaultRole = () => answer.promise;
    const view = renderAt(client, "/teams/o1");
    fireEvent.press(
      await screen.findByLabelText(/^Ana, Admin( · \S+)?, Verificado\. Administrar$/, {}, LONG),
    );
    await screen.findByText("Quita todo y cambia las llaves", {}, LONG);
    await settle();
    fireEvent.press(chip("Admin", 0));
    // Proves the request is under way before leaving; without this wait the test could go back
    // before anything was sent.
    expect(await screen.findByText("Guardando…", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Atrás"));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1"), LONG);
    // The answer succeeds after the screen is gone, so a missing toast can come only from dropping
    // it, not from a failure.
    await act(async () => answer.resolve({}));
    await settle();
    expect(screen.queryByText("Ana ahora es Admin en «Alfa»")).toBeNull();
  });

  // The working call is kept aside so that «Reintentar» can succeed once it is put back.
  it("after a failed request shows the connection text and Reintentar, never that she left", async () => {
    const client = world();
    const get = client.teams.get;
    client.teams.get = async () => {
      throw refusal("NETWORK");
    };
    renderAt(client, "/teams/o1/member/u-ana");
    expect(await screen.findByText("Sin conexión. Revisa tu red e intenta de nuevo.", {}, LONG)).toBeTruthy();
    // A lost connection says nothing about membership, so the text for a person who left must not
    // appear.
    expect(screen.queryByText("Esta persona ya no forma parte del equipo.")).toBeNull();
    client.teams.get = get;
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Quita todo y cambia las llaves", {}, LONG)).toBeTruthy();
  });

  // NOT_FOUND counts as an answer, not as a failed load: asking again would not help, so there is
  // no retry button.
  it("after the server's not-found answer shows that she is no longer in the team", async () => {
    const client = world();
    client.teams.get = async () => {
      throw refusal("NOT_FOUND");
    };
    renderAt(client, "/teams/o1/member/u-ana");
    expect(await screen.findByText("Esta persona ya no forma parte del equipo.", {}, LONG)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });

  // Here the team loads normally and the id matches none of its members, which leads to the same
  // text by the other way.
  it("shows only its text for a person no longer in the team", async () => {
    renderAt(world(), "/teams/o1/member/u-nadie");
    expect(await screen.findByText("Esta persona ya no forma parte del equipo.", {}, LONG)).toBeTruthy();
  });
});

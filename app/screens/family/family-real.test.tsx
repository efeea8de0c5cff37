// The family screens over real phones on the fake API at 127.0.0.1, with the server on a manual
// clock: Ana organizes, Beto and Carla join; creation and invitations, both comparisons, removal with
// its key change, a resumed key change and the organizer role moving to Beto.
import type { CoreClient } from "@brevanto/core";
import { generateIdentityKeyPair, toBase64Url } from "@brevanto/core/crypto";
import { memberIdentity } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeInvitations, fakeOrgs } from "../../../test/fake-api/org-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { gone } from "../../test/gone.ts";
import { familyOf, realWorld } from "../../test/real-world.ts";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";

// Drives the family screens through real clients against one fake server and checks what the
// person sees and, in nearly all tests, what the server then holds. A test signs up accounts,
// brings the family to its starting state with direct client calls, renders one person's app at a
// path and presses its way on. The clients, the fake state and the settable clock come from one
// shared world, so a value written straight into that state or clock reaches the screens through
// their next request. Because a press only starts work, the waits between steps are part of each
// scenario.
jest.setTimeout(120_000);

/**
 * The server reads this through a closure, so assigning it moves server time at once; between
 * assignments time stands still. Passing the value itself would fix the server at module load.
 */
let clock = Date.now();
const world = realWorld({ "flags.folders.enabled": true }, { now: () => clock });
/**
 * Wait options for steps that need the network or key work. They go third in findBy calls, after
 * the query options, hence the empty object in many of them. The limit is below the test timeout,
 * so one text that never appears normally fails with its own message.
 */
const LONG = { timeout: 30_000 };
const HOUR = 3_600_000;
/**
 * Repeatable 20-byte secrets: seed 1 gives 13, 20, 27 and so on up to 146. The mask keeps larger
 * seeds within a byte, as seed 20 starts at 260 and becomes 4.
 */
const secret = (seed: number) => Uint8Array.from({ length: 20 }, (_, i) => (seed * 13 + i * 7) & 0xff);

// The first test sets the clock back 25 hours; without this reset the tests after it would run on
// that old time.
beforeEach(() => {
  clock = Date.now();
});

/**
 * Renders the app on the very client the test holds, so direct calls on it and presses on screen
 * work on the same client state. The user id is read from the account but the e-mail is taken as
 * given, so callers must pass the address that client signed up with.
 */
async function show(client: CoreClient, email: string, url: string) {
  const me = await client.account.getAccount();
  return renderShell(async () => builtOf(client as unknown as AppClient, { userId: me.userId, email }), url);
}

/** One more round trip inside act, so the reload an action started lands within the test. */
const roundTrip = (client: CoreClient) => act(async () => void (await client.family.list()));

const idOf = async (client: CoreClient) => (await client.account.getAccount()).userId;

/** Carla accepts Ana's invitation and waits for the comparison. */
async function carlaWaits(ana: CoreClient, orgId: string) {
  // Goes as far as accepting and never calls confirmMember, so Carla stays in pending_confirmation
  // without access to the vault. Callers need an organizer whose family already exists.
  const carla = await world.signUp("carla@example.com");
  await ana.family.invite(orgId, "carla@example.com");
  const { invitations } = await carla.teams.invitations();
  // The inviter's identity is taken from the invitation itself, since no screen compares numbers
  // here.
  await carla.family.acceptInvitation(invitations[0]!.inviteId, memberIdentity(invitations[0]!.inviter));
  return { carla, carlaId: await idOf(carla) };
}

describe("creating and inviting", () => {
  it("creates with a blank name an unnamed family whose vault is 'Familia', and invites by e-mail", async () => {
    const ana = await world.signUp("ana@example.com");
    await show(ana, "ana@example.com", "/family/invite");
    expect(await screen.findByRole("header", { name: "Crear familia" }, LONG)).toBeTruthy();
    // Spaces rather than an empty field, so the test also covers trimming: a name of blanks has to
    // count as no name.
    fireEvent.changeText(screen.getByLabelText("Nombre de la familia"), "   ");
    fireEvent.press(await screen.findByRole("button", { name: "Crear familia" }, LONG));
    expect(await screen.findByText("Familia creada", {}, LONG)).toBeTruthy();
    const [org] = [...fakeOrgs(world.fake.state).values()];
    expect(org!.name).toBeUndefined();
    // The family record has no name at this point, so the default can only be seen on the vault,
    // read through Ana's own client.
    expect((await ana.vaults.list()).find((v) => v.vaultId === org!.familyVaultId)?.name).toBe("Familia");
    expect(await screen.findByRole("header", { name: "Familia" }, LONG)).toBeTruthy();
    expect(screen.getByText("Ana (tú)")).toBeTruthy();

    // Sent a day and an hour ago on the server's clock.
    clock = Date.now() - 25 * HOUR;
    // The clock has to move before the press, because the server dates the invitation from it; 25
    // hours behind the phone then reads as yesterday. The spaces around the address must be gone
    // from what the server stores, as the last check of this test shows.
    fireEvent.changeText(screen.getByLabelText("Invitar por correo"), " beto@example.com ");
    fireEvent.press(screen.getByRole("button", { name: "Enviar invitación" }));
    expect(await screen.findByText("Invitación enviada", {}, LONG)).toBeTruthy();
    expect(await screen.findByText("Invitación enviada ayer", {}, LONG)).toBeTruthy();
    // No Beto signs up in this test, so the row has a name to show before any account of his is
    // made here.
    expect(screen.getByText("Beto")).toBeTruthy();
    expect(screen.getByText("Pendiente")).toBeTruthy();
    expect(screen.getByLabelText("Invitar por correo").props.value).toBe("");
    expect([...fakeInvitations(world.fake.state).values()].map((i) => i.email)).toEqual(["beto@example.com"]);
  });
});

describe("the family screen after this phone's own change", () => {
  it("shows the family created on the screen above it, without opening it afresh", async () => {
    const ana = await world.signUp("ana@example.com");
    const view = await show(ana, "ana@example.com", "/family");
    fireEvent.press(await screen.findByText("Crear familia e invitar", {}, LONG));
    fireEvent.changeText(await screen.findByLabelText("Nombre de la familia", {}, LONG), "Casa López");
    const create = await screen.findByRole("button", { name: "Crear familia" }, LONG);
    // The button can be on screen while still disabled, and a press on a disabled button does
    // nothing, so the test waits for it to be enabled.
    await waitFor(() => expect(create).toBeEnabled(), LONG);
    fireEvent.press(create);
    expect(await screen.findByText("Familia creada", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Atrás"));
    await waitForPath(view, "/family");
    // The family screen stayed mounted underneath and has to reload by itself. Waiting for the
    // empty-state entry to go covers that reload, which is why the name on the next line is read
    // without a wait.
    await waitFor(() => expect(screen.queryByText("Crear familia e invitar")).toBeNull(), LONG);
    expect(screen.getByText("Casa López")).toBeTruthy();
  });
});

describe("the invitee's comparison", () => {
  // Leaves Beto invited but not yet accepted, so that the answer is given on screen. The display
  // name differs from the first argument to tell the two apart: the invitation must show «Casa
  // López».
  async function invited() {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    const { orgId } = await ana.family.create("Familia", { displayName: "Casa López" });
    await ana.family.invite(orgId, "beto@example.com");
    const { invitations } = await beto.teams.invitations();
    return { ana, beto, orgId, invitation: invitations[0]! };
  }

  it("pins the inviter and sends the compared fingerprint; the server lists Beto as waiting", async () => {
    const { ana, beto, orgId, invitation } = await invited();
    const view = await show(beto, "beto@example.com", `/family/accept?inviteId=${invitation.inviteId}`);
    expect(await screen.findByText("Ana te invitó a «Casa López»", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Aceptar" }));
    expect(
      await screen.findByText("Compárenlo con el teléfono de Ana: deben coincidir los 60 dígitos."),
    ).toBeTruthy();
    const match = screen.getByRole("button", { name: "Coinciden, aceptar" });
    // Accepting stays disabled until there is a number to compare; pressing earlier would do
    // nothing and the path would never change.
    await waitFor(() => expect(match.props.accessibilityState.disabled).toBe(false), LONG);
    fireEvent.press(match);
    await waitForPath(view, "/family", 30_000);
    expect(await screen.findByText("Casa López", {}, LONG)).toBeTruthy();
    const member = fakeOrgs(world.fake.state)
      .get(orgId)!
      .members.get(await idOf(beto));
    // Accepting is only half of the exchange: Beto remains pending until the organizer has made
    // her own comparison.
    expect(member?.status).toBe("pending_confirmation");
    // Builds Ana's identity from her own account instead of from the invitation, so the check
    // shows that Beto's client pinned the keys Ana really has. The state is asked of Beto's client
    // because the pin is his.
    const anaKeys = memberIdentity({ ...(await ana.account.getAccount()), userId: await idOf(ana) } as never);
    expect(await beto.trust.state(anaKeys)).toBe("verified");
  });

  it("ends the visit on 'No coinciden' and sends nothing", async () => {
    const { beto, orgId, invitation } = await invited();
    await show(beto, "beto@example.com", `/family/accept?inviteId=${invitation.inviteId}`);
    fireEvent.press(await screen.findByRole("button", { name: "Aceptar" }, LONG));
    // The mismatch answers a number: it waits for one on screen.
    await waitFor(
      () => expect(screen.getByRole("button", { name: "No coinciden" })).not.toBeDisabled(),
      LONG,
    );
    fireEvent.press(screen.getByRole("button", { name: "No coinciden" }));
    // Read without waiting: the mismatch answer has to appear right after the press, with no
    // request in between.
    expect(screen.getByText("Los números no coinciden")).toBeTruthy();
    expect(
      screen.getByText(
        "No aceptes. Alguien podría estar haciéndose pasar por Ana; confírmenlo en persona o por videollamada.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Coinciden, aceptar" })).toBeNull();
    // One member is Ana alone, and the invitation is still there, so the mismatch neither accepted
    // nor declined it.
    expect(fakeOrgs(world.fake.state).get(orgId)!.members.size).toBe(1);
    expect(fakeInvitations(world.fake.state).has(invitation.inviteId)).toBe(true);
  });
});

describe("the organizer's comparison", () => {
  it("gives access: Beto joins the family vault as manager and its key opens on his phone", async () => {
    const ana = await world.signUp("ana@example.com");
    const { orgId, familyVaultId } = await ana.family.create();
    // Added before Carla gets access, so that reading it later shows she can open what was already
    // in the vault.
    await ana.vaults.createItem(familyVaultId, {
      issuer: "Netflix",
      account: "casa@lopez.mx",
      secret: secret(1),
    });
    const { carla, carlaId } = await carlaWaits(ana, orgId);
    const view = await show(ana, "ana@example.com", `/family/accept?userId=${carlaId}`);
    expect(await screen.findByText("Carla aceptó: verifiquen su número", {}, LONG)).toBeTruthy();
    const match = screen.getByRole("button", { name: "Coinciden, dar acceso" });
    await waitFor(() => expect(match.props.accessibilityState.disabled).toBe(false), LONG);
    fireEvent.press(match);
    await waitForPath(view, "/family", 30_000);
    // The two people are Ana and Carla, and the one code is the Netflix item, so the count has
    // taken in the new member.
    expect(await screen.findByText("2 personas · 1 código compartido", {}, LONG)).toBeTruthy();
    expect(fakeVaults(world.fake.state).vaults.get(familyVaultId)!.members.get(carlaId)?.role).toBe(
      "manager",
    );
    // Carla's client was not told of its new vault. It refreshes its vaults first, then pulls that
    // vault's items, and only then can it list them; a readable issuer shows that the key she was
    // given opens the vault.
    await carla.vaults.refresh();
    await carla.sync.pullVault(familyVaultId);
    expect((await carla.vaults.listItems(familyVaultId)).map((e) => e.item.issuer)).toEqual(["Netflix"]);
  });

  it("pins and sends only the shown keys: keys changed on the server after the number showed are refused", async () => {
    const ana = await world.signUp("ana@example.com");
    const { orgId, familyVaultId } = await ana.family.create();
    const { carlaId } = await carlaWaits(ana, orgId);
    // Captured before the server's keys are changed, so these are the keys behind the number on
    // screen.
    const shownKeys = memberIdentity(
      (await ana.family.get(orgId)).members.find((m) => m.userId === carlaId)!,
    );
    await show(ana, "ana@example.com", `/family/accept?userId=${carlaId}`);
    const match = await screen.findByRole("button", { name: "Coinciden, dar acceso" }, LONG);
    await waitFor(() => expect(match.props.accessibilityState.disabled).toBe(false), LONG);
    // Carla's account now answers other keys; this screen has not reloaded.
    const other = generateIdentityKeyPair();
    // Writes to the server state directly, so no client learns of it. The version rises with the
    // keys, as in a real change of identity.
    Object.assign(world.fake.state.users.get(carlaId)!.account, {
      pkX25519: toBase64Url(other.x25519PublicKey),
      pkEd25519: toBase64Url(other.ed25519PublicKey),
      identityVersion: shownKeys.identityVersion + 1,
    });
    fireEvent.press(match);
    expect(await screen.findByText("No pudimos dar acceso", {}, LONG)).toBeTruthy();
    // The pin holds for the keys that were compared even though giving access failed. The new keys
    // gain nothing from it: Carla is not in the vault and still waits for confirmation.
    expect(await ana.trust.state(shownKeys)).toBe("verified");
    expect(fakeVaults(world.fake.state).vaults.get(familyVaultId)!.members.has(carlaId)).toBe(false);
    expect(fakeOrgs(world.fake.state).get(orgId)!.members.get(carlaId)?.status).toBe("pending_confirmation");
  });
});

describe("administration", () => {
  it("removes Beto with a key change he cannot open; the organizer cannot leave", async () => {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    // This familyOf is the test helper that takes two clients and sets up a family with both in
    // it, not the function of the same name in the screens' port, which takes one client.
    const { orgId, vaultId, betoId } = await familyOf(ana, beto);
    await ana.vaults.refresh();
    await show(ana, "ana@example.com", "/family/admin");
    expect(await screen.findByText("Administrar familia", {}, LONG)).toBeTruthy();
    // The row says why before it is pressed; the press repeats it as a toast, with no dialog.
    const leave = await screen.findByRole(
      "link",
      { name: "Salir de la familia. Transfiere el rol de organizador antes de salir" },
      LONG,
    );
    fireEvent.press(leave);
    // One match is the row, the other the toast. The row alone already satisfies the search, so
    // the toast has to be up straight after the press.
    expect(await screen.findAllByText("Transfiere el rol de organizador antes de salir")).toHaveLength(2);
    expect(screen.queryByText("¿Salir de la familia?")).toBeNull();

    fireEvent.press(await screen.findByLabelText("Quitar a Beto", {}, LONG));
    expect(screen.getByText("¿Quitar a Beto?")).toBeTruthy();
    // The last match in tree order is the button of the dialog just opened.
    fireEvent.press(screen.getAllByRole("button", { name: "Quitar" }).at(-1)!);
    expect(await screen.findByText("Beto ya no forma parte de la familia", {}, LONG)).toBeTruthy();
    const vault = fakeVaults(world.fake.state).vaults.get(vaultId)!;
    // One key change takes the epoch to 2. Family and vault keep separate member lists, so Beto
    // has to be gone from both.
    expect(vault.keyEpoch).toBe(2);
    expect(vault.members.has(betoId)).toBe(false);
    expect(fakeOrgs(world.fake.state).get(orgId)!.members.has(betoId)).toBe(false);
    await gone(() => screen.queryByLabelText("Quitar a Beto"), LONG);
  });

  it("shows and renames the family's name as its tab says it, vault included", async () => {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    const { orgId, vaultId } = await familyOf(ana, beto);
    // The family starts with a known name different from the new one, so the later checks cannot
    // pass on a leftover value.
    await ana.family.rename(orgId, "Familia López");
    await ana.vaults.refresh();
    await show(ana, "ana@example.com", "/family/admin");
    fireEvent.press(await screen.findByText("Familia López", {}, LONG));
    fireEvent.changeText(await screen.findByLabelText("Nombre"), "Casa López");
    fireEvent.press(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("Ahora se llama «Casa López»", {}, LONG)).toBeTruthy();
    // The name lives in two places, the family record and the vault, and a rename has to change
    // both.
    expect(fakeOrgs(world.fake.state).get(orgId)!.name).toBe("Casa López");
    expect((await ana.vaults.list()).find((v) => v.vaultId === vaultId)?.name).toBe("Casa López");
  });

  it("finishes on reopening a removal cut after the server step, starting a new key change", async () => {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    const { orgId, vaultId, betoId } = await familyOf(ana, beto);
    // Only the family's side of the removal: the vault's key change is left undone, as if the app
    // had stopped between the two steps.
    await ana.family.removeMember(orgId, betoId);
    await show(ana, "ana@example.com", "/family/admin");
    // Nothing is pressed: opening the screen is enough to start the key change and take Beto out
    // of the vault.
    await waitFor(() => expect(fakeVaults(world.fake.state).vaults.get(vaultId)!.keyEpoch).toBe(2), LONG);
    expect(fakeVaults(world.fake.state).vaults.get(vaultId)!.members.has(betoId)).toBe(false);
    await gone(() => screen.queryByRole("progressbar"), LONG);
  });

  it("offers the organizer role to Beto and never to a member still waiting", async () => {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    const { orgId, betoId } = await familyOf(ana, beto);
    await carlaWaits(ana, orgId);
    await show(ana, "ana@example.com", "/family/admin");
    fireEvent.press(await screen.findByText("Transferir organizador", {}, LONG));
    expect(
      await screen.findByText("La persona que elijas debe aceptar desde su propio teléfono."),
    ).toBeTruthy();
    // Carla still waits: only Beto is offered.
    expect(screen.queryByText("carla@example.com")).toBeNull();
    fireEvent.press(screen.getByText("beto@example.com"));
    fireEvent.press(await screen.findByRole("button", { name: "Transferir" }));
    expect(
      await screen.findByText("Enviamos la transferencia a Beto; debe aceptarla", {}, LONG),
    ).toBeTruthy();
    // Only an offer is recorded here; the roles change when Beto accepts, as the next test shows.
    expect(fakeOrgs(world.fake.state).get(orgId)!.pendingTransfer?.toUserId).toBe(betoId);
    await roundTrip(ana);
  });

  it("lets Beto accept the offer on the family tab: he is the owner and Ana a manager", async () => {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    const { orgId, vaultId, betoId } = await familyOf(ana, beto);
    // Makes the offer by a direct call from Ana's client, so the screen under test is Beto's
    // alone.
    await ana.family.transferOrganizer(orgId, vaultId, betoId);
    await beto.vaults.refresh();
    const anaId = await idOf(ana);
    await show(beto, "beto@example.com", "/family");
    fireEvent.press(await screen.findByRole("button", { name: "Aceptar" }, LONG));
    expect(await screen.findByText("Ahora eres la persona organizadora", {}, LONG)).toBeTruthy();
    // The offer leaves the tab once its reload landed.
    await gone(() => screen.queryByText(/te quiere pasar el rol de organizador/), LONG);
    // Both roles are checked because they swap together: the vault must not end with two owners or
    // with none.
    const members = fakeVaults(world.fake.state).vaults.get(vaultId)!.members;
    expect(members.get(betoId)?.role).toBe("owner");
    expect(members.get(anaId)?.role).toBe("manager");
  });
});

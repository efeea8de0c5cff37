// The team vault grant and the verification policy row over real phones on the fake API at
// 127.0.0.1: Ana owns "Agencia Norte" with "Cliente Lumen"; Beto is an admin with access, Carla and
// Eva are confirmed members without it, Dani still waits for confirmation.
import type { CoreClient } from "@brevanto/core";
import { fromBase64Url, safetyNumberQrPayload } from "@brevanto/core/crypto";
import { memberIdentity, type Organisation } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { fakeOrgs } from "../../../test/fake-api/org-routes.ts";
import { type AppClient, ClientContext } from "../../shell/index.ts";
import { cameraStandIn } from "../../test/camera-stand-in.tsx";
import { realWorld } from "../../test/real-world.ts";
import { renderInApp, styleOf } from "../../test/render.tsx";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";
import { teamOf } from "../../test/team-world.ts";
import { light } from "../../ui/index.ts";
import { VerificationPolicyRow } from "./VerificationPolicyRow.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
// Each test signs up five accounts and builds a team before it renders anything, so Jest's default
// limit of five seconds is raised.
jest.setTimeout(180_000);

const world = realWorld();
/**
 * Passed to the find and wait calls that depend on requests or key work, where the testing
 * library's short default could expire first.
 */
const LONG = { timeout: 30_000 };

/**
 * Builds the same starting point for each test. Eva and Dani have no client in the result; tests
 * reach them through ids, keyed by e-mail.
 */
async function agencia() {
  const ana = await world.signUp("ana@example.com");
  const beto = await world.signUp("beto@example.com");
  const carla = await world.signUp("carla@example.com");
  const dani = await world.signUp("dani@example.com");
  const eva = await world.signUp("eva@example.com");
  // Only Beto has a vaultRole, so he alone of the four starts with vault access. The waits flag
  // leaves Dani unconfirmed in the team.
  const team = await teamOf(ana, "Agencia Norte", "Cliente Lumen", [
    { client: beto, email: "beto@example.com", orgRole: "admin", vaultRole: "admin" },
    { client: carla, email: "carla@example.com", orgRole: "member" },
    { client: dani, email: "dani@example.com", orgRole: "member", waits: true },
    { client: eva, email: "eva@example.com", orgRole: "member" },
  ]);
  return { ana, beto, carla, ...team };
}

/**
 * Opens the whole app shell at a route as the given person. The userId comes from the client's own
 * account, so the shell and the client agree on who is signed in.
 */
async function show(client: CoreClient, email: string, url: string) {
  const me = await client.account.getAccount();
  return renderShell(async () => builtOf(client as unknown as AppClient, { userId: me.userId, email }), url);
}

/**
 * Reads the vault's manifest, so tests judge a grant by the stored membership and not only by what
 * the screen says.
 */
const vaultMemberIds = async (client: CoreClient, vaultId: string) =>
  (await client.vaults.manifestMembers(vaultId)).map((m) => m.userId);

// Drops the camera state of the previous test, so that waiting for a preview means this test's
// camera.
beforeEach(() => cameraStandIn.reset());

/** The line around the avatar disc inside a person's row. */
function discLine(row: string, letter: string) {
  // The letter may be hidden from accessibility, as the row has its own label, so the query has to
  // include hidden elements.
  const text = within(screen.getByLabelText(row)).getByText(letter, { includeHiddenElements: true });
  let tile = text.parent;
  // Climbs from the letter to the nearest host element, one whose type is a string, that has a
  // width in its style. Composite components on the way are skipped. If none is found, both values
  // come back undefined.
  while (tile && !(typeof tile.type === "string" && "width" in styleOf(tile))) tile = tile.parent;
  const { borderWidth, borderColor } = tile ? styleOf(tile) : {};
  return { borderWidth, borderColor };
}

describe("granting a team codes vault", () => {
  it("offers only active people outside the vault, first one chosen, and grants by the numbers", async () => {
    const { ana, orgId, vaultId, ids } = await agencia();
    const view = await show(ana, "ana@example.com", `/teams/${orgId}/grant?vaultId=${vaultId}`);
    expect(await screen.findByText("¿A quién le das acceso a «Cliente Lumen»?", {}, LONG)).toBeTruthy();
    // The route names no userId, so the first eligible person is selected: Beto already has access
    // and Dani is still waiting, which leaves Carla before Eva.
    expect(screen.getByLabelText("Carla, carla@example.com").props.accessibilityState.selected).toBe(true);
    // The chosen person's disc keeps a line of its own, whatever the chosen row's tint.
    expect(discLine("Carla, carla@example.com", "C")).toEqual({ borderWidth: 2, borderColor: light.brand });
    // A disc without a line may have no borderWidth or a width of zero; both count as none.
    expect(discLine("Eva, eva@example.com", "E").borderWidth ?? 0).toBe(0);
    expect(screen.queryByLabelText("Beto, beto@example.com")).toBeNull();
    expect(screen.queryByLabelText("Dani, dani@example.com")).toBeNull();
    expect(
      screen.getByText(
        "Antes de entregarle la llave, comprobarán juntos que es realmente Carla. Toma un minuto.",
      ),
    ).toBeTruthy();

    // Person and role are both moved away from their defaults, so finding them selected after
    // going back proves that they were kept and not set again.
    fireEvent.press(screen.getByLabelText("Eva, eva@example.com"));
    fireEvent.press(screen.getByLabelText("Editar. Agregar, cambiar y borrar elementos"));
    fireEvent.press(screen.getByText("Continuar a verificar"));
    // "No coinciden" never grants; "Atrás" keeps the person and the role.
    fireEvent.press(await screen.findByText("No coinciden", {}, LONG));
    expect(screen.getByText("Los números no coinciden")).toBeTruthy();
    fireEvent.press(screen.getByText("Atrás"));
    expect(screen.getByLabelText("Eva, eva@example.com").props.accessibilityState.selected).toBe(true);
    expect(
      screen.getByLabelText("Editar. Agregar, cambiar y borrar elementos").props.accessibilityState.selected,
    ).toBe(true);
    // Checked in the manifest before the second attempt, because after that Eva is a member and a
    // grant made by the mismatch could no longer be told apart.
    expect(await vaultMemberIds(ana, vaultId)).not.toContain(ids["eva@example.com"]);

    fireEvent.press(screen.getByText("Continuar a verificar"));
    // The safety number is drawn as twelve blocks. Waiting for all of them makes sure it is there
    // before the match is confirmed.
    await waitFor(() => expect(screen.getAllByTestId("safety-block")).toHaveLength(12), LONG);
    fireEvent.press(screen.getByLabelText("Coinciden, dar acceso"));
    expect(await screen.findByText("Eva ya tiene acceso a «Cliente Lumen» (editar).", {}, LONG)).toBeTruthy();
    const members = await ana.vaults.manifestMembers(vaultId);
    // The role offered as "Editar" is stored in the vault as manager.
    expect(members.find((m) => m.userId === ids["eva@example.com"])?.role).toBe("manager");
    // Several elements can read "Listo", so the last one in the tree is pressed.
    fireEvent.press(screen.getAllByText("Listo").at(-1)!);
    await waitForPath(view, `/teams/${orgId}/vaults/${vaultId}`);
  });

  it("grants by a matching scanned code without a tap, to the preselected person", async () => {
    const { ana, orgId, vaultId, ids } = await agencia();
    const eva = ids["eva@example.com"]!;
    const me = await ana.account.getAccount();
    // Eva's public keys are taken from the team's member list, the same list Ana's client gets, so
    // the payload below can match.
    const person = (await ana.teams.get(orgId)).members.find((m) => m.userId === eva)!;
    await show(ana, "ana@example.com", `/teams/${orgId}/grant?vaultId=${vaultId}&userId=${eva}`);
    expect(await screen.findByText("¿A quién le das acceso a «Cliente Lumen»?", {}, LONG)).toBeTruthy();
    // The userId in the route overrides the default choice, which would have been Carla.
    expect(screen.getByLabelText("Eva, eva@example.com").props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByText("Continuar a verificar"));
    await waitFor(() => expect(cameraStandIn.preview()).not.toBeNull(), LONG);
    const a = {
      userId: me.userId,
      x25519PublicKey: fromBase64Url(me.pkX25519),
      ed25519PublicKey: fromBase64Url(me.pkEd25519),
    };
    const b = {
      userId: eva,
      x25519PublicKey: fromBase64Url(person.pkX25519!),
      ed25519PublicKey: fromBase64Url(person.pkEd25519!),
    };
    // Eva's identity comes first, as on the code her own phone would show to Ana. The void keeps
    // the callback from returning a value, so act runs synchronously.
    act(() => void cameraStandIn.onCode(safetyNumberQrPayload(b, a)));
    // No role was tapped, so the success text also confirms the default, view and copy.
    expect(
      await screen.findByText("Eva ya tiene acceso a «Cliente Lumen» (ver y copiar).", {}, LONG),
    ).toBeTruthy();
    expect(await vaultMemberIds(ana, vaultId)).toContain(eva);
  });

  it("pins and grants nothing when the person's keys changed after the check opened", async () => {
    const { ana, orgId, vaultId, ids } = await agencia();
    await show(ana, "ana@example.com", `/teams/${orgId}/grant?vaultId=${vaultId}`);
    // Continues with Carla, the default choice, which is why her keys are the ones replaced below.
    fireEvent.press(await screen.findByText("Continuar a verificar", {}, LONG));
    await waitFor(() => expect(screen.getAllByTestId("safety-block")).toHaveLength(12), LONG);
    // The original is bound before it is replaced, so the wrapper can still call it with the right
    // this.
    const get = ana.teams.get.bind(ana.teams);
    // Installed only after the twelve blocks are on screen. They stand for the old keys, while the
    // next read of the team gives Carla another Ed25519 key and identity version 2, so the
    // confirmation meets a changed identity.
    ana.teams.get = async (id: string) => {
      const org = (await get(id)) as Organisation;
      const members = org.members.map((m) =>
        m.userId === ids["carla@example.com"] ? { ...m, pkEd25519: "b3RyYS1sbGF2ZQ", identityVersion: 2 } : m,
      );
      return { ...org, members };
    };
    // Both spies still call through, so they only record. They are set before the press, and
    // staying uncalled shows that the flow stopped ahead of the pin and the grant.
    const pin = jest.spyOn(ana.vaults, "markIdentityVerified");
    const grant = jest.spyOn(ana.teams, "grantVault");
    fireEvent.press(screen.getByLabelText("Coinciden, dar acceso"));
    expect(await screen.findByText("La llave de Carla cambió", {}, LONG)).toBeTruthy();
    expect(pin).not.toHaveBeenCalled();
    expect(grant).not.toHaveBeenCalled();
    // The reload brings the new keys, which the trust statuses read again.
    await waitFor(() => expect(screen.getByText("Atrás")).toBeTruthy());
    // The read runs inside act so that screen updates arriving during the wait are applied there.
    await act(async () => expect(await vaultMemberIds(ana, vaultId)).not.toContain(ids["carla@example.com"]));
    fireEvent.press(screen.getByText("Atrás"));
    expect(screen.getByText("Continuar a verificar")).toBeTruthy();
  });

  it("with the policy on, an unverified person waits for the check; with it off the grant goes through", async () => {
    const { ana, orgId, vaultId, ids } = await agencia();
    const dani = ids["dani@example.com"]!;
    // Read before the stored entry is replaced, so it still shows Dani as waiting when its status
    // is checked below.
    const waiting = (await ana.teams.get(orgId)).members.find((m) => m.userId === dani)!;
    // Active in the team without Ana ever comparing Dani's safety number.
    const stored = fakeOrgs(world.fake.state).get(orgId)!.members;
    // Writes straight into the fake server's state, bypassing the confirmation flow. The entry is
    // replaced by a copy, with its other fields unchanged.
    stored.set(dani, { ...stored.get(dani)!, status: "active" });
    expect(waiting.status).not.toBe("active");
    // The pin fails, so the person stays unverified on this account; the failure is not shown.
    ana.vaults.markIdentityVerified = async () => {
      throw Object.assign(new Error("pins unavailable"), { code: "NETWORK" });
    };
    const view = await show(
      ana,
      "ana@example.com",
      `/teams/${orgId}/grant?vaultId=${vaultId}&userId=${dani}`,
    );
    fireEvent.press(await screen.findByText("Continuar a verificar", {}, LONG));
    await waitFor(() => expect(screen.getAllByTestId("safety-block")).toHaveLength(12), LONG);
    fireEvent.press(screen.getByLabelText("Coinciden, dar acceso"));
    // The numbers were accepted, but the pin did not succeed and the vault still asks for verified
    // members, so the grant is held back.
    expect(await screen.findByText("Pendiente de verificar", {}, LONG)).toBeTruthy();
    expect(await vaultMemberIds(ana, vaultId)).not.toContain(dani);

    // The policy is changed through the client while the waiting screen stays open, so the next
    // attempt starts from that same screen.
    await act(async () => void (await ana.vaults.setVaultPolicy(vaultId, { requireVerifiedMembers: false })));
    fireEvent.press(screen.getByText("Comparar número de seguridad"));
    await waitFor(() => expect(screen.getAllByTestId("safety-block")).toHaveLength(12), LONG);
    // The pin still fails on this second attempt. The policy is the only thing that changed, so it
    // alone decided between waiting and granting.
    fireEvent.press(screen.getByLabelText("Coinciden, dar acceso"));
    expect(
      await screen.findByText("Dani ya tiene acceso a «Cliente Lumen» (ver y copiar).", {}, LONG),
    ).toBeTruthy();
    expect(await vaultMemberIds(ana, vaultId)).toContain(dani);
    view.unmount();
  });

  it("tells a vault member who is no admin to ask one", async () => {
    const { ana, carla, orgId, vaultId, ids } = await agencia();
    const person = (await ana.teams.get(orgId)).members.find((m) => m.userId === ids["carla@example.com"])!;
    // The grant is made through the client, not the screen, and as viewer, so Carla is in the
    // vault but cannot manage its people.
    await ana.teams.grantVault(vaultId, memberIdentity(person), "viewer");
    // Carla's client has to load the new vault before her screen opens, since the grant was made
    // from Ana's client.
    await carla.vaults.refresh();
    await show(carla, "carla@example.com", `/teams/${orgId}/grant?vaultId=${vaultId}`);
    expect(await screen.findByText("Solo un admin de la bóveda", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Pide a un admin de «Cliente Lumen» que le dé acceso.")).toBeTruthy();
    expect(screen.queryByText("Continuar a verificar")).toBeNull();
  });
});

describe("the verification policy row", () => {
  it("turns the policy on and off for an admin and shows it read-only to others", async () => {
    const { ana, beto, vaultId } = await agencia();
    const changed = jest.fn();
    // The row is rendered on its own with just the client context, without the shell or a route.
    const view = renderInApp(
      <ClientContext.Provider value={ana as unknown as AppClient}>
        <VerificationPolicyRow vaultId={vaultId} canEdit onChanged={changed} />
      </ClientContext.Provider>,
    );
    const toggle = await screen.findByLabelText("Pedir verificación antes de compartir", {}, LONG);
    // A team vault starts with the check on.
    expect(toggle.props.accessibilityState.checked).toBe(true);
    fireEvent.press(toggle);
    // The callback and the switch's new state may land at different moments, so each gets its own
    // wait.
    await waitFor(() => expect(changed).toHaveBeenCalledWith(false), LONG);
    await waitFor(() =>
      expect(
        screen.getByLabelText("Pedir verificación antes de compartir").props.accessibilityState.checked,
      ).toBe(false),
    );
    // Read back through the client, which shows that the setting was saved and not merely drawn.
    expect((await ana.vaults.vaultPolicy(vaultId)).requireVerifiedMembers).toBe(false);
    // The switch lets go once its save has settled.
    await waitFor(() =>
      expect(
        screen.getByLabelText("Pedir verificación antes de compartir").props.accessibilityState.disabled,
      ).toBe(false),
    );
    fireEvent.press(screen.getByLabelText("Pedir verificación antes de compartir"));
    // The earlier call with false stays recorded, so only the latest call is compared.
    await waitFor(() => expect(changed).toHaveBeenLastCalledWith(true), LONG);
    expect((await ana.vaults.vaultPolicy(vaultId)).requireVerifiedMembers).toBe(true);
    view.unmount();

    // Beto is an admin of this vault, so the disabled switch below follows from canEdit being
    // false and not from his role.
    await beto.vaults.refresh();
    renderInApp(
      <ClientContext.Provider value={beto as unknown as AppClient}>
        <VerificationPolicyRow vaultId={vaultId} canEdit={false} />
      </ClientContext.Provider>,
    );
    const readOnly = await screen.findByLabelText("Pedir verificación antes de compartir", {}, LONG);
    expect(readOnly.props.accessibilityState.disabled).toBe(true);
    expect(
      screen.getByText(
        "Antes de dar acceso, comparan su número de seguridad para confirmar que es la persona correcta. Solo quien administra la bóveda puede cambiarlo.",
      ),
    ).toBeTruthy();
  });
});

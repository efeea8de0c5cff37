// The team screen over a typed fake client: the key changes panel and its runner, maintenance,
// cancelling invitations, refusals, and answers that arrive after the screen closed.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import {
  emptyReport,
  type FakeTeamsClient,
  fakeTeamsClient,
  later,
  ME,
  member,
  refusal,
  settle,
} from "../../test/fake-teams.ts";
import { gone } from "../../test/gone.ts";
import { renderAt } from "../../test/render-routes.tsx";

// Each test mounts the route /teams/o1 over a fake client, replaces some of its methods, and
// checks texts, roles, the path and the client's call log. Promises made with later are settled by
// hand inside act, so a test can look at the screen while a request is still open. Changing
// client.org or a method between steps decides what the next read answers, which makes the order
// of those lines matter. settle runs after each test.
jest.setTimeout(60_000);
afterEach(settle);
/**
 * Given to the first lookup after opening, which has to wait for the route to mount and load. The
 * findBy queries take wait options as third argument, hence the empty object before it in the
 * calls.
 */
const LONG = { timeout: 20_000 };

/**
 * The ids v1 and v2 tie these held vaults to the entries in pendingRotations and
 * client.org.vaults; the names are what the screen prints.
 */
const OPS = { vaultId: "v1", name: "Ops", role: "admin" };
const KEYS = { vaultId: "v2", name: "Llaves", role: "owner" };

/**
 * A function rather than a stored element, so each check reads the bar as it is drawn at that
 * moment.
 */
const progress = () => screen.getByRole("progressbar").props.accessibilityValue as { now: number };

function open(client: FakeTeamsClient) {
  return renderAt(client, "/teams/o1");
}

describe("unfinished key changes", () => {
  // One entry naming a revoked user is enough to send Reanudar to that person's revoke screen. The
  // log check at the end covers v1 as well, whose entry names nobody: it must not be rotated from
  // here either.
  it("opens the revoke screen for an entry started by a revocation and runs nothing", async () => {
    const client = fakeTeamsClient({ held: [OPS, KEYS] });
    client.teams.pendingRotations = async () => ({
      vaults: [{ vaultId: "v1" }, { vaultId: "v2", revokedUserId: "u-beto" }],
    });
    const view = open(client);
    expect(
      await screen.findByText(
        "«Ops», «Llaves» siguen con la llave vieja. Nada quedó a medias; reanúdalo desde este teléfono.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Reanudar"));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/revoke/u-beto"));
    // The revoke screen loads the team's revocations before the test ends.
    expect(await screen.findByText("Revocar a Miembro", {}, LONG)).toBeTruthy();
    await settle();
    expect(client.log.filter((e) => /rotateKey|resumeRotation/.test(e))).toEqual([]);
  });

  it("shows progress at 5 before a status and at 100 with no items, and drops a finished vault at once", async () => {
    const client = fakeTeamsClient({ held: [OPS] });
    client.teams.pendingRotations = async () => ({ vaults: [{ vaultId: "v1" }] });
    const status = later<unknown>();
    const resumed = later<unknown>();
    let asks = 0;
    // The first status request stays open until the test resolves it; later ones answer null at
    // once.
    client.vaults.rotationStatus = () => (asks++ === 0 ? status.promise : Promise.resolve(null));
    client.vaults.resumeRotation = () => resumed.promise;
    open(client);
    fireEvent.press(await screen.findByText("Reanudar", {}, LONG));
    expect(await screen.findByText("Cambiando la llave de «Ops»…")).toBeTruthy();
    expect(screen.getByText("Lo hace este teléfono. No cierres la app.")).toBeTruthy();
    expect(progress().now).toBe(5);
    expect(screen.queryByText("Reanudar")).toBeNull();
    // With totalItems 0 a plain share of finished items would be 0/0, so the bar is expected to
    // read 100 instead.
    await act(async () => status.resolve({ rotationId: "r", totalItems: 0, pendingItems: 0 }));
    await waitFor(() => expect(progress().now).toBe(100));
    await act(async () => resumed.resolve({ keyEpoch: 2 }));
    await gone(() => screen.queryByText(/Cambiando la llave/));
    // pendingRotations still answers with v1 at this point, so the panel can disappear only if the
    // screen itself drops the vault it has just finished.
    expect(screen.queryByText("Hay un cambio de llave sin terminar")).toBeNull();
  });

  it("lists a vault left needing a key change by a removal, and Reanudar rotates it", async () => {
    const client = fakeTeamsClient({ held: [OPS] });
    // Here the organisation's own vault entry carries the sign, rotationRequired, and
    // pendingRotations is left as the fake has it. The cast lets the short object stand in for the
    // full type.
    client.org = {
      ...client.org,
      vaults: [{ vaultId: "v1", keyEpoch: 3, state: "active", rotationRequired: true }],
    } as never;
    open(client);
    expect(await screen.findByText("Hay un cambio de llave sin terminar", {}, LONG)).toBeTruthy();
    expect(screen.getByLabelText("Ops. 0 códigos · tu rol: Admin. Cambio de llave pendiente")).toBeTruthy();
    // Swapped before the press, so that a reload following the rotation already finds epoch 4
    // without the flag. Swapping afterwards would race with that reload.
    client.org = { ...client.org, vaults: [{ vaultId: "v1", keyEpoch: 4, state: "active" }] } as never;
    fireEvent.press(screen.getByText("Reanudar"));
    await waitFor(() => expect(client.log).toContain("rotateKey:v1"));
    await gone(() => screen.queryByText("Hay un cambio de llave sin terminar"));
  });

  it("keeps a failed vault with the failure's text and Reanudar", async () => {
    const client = fakeTeamsClient({ held: [OPS] });
    client.teams.pendingRotations = async () => ({ vaults: [{ vaultId: "v1" }] });
    // The failure is a null answer, not a thrown error, and the status still reports 3 of 3 items
    // pending. The vault must therefore stay listed with a way to try again.
    client.vaults.resumeRotation = async () => null;
    client.vaults.rotationStatus = async () => ({ rotationId: "r", totalItems: 3, pendingItems: 3 }) as never;
    open(client);
    fireEvent.press(await screen.findByText("Reanudar", {}, LONG));
    expect(
      await screen.findByText(
        "Este teléfono no tiene la llave nueva de esa bóveda. Reanuda desde el dispositivo donde empezó el cambio.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Reanudar")).toBeTruthy();
  });
});

describe("vault maintenance", () => {
  it("runs once per screen, even across reloads, and shows its key change while it runs", async () => {
    const client = fakeTeamsClient({
      held: [OPS],
      org: { members: [member(ME, { orgRole: "owner" }), member("u-beto")] },
    });
    // The flagged vault gives the maintenance a key change to show while its report is held open;
    // Reanudar must be missing meanwhile, so the same change can't be started twice.
    client.org = {
      ...client.org,
      vaults: [{ vaultId: "v1", keyEpoch: 1, state: "active", rotationRequired: true }],
    } as never;
    const report = later<ReturnType<typeof emptyReport>>();
    let runs = 0;
    client.teams.runVaultMaintenance = () => {
      runs += 1;
      return report.promise;
    };
    open(client);
    expect(await screen.findByText("Cambiando la llave de «Ops»…", {}, LONG)).toBeTruthy();
    expect(screen.queryByText("Reanudar")).toBeNull();
    await waitFor(() => expect(client.log).toContain("rotationStatus:v1"));
    // The organisation moves to epoch 2 before the report resolves, so a reload caused by the
    // report no longer finds the vault flagged.
    client.org = { ...client.org, vaults: [{ vaultId: "v1", keyEpoch: 2, state: "active" }] } as never;
    await act(async () =>
      report.resolve(
        emptyReport({
          rotations: { rotated: [{ vaultId: "v1", keyEpoch: 2, reason: "required" }], blocked: [] },
          ownerAccess: {
            granted: [],
            pending: [],
            failed: [],
            needsVerification: [{ vaultId: "v1", userId: "u-beto", code: "MEMBER_NOT_VERIFIED" }],
          },
        }),
      ),
    );
    expect(
      await screen.findByText(
        "Compara el número de seguridad de Beto para terminar de darles acceso de administración o cambiar la llave de sus bóvedas.",
      ),
    ).toBeTruthy();
    await gone(() => screen.queryByText(/Cambiando la llave/));
    await act(async () => client.events.emit("vaultsChanged", {} as never));
    await act(async () => client.events.emit("vaultsChanged", {} as never));
    // The opening read plus one reload for each of the two events makes at least three. Waiting
    // for them first gives a repeated maintenance run the chance to show up in the counter.
    await waitFor(() => expect(client.log.filter((e) => e === "get").length).toBeGreaterThanOrEqual(3));
    expect(runs).toBe(1);
  });

  it("drops a report that arrives after the screen closed", async () => {
    const client = fakeTeamsClient({ held: [OPS] });
    const report = later<ReturnType<typeof emptyReport>>();
    client.teams.runVaultMaintenance = () => report.promise;
    const view = open(client);
    await screen.findByText("Tu rol: Propietario", {}, LONG);
    // Installed before unmounting, so an error logged by React for an update after closing would
    // be caught.
    const spy = jest.spyOn(console, "error");
    view.unmount();
    await act(async () =>
      report.resolve(
        emptyReport({ rotations: { rotated: [{ vaultId: "v1", keyEpoch: 2, reason: "due" }], blocked: [] } }),
      ),
    );
    // The report names a rotated vault, which is a reason to reload. The single get is the one
    // from opening, so the closed screen did not act on the report.
    expect(client.log.filter((e) => e === "get")).toHaveLength(1);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe("invitations and leaving", () => {
  // Spread into the fake's options. The const assertion keeps orgRole as the literal "member"
  // instead of widening it to string.
  const invited = {
    org: {
      invitations: [
        {
          inviteId: "i1",
          email: "eva@example.com",
          orgRole: "member" as const,
          vaultGrants: [{ vaultId: "v1", role: "manager" }],
        },
      ],
    },
  };

  it("hides a cancelled invitation, and restores it when the cancellation fails", async () => {
    const client = fakeTeamsClient({ held: [OPS], ...invited });
    const answer = later<void>();
    client.teams.cancelInvitation = () => answer.promise;
    open(client);
    expect(await screen.findByText("Invitación enviada · Manager", {}, LONG)).toBeTruthy();
    const button = screen.getByLabelText("Cancelar invitación de eva@example.com");
    fireEvent.press(button);
    // While the answer is open the row stays and its button is disabled, so a second press can't
    // send the cancellation again. The rejection below must enable it once more.
    await waitFor(() =>
      expect(screen.getByLabelText("Cancelar invitación de eva@example.com")).toBeDisabled(),
    );
    await act(async () => answer.reject(refusal("NETWORK")));
    expect(await screen.findByText("Sin conexión. Revisa tu red e intenta de nuevo.")).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByLabelText("Cancelar invitación de eva@example.com")).not.toBeDisabled(),
    );
    client.teams.cancelInvitation = async () => undefined;
    fireEvent.press(screen.getByLabelText("Cancelar invitación de eva@example.com"));
    expect(await screen.findByText("Invitación cancelada")).toBeTruthy();
    // client.org still lists i1, so the row is gone because the screen remembers the cancelled id,
    // not because the fake's data changed.
    expect(screen.queryByText("eva@example.com")).toBeNull();
  });

  // Each pair is a refusal code and the text expected for it; the code also fills %s in the test's
  // name.
  it.each([
    [
      "LAST_OWNER",
      "La organización necesita al menos un propietario. Transfiere la propiedad antes de salir.",
    ],
    [
      "TEAM_2FA_REQUIRED",
      "Este equipo exige 2FA a owners y admins: activa los códigos 2FA en Ajustes › Seguridad › Verificación en dos pasos para administrarlo.",
    ],
  ])("keeps the screen when leaving is refused with %s, its text shown for 5 s", async (code, text) => {
    const client = fakeTeamsClient({ held: [OPS] });
    client.teams.leave = async () => {
      throw refusal(code);
    };
    const view = open(client);
    fireEvent.press(await screen.findByText("Salir de la organización", {}, LONG));
    fireEvent.press(screen.getByText("Salir"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(view.getPathname()).toBe("/teams/o1");
    // The refusal ends the action at its first step, so the vault refresh that follows a
    // successful leave must be absent from the log.
    expect(client.log).not.toContain("vaults.refresh");
    // The two steps fall on either side of the 5,000 ms toast: at 4,800 the text is still there,
    // at 5,200 it has to be gone.
    await act(async () => jest.advanceTimersByTime(4_800));
    expect(screen.queryByText(text)).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(400));
    await gone(() => screen.queryByText(text));
  });

  it("shows the load failure with Reintentar, then the team", async () => {
    const client = fakeTeamsClient({ held: [OPS] });
    // The fake's own method is kept aside and put back before Reintentar is pressed, so the second
    // load succeeds.
    const get = client.teams.get;
    client.teams.get = async () => {
      throw refusal("NETWORK");
    };
    open(client);
    expect(await screen.findByText("Sin conexión. Revisa tu red e intenta de nuevo.", {}, LONG)).toBeTruthy();
    client.teams.get = get;
    fireEvent.press(screen.getByText("Reintentar"));
    expect(await screen.findByText("Tu rol: Propietario")).toBeTruthy();
  });
});

// Revoking a member over a typed fake client: the texts as tables, the order of the calls, the
// orphaned vaults behind the typed word, refusals, an interrupted key change resumed, a vault
// this phone cannot finish, the secrets to regenerate, and what a non-admin sees.
import type { OrgMember } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { TeamOrgView } from "../../../components/team-data.ts";
import { fakeTeamsClient, ME, member, refusal, settle } from "../../../test/fake-teams.ts";
import { renderAt } from "../../../test/render-routes.tsx";
import type { OrgRevocation } from "./revoke-port.ts";
import { revokeBody, revokeModel, revokeSteps, secretLabel, secretLine, spokenStep } from "./revoke-steps.ts";

jest.setTimeout(60_000);
afterEach(settle);
const LONG = { timeout: 20_000 };

const ALFA = {
  vaultId: "v-a",
  name: "Alfa",
  role: "admin",
  members: [
    { userId: ME, role: "owner" },
    { userId: "u-ana", role: "viewer" },
  ],
  items: 1,
};
const BETA = {
  vaultId: "v-b",
  name: "Beta",
  role: "admin",
  members: [{ userId: "u-ana", role: "admin" }],
  items: 3,
};
const ANA = member("u-ana", { email: "ana.luz@example.com" });

const record = (over: Partial<OrgRevocation> = {}): OrgRevocation => ({
  userId: "u-ana",
  email: "ana.luz@example.com",
  affectedVaults: [
    { vaultId: "v-a", rotated: false },
    { vaultId: "v-b", rotated: false },
  ],
  secretsToRotate: [
    { vaultId: "v-a", itemId: "i-1" },
    { vaultId: "v-b", itemId: "i-2", lastUsedAt: new Date(Date.now() - 5 * 60_000).toISOString() },
    { vaultId: "v-b", itemId: "i-gone" },
  ],
  ...over,
});

/** Ana in Alfa and Beta; revoking removes her and records the revocation, as the server does. */
function world({ me = { orgRole: "owner" } as Partial<OrgMember>, revoked = false } = {}) {
  const client = fakeTeamsClient({ held: [ALFA, BETA] });
  client.org = { ...client.org, members: [member(ME, me), ...(revoked ? [] : [ANA])] };
  let revocations: OrgRevocation[] = revoked ? [record()] : [];
  const items: Record<string, { item: { issuer?: string; account?: string } }> = {
    "i-1": { item: { issuer: "Google Ads", account: "ads@lumen.mx" } },
    "i-2": { item: { issuer: "", account: "" } },
  };
  const extra = {
    revokeMember: async (
      _o: string,
      userId: string,
      _r?: string,
      opts?: { deleteOrphanedVaults?: boolean },
    ) => {
      client.log.push(`revoke:${userId}:${opts?.deleteOrphanedVaults === true}`);
      client.org = { ...client.org, members: client.org.members.filter((m) => m.userId !== userId) };
      // Deleting Beta, its only admin's vault, leaves it out of the record.
      revocations = [
        opts?.deleteOrphanedVaults
          ? record({ affectedVaults: [{ vaultId: "v-a", rotated: false }] })
          : record(),
      ];
      return { affectedVaults: ["v-a", "v-b"] };
    },
    revocations: async () => ({ revocations }),
    markServiceRotated: async (vaultId: string, itemId: string) => {
      client.log.push(`rotated:${vaultId}/${itemId}`);
      revocations = revocations.map((r) => ({
        ...r,
        secretsToRotate: r.secretsToRotate.map((s) =>
          s.itemId === itemId ? { ...s, serviceRotatedAt: "2026-01-02T00:00:00Z" } : s,
        ),
      }));
      return {};
    },
  };
  Object.assign(client.teams, extra);
  Object.assign(client.vaults, {
    getItem: async ({ itemId }: { itemId: string }) => items[itemId] ?? null,
  });
  return client;
}

/** The revocation list with Alfa and Beta rotated or not. */
const listing = (alfa: boolean, beta: boolean) => async () => ({
  revocations: [
    record({
      affectedVaults: [
        { vaultId: "v-a", rotated: alfa },
        { vaultId: "v-b", rotated: beta },
      ],
    }),
  ],
});

const calls = (client: { log: string[] }) =>
  client.log.filter((e) => /^(revoke|rotateKey|resumeRotation|rotated)/.test(e));

const confirmRevoke = async () => {
  expect(await screen.findByText("¿Revocar a Ana luz?", {}, LONG)).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Revocar acceso" }));
  await settle();
};

describe("the revocation texts", () => {
  it.each([
    [
      0,
      "Pierde el acceso de inmediato. Después este teléfono cambiará la llave de cada bóveda; mantén la app abierta.",
    ],
    [
      1,
      "Pierde el acceso de inmediato a 1 bóveda. Después este teléfono cambiará la llave de cada bóveda; mantén la app abierta.",
    ],
    [
      3,
      "Pierde el acceso de inmediato a 3 bóvedas. Después este teléfono cambiará la llave de cada bóveda; mantén la app abierta.",
    ],
  ])("the confirmation for %i vaults", (n, text) => expect(revokeBody(n)).toBe(text));

  it.each([
    [null, "Código eliminado"],
    [{ item: {} }, "Código sin nombre"],
    [{ item: { issuer: "Shopify" } }, "Shopify"],
    [{ item: { issuer: "Shopify", account: "a@b.mx" } }, "Shopify · a@b.mx"],
  ])("the label of %j", (entry, text) => expect(secretLabel(entry)).toBe(text));

  const now = Date.parse("2026-05-01T12:00:00Z");
  it.each([
    [{}, "Nunca abierto por Ana"],
    [{ lastUsedAt: "2026-05-01T11:55:00Z" }, "Visto por Ana hace 5 min"],
    [
      { lastUsedAt: "2026-04-30T11:00:00Z", serviceRotatedAt: "2026-05-01T00:00:00Z" },
      "Regenerado en el servicio",
    ],
  ])("the line of %j", (over, text) =>
    expect(secretLine({ vaultId: "v", itemId: "i", ...over }, "Ana", now)).toBe(text),
  );

  const view = (vaults: TeamOrgView["vaults"]): TeamOrgView =>
    ({
      org: { name: "Agencia Norte", members: [ANA] },
      vaults,
      meId: ME,
      isAdmin: true,
      isOwner: true,
    }) as never;
  const vault = (vaultId: string, itemCount: number, withAna: boolean) =>
    ({
      vaultId,
      name: vaultId,
      role: "admin",
      keyEpoch: 1,
      state: "active",
      rotationRequired: false,
      itemCount,
      members: withAna ? [{ userId: "u-ana", role: "viewer" }] : [],
    }) as TeamOrgView["vaults"][number];

  it("a member in no vault has only two steps", () => {
    const input = {
      view: view([vault("A", 2, false)]),
      userId: "u-ana",
      record: undefined,
      pending: [],
      rot: {},
      progress: {},
      busy: false,
    };
    expect(revokeSteps(input, revokeModel(input)).map(spokenStep)).toEqual([
      "Acceso quitado. Pendiente",
      "Avisar a los demás miembros. Pendiente",
    ]);
  });

  it("a vault step counts its codes, in the singular for one, then the status while it runs", () => {
    const base = {
      view: view([vault("A", 1, true), vault("B", 4, true)]),
      userId: "u-ana",
      record: undefined,
      pending: [],
      busy: false,
    };
    const input = {
      ...base,
      rot: { A: "running" as const, B: "error" as const },
      progress: { A: { totalItems: 4, pendingItems: 1 } as never },
    };
    expect(revokeSteps(input, revokeModel(input)).map((s) => [spokenStep(s), s.description, s.pct])).toEqual([
      ["Acceso quitado. Listo", "Sus dispositivos ya no reciben nada de la organización.", undefined],
      ["Nueva llave para «A» · 3 de 4 códigos. En curso", "Lo hace este teléfono. No cierres la app.", 75],
      ["Nueva llave para «B» · 4 códigos. Interrumpido", "No se completó. Puedes reanudar.", undefined],
      ["Avisar a los demás miembros. Pendiente", undefined, undefined],
    ]);
    const idle = { ...base, rot: {}, progress: {} };
    expect(revokeSteps(idle, revokeModel(idle))[1]!.title).toBe("Nueva llave para «A» · 1 código");
  });
});

describe("revoking a member", () => {
  it("revokes, rotates each vault in turn, and lists the secrets to regenerate", async () => {
    const client = world();
    renderAt(client, "/teams/o1/revoke/u-ana");
    expect(
      await screen.findByText(
        "Pierde el acceso de inmediato a 2 bóvedas. Después este teléfono cambiará la llave de cada bóveda; mantén la app abierta.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    await confirmRevoke();
    expect(await screen.findByRole("button", { name: "Listo" }, LONG)).toBeTruthy();
    expect(calls(client)).toEqual(["revoke:u-ana:false", "rotateKey:v-a", "rotateKey:v-b"]);
    expect(screen.getByLabelText("Avisar a los demás miembros. Listo")).toBeTruthy();
    // The record read again after the revoke, then its codes' labels: each an answer of the query layer.
    expect(
      await screen.findByLabelText("Google Ads · ads@lumen.mx. Nunca abierto por Ana", {}, LONG),
    ).toBeTruthy();
    expect(screen.getByLabelText("Código sin nombre. Visto por Ana hace 5 min")).toBeTruthy();
    expect(screen.getByLabelText("Código eliminado. Nunca abierto por Ana")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Google Ads · ads@lumen.mx. Nunca abierto por Ana"));
    const ticked = await screen.findByLabelText(
      "Google Ads · ads@lumen.mx. Regenerado en el servicio",
      {},
      LONG,
    );
    expect(ticked).toBeDisabled();
    expect(calls(client).at(-1)).toBe("rotated:v-a/i-1");
  });

  it("asks for «ELIMINAR» when the member alone administers a vault, then deletes it and rotates the rest", async () => {
    const client = world();
    const revoke = client.teams.revokeMember;
    client.teams.revokeMember = async (o, u, r, opts) => {
      if (!opts?.deleteOrphanedVaults) {
        client.log.push("revoke:u-ana:false");
        throw Object.assign(refusal("LAST_VAULT_ADMIN"), { details: { vaultIds: ["v-b"] } });
      }
      return revoke(o, u, r, opts);
    };
    renderAt(client, "/teams/o1/revoke/u-ana");
    await confirmRevoke();
    expect(
      await screen.findByText("Ana es la única persona que administra una bóveda", {}, LONG),
    ).toBeTruthy();
    const confirm = () => screen.getByRole("button", { name: "Eliminar y revocar" });
    const typed = screen.getByLabelText("Escribe ELIMINAR para confirmar");
    fireEvent.changeText(typed, "eliminar");
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(typed, " ELIMINAR ");
    fireEvent.press(confirm());
    await settle();
    expect(await screen.findByRole("button", { name: "Listo" }, LONG)).toBeTruthy();
    expect(calls(client)).toEqual(["revoke:u-ana:false", "revoke:u-ana:true", "rotateKey:v-a"]);
  });

  it("cancelling the orphan dialog lands on the team's vaults without revoking", async () => {
    const client = world();
    client.teams.revokeMember = async () => {
      throw Object.assign(refusal("LAST_VAULT_ADMIN"), { details: { vaultIds: ["v-a", "v-b"] } });
    };
    const view = renderAt(client, "/teams/o1/revoke/u-ana");
    await confirmRevoke();
    expect(
      await screen.findByText("Ana es la única persona que administra 2 bóvedas", {}, LONG),
    ).toBeTruthy();
    fireEvent.press(screen.getAllByRole("button", { name: "Cancelar" }).at(-1)!);
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/vaults"), LONG);
    expect(calls(client)).toEqual([]);
  });

  it("revokes a member in no vault once: the confirmation does not open again after success", async () => {
    const client = world();
    client.vaults.list = async () => [];
    client.teams.revokeMember = async (_o, userId) => {
      client.log.push(`revoke:${userId}:false`);
      // The team view keeps listing her until its next answer.
      return { affectedVaults: [] };
    };
    client.teams.revocations = async () => ({ revocations: [record({ affectedVaults: [] })] });
    renderAt(client, "/teams/o1/revoke/u-ana");
    expect(
      await screen.findByText(
        "Pierde el acceso de inmediato. Después este teléfono cambiará la llave de cada bóveda; mantén la app abierta.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    // Before the confirmation both steps say they are still to do, beside their titles.
    expect(screen.getAllByText("Pendiente")).toHaveLength(2);
    await confirmRevoke();
    expect(await screen.findByRole("button", { name: "Listo" }, LONG)).toBeTruthy();
    expect(screen.getByLabelText("Acceso quitado. Listo")).toBeTruthy();
    expect(screen.queryByText("Pendiente")).toBeNull();
    await waitFor(() => expect(screen.queryByText("¿Revocar a Ana luz?")).toBeNull(), LONG);
    expect(calls(client)).toEqual(["revoke:u-ana:false"]);
  });

  it("a refusal closes the confirmation and shows in its card; «Revocar acceso» asks again", async () => {
    const client = world();
    client.teams.revokeMember = async () => {
      client.log.push("revoke:u-ana:false");
      throw refusal("TEAM_2FA_REQUIRED");
    };
    renderAt(client, "/teams/o1/revoke/u-ana");
    await confirmRevoke();
    expect(await screen.findByText("El cambio de llave no terminó", {}, LONG)).toBeTruthy();
    expect(screen.getByText(/^Este equipo exige 2FA a owners y admins/)).toBeTruthy();
    // The dialog never opens again over the failure by itself.
    await waitFor(() => expect(screen.queryByText("¿Revocar a Ana luz?")).toBeNull(), LONG);
    fireEvent.press(await screen.findByRole("button", { name: "Revocar acceso" }, LONG));
    expect(await screen.findByText("¿Revocar a Ana luz?", {}, LONG)).toBeTruthy();
    expect(calls(client)).toEqual(["revoke:u-ana:false"]);
  });

  it("cancelling the confirmation goes back and calls nothing", async () => {
    const client = world();
    const view = renderAt(client, "/teams/o1/revoke/u-ana");
    expect(await screen.findByText("¿Revocar a Ana luz?", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1"), LONG);
    // The team screen's cards load before the test ends.
    expect(await screen.findByText("Exigir 2FA a owners y admins", {}, LONG)).toBeTruthy();
    await settle();
    expect(calls(client)).toEqual([]);
  });

  it("reopened after an interruption, shows «Rotación interrumpida.» and «Reanudar» resumes", async () => {
    const client = world({ revoked: true });
    client.org = {
      ...client.org,
      vaults: client.org.vaults.map((v) => (v.vaultId === "v-a" ? { ...v, state: "rotating" } : v)),
    };
    client.teams.pendingRotations = async () => ({ vaults: [{ vaultId: "v-a", revokedUserId: "u-ana" }] });
    client.teams.revocations = listing(false, true);
    let open = true;
    client.vaults.rotationStatus = async () => (open ? { totalItems: 4, pendingItems: 1 } : null);
    client.vaults.resumeRotation = async (id) => {
      client.log.push(`resumeRotation:${id}`);
      open = false;
      return { keyEpoch: 3 };
    };
    renderAt(client, "/teams/o1/revoke/u-ana");
    expect(
      await screen.findByText(
        "Se interrumpió en 3 de 4. Nada quedó a medias: el restante sigue con la llave vieja hasta reanudar.",
        { exact: false },
        LONG,
      ),
    ).toBeTruthy();
    expect(screen.getByText("Rotación interrumpida.")).toBeTruthy();
    expect(screen.queryByText("¿Revocar a Ana luz?")).toBeNull();
    client.teams.revocations = listing(true, true);
    client.teams.pendingRotations = async () => ({ vaults: [] });
    fireEvent.press(screen.getByRole("button", { name: "Reanudar" }));
    expect(await screen.findByRole("button", { name: "Listo" }, LONG)).toBeTruthy();
    expect(calls(client)).toEqual(["resumeRotation:v-a"]);
  });

  it("a resumable vault without a pending key here ends in «error» with its text", async () => {
    const client = world({ revoked: true });
    client.teams.pendingRotations = async () => ({ vaults: [{ vaultId: "v-a", revokedUserId: "u-ana" }] });
    client.teams.revocations = listing(false, true);
    client.vaults.rotationStatus = async () => ({ totalItems: 2, pendingItems: 2 });
    client.vaults.resumeRotation = async () => null;
    renderAt(client, "/teams/o1/revoke/u-ana");
    fireEvent.press(await screen.findByRole("button", { name: "Reanudar" }, LONG));
    expect(
      await screen.findByText(
        "Este teléfono no tiene la llave nueva de esa bóveda. Reanuda desde el dispositivo donde empezó el cambio.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    expect(screen.getByText("No se completó. Puedes reanudar.")).toBeTruthy();
  });

  it("a non-admin sees «Solo para administradores» and nothing is revoked", async () => {
    const client = world({ me: { orgRole: "member" } });
    renderAt(client, "/teams/o1/revoke/u-ana");
    expect(
      await screen.findByText("Pide a un admin de Agencia Norte que revoque el acceso.", {}, LONG),
    ).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByText("¿Revocar a Ana luz?")).toBeNull();
    expect(calls(client)).toEqual([]);
  });
});

import type { MemberSpaceIdentity } from "@brevanto/core/passwords";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeClient } from "../../test/fake-client.ts";
import { type FakeSharing, fakeSharing, type SharingAnswers, sharedVault } from "../../test/fake-sharing.ts";
import { renderAt } from "../../test/render-routes.tsx";

const NUMBER = "0".repeat(30) + "1".repeat(30);
const identity = (extra: Partial<MemberSpaceIdentity> = {}): MemberSpaceIdentity => ({
  userId: "ana",
  orgId: "org1",
  pending: false,
  identity: { identityVersion: 1, pkX25519: "x", pkEd25519: "e" },
  state: "unverified",
  codesVerified: true,
  safetyNumber: NUMBER,
  ...extra,
});

function world(answers: SharingAnswers = {}, people = ["me", "ana", "beto"]) {
  const passwords: FakeSharing = fakeSharing({
    vaults: [sharedVault("F", { name: "Casa" })],
    answers: {
      vaultMembers: async () => [
        { userId: "me", role: "owner", keyEpoch: 1, identityVersion: 1, noSpace: false },
      ],
      pendingMembers: async () => [],
      memberSpaceIdentity: async () => identity(),
      ...answers,
    },
  });
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "me@mx" }, passwords });
  const members = people.map((id) => ({ userId: id, email: `${id}@mx`, status: "active" }));
  Object.assign(client, { family: { list: async () => ({ orgs: [] }), get: async () => ({ members }) } });
  return { passwords, client };
}

async function pick(name: string, answered = true) {
  fireEvent.press(await screen.findByRole("radio", { name }));
  fireEvent.press(screen.getByText("Continuar a verificar"));
  if (answered) await identityRead();
}

/** The identity answer lands before the test looks: the number no longer says "Cargando…". */
async function identityRead() {
  await act(async () => undefined);
  await waitFor(() => expect(screen.queryByText("Cargando…")).toBeNull());
}

describe("adding a person", () => {
  it("says there is nobody to add when every active person is in, and never offers the user", async () => {
    const { client } = world({}, ["me"]);
    renderAt(client, "/passwords/sharing/add?vaultId=F");
    expect(await screen.findByText("No hay a quién agregar")).toBeTruthy();
    expect(screen.queryByRole("radio", { name: "me@mx" })).toBeNull();
  });

  it("a person without a space gets the notice and no safety check; Atrás returns to the choice", async () => {
    const { client } = world({
      memberSpaceIdentity: async () =>
        identity({ pending: true, identity: null, safetyNumber: null, state: "unknown" }),
    });
    renderAt(client, "/passwords/sharing/add?vaultId=F");
    expect(await screen.findByText("¿A quién le das acceso a «Casa»?")).toBeTruthy();
    await pick("ana@mx");
    expect(await screen.findByText("Todavía no puede recibir contraseñas")).toBeTruthy();
    expect(screen.getByText(/^ana todavía no activa Zizivodovuv/)).toBeTruthy();
    expect(screen.queryByText("Coinciden, compartir")).toBeNull();
    fireEvent.press(screen.getByText("Atrás"));
    expect(await screen.findByText("Continuar a verificar")).toBeTruthy();
  });

  it("No coinciden shares nothing", async () => {
    const { client, passwords } = world();
    renderAt(client, "/passwords/sharing/add?vaultId=F");
    await pick("ana@mx");
    fireEvent.press(await screen.findByText("No coinciden"));
    expect(await screen.findByText("Los números no coinciden")).toBeTruthy();
    expect(screen.queryByText("Coinciden, compartir")).toBeNull();
    expect(passwords.asked.filter((c) => c.startsWith("shareVault"))).toHaveLength(0);
  });

  it.each([
    ["Ver y copiar", "viewer"],
    ["Administrar", "admin"],
  ])("shares as %s after the numbers match, the role in lower case", async (title, role) => {
    const { client, passwords } = world({
      verifyMemberSpace: async () => undefined,
      shareVault: async () => ({ status: "granted" }),
    });
    renderAt(client, "/passwords/sharing/add?vaultId=F");
    fireEvent.press(await screen.findByRole("radio", { name: "ana@mx" }));
    fireEvent.press(screen.getByRole("radio", { name: new RegExp(`^${title}\\.`) }));
    fireEvent.press(screen.getByText("Continuar a verificar"));
    await identityRead();
    fireEvent.press(await screen.findByText("Coinciden, compartir"));
    expect(await screen.findByText(`ana ya tiene acceso (${title.toLowerCase()}).`)).toBeTruthy();
    expect(passwords.asked).toContain(`shareVault("F", "ana", "${role}", {"requireVerified":true})`);
  });

  it("an identity changed before the share shows the security problem, the alert and the new number", async () => {
    let reads = 0;
    const { client, passwords } = world({
      memberSpaceIdentity: async () => {
        reads += 1;
        return reads === 1
          ? identity()
          : identity({
              state: "changed",
              safetyNumber: "2".repeat(60),
              changedDetectedAt: "2026-03-05T09:07:00",
            });
      },
      verifyMemberSpace: async () => {
        throw Object.assign(new Error("changed"), { code: "KEY_CHANGED" });
      },
    });
    renderAt(client, "/passwords/sharing/add?vaultId=F");
    await pick("ana@mx");
    fireEvent.press(await screen.findByText("Coinciden, compartir"));
    expect(await screen.findByText("No compartimos nada")).toBeTruthy();
    expect(screen.getByText("Comparar número de seguridad")).toBeTruthy();
    expect(await screen.findByText("La identidad cambió")).toBeTruthy();
    expect(screen.getByText(/Detectado el 5 mar a las 09:07/)).toBeTruthy();
    expect(screen.getByLabelText(/^Número de seguridad: 2 2 2 2 2/)).toBeTruthy();
    expect(passwords.asked.filter((c) => c.startsWith("shareVault"))).toHaveLength(0);
  });

  it("a late identity answer for a person no longer selected is dropped", async () => {
    const late: ((value: MemberSpaceIdentity) => void)[] = [];
    const { client } = world({
      memberSpaceIdentity: (_org: string, userId: string) =>
        userId === "ana"
          ? new Promise<MemberSpaceIdentity>((resolve) => late.push(resolve))
          : Promise.resolve(identity({ userId: "beto", safetyNumber: "3".repeat(60) })),
    });
    renderAt(client, "/passwords/sharing/add?vaultId=F");
    await pick("ana@mx", false);
    fireEvent.press(await screen.findByText("Atrás"));
    await pick("beto@mx");
    expect(await screen.findByLabelText(/^Número de seguridad: 3 3 3/)).toBeTruthy();
    await act(async () => late[0]?.(identity()));
    expect(screen.queryByLabelText(/^Número de seguridad: 0 0 0/)).toBeNull();
    expect(screen.getByLabelText(/^Número de seguridad: 3 3 3/)).toBeTruthy();
  });
});

describe("verifying a member", () => {
  it("names esta persona without a label and says Ya verificado for a verified person", async () => {
    const { client } = world({ memberSpaceIdentity: async () => identity({ state: "verified" }) });
    renderAt(client, "/passwords/sharing/verify?orgId=org1&userId=ana");
    expect(await screen.findByText("Verifica a esta persona")).toBeTruthy();
    expect(await screen.findByText("Ya verificado")).toBeTruthy();
    expect(screen.getByText("Coinciden")).toBeTruthy();
  });
});

// The Passwords space and a shared password vault over real accounts and the fake API on
// 127.0.0.1: setup in both modes, a share after the safety-number check, a removal and a delete with a move.
import type { CoreClient } from "@brevanto/core";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { addFakeOrg } from "../../../test/fake-api/password-sharing-routes.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { familyOf, realWorld, TEST_PASSWORD } from "../../test/real-world.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

// Reports biometrics as unavailable, so no test depends on a device store. Jest hoists this call
// above the imports, so the screens load the replacement.
jest.mock("../../platform/biometric/biometric-stores.ts", () => ({
  spaceBiometricStore: { isAvailable: async () => false },
}));
// Single steps below wait up to 20 or 30 seconds, far beyond Jest's default of five seconds for a
// whole test.
jest.setTimeout(120_000);

/**
 * Accounts are signed up through this world and organisations are added to its fake's state, so
 * clients and organisations meet in the same fake API.
 */
const world = realWorld({ "flags.passwords.enabled": true, "flags.folders.enabled": true });
const SPACE_PASSWORD = "marea lenta sobre Oaxaca 77";

/**
 * Draws the shell at a route around a client that is already signed in. Screens and test share
 * that one object, so the test can check through `client` what the screens did.
 */
async function show(client: CoreClient, email: string, url: string) {
  const me = await client.account.getAccount();
  renderShell(async () => builtOf(client as unknown as AppClient, { userId: me.userId, email }), url);
}

/**
 * Replaces the field's whole text at once. The lookup does not wait, so the field must already be
 * drawn.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Ana's family with Beto in it, known to the fake's Passwords sharing side too. */
async function family(ana: CoreClient, beto: CoreClient) {
  const { orgId, betoId } = await familyOf(ana, beto);
  // The fake keeps the Passwords sharing side of an organisation apart from its family routes.
  const people = (await ana.family.get(orgId)).members;
  // Turns the member list into a map from user id to role and code keys. The non-null assertions
  // rely on every member having published keys by this point.
  addFakeOrg(
    world.fake.state,
    orgId,
    Object.fromEntries(
      people.map((m) => [
        m.userId,
        {
          role: m.orgRole,
          codes: { identityVersion: m.identityVersion!, pkX25519: m.pkX25519!, pkEd25519: m.pkEd25519! },
        },
      ]),
    ),
  );
  return { orgId, betoId };
}

/** Ana and Beto with their Passwords spaces, in one family, and Ana's password vault "Casa". */
async function casaWithSpaces() {
  // The order matters: the family needs both accounts, and the vault needs the family's id. Beto
  // gets a space as well because the later tests share with him.
  const ana = await world.signUp("ana@example.com");
  const beto = await world.signUp("beto@example.com");
  const { orgId, betoId } = await family(ana, beto);
  await ana.passwords.setupSeparated({ password: SPACE_PASSWORD, codesPassword: TEST_PASSWORD });
  await beto.passwords.setupSeparated({ password: SPACE_PASSWORD, codesPassword: TEST_PASSWORD });
  // Beto is not in the vault yet, and verified members are required, so a test that shares it has
  // to go through the check first.
  const vaultId = await ana.passwords.createSharedVault({
    type: "family",
    orgId,
    nameBlobItem: { schema: 1, name: "Casa" },
    requireVerifiedMembers: true,
  });
  return { ana, beto, orgId, betoId, vaultId };
}

describe("the Passwords space over a real client", () => {
  it("is set up separated: its own kit proved, then the home", async () => {
    const ana = await world.signUp("ana@example.com");
    let kit = "";
    // Keeps the real method, bound to its service, before the next statement replaces it;
    // otherwise the wrapper would call itself or lose `this`.
    const setup = ana.passwords.setupSeparated.bind(ana.passwords);
    // Lets the real setup run and passes its result on unchanged, noting only the kit code, which
    // the screen asks for in a later step.
    ana.passwords.setupSeparated = async (input) => {
      const result = await setup(input);
      kit = result.kitCode;
      return result;
    };
    await show(ana, "ana@example.com", "/passwords/setup");
    fireEvent.press(await screen.findByText("Continuar", {}, { timeout: 20_000 }));
    type("Contraseña nueva", SPACE_PASSWORD);
    type("Repítela", SPACE_PASSWORD);
    type("Tu contraseña de Riruvov", TEST_PASSWORD);
    fireEvent.press(screen.getByText("Crear Zizivodovuv"));
    expect(
      await screen.findByText("Kit de recuperación · Zizivodovuv", {}, { timeout: 20_000 }),
    ).toBeTruthy();
    expect(kit.startsWith("P-")).toBe(true);
    // The proof is the text after the last hyphen: a kit "P-AB-CD" would give "CD".
    type("Escribe el último bloque del kit", kit.slice(kit.lastIndexOf("-") + 1));
    fireEvent.press(screen.getByText("Continuar"));
    fireEvent.press(await screen.findByText("Ir a Zizivodovuv"));
    // Reads the status again until it matches, as the press on the last button does not wait for
    // anything.
    await waitFor(async () => expect((await ana.passwords.status()).mode).toBe("separated"));
  });

  it("is set up combined: the renewed codes kit is shown", async () => {
    const ana = await world.signUp("ana@example.com");
    await show(ana, "ana@example.com", "/passwords/setup");
    fireEvent.press(await screen.findByText("Un solo acceso", {}, { timeout: 20_000 }));
    fireEvent.press(screen.getByText("Continuar"));
    // Consent comes first: the risk statement is pressed before the button that activates single
    // access.
    fireEvent.press(await screen.findByLabelText("Entiendo el riesgo y quiero un solo acceso"));
    fireEvent.press(screen.getByText("Activar con un solo acceso"));
    expect(await screen.findByText("Actualiza tu kit de Riruvov", {}, { timeout: 20_000 })).toBeTruthy();
    type("Contraseña maestra", TEST_PASSWORD);
    fireEvent.press(screen.getByText("Generar kit nuevo"));
    expect(await screen.findByText("Tu nuevo kit de recuperación", {}, { timeout: 20_000 })).toBeTruthy();
    expect((await ana.passwords.status()).mode).toBe("combined");
  });

  it("shares a family vault after the safety-number check", async () => {
    const { ana, betoId, vaultId } = await casaWithSpaces();
    await show(ana, "ana@example.com", `/passwords/sharing/add?vaultId=${vaultId}`);
    fireEvent.press(await screen.findByRole("radio", { name: "beto@example.com" }, { timeout: 20_000 }));
    fireEvent.press(screen.getByText("Continuar a verificar"));
    // The pattern wants a digit after the label, so the test confirms only once a number is really
    // shown.
    await screen.findByLabelText(/^Número de seguridad: \d/, {}, { timeout: 20_000 });
    fireEvent.press(screen.getByText("Coinciden, compartir"));
    expect(
      await screen.findByText("beto ya tiene acceso (ver y copiar).", {}, { timeout: 20_000 }),
    ).toBeTruthy();
    // Looks past the message at the vault's member list; "ver y copiar" on screen must have been
    // stored as the viewer role.
    const members = await ana.passwords.vaultMembers(vaultId);
    expect(members.map((m) => [m.userId, m.role])).toContainEqual([betoId, "viewer"]);
  });

  /** Ana's family vault "Casa" shared with Beto as a reader, holding one login. */
  async function sharedCasa() {
    const { ana, beto, orgId, betoId, vaultId } = await casaWithSpaces();
    // Identity, verification, then share: the identity that was read is the one confirmed, and
    // `requireVerified` makes the share depend on that.
    const seen = await ana.passwords.memberSpaceIdentity(orgId, betoId);
    await ana.passwords.verifyMemberSpace(orgId, betoId, seen.identity!);
    await ana.passwords.shareVault(vaultId, betoId, "viewer", { requireVerified: true });
    // Gives the vault exactly one login, which the removal and deletion tests count on.
    await ana.passwords.createLogin(vaultId, {
      title: "Banco",
      username: "ana",
      password: "s3creto-largo",
      urls: [{ url: "https://banco.example.mx/login", match: "base-domain" }],
    });
    return { ana, beto, orgId, betoId, vaultId };
  }

  it("removing a member changes the key and opens the passwords they could copy", async () => {
    const { ana, vaultId } = await sharedCasa();
    // Read before the screen opens, so the comparison at the end shows that the removal itself
    // moved the key epoch on.
    const before = ana.passwords.listVaults().find((v) => v.vaultId === vaultId)!.keyEpoch;
    await show(ana, "ana@example.com", `/passwords/sharing/${vaultId}`);
    fireEvent.press(
      await screen.findByRole("button", { name: "beto@example.com. Lectura" }, { timeout: 20_000 }),
    );
    fireEvent.press(screen.getByText("Quitar del vault"));
    // The word can appear more than once; the last match is taken as the dialog's button, since
    // the dialog is drawn after the list.
    const confirm = await screen.findAllByText("Quitar");
    fireEvent.press(confirm.at(-1)!);
    expect(
      await screen.findByText("Contraseñas expuestas a beto@example.com", {}, { timeout: 30_000 }),
    ).toBeTruthy();
    expect(await screen.findByText("Banco")).toBeTruthy();
    expect(screen.getByText("Falta cambiar 1 contraseña")).toBeTruthy();
    expect(ana.passwords.listVaults().find((v) => v.vaultId === vaultId)!.keyEpoch).toBeGreaterThan(before);
  });

  it("deletes the vault after moving its login into the personal vault", async () => {
    const { ana, vaultId } = await sharedCasa();
    // Noted before the deletion as the place where the login should end up.
    const personal = ana.passwords.personalVaultId();
    await show(ana, "ana@example.com", `/passwords/vault/${vaultId}`);
    fireEvent.press(await screen.findByLabelText("Eliminar bóveda", {}, { timeout: 20_000 }));
    fireEvent.changeText(await screen.findByLabelText("Para confirmar, escribe «Casa»"), "Casa");
    // The button that opened the dialog can share its name with the confirming one, so the last
    // match is pressed.
    fireEvent.press(screen.getAllByRole("button", { name: "Eliminar bóveda" }).at(-1)!);
    expect(
      await screen.findByText("Bóveda eliminada · 1 elemento movido", {}, { timeout: 30_000 }),
    ).toBeTruthy();
    // Compares the complete list, so a second copy or a login left in the old vault would fail as
    // surely as a lost one.
    expect(ana.passwords.listLogins({ mobile: true }).map((l) => [l.vaultId, l.login.title])).toEqual([
      [personal, "Banco"],
    ]);
  });
});

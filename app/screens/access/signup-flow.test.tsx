// The wizard end to end: the client factory over the memory store and the cheap key derivation,
// against the fake API on 127.0.0.1.

import type { CoreClient } from "@brevanto/core";
import { MemoryLocalStore, MemorySecretKeyStore } from "@brevanto/core/account";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { createConfigSigner } from "../../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { setLocalAccountHint } from "../../shell/client/local-account-hint.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { realTestClient } from "../../test/real-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { holdRegistration, resetSignup, signup } from "./signup-state.ts";

// Each test starts a server and walks several screens, and a single wait for a route may take 10
// s, so Jest's usual 5 s would end a test too early.
jest.setTimeout(30_000);

const PASSWORD = "Qz8!mXn4#vBt7$Rw";

/** A Secret Key store that counts what it was given. */
class CountingSecretKeys extends MemorySecretKeyStore {
  /**
   * Raised before the write is awaited, so a write that fails counts as well. The tests use it to
   * show that nothing is stored before the user's answer.
   */
  sets = 0;
  override async set(account: string, secretKey: Uint8Array, version: number): Promise<void> {
    this.sets += 1;
    await super.set(account, secretKey, version);
  }
}

/**
 * The stores are kept beside the client because they outlive it: the restart test hands them to a
 * second build.
 */
interface World {
  readonly fake: FakeApi;
  readonly client: CoreClient;
  readonly localStore: MemoryLocalStore;
  readonly secretKeys: CountingSecretKeys;
}

let world: World;
/**
 * Holds each client a test built, while `world` names just the latest one; a restart would
 * otherwise leave the first client out of the cleanup.
 */
const clients: CoreClient[] = [];

/**
 * Each call makes a new signer, signs the flag document with it and gives the same signer to the
 * client, so the document and the client's signer always change together. With `keep`, the new
 * client starts on the stores of an earlier one.
 */
async function build(fake: FakeApi, flag: boolean, keep?: Omit<World, "fake" | "client">): Promise<World> {
  const signer = createConfigSigner();
  fake.config.document = signer.sign({
    configVersion: 1,
    issuedAt: new Date().toISOString(),
    values: { "flags.secretKey.enabled": flag },
  });
  const localStore = keep?.localStore ?? new MemoryLocalStore();
  const secretKeys = keep?.secretKeys ?? new CountingSecretKeys();
  const client = await realTestClient(fake.url, signer, { localStore, secretKeys });
  clients.push(client);
  return { fake, client, localStore, secretKeys };
}

const renderRoutes = (client: AppClient, url: string) => renderShell(async () => builtOf(client), url);

// These three are module state shared by the tests in this suite; a leftover address or
// registration would change where the next test's guards lead.
beforeEach(() => {
  markNavigationReady(false);
  setLocalAccountHint(null);
  resetSignup();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test begins with none.
  // They are disposed before the server they talk to is closed.
  for (const client of clients.splice(0)) client.dispose();
  await world?.fake.close();
});

const path = (view: { getPathname(): string }, expected: string) =>
  waitFor(() => expect(view.getPathname()).toBe(expected), { timeout: 10_000 });

/**
 * Expects the first page of /welcome and stops right after the last press, without waiting for a
 * route: the next one is /signup/deriving or /signup/secret-key, depending on the flag.
 */
async function throughPassword(view: { getPathname(): string }, email: string) {
  fireEvent.press(await screen.findByText("Siguiente"));
  fireEvent.press(screen.getByText("Siguiente"));
  fireEvent.press(screen.getByText("Crear cuenta"));
  await path(view, "/signup/email");
  fireEvent.changeText(screen.getByLabelText("Correo electrónico"), email);
  fireEvent.press(screen.getByText("Continuar"));
  await path(view, "/signup/password");
  fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
  fireEvent.changeText(screen.getByLabelText("Confírmala"), PASSWORD);
  fireEvent.press(screen.getByText("Crear mi bóveda"));
}

async function verifyAndConfirm(view: { getPathname(): string }, email: string) {
  await path(view, "/signup/verify");
  // The code exists only once the register request has been served, which is why the wait for
  // /signup/verify comes first. A missing user gives an empty code, and the wait for the recovery
  // step then fails.
  const code = world.fake.state.userByEmail(email)?.verificationCode ?? "";
  // Entering the full code starts the verification; no button is pressed here.
  fireEvent.changeText(screen.getByTestId("code-input"), code);
  await path(view, "/signup/recovery");
  fireEvent.press(screen.getByText("Configurar las dos"));
  await path(view, "/signup/kit");
}

/**
 * The field's label contains the length of the block, so the lookup fails if the two disagree. The
 * lower-cased entry must be accepted too.
 */
function typeKit() {
  const block = signup.registration?.kitLastBlock ?? "";
  fireEvent.changeText(
    screen.getByLabelText(`Para confirmar, escribe los últimos ${block.length} caracteres`),
    block.toLowerCase(),
  );
}

const registers = () =>
  world.fake.server.log.filter((r) => r.method === "POST" && r.url === "/v1/auth/register");

describe("signing up in the app", () => {
  it("with the flag off: welcome to the biometric offer, the session unlocked and the account active", async () => {
    world = await build(await startFakeApi(), false);
    const view = renderRoutes(world.client, "/welcome");
    await throughPassword(view, "ana@example.com");
    await path(view, "/signup/deriving");
    await verifyAndConfirm(view, "ana@example.com");
    expect(screen.queryByText(/Secret Key/)).toBeNull();
    typeKit();
    fireEvent.press(screen.getByText("Ya lo guardé"));
    await path(view, "/signup/biometrics");
    expect(world.client.session.getSnapshot().status).toBe("unlocked");
    expect(world.fake.state.userByEmail("ana@example.com")?.state).toBe("active");
    // A finished sign-up lets go of its registration, so tests read the kit code or the key text
    // before the last press.
    expect(signup.registration).toBeNull();
  });

  it("with the flag on: the Secret Key question, a key stored only after yes, and its tail confirmed", async () => {
    world = await build(await startFakeApi(), true);
    const view = renderRoutes(world.client, "/welcome");
    await throughPassword(view, "ana@example.com");
    await path(view, "/signup/secret-key");
    // The question is on screen but unanswered, so a write at this point would have stored a key
    // the user may still refuse.
    expect(world.secretKeys.sets).toBe(0);
    fireEvent.press(screen.getByText("Sí, activarla (recomendado)"));
    await verifyAndConfirm(view, "ana@example.com");
    expect(world.secretKeys.sets).toBe(1);
    const keyText = signup.registration?.secretKeyText ?? "";
    expect(keyText).not.toBe("");
    typeKit();
    fireEvent.changeText(
      screen.getByLabelText(
        "Escribe los últimos 4 caracteres de tu Secret Key para confirmar que la guardaste.",
      ),
      keyText.slice(-4),
    );
    fireEvent.press(screen.getByText("Ya lo guardé"));
    await path(view, "/signup/biometrics");
    expect(world.client.session.getSnapshot().status).toBe("unlocked");
  });

  it("back from the code step with the same address resumes the registration: one register request", async () => {
    world = await build(await startFakeApi(), false);
    const view = renderRoutes(world.client, "/welcome");
    await throughPassword(view, "ana@example.com");
    await path(view, "/signup/verify");
    fireEvent.press(screen.getByLabelText("Atrás"));
    await path(view, "/signup/email");
    // The address is still filled in and matches the held registration, so the flow goes to the
    // code step without asking for the password again.
    fireEvent.press(screen.getByText("Continuar"));
    await verifyAndConfirm(view, "ana@example.com");
    expect(registers()).toHaveLength(1);
  });

  it("a finish whose answer was lost completes on the second press with the same kit, one account", async () => {
    world = await build(await startFakeApi(), false);
    const view = renderRoutes(world.client, "/welcome");
    await throughPassword(view, "ana@example.com");
    await verifyAndConfirm(view, "ana@example.com");
    const kitCode = signup.registration?.recoveryKitCode;
    // Must be set before the press, so that it meets the first bootstrap request. The app sees a
    // lost connection and can't tell whether the account was finished.
    world.fake.server.injectFault("POST", /^\/v1\/account\/bootstrap/, { kind: "drop-after" });
    typeKit();
    fireEvent.press(screen.getByText("Ya lo guardé"));
    expect(
      await screen.findByText("Sin conexión. Revisa tu red e intenta de nuevo.", {}, { timeout: 10_000 }),
    ).toBeTruthy();
    // The user has already saved this code, so a retry that made a new one would leave them with a
    // useless kit.
    expect(signup.registration?.recoveryKitCode).toBe(kitCode);
    fireEvent.press(screen.getByText("Ya lo guardé"));
    await path(view, "/signup/biometrics");
    expect(world.fake.state.users.size).toBe(1);
    expect(world.fake.state.userByEmail("ana@example.com")?.state).toBe("active");
  });

  it("after a restart between verification and kit, the pending login's registration finishes the account", async () => {
    const fake = await startFakeApi();
    world = await build(fake, false);
    const first = renderRoutes(world.client, "/welcome");
    await throughPassword(first, "ana@example.com");
    await verifyAndConfirm(first, "ana@example.com");
    first.unmount();
    // The process ends: the sign-up state goes, the pending record stays in the store.
    signup.registration = null;
    // The registration was set to null by hand just before, so resetSignup finds none to act on,
    // as when a process dies without any cleanup.
    resetSignup();
    // This client stays in `clients` and is disposed again after the test, so dispose() has to
    // bear a second call.
    world.client.dispose();
    world = await build(fake, false, { localStore: world.localStore, secretKeys: world.secretKeys });
    const result = await world.client.account.login({ email: "ana@example.com", password: PASSWORD });
    expect(result.status).toBe("pending");
    if (result.status !== "pending") return;
    signup.email = "ana@example.com";
    holdRegistration(result.registration);
    // The address was verified before the restart, so the wizard resumes at the recovery choice
    // instead of the code step.
    const view = renderRoutes(world.client, "/signup/recovery");
    fireEvent.press(await screen.findByText("Configurar las dos"));
    await path(view, "/signup/kit");
    typeKit();
    fireEvent.press(screen.getByText("Ya lo guardé"));
    await path(view, "/signup/biometrics");
    expect(world.fake.state.userByEmail("ana@example.com")?.state).toBe("active");
  });
});

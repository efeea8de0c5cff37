// The owner's recovery over the real routes with real clients on the fake API at 127.0.0.1: the
// owner's phone signed out, two contacts approving from their own devices, then the new kit, the
// sign-in with its second factor, and the owner alert's signed cancel on a signed-in phone.
import type { CoreClient } from "@brevanto/core";
import { publicFromKeys } from "@brevanto/core/account";
import { initCrypto } from "@brevanto/core/crypto";
import { base32Decode, totp } from "@brevanto/core/otp";
import { configureRecovery, contactKeys, type PendingRecovery, recoveryWords } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { type AccountWorld, startAccountWorld } from "../../../test/account-world.ts";
import { createConfigSigner } from "../../../test/config-signer.ts";
import { fakeRecoveryRequests } from "../../../test/fake-api/recovery-request-routes.ts";
import {
  approveAs,
  connect,
  contactOf,
  PASSWORD,
  type Person,
  person,
  verify,
} from "../../../test/recovery-people.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeSecureBackend } from "../../test/expo-secure-store-fake.ts";
import { nodeHttpFetch } from "../../test/node-http-fetch.ts";
import { realTestClient } from "../../test/real-client.ts";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";
import { PENDING_KEY, pendingStore } from "./pending-store.ts";

// The factory requires the fake inline because jest hoists this call above the imports, where an
// imported binding would not be ready yet.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);
// Real HTTP and account crypto take far longer than jest's default five seconds. The beforeAll
// hook passes the same limit itself.
jest.setTimeout(90_000);

const NEW_PASSWORD = "Faro-Lunar-Tibio-2031!";
const HOUR = 3_600_000;
const signer = createConfigSigner();

/**
 * Built once in beforeAll and shared by the whole file: server state, clock and secure store carry
 * over from one test to the next.
 */
let world: AccountWorld;
let owner: Person;
let guardians: Person[];
/**
 * Assigned once the owner's TOTP secret exists; calling it earlier fails.
 */
let authenticator: () => string;
const clients: CoreClient[] = [];

/**
 * Each call builds a separate client on the world's manual clock, so calling it again stands for
 * an app restart. The client is also queued for disposal in afterAll.
 */
async function phone(): Promise<CoreClient> {
  const client = await realTestClient(world.fake.url, signer, { now: world.clock.now });
  clients.push(client);
  return client;
}

const path = (view: { getPathname(): string }, expected: string) => waitForPath(view, expected, 15_000);
/**
 * Reads the record the screens saved, not the in-memory copy. With nothing stored, JSON.parse
 * turns null into null, and the failure shows at the first property read.
 */
const stored = async () => JSON.parse((await fakeSecureBackend.getItem(PENDING_KEY))!) as PendingRecovery;
/**
 * The label holds the whole phrase in one string, which spares the tests from joining the
 * separately rendered words.
 */
const shownWords = async () =>
  (await screen.findByLabelText(/^Código de verificación: /)).props.accessibilityLabel as string;

const expoFetch = globalThis.fetch;

// The order matters: crypto and the fetch swap come before any test device exists, the clock is
// set before the config is stamped with it, and the contacts are connected and verified before the
// circle is built from their keys.
beforeAll(async () => {
  await initCrypto();
  // The contacts' devices are the core's test devices, which reach the API through the global
  // fetch; under jest-expo that is Expo's, which has no network.
  globalThis.fetch = nodeHttpFetch as unknown as typeof fetch;
  world = await startAccountWorld();
  // The phone's clock is the server's: both run on the manual clock, set to now.
  world.clock.advance(Date.now() - world.clock.now());
  // Thirty days, so that sessions outlast the jump of just over 24 hours that ends the security
  // wait.
  world.fake.state.accessTtlSec = 30 * 86_400;
  // Signed with the same signer that phone() hands to its clients. The values are empty, so the
  // document sets nothing of its own.
  world.fake.config.document = signer.sign({
    configVersion: 1,
    issuedAt: new Date(world.clock.now()).toISOString(),
    values: {},
  });
  owner = await person(world, "ana", true);
  guardians = [await person(world, "bea"), await person(world, "cleo")];
  for (const guardian of guardians) {
    await connect(owner, guardian);
    await verify(owner, guardian);
  }
  // The public keys come from the owner's own contact entry for each guardian, so the connect and
  // verify loop above must have finished.
  const contacts = [];
  for (const g of guardians) contacts.push(publicFromKeys(contactKeys(await contactOf(owner, g), g.userId)!));
  // With k at 2 and two contacts, both must approve. The 24 hours here lead to the 23:59 countdown
  // and set the size of the later clock jump.
  await configureRecovery(owner.recovery, await owner.keys(), {
    mode: "circle",
    k: 2,
    waitHours: 24,
    contacts,
  });
  const setup = await owner.device.account.startTotpSetup(PASSWORD);
  const secret = base32Decode(setup.secret);
  // Codes are computed from the server's time at each call, in whole seconds, so they stay valid
  // after the clock is moved forward.
  authenticator = () => totp(secret, Math.floor(world.fake.state.now() / 1000));
  await owner.device.account.enableTotp(authenticator());
  // The first test needs both copies gone, in memory and in the secure store: a pending request
  // would send /recover straight to the approvals.
  pendingStore.forgetProcess();
  await fakeSecureBackend.deleteItem(PENDING_KEY);
}, 90_000);

// The real fetch goes back first, then splice empties the list while its clients are disposed, and
// the server closes last, once no client uses it.
afterAll(async () => {
  globalThis.fetch = expoFetch;
  for (const client of clients.splice(0)) client.dispose();
  await world.close();
});

beforeEach(() => markNavigationReady(true));

// These tests are one story and must run in order: the second approves the request the first
// created, the third needs those approvals, and the fourth needs the wait they started.
describe("an account recovery through two contacts", () => {
  it("proves the e-mail, starts the request and shows the words the contacts check", async () => {
    const view = renderShell(async () => builtOf(await phone()), "/recover");
    // Typed with a leading space and capitals, while the code below is looked up under the owner's
    // stored address; finding it shows the input was normalised.
    fireEvent.changeText(await screen.findByLabelText("Correo electrónico"), " ANA@example.com");
    fireEvent.press(screen.getByText("Enviar código"));
    // The press only starts an HTTP call, so the code turns up in the server's state some time
    // later.
    const code = await waitFor(() => {
      const sent = fakeRecoveryRequests(world.fake.state).emailCodes.get(owner.email);
      expect(sent).toBeDefined();
      return sent!;
    });
    fireEvent.changeText(await screen.findByLabelText("Código"), code);
    fireEvent.press(screen.getByText("Verificar"));
    expect(
      await screen.findByText("Tus 2 contactos de confianza reciben una solicitud en su Brevanto."),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Avisar a mis contactos"));
    await path(view, "/recover/approvals");

    const pending = await stored();
    const label = await shownWords();
    // The words are a function of the request id and the ephemeral public key, so the test can
    // work them out from the stored record and compare.
    const words = recoveryWords(pending.requestId, pending.pkEphemeral);
    expect(label).toBe(`Código de verificación: ${words.join(", ")}`);
    expect(await screen.findByText("0 de 2 aprobaciones")).toBeTruthy();
  });

  it("after a restart shows the same six words, which both contacts check and approve", async () => {
    const pending = await stored();
    // Dropping the in-memory copy forces the next render to load the request from the secure
    // store, as after a restart.
    pendingStore.forgetProcess();
    const view = renderShell(async () => builtOf(await phone()), "/recover");
    await path(view, "/recover/approvals");
    const words = recoveryWords(pending.requestId, pending.pkEphemeral);
    expect(await shownWords()).toBe(`Código de verificación: ${words.join(", ")}`);
    for (const guardian of guardians) await approveAs(guardian, pending, words);
  });

  it("with both approvals counts down the security wait", async () => {
    const before = await stored();
    pendingStore.forgetProcess();
    const view = renderShell(async () => builtOf(await phone()), "/recover");
    await path(view, "/recover/waiting");
    // The server names whom the person phoned: the pill says their names, not their places.
    expect(await screen.findByText("Bea y Cleo aprobaron")).toBeTruthy();
    // Less than a minute of the 24 hours has gone, and the started minute is dropped: 23:59, not
    // 24:00.
    expect(await screen.findByText("23:59")).toBeTruthy();
    expect((await stored()).requestId).toBe(before.requestId);
  });

  it("once the wait is over sets the new password, shows the new kit, asks the second factor and is done", async () => {
    // One minute past the 24-hour wait, so the end is clearly behind the server's clock.
    world.clock.advance(24 * HOUR + 60_000);
    const client = await phone();
    // Opened on the approvals route on purpose: the state of the request, not the URL, leads on to
    // the finish step.
    const view = renderShell(async () => builtOf(client), "/recover/approvals");
    await path(view, "/recover/finish");
    fireEvent.changeText(await screen.findByLabelText("Nueva contraseña maestra"), NEW_PASSWORD);
    fireEvent.changeText(screen.getByLabelText("Confírmala"), NEW_PASSWORD);
    await act(async () => {
      fireEvent.press(screen.getByText("Guardar y entrar"));
    });
    expect(await screen.findByText("Guarda tu kit nuevo en papel", {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.getByLabelText(/^Secret Key: /)).toBeTruthy();
    // By the time the kit is on screen the request is already used up: its record is gone and the
    // server counted exactly one completion.
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).toBeNull();
    expect(fakeRecoveryRequests(world.fake.state).completions).toHaveLength(1);
    const cells = screen.getAllByTestId("kit-cell");
    // The block is read out of the last cell's two nested children, so a change to the kit cell's
    // markup breaks this line.
    const lastBlock = String(cells.at(-1)!.props.children.props.children);
    // Entered in lower case to show that the confirmation ignores case.
    fireEvent.changeText(
      screen.getByLabelText(`Para confirmar, escribe los últimos ${lastBlock.length} caracteres`),
      lastBlock.toLowerCase(),
    );
    fireEvent.press(screen.getByText("Ya lo guardé"));
    expect((await screen.findAllByText("Verificación en dos pasos")).length).toBeGreaterThan(0);
    // No press follows: filling in the code is enough to submit it.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId("code-input"), authenticator());
    });
    expect(await screen.findByText("¡Estás de vuelta!", {}, { timeout: 15_000 })).toBeTruthy();
    // Counted through the client itself, which also shows that the vault can be read after the
    // recovery.
    const items = (await client.vaults.listItems()).length;
    expect(
      screen.getByText(
        `Tu nueva contraseña maestra ya protege tus ${items} códigos. Cerramos las demás sesiones.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText("Tu llave cambió: Bea y Cleo deben verte de nuevo")).toBeTruthy();
    expect(client.session.getSnapshot().status).toBe("unlocked");
    expect(view.getPathname()).toBe("/recover/finish");
  });
});

describe("the owner alert on a signed-in phone", () => {
  it("cancels the request with a signature the server checks against the account's key", async () => {
    const client = await phone();
    // A fresh account signs in by registering: the e-mail code is taken from the server's state,
    // and finish needs the last block of the kit.
    const registration = await client.account.register({ email: "zoe@example.com", password: PASSWORD });
    await registration.verifyEmail(world.fake.state.userByEmail("zoe@example.com")!.verificationCode);
    await registration.finish({ kitConfirmation: registration.kitLastBlock });
    const { userId } = world.fake.state.userByEmail("zoe@example.com")!;
    const requestId = "AAECAwQFBgcICQoLDA0ODw";
    const now = world.clock.now();
    // The request is put straight into the server's state, so no second phone is needed. Its
    // userId ties it to the account just registered; it is pending, with the wait five hours from
    // its end.
    fakeRecoveryRequests(world.fake.state).requests.set(requestId, {
      requestId,
      userId,
      setupId: "setup-zoe",
      deviceName: "Brevanto en Pixel 9",
      pkEphemeral: "cGs",
      createdAt: now,
      waitUntil: now + 5 * HOUR,
      expiresAt: now + 7 * 24 * HOUR,
      status: "pending",
      approvals: new Map(),
      declines: new Set(),
      attempts: new Map(),
      challenge: null,
    });
    const view = renderShell(
      async () => builtOf(client, { userId, email: "zoe@example.com" }),
      `/recovery/owner-alert?refId=${requestId}`,
    );
    expect(await screen.findByText("Brevanto en Pixel 9")).toBeTruthy();
    // Only the shape is checked, because the minutes depend on how long the test has been running.
    expect(screen.getByText(/^\d+ h \d+ min$/)).toBeTruthy();
    fireEvent.press(screen.getByText("Cancelar recuperación"));
    expect(await screen.findByText("Cancelamos la recuperación")).toBeTruthy();
    // Read from the server's side: the status changes there only if the cancel was accepted,
    // whatever the screen says.
    expect(fakeRecoveryRequests(world.fake.state).requests.get(requestId)!.status).toBe("cancelled");
    await waitFor(() => expect(view.getPathname()).not.toBe("/recovery/owner-alert"));
  });
});

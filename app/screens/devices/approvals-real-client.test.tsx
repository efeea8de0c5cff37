// Both devices real, over the fake API on 127.0.0.1: this phone approves a new device's sign-in on
// the screen by the new device's own words, and the server receives their proof; a locked tablet
// is unlocked by this phone's approval; a new device signs itself in on its own screen, with and
// without a second factor, once the phone approves.
import { createHash } from "node:crypto";
import type { CoreClient } from "@brevanto/core";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { createConfigSigner } from "../../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeSigninApprovals } from "../../../test/fake-api/signin-approval-routes.ts";
import { fakeTwoFactor } from "../../../test/fake-api/two-factor-routes.ts";
import { setBiometricPlatform } from "../../platform/biometric/biometric-platform.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { approverBiometrics } from "../../test/approval-fakes.ts";
import { realTestClient, signedUpTestClient, TEST_PASSWORD } from "../../test/real-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

// Renders the app's own screens over a core client that talks to a fake server, while a second
// client plays the other device. A test signs a phone up, opens a request from the new or locked
// device, approves it from the phone and then checks the screen together with what the server or
// the other client holds. The server and the client list are shared through module variables and
// renewed around each test. One signer serves the whole file, as it signs the server's
// configuration and is also handed to the clients.
jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
// Far above Jest's default of five seconds, since a single lookup below may wait up to fifteen.
jest.setTimeout(60_000);

const EMAIL = "ana@example.com";
const signer = createConfigSigner();
let fake: FakeApi;
/**
 * Tests push the clients they create, so that teardown disposes them even when an assertion fails
 * midway.
 */
const clients: CoreClient[] = [];

beforeEach(async () => {
  markNavigationReady(true);
  // With no biometric ready, the approval screens fall back to the master password sheet, which
  // the tests fill in.
  setBiometricPlatform(approverBiometrics({ ready: false, passes: false }));
  fake = await startFakeApi();
  // Both features are switched on before a test creates its first client, so the clients start
  // with the flags available.
  fake.config.document = signer.sign({
    configVersion: 1,
    issuedAt: new Date().toISOString(),
    values: { "flags.signinWithDevice.enabled": true, "flags.unlockWithDevice.enabled": true },
  });
});

afterEach(async () => {
  // Screens unmount first, then their clients are disposed, and the server closes last, so nothing
  // still running calls a closed server.
  cleanup();
  setBiometricPlatform(null);
  // splice(0) hands back the clients and empties the list in one step, leaving none for the next
  // test.
  for (const client of clients.splice(0)) client.dispose();
  await fake.close();
});

describe("approving a real new device's sign-in", () => {
  it("sends the proof of the true set", async () => {
    const phone = await signedUpTestClient(fake, signer, EMAIL);
    const tablet = await realTestClient(fake.url, signer);
    clients.push(phone, tablet);
    const request = await tablet.account.signInWithDevice(EMAIL);
    const view = renderShell(
      async () => builtOf(phone as unknown as AppClient, { userId: "u", email: EMAIL } as never),
      `/device-signin/${request.requestId}`,
    );
    // The screen offers several word sets. Matching the end of the label against the joined words
    // demands the same words in the same order.
    const choice = await waitFor(() =>
      screen
        .getAllByLabelText(/^Opción \d: /)
        .find((e) => e.props.accessibilityLabel.endsWith(request.words.join(", "))),
    );
    expect(choice).toBeTruthy();
    await act(async () => fireEvent.press(choice!));
    fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), TEST_PASSWORD);
    await act(async () => fireEvent.press(screen.getByText("Confirmar")));
    expect(await screen.findByText("Inicio de sesión aprobado", {}, { timeout: 10_000 })).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // The proof hashes the words joined by single spaces, unlike the comma-separated label, and
    // base64url leaves out the padding: 32 bytes give 43 characters.
    const proof = createHash("sha256").update(request.words.join(" ")).digest("base64url");
    // Reads what the server stored, so a success message alone would not pass the test.
    expect(fakeSigninApprovals(fake.state).approvals.get(request.requestId)?.choiceProof).toBe(proof);
  });
});

/** The six words a screen shows, read back from their spoken label. */
async function shownWords(): Promise<string[]> {
  // Waits for the label, drops its prefix and splits the rest: "Palabras de verificación: uno,
  // dos" gives ["uno", "dos"].
  const label = (await screen.findByLabelText(/^Palabras de verificación: /)).props
    .accessibilityLabel as string;
  return label.replace("Palabras de verificación: ", "").split(", ");
}

describe("a real tablet unlocked by this phone", () => {
  it("unlocks the tablet once the phone approves on its screen with the master password", async () => {
    const phone = await signedUpTestClient(fake, signer, EMAIL);
    const tablet = await realTestClient(fake.url, signer);
    clients.push(phone, tablet);
    await tablet.account.login({ email: EMAIL, password: TEST_PASSWORD });
    // Enrolment and the forced flush come before the lock, so the record has reached the server
    // when the phone syncs.
    await tablet.deviceApprovals.ensureEnrolled();
    await tablet.sync.flush({ force: true });
    tablet.session.lock("manual");
    // The phone learns of the tablet's unlock record through sync, as it would in use.
    await phone.sync.syncNow();
    const request = await tablet.deviceApprovals.request();
    // Started before the approval and awaited only at the end, so the tablet is already waiting
    // while the phone's screen is used.
    const unlocked = request.wait();

    const view = renderShell(
      async () => builtOf(phone as unknown as AppClient, { userId: "u", email: EMAIL } as never),
      `/device-unlock/${request.requestId}`,
    );
    expect(await shownWords()).toEqual(request.words);
    await act(async () => fireEvent.press(await screen.findByText("Aprobar")));
    fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), TEST_PASSWORD);
    await act(async () => fireEvent.press(screen.getByText("Confirmar")));
    expect(await screen.findByText("Desbloqueo aprobado")).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // The tablet's next look at its request, on the test's clock, finds the approval.
    await waitFor(() => expect(tablet.session.getSnapshot().status).toBe("unlocked"));
    // A rejected wait would fail the test here, even if the session reads as unlocked.
    await unlocked;
  });
});

describe("a real new device signing itself in on its screen", () => {
  it.each([
    ["without a second factor", false],
    ["with a second factor", true],
  ])("is in once the phone approves its words, %s", async (_case, withTotp) => {
    const phone = await signedUpTestClient(fake, signer, EMAIL);
    const laptop = await realTestClient(fake.url, signer);
    clients.push(phone, laptop);
    const me = await phone.account.getAccount();
    // The second factor is enabled from the phone before the laptop asks to sign in, so the
    // laptop's result has to carry a challenge.
    if (withTotp) {
      await phone.account.startTotpSetup(TEST_PASSWORD);
      await phone.account.enableTotp(fakeTwoFactor(fake.state).codeFor(me.userId));
    }
    // The address in the route is valid, so the screen sends its request on mount and no button is
    // pressed.
    renderShell(async () => builtOf(laptop as unknown as AppClient), `/signin-device?email=${EMAIL}`);
    const words = await shownWords();
    const { requests } = await phone.deviceApprovals.listSigninRequests();
    const [asked] = requests;
    // Finds which offered set equals the words on the laptop's screen. No request or no match
    // gives -1, which the next assertion rejects.
    const choice = asked?.choices.findIndex((set) => set.join(" ") === words.join(" ")) ?? -1;
    expect(choice).toBeGreaterThanOrEqual(0);
    // Approves through the client with a proof that passes at once, because the laptop's screen is
    // what this test exercises.
    await phone.deviceApprovals.approveSignin(asked!.requestId, { choice, reauthenticate: () => true });

    if (withTotp) {
      const field = await screen.findByTestId("code-input", {}, { timeout: 15_000 });
      fireEvent.changeText(field, fakeTwoFactor(fake.state).codeFor(me.userId));
      await act(async () => fireEvent.press(screen.getByText("Continuar")));
    }
    expect(await screen.findByText("Listo, ya estás dentro", {}, { timeout: 15_000 })).toBeTruthy();
    expect((await laptop.account.getAccount()).userId).toBe(me.userId);
    // An unlocked session shows that the keys arrived with the approval, as no master password was
    // typed on the laptop.
    expect(laptop.session.getSnapshot().status).toBe("unlocked");
  });
});

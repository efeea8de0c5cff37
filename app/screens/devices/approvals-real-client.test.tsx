// Both phones real, over the fake API on 127.0.0.1: this phone approves a new device's sign-in on
// the screen by the new device's own words, and the server receives their proof.
import { createHash } from "node:crypto";
import type { CoreClient } from "@brevanto/core";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { createConfigSigner } from "../../../test/config-signer.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeSigninApprovals } from "../../../test/fake-api/signin-approval-routes.ts";
import { setBiometricPlatform } from "../../platform/biometric/biometric-platform.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { realTestClient, signedUpTestClient, TEST_PASSWORD } from "../../test/real-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { approverBiometrics } from "./approval-fakes.ts";

jest.mock("expo-camera", () => require("../../platform/camera/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(60_000);

const EMAIL = "ana@example.com";
const signer = createConfigSigner();
let fake: FakeApi;
const clients: CoreClient[] = [];

beforeEach(async () => {
  markNavigationReady(true);
  setBiometricPlatform(approverBiometrics({ ready: false, passes: false }));
  fake = await startFakeApi();
  fake.config.document = signer.sign({
    configVersion: 1,
    issuedAt: new Date().toISOString(),
    values: { "flags.signinWithDevice.enabled": true, "flags.unlockWithDevice.enabled": true },
  });
});

afterEach(async () => {
  cleanup();
  setBiometricPlatform(null);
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
    const proof = createHash("sha256").update(request.words.join(" ")).digest("base64url");
    expect(fakeSigninApprovals(fake.state).approvals.get(request.requestId)?.choiceProof).toBe(proof);
  });
});

// The security screen's biometric switch over a typed fake session whose switching fails: an
// invalidated key opens its own screen without a toast, another failure shows its text and code,
// and a cancelled prompt shows nothing.
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setBiometricPlatform } from "../../platform/biometric/biometric-platform.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

jest.setTimeout(60_000);

// Runs before every test, including the last group's, which then replaces this fingerprint phone
// with one that has no hardware.
beforeEach(() => {
  setBiometricPlatform({
    support: async () => "ok",
    supportedKinds: async () => ["fingerprint"],
    ready: async () => true,
    biometricOnly: async () => true,
  });
});
afterEach(() => {
  cleanup();
  setBiometricPlatform(null);
});

/**
 * Opens `path` for an unlocked user whose `enableBiometric` rejects with `failure`. The tests pass
 * plain errors with only a message and expect codes such as BIO_NOT_ENROLLED, so turning a message
 * into a code is under test too.
 */
function open(failure: Error, path = "/settings/security") {
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "u1", email: "ana@example.com" } });
  // A promise that never settles keeps the other rows waiting, so none of them can add an error
  // text or a late update to what the biometric tests look for.
  const never = () => new Promise<never>(() => undefined);
  // Only these three methods are replaced; the rest of the fake session stays, including the
  // unlocked snapshot.
  Object.assign(client.session, {
    enableBiometric: () => Promise.reject(failure),
    disableBiometric: async () => undefined,
    setIdleTimeoutMs: () => undefined,
  });
  // Unlike the session, these services are replaced whole, so a screen that starts calling another
  // of their methods needs it added here. `travel.on` returns a function because subscribing
  // yields an unsubscribe.
  Object.assign(client, {
    account: { twoFactorStatus: never, recoveryKitStatus: never, signinWithDevice: never },
    secretKey: { status: never },
    travel: { available: () => false, state: () => ({ active: false }), on: () => () => undefined },
  });
  const view = renderShell(
    async () => builtOf(client as unknown as AppClient, { userId: "u1", email: "ana@example.com" }),
    path,
  );
  return view;
}

const toggle = () => screen.getByRole("switch", { name: "Desbloquear con huella" });
/**
 * A press on a disabled switch does nothing, so each test waits for it to be enabled before
 * pressing.
 */
const ready = () => waitFor(() => expect(toggle()).toBeEnabled());

describe("the biometric switch's failures", () => {
  it("opens the changed-biometrics screen without a toast for an invalidated key", async () => {
    const view = open(new Error("Key permanently invalidated"));
    await ready();
    fireEvent.press(toggle());
    // The route gate sends an unlocked session on from that screen to the home screen.
    await waitFor(() => expect(view.getPathname()).not.toBe("/settings/security"));
    expect(screen.queryByText(/^No pudimos activar/)).toBeNull();
  });

  it("shows another failure with its code in the row and a toast", async () => {
    open(new Error("No biometrics enrolled"));
    await ready();
    fireEvent.press(toggle());
    // `findByText` accepts a single match, so just one of the two texts carries the full sentence
    // from start to end. The looser pattern after it, tied only to the closing code, must find
    // both.
    expect(await screen.findByText(/^No pudimos activar huella: .+ \(BIO_NOT_ENROLLED\)$/)).toBeTruthy();
    // The row's subtitle and the toast.
    expect(screen.getAllByText(/ \(BIO_NOT_ENROLLED\)$/)).toHaveLength(2);
  });

  it("shows nothing for a cancelled prompt", async () => {
    open(new Error("User cancel"));
    await ready();
    fireEvent.press(toggle());
    // The absence below means something only once the attempt has ended, so the test waits for an
    // enabled switch again.
    await ready();
    expect(screen.queryByText(/\(BIO_CANCELLED\)/)).toBeNull();
    // The row keeps its ordinary subtitle, so a cancelled prompt leaves no trace there either.
    expect(screen.getByText("Más rápido que la contraseña")).toBeTruthy();
  });
});

describe("a phone that reports no biometric kind", () => {
  it.each([
    ["/settings/security", "Desbloquear con biometría"],
    [
      "/settings/quick-access",
      "Los códigos nunca se muestran en el widget: tocarlo abre Brevanto con tu biometría.",
    ],
  ])("%s names no method", async (path, said) => {
    // Set before `open`, so the first render already sees a phone without biometrics. Nothing is
    // pressed, so the error handed to `open` is never raised.
    setBiometricPlatform({
      support: async () => "no_hardware",
      supportedKinds: async () => [],
      ready: async () => false,
      biometricOnly: async () => false,
    });
    open(new Error("unused"), path);
    expect(await screen.findByText(said)).toBeTruthy();
    expect(screen.queryByText(/huella|rostro/)).toBeNull();
  });
});

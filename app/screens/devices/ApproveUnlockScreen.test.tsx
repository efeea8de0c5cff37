// The approve-unlock screen over a typed fake of the client, with the real re-authentication chain.
import type { ReauthCallback, UnlockRequestView } from "@brevanto/core/account";
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Modal } from "react-native";
import { setBiometricPlatform } from "../../platform/biometric/biometric-platform.ts";
import type { BiometricKind } from "../../platform/biometric/local-authentication.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import {
  APPROVER_PASSWORD,
  type ApprovalClient,
  approvalClient,
  approverBiometrics,
  runReauth,
} from "../../test/approval-fakes.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
// Raises the limit for each test from Jest's default of 5 seconds.
jest.setTimeout(30_000);

/**
 * Used in both the route and the listed request; the screen finds its request by this match.
 */
const ID = "R".repeat(43);
/**
 * Months count from zero in `Date.UTC`, so 5 is June. The fake clock starts at this same instant,
 * which makes the countdown texts exact.
 */
const START = Date.UTC(2026, 5, 1, 12, 0, 0, 0);
const WORDS = ["árbol", "nube", "río", "piedra", "sol"];

/**
 * Created 120 seconds before the start, hence "Hace 2 min"; expiring 75,000 ms after it, hence
 * "Expira en 1:15".
 */
function request(expiresInMs = 75_000): UnlockRequestView {
  return {
    requestId: ID,
    device: {},
    deviceType: "browser",
    deviceLabel: "Chrome en Mac",
    platform: "web",
    words: WORDS,
    createdAt: new Date(START - 120_000).toISOString(),
    expiresAt: new Date(START + expiresInMs).toISOString(),
  };
}

interface World {
  client: ApprovalClient;
  /**
   * The very array the fake client lists from: emptying it in a test changes what the next read
   * returns, as an answer given on another device would.
   */
  pending: UnlockRequestView[];
  view: ReturnType<typeof renderShell>;
}

/**
 * Opens the app directly on the request's route. By default the request is listed and the phone
 * has no working biometrics, so approving leads to the password sheet.
 */
function open({ expiresInMs = 75_000, listed = true, presenceFails = false } = {}): World {
  const pending = listed ? [request(expiresInMs)] : [];
  const client = approvalClient({
    // A registered approval key whose prompt fails hands the approval to the password.
    ...(presenceFails
      ? {
          devicePresence: async () => {
            throw new SdkError("NETWORK", "offline");
          },
        }
      : {}),
    listUnlockRequests: async () => {
      client.log.push("list");
      // A copy, because the screen may still hold the last answer: handing out the array itself
      // would let a `splice` change that answer without a new read.
      return [...pending];
    },
    // The order follows a real approval: the call is logged, the proof is asked for, and only then
    // may `approveFailure` refuse it. A test that sets a failure must therefore still get through
    // the sheet.
    approveUnlock: async (id: string, { reauthenticate }: { reauthenticate: ReauthCallback }) => {
      client.log.push(`approve:${id === ID}`);
      await runReauth(reauthenticate, client.log);
      if (client.approveFailure) throw client.approveFailure;
      // Empties the array in place, so the reference held in `World` sees the change.
      pending.splice(0);
    },
    denyUnlock: async () => {
      client.log.push("deny");
      pending.splice(0);
    },
  });
  // Reports a usable key, so the screen tries it first; the failing `devicePresence` above then
  // brings up the password sheet.
  if (presenceFails) client.presence = { available: true, registered: true };
  const view = renderShell(
    async () => builtOf(client, { userId: "u", email: "ana@x.mx" } as never),
    `/device-unlock/${ID}`,
  );
  return { client, pending, view };
}

/**
 * One mutable object handed to the fake platform before each test; a test changes its fields
 * before opening the screen.
 */
const biometrics: { ready: boolean; passes: boolean; kinds: readonly BiometricKind[] } = {
  ready: false,
  passes: true,
  kinds: [],
};

beforeEach(() => {
  markNavigationReady(true);
  // `nextTick` and `setImmediate` stay real, so work queued through them can finish while the
  // clock stands still.
  jest.useFakeTimers({ now: START, doNotFake: ["nextTick", "setImmediate"] });
  biometrics.ready = false;
  biometrics.kinds = [];
  setBiometricPlatform(approverBiometrics(biometrics));
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so that timers the screen started are
  // cleared by the same implementation that created them.
  cleanup();
  jest.useRealTimers();
  setBiometricPlatform(null);
});

/**
 * Moves the clock inside an async `act`, so the redraws and effects it sets off are done before
 * the next expectation.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * Presses approve and returns the empty password field; typing and confirming are left to each
 * test. It needs a phone whose biometrics are absent or whose key fails, or no sheet would open.
 */
async function approveWithSheet() {
  const button = await screen.findByText("Aprobar");
  await act(async () => fireEvent.press(button));
  return screen.findByLabelText("Contraseña maestra");
}

describe("approving another device's unlock", () => {
  it("shows the words and the countdown, refuses a wrong password in the sheet and approves with the right one", async () => {
    const { client, view } = open();
    expect(
      await screen.findByLabelText("Palabras de verificación: árbol, nube, río, piedra, sol"),
    ).toBeTruthy();
    expect(screen.getByText("Chrome en Mac")).toBeTruthy();
    expect(screen.getByText("Navegador")).toBeTruthy();
    expect(screen.getByText("Hace 2 min")).toBeTruthy();
    // Matches only the end of the sentence, since its beginning depends on the phone's means of
    // proof.
    expect(screen.getByText(/Expira en 1:15\.$/)).toBeTruthy();
    await tick(1_000);
    expect(screen.getByText(/Expira en 1:14\.$/)).toBeTruthy();
    const field = await approveWithSheet();
    fireEvent.changeText(field, "mala");
    await act(async () => fireEvent.press(screen.getByText("Confirmar")));
    expect(await screen.findByText("Contraseña incorrecta")).toBeTruthy();
    fireEvent.changeText(field, APPROVER_PASSWORD);
    // Typing again must clear the old refusal before the new password is confirmed.
    expect(screen.queryByText("Contraseña incorrecta")).toBeNull();
    await act(async () => fireEvent.press(screen.getByText("Confirmar")));
    expect(await screen.findByText("Desbloqueo aprobado")).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // A single "approve:true" with two passwords shows that the retry happens inside the sheet,
    // within one approval call. "reauth:true" comes last, once the right password has been
    // accepted.
    expect(client.log).toEqual([
      "list",
      "approve:true",
      "password:mala",
      `password:${APPROVER_PASSWORD}`,
      "reauth:true",
    ]);
  });

  // A lost connection gets its own text and an unknown error the general one; neither may be told
  // as a wrong password.
  it.each([
    [new SdkError("NETWORK", "offline"), "Necesitas conexión para aprobar."],
    [new Error("boom"), "No pudimos completar la acción. Inténtalo de nuevo."],
  ])("tells a password check that failed by %p apart from a wrong password", async (failure, text) => {
    const { client } = open();
    client.reauthFailure = failure;
    fireEvent.changeText(await approveWithSheet(), APPROVER_PASSWORD);
    await act(async () => fireEvent.press(screen.getByText("Confirmar")));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("leaves at once when the request is not pending, with no history to go back to", async () => {
    // The first successful read lacks the request, so it was never seen and the text is "not
    // pending" rather than "handled elsewhere".
    const { view } = open({ listed: false });
    expect(await screen.findByText("La solicitud ya no está pendiente")).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe("/"));
  });

  it("keeps an unenrolled requester's failure inline", async () => {
    const { client, view } = open();
    // This refusal does not close the request, so the screen must show it inline and stay on its
    // route, unlike the closed-request refusal tested further down.
    client.approveFailure = new SdkError("UNLOCK_NOT_ENROLLED", "no record");
    fireEvent.changeText(await approveWithSheet(), APPROVER_PASSWORD);
    await act(async () => fireEvent.press(screen.getByText("Confirmar")));
    expect(
      await screen.findByText(
        "Ese dispositivo tiene que desbloquearse una vez con la contraseña maestra antes de usar esta opción.",
      ),
    ).toBeTruthy();
    expect(view.getPathname()).toBe(`/device-unlock/${ID}`);
  });

  // The columns are the title, whether biometrics are ready, the kinds, the wording of the note
  // and the sheet's prefix. With both kinds the fingerprint is the one named, and the prefix
  // appears only on the phone that has neither.
  it.each([
    ["without biometrics", false, [], "tu contraseña maestra", "Este teléfono no tiene huella ni rostro. "],
    ["with a fingerprint", true, ["fingerprint"], "tu huella", ""],
    ["with a face only", true, ["face"], "tu rostro", ""],
    ["with both", true, ["fingerprint", "face"], "tu huella", ""],
  ] as const)(
    "a phone %s is told what it has, in the note and the password sheet",
    async (_phone, ready, kinds, means, lacks) => {
      // Set before `open`, so the first draw already has this phone's wording.
      biometrics.ready = ready;
      biometrics.kinds = kinds;
      // With biometrics the sheet comes only after the approval key failed.
      open({ presenceFails: ready });
      expect(await screen.findByText(`Te pediremos ${means} antes de aprobar. Expira en 1:15.`)).toBeTruthy();
      await approveWithSheet();
      expect(screen.getByText(`${lacks}Escribe tu contraseña maestra para aprobar.`)).toBeTruthy();
    },
  );

  it("reads a closed password sheet as no proof and stays", async () => {
    const { view } = open();
    await approveWithSheet();
    // The back button closes the sheet's window.
    const sheet = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    // Closing the sheet has to end the waiting approval with a failure; if it stayed pending, the
    // buttons would remain disabled.
    await act(async () => sheet?.props.onRequestClose());
    expect(
      await screen.findByText("Necesitamos tu huella, rostro o contraseña maestra para aprobar."),
    ).toBeTruthy();
    expect(view.getPathname()).toBe(`/device-unlock/${ID}`);
  });

  it("stays through another request's update and leaves once its own is answered elsewhere", async () => {
    const { client, pending, view } = open();
    await screen.findByText("Chrome en Mac");
    // An id of the same length but a different value, standing for some other request of the
    // account.
    await act(async () => client.events.emit("unlockRequestUpdated", { requestId: "B".repeat(43) }));
    // Any update reads the list again; this request is still in it.
    await waitFor(() => expect(client.log).toEqual(["list", "list"]));
    expect(screen.getByText("Chrome en Mac")).toBeTruthy();
    // Emptied before the event is sent, so the read the event triggers already finds the request
    // gone.
    pending.splice(0);
    await act(async () => client.events.emit("unlockRequestUpdated", { requestId: ID }));
    expect(await screen.findByText("Se atendió en otro dispositivo")).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // Gone from the screen, a later update reads nothing.
    await act(async () => client.events.emit("unlockRequestUpdated", { requestId: ID }));
    // Three reads in all: the opening one, the other request's update and its own. The event sent
    // after leaving adds none.
    expect(client.log).toEqual(["list", "list", "list"]);
    expect(screen.queryAllByText("Se atendió en otro dispositivo")).toHaveLength(1);
  });

  it("leaves on expiry while idle", async () => {
    // Advancing exactly 2,000 ms lands on the expiry instant, which the screen's `<=` already
    // counts as expired.
    open({ expiresInMs: 2_000 });
    await screen.findByText("Chrome en Mac");
    await tick(2_000);
    expect(await screen.findByText("La solicitud expiró")).toBeTruthy();
  });

  it("stays past expiry while the sheet is open, then leaves with the server's refusal", async () => {
    const { client } = open({ expiresInMs: 2_000 });
    client.approveFailure = new ApiError(409, "UNLOCK_REQUEST_CLOSED", "closed");
    const field = await approveWithSheet();
    // Three seconds pass on a request with two left. The approval waiting in the sheet keeps the
    // screen busy, so the expiry effect must stay quiet.
    await tick(3_000);
    expect(screen.queryByText("La solicitud expiró")).toBeNull();
    fireEvent.changeText(field, APPROVER_PASSWORD);
    await act(async () => fireEvent.press(screen.getByText("Confirmar")));
    expect(
      await screen.findByText("La solicitud ya expiró o se respondió en otro dispositivo."),
    ).toBeTruthy();
    // Once the approval ends the request is also expired, yet only the server's refusal may be
    // told.
    expect(screen.queryByText("La solicitud expiró")).toBeNull();
  });

  it('says a failed read of the requests with "Reintentar" instead of leaving, and shows the request on it', async () => {
    // Read by the fake at every call, so flipping it to false before the retry is pressed makes
    // the second read succeed.
    let failing = true;
    const client = approvalClient({
      listUnlockRequests: async () => {
        client.log.push("list");
        if (failing) throw new SdkError("NETWORK", "offline");
        return [request()];
      },
    });
    const view = renderShell(
      async () => builtOf(client, { userId: "u", email: "ana@x.mx" } as never),
      `/device-unlock/${ID}`,
    );
    const retry = await screen.findByRole("button", { name: "Reintentar" });
    expect(view.getPathname()).toBe(`/device-unlock/${ID}`);
    // A failed read says nothing about the request, so it must not be taken for an empty list.
    expect(screen.queryByText("La solicitud ya no está pendiente")).toBeNull();
    failing = false;
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByText("Chrome en Mac")).toBeTruthy();
  });

  it("rejects", async () => {
    const { client } = open();
    const button = await screen.findByText("Rechazar");
    await act(async () => fireEvent.press(button));
    expect(await screen.findByText("Solicitud rechazada")).toBeTruthy();
    // No password or reauth entry appears: rejecting asks for no proof of presence.
    expect(client.log).toEqual(["list", "deny"]);
  });

  it("shows only its header with the feature off", async () => {
    const { client } = open();
    client.flags["flags.unlockWithDevice.enabled"] = "true";
    await screen.findByText("Solicitud de desbloqueo");
    // Gives a read the time to start, so that the empty log below means none was made.
    await tick(500);
    expect(screen.queryByText("Aprobar")).toBeNull();
    expect(client.log).toEqual([]);
  });
});

// The approve sign-in screen over a typed fake of the client, with the real re-authentication chain.
import type { ApproveSigninOptions, SigninRequestView } from "@brevanto/core/account";
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setBiometricPlatform } from "../../platform/biometric/biometric-platform.ts";
import type { BiometricKind } from "../../platform/biometric/local-authentication.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { deviceKeys, queryClientFor } from "../../shell/index.ts";
import {
  APPROVER_PASSWORD,
  type ApprovalClient,
  approvalClient,
  approverBiometrics,
  runReauth,
} from "../../test/approval-fakes.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { SIGNIN_OFF_TEXT, SIGNIN_OFF_TITLE } from "./approval-text.ts";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

const ID = "S".repeat(43);
/**
 * `Date.UTC` counts months from 0, so 5 is June. The fake clock starts at this instant, which
 * makes the request's times exact offsets from it.
 */
const START = Date.UTC(2026, 5, 1, 12);
/**
 * The fake approval compares sets by reference, so `CHOICES` must hold this very array; an equal
 * copy would count as a decoy. Its index is 1, shown on screen as option 2.
 */
const TRUE_SET = ["uno", "dos", "tres", "cuatro", "cinco", "seis"];
const CHOICES = [
  ["rojo", "verde", "azul", "gris", "negro", "blanco"],
  TRUE_SET,
  ["lunes", "martes", "jueves", "viernes", "sábado", "domingo"],
];

interface Options {
  readonly listed?: boolean;
  readonly enabled?: boolean;
  readonly travelMode?: boolean;
  /**
   * Counted from `START`. With 3_000, a tick of 5_000 passes the expiry, while the default leaves
   * room for a whole approval.
   */
  readonly expiresInMs?: number;
  /** A list read before the request was made, held in the client's cache when the screen opens. */
  readonly heldBefore?: boolean;
}

/**
 * Builds the fake client, seeds its cache if asked, and only then renders the request's route,
 * because the screen reads as soon as it mounts. A non-null `passwords` object is attached to the
 * client as its password space; with null the client gets none from here.
 */
function open(
  {
    listed = true,
    enabled = true,
    travelMode = false,
    expiresInMs = 120_000,
    heldBefore = false,
  }: Options = {},
  passwords: Record<string, unknown> | null = null,
) {
  // The declared name is blank, so the title has to come from the platform and device type:
  // "Windows · escritorio nuevo".
  const view: SigninRequestView = {
    requestId: ID,
    declared: { name: "  ", platform: "Windows", deviceType: "desktop" },
    choices: CHOICES,
    differentNetwork: true,
    createdAt: new Date(START - 30_000).toISOString(),
    expiresAt: new Date(START + expiresInMs).toISOString(),
  };
  const pending = listed ? [view] : [];
  // The methods refer to `client` inside its own initialiser. That works because they run after
  // the assignment; calling one while the client is being built would throw.
  const client: ApprovalClient = approvalClient({
    listSigninRequests: async () => {
      client.log.push("list");
      return { requests: [...pending], travelMode, twoFactorEnabled: false, enabled };
    },
    approveSignin: async (id: string, options: ApproveSigninOptions) => {
      // Logs whether the id matched, the zero-based choice, and the passwords flag, with "-" when
      // it was left out. Approving option 2 without passwords gives `approve:true:1:-`.
      client.log.push(`approve:${id === ID}:${options.choice}:${options.includePasswords ?? "-"}`);
      // A decoy is refused before `reauthenticate` is called, so a password entry in the log after
      // a wrong choice would mean that this order broke. The "deny" is logged here, within the
      // approval; a separate `denySignin` call would add a second one.
      if (CHOICES[options.choice] !== TRUE_SET) {
        client.log.push("deny");
        throw new SdkError("SIGNIN_WRONG_WORDS", "decoy");
      }
      // Also comes before re-authentication, so a missing root ends the approval without a
      // password sheet.
      if (options.includePasswords && passwords?.rootGone) {
        throw new SdkError("SIGNIN_PASSWORDS_LOCKED", "no root");
      }
      await runReauth(options.reauthenticate, client.log);
      // Read when the approval runs, so a test may set it after `open` returns. It is thrown once
      // re-authentication has finished, as a refusal from the server would be.
      if (client.approveFailure) throw client.approveFailure;
    },
    denySignin: async () => {
      client.log.push("deny");
    },
    reportSignin: async () => {
      client.log.push("report");
    },
  });
  if (passwords) Object.assign(client, { passwords });
  if (heldBefore) {
    // Puts an empty list under the key the screen's query uses. A screen that judged by it would
    // report the request as no longer pending.
    queryClientFor(client).setQueryData(deviceKeys.signinRequests, {
      requests: [],
      travelMode,
      twoFactorEnabled: false,
      enabled,
    });
  }
  const routed = renderShell(
    async () => builtOf(client, { userId: "u", email: "ana@x.mx" } as never),
    `/device-signin/${ID}`,
  );
  return { client, pending, view: routed };
}

/**
 * One object shared by the whole file: tests change its fields after `beforeEach` has handed it
 * over, and the platform fake has to see those changes. `ready` and `kinds` are reset before each
 * test, `passes` is not.
 */
const biometrics: { ready: boolean; passes: boolean; kinds: readonly BiometricKind[] } = {
  ready: false,
  passes: true,
  kinds: [],
};
beforeEach(() => {
  markNavigationReady(true);
  // Time stands still at `START` until a test advances it. `nextTick` and `setImmediate` stay
  // real, so asynchronous work can settle without moving the clock.
  jest.useFakeTimers({ now: START, doNotFake: ["nextTick", "setImmediate"] });
  biometrics.ready = false;
  biometrics.kinds = [];
  setBiometricPlatform(approverBiometrics(biometrics));
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so timers the screen started are cleared
  // by the same implementation that made them.
  cleanup();
  jest.useRealTimers();
  setBiometricPlatform(null);
});

/**
 * The async `act` also lets promises and state updates started by the timers settle before the
 * test goes on.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Labels count from 1 but the logged choice counts from 0, so `option(2, …)` goes with choice 1.
 */
const option = (n: number, words: readonly string[]) => `Opción ${n}: ${words.join(", ")}`;

async function press(label: string) {
  const target = await screen.findByLabelText(label);
  await act(async () => fireEvent.press(target));
}

describe("approving a new device's sign-in", () => {
  it("shows the declared device and three sets, and the true set approves after the master password", async () => {
    const { client } = open();
    expect(await screen.findByText("Windows · escritorio nuevo")).toBeTruthy();
    expect(screen.getByText("La solicitud viene de una red distinta a la tuya.")).toBeTruthy();
    expect(screen.getByText("Te pediremos tu contraseña maestra después de elegir.")).toBeTruthy();
    expect(screen.getByText("Activa el 2FA para proteger este inicio.")).toBeTruthy();
    expect(screen.queryByText("También Zizivodovuv")).toBeNull();
    await press(option(2, TRUE_SET));
    fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), APPROVER_PASSWORD);
    await act(async () => fireEvent.press(screen.getByText("Confirmar")));
    expect(await screen.findByText("Inicio de sesión aprobado")).toBeTruthy();
    // "approve" precedes the password because re-authentication is a callback that the client runs
    // inside the approval, not a step the screen takes beforehand.
    expect(client.log).toEqual(["list", "approve:true:1:-", `password:${APPROVER_PASSWORD}`, "reauth:true"]);
  });

  it("judges the request by the list read after it opens, not one held from before it was made", async () => {
    const { client } = open({ heldBefore: true });
    expect(await screen.findByText("Windows · escritorio nuevo")).toBeTruthy();
    expect(screen.queryByText("La solicitud ya no está pendiente")).toBeNull();
    // The single "list" shows that the seeded entry did not replace the read on opening, and that
    // one read was enough.
    expect(client.log).toEqual(["list"]);
  });

  it("rejects at once on a decoy set, with no prompt or sheet", async () => {
    const { client, view } = open();
    await press(option(1, CHOICES[0]!));
    expect(
      await screen.findByText(
        "Esas no eran las palabras del otro dispositivo. Rechazamos la solicitud por seguridad.",
      ),
    ).toBeTruthy();
    // The screen leaves by itself after the refusal, so the path is polled until navigation has
    // happened.
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(client.log).toEqual(["list", "approve:true:0:-", "deny"]);
    expect(screen.queryByLabelText("Contraseña maestra")).toBeNull();
  });

  it("says the fingerprint when biometrics are ready, and keeps the sets' order across a reload", async () => {
    biometrics.ready = true;
    biometrics.kinds = ["fingerprint"];
    const { client } = open();
    expect(await screen.findByText("Te pediremos tu huella después de elegir.")).toBeTruthy();
    // The event makes the screen read the list again, hence the second "list" below. The sets must
    // keep their places, or a user about to press could hit another one.
    await act(async () => client.events.emit("signinRequestUpdated", { requestId: ID }));
    const labels = screen.getAllByLabelText(/^Opción /).map((e) => e.props.accessibilityLabel);
    expect(labels).toEqual(CHOICES.map((words, i) => option(i + 1, words)));
    expect(client.log).toEqual(["list", "list"]);
  });

  // Readiness is decided first, so an unready phone names the password. When both kinds are
  // present, the fingerprint is named before the face.
  it.each([
    [false, [], "tu contraseña maestra"],
    [true, ["face"], "tu rostro"],
    [true, ["fingerprint", "face"], "tu huella"],
    // A phone that names no kind: neither is named.
    [true, [], "tu biometría"],
  ] as const)("with biometrics ready %p and kinds %j names %p", async (ready, kinds, means) => {
    biometrics.ready = ready;
    biometrics.kinds = kinds;
    open();
    expect(await screen.findByText(`Te pediremos ${means} después de elegir.`)).toBeTruthy();
  });

  it("keeps the reported view through expiry and events", async () => {
    const { client } = open({ expiresInMs: 3_000 });
    await press("No fui yo");
    expect(await screen.findByText("Rechazamos la solicitud")).toBeTruthy();
    // Passes the 3-second expiry, and the event that follows could prompt another read. The log
    // ends at "report", so the reported view neither changes nor reads again.
    await tick(5_000);
    await act(async () => client.events.emit("signinRequestUpdated", { requestId: ID }));
    expect(screen.getByText("Revisar mis dispositivos")).toBeTruthy();
    expect(screen.queryByText("La solicitud expiró")).toBeNull();
    expect(client.log).toEqual(["list", "report"]);
  });

  // In the travel mode case the request is also missing from the list, so travel mode has to win
  // over the "no longer pending" view.
  it.each([
    [{ enabled: false }, SIGNIN_OFF_TITLE],
    [{ listed: false, travelMode: true }, "No disponible durante el modo viaje"],
  ])("shows its own view for %p", async (options, title) => {
    open(options);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText("Entendido")).toBeTruthy();
  });

  it("leaves with the off text when the server refuses an approval as switched off", async () => {
    const { client } = open();
    // The list still says the feature is on, so the screen offers the sets as usual; the refusal
    // arrives only after the password is confirmed.
    client.approveFailure = new ApiError(403, "SIGNIN_WITH_DEVICE_OFF", "off");
    await press(option(2, TRUE_SET));
    fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), APPROVER_PASSWORD);
    await act(async () => fireEvent.press(screen.getByText("Confirmar")));
    expect(await screen.findByText(SIGNIN_OFF_TEXT)).toBeTruthy();
  });

  it("rejects", async () => {
    const { client } = open();
    await press("Rechazar");
    expect(await screen.findByText("Solicitud rechazada")).toBeTruthy();
    // No password entry follows: rejecting needs no re-authentication.
    expect(client.log).toEqual(["list", "deny"]);
  });

  describe("handing over the passwords too", () => {
    // Returns a new object for each test, since one of them replaces `lock`. `rootGone` is read by
    // the fake approval above and is not part of the space's own interface.
    function separatedSpace() {
      return {
        rootGone: false,
        lock: { unlocked: true },
        flags: () => ({ enabled: true }),
        currentMode: () => "separated",
        status: async () => null,
      };
    }

    it("offers the box only while the separated space is unlocked, and a lock hides it within a second", async () => {
      const space = separatedSpace();
      const { client } = open({}, space);
      const box = await screen.findByLabelText("También Zizivodovuv");
      await act(async () => fireEvent.press(box));
      // The client holds this same object, so replacing `lock` reaches the mounted screen, with no
      // event to announce it; the one-second tick gives the screen time to notice.
      space.lock = { unlocked: false };
      await tick(1_000);
      expect(screen.queryByLabelText("También Zizivodovuv")).toBeNull();
      await press(option(2, TRUE_SET));
      fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), APPROVER_PASSWORD);
      await act(async () => fireEvent.press(screen.getByText("Confirmar")));
      await screen.findByText("Inicio de sesión aprobado");
      // The box had been ticked before the lock, so "-" shows that a hidden box's earlier tick is
      // not sent. Index 1 is the approval, after the opening list read.
      expect(client.log[1]).toBe("approve:true:1:-");
    });

    it("says to unlock them, with no re-authentication, when the core finds no root", async () => {
      const space = { ...separatedSpace(), rootGone: true };
      const { client } = open({}, space);
      await press("También Zizivodovuv");
      await press(option(2, TRUE_SET));
      expect(
        await screen.findByText("Desbloquea Zizivodovuv en este teléfono para incluirlas."),
      ).toBeTruthy();
      // The final "true" shows that the passwords were asked for, and the log stops there, with no
      // password or reauth entry.
      expect(client.log).toEqual(["list", "approve:true:1:true"]);
    });

    it("never offers the box in the combined mode", async () => {
      open({}, { ...separatedSpace(), currentMode: () => "combined" });
      // Waits for the request to be drawn first; otherwise the absence check would pass on a
      // screen that is still loading. The space stays unlocked, so the mode alone hides the box.
      await screen.findByText("Windows · escritorio nuevo");
      expect(screen.queryByLabelText("También Zizivodovuv")).toBeNull();
    });
  });
});

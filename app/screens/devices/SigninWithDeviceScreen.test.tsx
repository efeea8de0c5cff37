// Signing in with another device over a typed fake of the account service's request.
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

/**
 * The test's handle on one started request: the words it was given, and the means to approve it or
 * make it fail at a chosen moment.
 */
interface Made {
  readonly words: string[];
  resolve(result: unknown): void;
  reject(failure: unknown): void;
}

/**
 * Numbers the requests from one: the first gets the id r1 and the words a1 to f1, the second r2
 * and a2 to f2. With `startFailure` set, starting throws and no request is made. The log keeps
 * starts and cancels in order.
 */
function open(url: string, startFailure?: unknown) {
  const log: string[] = [];
  const made: Made[] = [];
  const client = fakeClient();
  Object.assign(client, {
    account: {
      reauthenticate: async () => {},
      signInWithDevice: async (email: string) => {
        log.push(`start:${email}`);
        if (startFailure) throw startFailure;
        const n = made.length + 1;
        // The promise executor below runs at once and replaces these empty functions; they only
        // give the variable a value the type checker accepts.
        let settle: Pick<Made, "resolve" | "reject"> = { resolve: () => {}, reject: () => {} };
        const done = new Promise((resolve, reject) => {
          settle = { resolve, reject };
        });
        const words = ["a", "b", "c", "d", "e", "f"].map((w) => `${w}${n}`);
        // The spread copies the functions as they are now, so it has to come after the promise has
        // been created; before that it would copy the empty ones.
        made.push({ words, ...settle });
        return {
          requestId: `r${n}`,
          words,
          // The server's clock two seconds ahead of the phone's.
          expiresAt: new Date(Date.now() + 302_000).toISOString(),
          wait: () => done,
          // A cancel ends the pending wait as a rejection with its own code, so the screen has to
          // tell it apart from a request that was refused or ran out.
          cancel: async () => {
            log.push(`cancel:r${n}`);
            settle.reject(new SdkError("SIGNIN_CANCELLED", "cancelled"));
          },
        };
      },
    },
  });
  const view = renderShell(async () => builtOf(client), url);
  return { log, made, view };
}

/**
 * Must follow the numbering used by the fake above: wordsLabel(1) ends in "a1, b1, c1, d1, e1,
 * f1".
 */
const wordsLabel = (n: number) =>
  `Palabras de verificación: ${["a", "b", "c", "d", "e", "f"].map((w) => `${w}${n}`).join(", ")}`;

beforeEach(() => markNavigationReady(true));
afterEach(cleanup);

describe("signing in with another device", () => {
  it("starts at once for a valid e-mail and stays on the success card until Continuar", async () => {
    const { log, made, view } = open("/signin-device?email=%20Ana@Example.MX%20");
    expect(await screen.findByLabelText(wordsLabel(1))).toBeTruthy();
    expect(screen.getByLabelText("Paso 3 de 4: Aprobar")).toBeTruthy();
    expect(screen.getByText("ana@example.mx")).toBeTruthy();
    // Never more than the five minutes a request lives.
    expect(screen.getByText("Expira en 5:00")).toBeTruthy();
    await act(async () => made[0]?.resolve({ status: "signed_in" }));
    expect(await screen.findByText("Listo, ya estás dentro")).toBeTruthy();
    expect(view.getPathname()).toBe("/signin-device");
    fireEvent.press(screen.getByText("Continuar"));
    await waitFor(() => expect(view.getPathname()).not.toBe("/signin-device"));
    // No cancel follows the start, so leaving after a success does not withdraw the finished
    // request.
    expect(log).toEqual(["start:ana@example.mx"]);
  });

  it("waits for the user with an invalid e-mail", async () => {
    // "ana" is no complete address, so nothing is started and the button stays disabled.
    const { log } = open("/signin-device?email=ana");
    expect(await screen.findByLabelText("Paso 2 de 4: Correo")).toBeTruthy();
    expect(screen.getByLabelText("Pedir aprobación").props.accessibilityState?.disabled).toBe(true);
    expect(log).toEqual([]);
  });

  it("reads a 429 with its wait in minutes", async () => {
    // The 90 is the wait in seconds, a minute and a half, which the message shows as 2 min.
    open("/signin-device?email=ana@example.mx", new ApiError(429, "RATE_LIMITED", "slow", {}, 90));
    expect(await screen.findByText("Demasiadas solicitudes. Inténtalo de nuevo en 2 min.")).toBeTruthy();
    expect(screen.getByLabelText("Paso 2 de 4: Correo")).toBeTruthy();
  });

  it("withdraws the request when the screen is left while waiting", async () => {
    const { log, view } = open("/signin-device?email=ana@example.mx");
    await screen.findByLabelText(wordsLabel(1));
    await act(async () => fireEvent.press(screen.getByLabelText("Volver")));
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
    expect(log).toEqual(["start:ana@example.mx", "cancel:r1"]);
  });

  it("shows a rejection and asks again with new words", async () => {
    const { log, made } = open("/signin-device?email=ana@example.mx");
    await screen.findByLabelText(wordsLabel(1));
    // Ends the wait from the service's side, with no cancel from this phone.
    await act(async () => made[0]?.reject(new SdkError("SIGNIN_EXPIRED", "gone")));
    expect(await screen.findByText("No se aprobó")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("Intentar de nuevo")));
    // The second set of words shows that a new request was made and the ended one was not reused.
    expect(await screen.findByLabelText(wordsLabel(2))).toBeTruthy();
    expect(log).toEqual(["start:ana@example.mx", "start:ana@example.mx"]);
  });

  it("returns to the form when the wait is cancelled from here", async () => {
    const { log } = open("/signin-device?email=ana@example.mx");
    await screen.findByLabelText(wordsLabel(1));
    await act(async () => fireEvent.press(screen.getByText("Cancelar")));
    expect(await screen.findByLabelText("Paso 2 de 4: Correo")).toBeTruthy();
    expect(screen.queryByText("No se aprobó")).toBeNull();
    // There is no second start: the address is still valid, but after a cancel the form waits for
    // the user instead of asking again by itself.
    expect(log).toEqual(["start:ana@example.mx", "cancel:r1"]);
  });
});

// The unlock panel over the real routes and typed fakes of the Passwords service: the wait after
// wrong passwords (the core's own space lock counting them, on the router's fake clock), the
// automatic biometric prompt after the foreground and only while the tab is focused, the
// biometric and passkey failures, the combined panel with Riruvov locked, and the last choice.
import { SpaceLock } from "@brevanto/core/items";
import type { LoginEntry, SpaceStatus } from "@brevanto/core/passwords";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { SpaceUnlock, setSpaceUnlockAppState } from "../../components/space-unlock/SpaceUnlock.tsx";
import { type ManualAppState, manualAppState } from "../../platform/app-state/app-state.ts";
import { BiometricError, BiometricInvalidatedError } from "../../platform/biometric/biometric-error.ts";
import { getPrefs, setPrefs } from "../../platform/prefs/prefs.ts";
import { ClientContext, spaceErrorText } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderInApp } from "../../test/render.tsx";
import { renderAt } from "../../test/render-routes.tsx";
import { fakePasswords, fakeStatus } from "../../test/test-fakes.ts";

jest.setTimeout(60_000);

/**
 * Makes a plain Error that carries a `code`, for failures the panel has to recognise by code and
 * not by class.
 */
const codeError = (code: string) => Object.assign(new Error(code), { code });
const RIGHT = "la correcta";

/**
 * Builds one locked Passwords space and its client for a test. `methods` is laid over the fake's
 * default unlock methods, `mode` picks separated or combined, and `session` is the state of the
 * app's own session. The returned `lock`, `calls` and `setStatus` let a test preset failures, see
 * which methods ran, and change the status in mid-flight.
 */
function world({
  methods = {} as Partial<SpaceStatus["methods"]>,
  mode = "separated" as "separated" | "combined",
  session = "unlocked" as "unlocked" | "locked",
} = {}) {
  const passwords = fakePasswords({ mode, locked: true });
  passwords.logins = [] as LoginEntry[];
  const base = fakeStatus(mode, true);
  // The core's own lock counts the wrong passwords and imposes the wait, on the test's clock.
  const lock = new SpaceLock({
    // Reads Date.now() on each call, so advancing jest's timers also shortens the wait that the
    // lock reports.
    now: () => Date.now(),
    repromptDays: () => 14,
    scheduler: { setTimeout: () => 0, clearTimeout: () => undefined } as never,
    // The scheduler above runs nothing and the idle timeout is zero, so in these tests the lock
    // serves only to count failures and work out the wait.
    idleTimeoutMs: () => 0,
  });
  let status: SpaceStatus = { ...base, methods: { ...base.methods, ...methods } };
  const calls: string[] = [];
  // Opening has to change two places: the `status` that the overridden method answers with, and
  // the fake's own space state.
  const open = () => {
    status = { ...status, locked: false };
    passwords.setSpace(mode, false);
  };
  Object.assign(passwords, {
    // The remaining wait is asked of the lock at each call and not stored, so a later status shows
    // a shorter wait.
    status: async () => ({ ...status, retryAfterMs: lock.retryAfterMs() }),
    listVaults: () => [],
    unlockWithPassword: async (password: string) => {
      // Recorded before any check, so refused attempts appear in `calls` as well.
      calls.push("password");
      // The wait is tested before the password, so even the right one is refused while it lasts,
      // and such an attempt is not counted as another failure.
      if (lock.retryAfterMs() > 0) throw codeError("RATE_LIMITED");
      if (password !== RIGHT) {
        lock.recordPasswordFailure();
        throw codeError("WRONG_PASSWORD");
      }
      open();
    },
    unlockWithBiometric: async () => {
      calls.push("biometric");
      open();
    },
    disableBiometric: async () => {
      calls.push("disableBiometric");
      // Later statuses no longer list biometrics, which is what lets a test see the button
      // disappear.
      status = { ...status, methods: { ...status.methods, biometric: false } };
    },
  });
  const client = fakeClient({
    snapshot: { status: session, userId: "u", email: "ana@example.com" },
    passwords,
  });
  return {
    client,
    passwords,
    lock,
    calls,
    // Merges at the top level only: a patch with `methods` replaces the whole object, so it must
    // bring every method it wants kept.
    setStatus: (patch: Partial<SpaceStatus>) => (status = { ...status, ...patch }),
  };
}

/**
 * These helpers are functions so that each use queries the current screen; a stored element could
 * show props from before a re-render.
 */
const field = () => screen.getByLabelText("Segunda contraseña maestra");
const unlockButton = () => screen.getByRole("button", { name: "Desbloquear" });
const disabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;

/**
 * Types, presses and then flushes pending promises inside an async act, so the outcome of the
 * unlock has been rendered when the helper returns.
 */
async function attempt(password: string) {
  fireEvent.changeText(field(), password);
  fireEvent.press(unlockButton());
  await act(async () => undefined);
}

describe("the wait after wrong passwords", () => {
  it("shows the service's wait from the fifth wrong password, doubling and never over 15:00", async () => {
    const { client, lock } = world();
    renderAt(client, "/passwords/unlock");
    await screen.findByLabelText("Segunda contraseña maestra");
    // Failures one to four show only the wrong-password text. The fifth, first in the table below,
    // is where the wait begins.
    for (let n = 1; n <= 4; n++) {
      await attempt("no");
      expect(await screen.findByText("Contraseña incorrecta")).toBeTruthy();
      expect(screen.queryByText(/^Demasiados intentos/)).toBeNull();
    }
    // Each row is failure number, text shown and wait in ms. The wait is 30 s doubled per failure
    // after the fifth: the seventh gives 30 × 2 × 2 = 120 s. The tenth would give 30 × 32 = 960 s
    // and is held at 900 s, as is the eleventh.
    const cases: [number, string, number][] = [
      [5, "0:30", 30_000],
      [6, "1:00", 60_000],
      [7, "2:00", 120_000],
      [10, "15:00", 900_000],
      [11, "15:00", 900_000],
    ];
    for (const [failure, shown, ms] of cases) {
      // The failures in between count as the service counts them.
      lock.counters.failedPasswordAttempts = failure - 1;
      // With the counter preset to one less, this single real failure brings it to the row's
      // number. For the row of 10 the counter is set to 9, which skips failures eight and nine.
      await attempt("no");
      expect(screen.getByText("Contraseña incorrecta")).toBeTruthy();
      expect(await screen.findByText(`Demasiados intentos. Intenta de nuevo en ${shown}`)).toBeTruthy();
      expect(field().props.editable).toBe(false);
      expect(disabled(unlockButton())).toBe(true);
      // Stops one second before the end: for the first row 29,000 ms of 30,000 pass, so 0:01 is
      // left and the field must still be closed.
      act(() => jest.advanceTimersByTime(ms - 1_000));
      expect(screen.getByText("Demasiados intentos. Intenta de nuevo en 0:01")).toBeTruthy();
      expect(field().props.editable).toBe(false);
      // At 0:00 both come back by themselves.
      act(() => jest.advanceTimersByTime(1_000));
      expect(screen.queryByText(/^Demasiados intentos/)).toBeNull();
      expect(field().props.editable).toBe(true);
      // Text is typed before looking at the button, so the check concerns the end of the wait and
      // not an empty field.
      fireEvent.changeText(field(), "otra");
      expect(disabled(unlockButton())).toBe(false);
    }
  });

  it("opens with the right password once the wait is over and records the choice", async () => {
    // Starts from the opposite choice, so the final check can pass only if the unlock wrote the
    // new one.
    setPrefs({ spaceLastChoice: "codes" });
    const { client, lock } = world();
    // Four failures are preset, so the one wrong attempt below is the fifth and brings the 0:30
    // wait without typing five passwords.
    lock.counters.failedPasswordAttempts = 4;
    const view = renderAt(client, "/passwords/unlock");
    await screen.findByLabelText("Segunda contraseña maestra");
    await attempt("no");
    await screen.findByText("Demasiados intentos. Intenta de nuevo en 0:30");
    // Exactly the full wait has to pass first; any earlier, the fake would answer RATE_LIMITED
    // even to the right password.
    act(() => jest.advanceTimersByTime(30_000));
    await attempt(RIGHT);
    await waitFor(() => expect(view.getPathname()).toBe("/passwords"));
    expect(getPrefs().spaceLastChoice).toBe("passwords");
  });

  it("leaves for Riruvov with Ir a Riruvov and records that choice", async () => {
    // Again the opposite of the expected result, so an untouched preference would fail the test.
    setPrefs({ spaceLastChoice: "passwords" });
    const { client } = world();
    const view = renderAt(client, "/passwords/unlock");
    fireEvent.press(await screen.findByText("Ir a Riruvov"));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(getPrefs().spaceLastChoice).toBe("codes");
  });
});

describe("the automatic biometric prompt", () => {
  let app: ManualAppState;
  beforeEach(() => {
    // Starts in the background so that each test decides when the foreground comes. It is handed
    // to SpaceUnlock before anything is rendered.
    app = manualAppState("background");
    setSpaceUnlockAppState(app);
  });
  // The override is module-wide state, so it is removed after each test to keep it from the
  // describes that follow.
  afterEach(() => setSpaceUnlockAppState(null));

  it("comes 350 ms after the foreground, and an embedded success stays on the tab", async () => {
    const { client, calls } = world({ methods: { biometric: true } });
    const view = renderAt(client, "/passwords");
    await screen.findByText("Usar biometría");
    // A full second is well past the 350 ms delay, so the empty list shows that the background
    // holds the prompt back, not a timer still running.
    act(() => jest.advanceTimersByTime(1_000));
    expect(calls).toEqual([]);
    act(() => app.set("active"));
    // Checks the delay from both sides: nothing at 349 ms, then one more millisecond and the
    // prompt has run.
    act(() => jest.advanceTimersByTime(349));
    expect(calls).toEqual([]);
    // An async act, because this tick starts the unlock, whose promise must settle before the
    // panel can give way to the list.
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls).toEqual(["biometric"]);
    expect(await screen.findByLabelText("Agregar contraseña")).toBeTruthy();
    expect(view.getPathname()).toBe("/passwords");
  });

  it("prompts only while the Passwords tab is focused", async () => {
    const { client, calls } = world({ methods: { biometric: true } });
    renderAt(client, "/passwords");
    await screen.findByText("Usar biometría");
    // Leaves the tab while the app is still in the background, so the later foreground event
    // arrives when another tab has the focus.
    act(() => router.push("/tools"));
    await screen.findByText("Generador");
    act(() => app.set("active"));
    act(() => jest.advanceTimersByTime(1_000));
    expect(calls).toEqual([]);
    act(() => router.push("/passwords"));
    // The second already spent in the foreground does not count: the 350 ms start again when the
    // tab gains focus, so 349 ms is still too early.
    act(() => jest.advanceTimersByTime(349));
    expect(calls).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls).toEqual(["biometric"]);
  });
});

describe("biometric and passkey failures", () => {
  const INVALIDATED =
    "Cambiaron las huellas o rostros del teléfono. Escribe tu segunda contraseña maestra y vuelve a activar la biometría.";
  // Each row is test name, button to press, value thrown and expected text, where null means that
  // no alert may appear. The name matters beyond the report, since the test body branches on its
  // beginning.
  const cases: [string, string, unknown, string | null][] = [
    [
      "a changed enrolment turns biometrics off",
      "Usar biometría",
      new BiometricInvalidatedError(),
      INVALIDATED,
    ],
    ["a changed enrolment by its code", "Usar biometría", codeError("BIOMETRIC_INVALIDATED"), INVALIDATED],
    [
      "a cancelled biometric prompt shows nothing",
      "Usar biometría",
      new BiometricError("BIO_CANCELLED", "cancel"),
      null,
    ],
    [
      "a cancelled passkey prompt shows nothing",
      "Usar mi passkey de Zizivodovuv",
      codeError("PASSKEY_CANCELLED"),
      null,
    ],
    [
      "another biometric code reads its message and code",
      "Usar biometría",
      new BiometricError("BIO_AUTH_FAILED", "lockout"),
      "No te reconocimos con la biometría. Espera un momento o usa tu contraseña maestra. (BIO_AUTH_FAILED)",
    ],
    [
      "a dismissed or switched-off biometric prompt",
      "Usar biometría",
      codeError("BIOMETRIC_UNAVAILABLE"),
      "Este teléfono no ofrece la biometría compatible con llaves protegidas por hardware. (BIOMETRIC_UNAVAILABLE)",
    ],
    [
      "a passkey the phone cannot find",
      "Usar mi passkey de Zizivodovuv",
      codeError("PASSKEY_NO_CREDENTIAL"),
      spaceErrorText({ code: "PASSKEY_NO_CREDENTIAL" }),
    ],
  ];
  it.each(cases)("%s", async (name, button, failure, text) => {
    const { client, passwords, calls } = world({ methods: { biometric: true, passkey: true } });
    // These replace the recording versions from `world`, so a failed unlock leaves no entry in
    // `calls`. What remains there can only come from disableBiometric.
    Object.assign(passwords, {
      unlockWithBiometric: async () => {
        throw failure;
      },
      unlockWithPasskey: async () => {
        throw failure;
      },
    });
    renderAt(client, "/passwords/unlock");
    fireEvent.press(await screen.findByText(button));
    await act(async () => undefined);
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    else expect(screen.queryAllByRole("alert")).toEqual([]);
    // Both enrolment rows, one by class and one by code, must switch biometrics off once and lose
    // the button. For the other failures disableBiometric must not be called, so the method stays
    // on offer.
    if (name.startsWith("a changed enrolment")) {
      expect(calls).toEqual(["disableBiometric"]);
      await waitFor(() => expect(screen.queryByText("Usar biometría")).toBeNull());
    } else expect(calls).toEqual([]);
  });

  it("answers LOCKED after five wrong passwords and stops offering the quick unlocks", async () => {
    const { client, passwords, setStatus } = world({ methods: { biometric: true, passkey: true } });
    Object.assign(passwords, {
      unlockWithBiometric: async () => {
        // The methods are switched off before the throw, so a status read after the failure
        // already lacks them. No wrong password is typed here; the result of five failures is
        // staged directly.
        setStatus({
          methods: { ...fakeStatus("separated", true).methods, biometric: false, passkey: false },
        });
        throw codeError("LOCKED");
      },
    });
    renderAt(client, "/passwords/unlock");
    fireEvent.press(await screen.findByText("Usar biometría"));
    expect(await screen.findByText("Escribe tu segunda contraseña maestra para continuar.")).toBeTruthy();
    // The passkey button goes too although only biometrics was pressed, which shows that the panel
    // took up the new status and did not just hide the method that failed.
    await waitFor(() => expect(screen.queryByText("Usar mi passkey de Zizivodovuv")).toBeNull());
    expect(screen.queryByText("Usar biometría")).toBeNull();
  });
});

describe("the combined panel", () => {
  it("sends a locked Riruvov to its unlock with Desbloquear Brevanto", async () => {
    // The router is stubbed so that the test checks the requested target without really
    // navigating.
    const replace = jest.spyOn(router, "replace").mockImplementation(() => undefined);
    const { client } = world({ mode: "combined", session: "locked" });
    // Rendered outside the routes with its own client provider, since only the panel and its call
    // to `replace` matter here.
    renderInApp(
      <ClientContext.Provider value={client}>
        <SpaceUnlock />
      </ClientContext.Provider>,
    );
    fireEvent.press(await screen.findByText("Desbloquear Brevanto"));
    expect(replace).toHaveBeenCalledWith("/unlock");
    expect(
      screen.getByText("Tienes un solo acceso: Zizivodovuv se abre con tu desbloqueo de Riruvov."),
    ).toBeTruthy();
    // Undoes the spy on the shared router object; otherwise later navigation would do nothing.
    replace.mockRestore();
  });
});

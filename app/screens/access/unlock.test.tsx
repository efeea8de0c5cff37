// The unlock screen, the biometric offer, the biometrics-changed screen and the kit recovery over
// the real routes, a real client and the fake API on 127.0.0.1.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import {
  setExternalActivityClock,
  withExternalActivity,
} from "../../platform/external-activity/external-activity.ts";
import { setLocalAccountHint } from "../../shell/client/local-account-hint.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { type AccessPhone, type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { resetSignup } from "./signup-state.ts";
import { setUnlockAppState } from "./Unlock.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
// A test can wait on several route changes, each allowed up to 10 seconds by the path helper, so
// it needs more room than Jest's default.
jest.setTimeout(30_000);

let world: AccessWorld;

// These values live in modules and outlast a test, so each test starts by putting them back; a
// leftover account hint or sign-up would otherwise carry over.
beforeEach(() => {
  markNavigationReady(false);
  setLocalAccountHint(null);
  resetSignup();
});
afterEach(async () => {
  // Takes back the manual app state that the biometric tests install. The world is closed with an
  // optional call because it is assigned inside the tests and may be unset if the first start
  // fails.
  setUnlockAppState(null);
  await world?.close();
});

/**
 * Unlocking and redirecting are asynchronous, so the route is polled instead of read once.
 */
const path = (view: { getPathname(): string }, expected: string) =>
  waitFor(() => expect(view.getPathname()).toBe(expected), { timeout: 10_000 });

/** A phone signed in to a new account, then locked; biometrics on when asked. */
async function lockedPhone(options: { biometric?: boolean; secretKey?: boolean } = {}): Promise<AccessPhone> {
  // The Secret Key is off unless asked for, which lets the sign-in below work with the password
  // alone.
  await world.account("ana@example.com", { secretKey: options.secretKey ?? false });
  const phone = await world.phone();
  const made = await phone.client.account.login({ email: "ana@example.com", password: PASSWORD });
  // Login can end in another status; stopping here makes a broken setup fail with its own message
  // instead of as a missing screen later.
  if (made.status !== "signed_in") throw new Error("expected a sign-in");
  // Runs while the session is still open; the lock comes last so that every caller receives a
  // locked phone.
  if (options.biometric) await phone.client.session.enableBiometric();
  phone.client.session.lock("manual");
  return phone;
}

/**
 * Renders over the phone's existing client, so opening twice gives a new screen on the same
 * session.
 */
const open = (phone: AccessPhone) => renderShell(async () => builtOf(phone.client), "/unlock");

describe("unlocking with the password", () => {
  it("the fifth wrong password locks the field from 0:30, and the wait survives reopening", async () => {
    world = await startAccessWorld();
    const phone = await lockedPhone();
    const view = open(phone);
    await screen.findByText("Brevanto está bloqueado");
    // Four failures show the error and no wait; the fifth, after the loop, starts the countdown.
    for (const _ of [1, 2, 3, 4]) {
      fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "wrong");
      fireEvent.press(screen.getByText("Desbloquear"));
      await screen.findByText("Contraseña incorrecta");
      expect(screen.queryByText(/Intenta de nuevo en/)).toBeNull();
    }
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "wrong");
    fireEvent.press(screen.getByText("Desbloquear"));
    expect(await screen.findByText("0:30")).toBeTruthy();
    expect(screen.getByLabelText("Contraseña maestra").props.editable).toBe(false);
    // Unmounting discards the screen's own state, so the countdown seen after reopening must come
    // from something that outlives the screen.
    view.unmount();
    const again = open(phone);
    // Either reading passes, as a second may tick away while the screen reopens; a restarted or
    // lost wait beyond that would not match.
    expect(await screen.findByText(/^0:(30|29)$/)).toBeTruthy();
    // Moves the world's clock past the whole 30 seconds; the screen then gets up to 5 real or
    // simulated seconds to notice and free the field.
    act(() => world.clock.advance(30_000));
    await waitFor(() => expect(screen.getByLabelText("Contraseña maestra").props.editable).toBe(true), {
      timeout: 5_000,
    });
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
    fireEvent.press(screen.getByText("Desbloquear"));
    await path(again, "/");
  });

  it("a phone whose stored Secret Key is gone unlocks with the typed key", async () => {
    world = await startAccessWorld();
    world.support = "no_hardware";
    const made = await world.account("ana@example.com", { secretKey: true });
    const phone = await world.phone();
    const result = await phone.client.account.login({
      email: "ana@example.com",
      password: PASSWORD,
      secretKey: made.secretKeyText ?? "",
    });
    expect(result.status).toBe("signed_in");
    phone.client.session.lock("manual");
    // The key is removed only after the sign-in and the lock, leaving a locked account on the
    // phone whose password alone is no longer enough.
    await phone.secretKeys.delete("ana@example.com");
    const view = open(phone);
    fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), PASSWORD);
    fireEvent.press(screen.getByText("Desbloquear"));
    // The offer to type the key appears only after the first attempt with the password, so this
    // press must wait for it.
    fireEvent.press(await screen.findByText("Escribirla del kit de recuperación"));
    fireEvent.changeText(screen.getByLabelText("Secret Key"), made.secretKeyText ?? "");
    // The password is entered again before the second attempt, so the test does not depend on the
    // field keeping its text.
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
    fireEvent.press(screen.getByText("Desbloquear"));
    await path(view, "/");
  });
});

describe("a forgotten master password", () => {
  it("the locked screen leads to the kit recovery, which the gate lets through, and back again", async () => {
    world = await startAccessWorld();
    const phone = await lockedPhone();
    const view = open(phone);
    await screen.findByText("Brevanto está bloqueado");
    fireEvent.press(screen.getByRole("link", { name: "¿Olvidaste tu contraseña maestra?" }));
    await path(view, "/recover-kit");
    expect(await screen.findByText("Escribe tu correo")).toBeTruthy();
    // The session is still locked on the recovery route, which shows that the gate admitted a
    // locked session and that nothing unlocked it on the way.
    expect(phone.client.session.getSnapshot().status).toBe("locked");
    fireEvent.press(screen.getByLabelText("Atrás"));
    await path(view, "/unlock");
  });
});

describe("unlocking with biometrics", () => {
  it("prompts at 350 ms; a cancel is silent; a real trip to the background prompts again, the prompt's own pause does not", async () => {
    world = await startAccessWorld();
    const phone = await lockedPhone({ biometric: true });
    const appState = manualAppState("active");
    // Installed before the screen is rendered, so its first reading is already "active" and later
    // changes come only from this test.
    setUnlockAppState(appState);
    // Date.now is looked up at each call, so the activity clock follows whatever clock Jest has in
    // place.
    setExternalActivityClock(() => Date.now());
    // One answer for each expected prompt, in order: the first two are cancelled and the third
    // unlocks. An extra prompt would use up an answer early and break the counts below.
    phone.biometric.answers.push("cancel", "cancel", "ok");
    const view = open(phone);
    await screen.findByText("Brevanto está bloqueado");
    // 349 ms must load nothing; the single millisecond after it reaches 350. The async act also
    // lets promises started by the timer settle.
    act(() => jest.advanceTimersByTime(349));
    expect(phone.biometric.loads).toBe(0);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(phone.biometric.loads).toBe(1));
    // A cancel must leave no error code on the screen.
    expect(screen.queryByText(/\(BIO_/)).toBeNull();
    // The app's own activity pauses the Activity: no new prompt.
    await withExternalActivity(async () => {
      act(() => appState.set("background"));
      act(() => appState.set("active"));
    });
    // A full second is well beyond the 350 ms delay, so a prompt wrongly scheduled by the pause
    // would have raised the count to 2.
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(phone.biometric.loads).toBe(1);
    // The same two changes, now outside withExternalActivity, count as a real return and lead to
    // the second prompt.
    act(() => appState.set("background"));
    act(() => appState.set("active"));
    await act(async () => jest.advanceTimersByTime(350));
    await waitFor(() => expect(phone.biometric.loads).toBe(2));
    act(() => appState.set("background"));
    act(() => appState.set("active"));
    await act(async () => jest.advanceTimersByTime(350));
    // The third prompt receives "ok", so home is reached without a password.
    await path(view, "/");
  });

  it("invalidated keys lead to /biometrics-changed, where the password turns them back on and leads home", async () => {
    world = await startAccessWorld();
    const phone = await lockedPhone({ biometric: true });
    // Invalidated after biometrics were enabled and before the screen opens, so the very first
    // automatic prompt meets the dead keys.
    phone.biometric.invalidate();
    setUnlockAppState(manualAppState("active"));
    const view = open(phone);
    await screen.findByText("Brevanto está bloqueado");
    await act(async () => jest.advanceTimersByTime(350));
    await path(view, "/biometrics-changed");
    // Biometrics are already off on arrival; the check at the end therefore proves that the
    // password step turned them on again.
    expect(phone.client.session.getSnapshot().biometricEnabled).toBe(false);
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
    fireEvent.press(screen.getByText("Desbloquear y reactivar huella"));
    await path(view, "/");
    expect(phone.client.session.getSnapshot().biometricEnabled).toBe(true);
  });
});

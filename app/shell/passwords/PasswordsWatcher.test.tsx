/*
 * Mounts the Passwords watcher over a fake service and a hand-driven application state, then reads
 * the service's recorded calls to see when it locked. Time is faked, so moving the timers fires
 * the watcher's ticks and moves the clock that idling is measured by. Preferences are set before
 * mounting, because the watcher applies the idle minutes when its effect starts. Touches go
 * straight to the auto-lock module, as they would from a screen, and the watcher's later ticks act
 * on them. The last group emits space events and looks for the toast text on screen.
 */
import { act, screen } from "@testing-library/react-native";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import {
  setExternalActivityClock,
  withExternalActivity,
} from "../../platform/external-activity/external-activity.ts";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderInApp } from "../../test/render.tsx";
import { type FakePasswords, fakePasswords } from "../../test/test-fakes.ts";
import { ClientContext } from "../client/ClientProvider.tsx";
import { PasswordsWatcher } from "./PasswordsWatcher.tsx";
import { applySpaceAutoLockMinutes, touchSpace } from "./space-auto-lock.ts";

let service: FakePasswords;
const appState = manualAppState();

/**
 * The space starts unlocked, so a recorded lock can only come from what the test does next. The
 * service is also kept in the shared variable for the tests that touch it or emit its events.
 */
function mount(mode: "separated" | "combined" = "separated") {
  service = fakePasswords({ mode, locked: false });
  renderInApp(
    <ClientContext.Provider value={fakeClient({ passwords: service })}>
      <PasswordsWatcher appState={appState} />
    </ClientContext.Provider>,
  );
  return service;
}

/**
 * The fake also records calls such as "minutes 1440" and "touch"; only the locks matter to most
 * checks.
 */
const locks = () => service.calls.filter((call) => call.startsWith("lock"));

// The fake timers must be in place before mounting, or the watcher's interval would run on real
// time. The external activity clock reads Date.now() at each call, so it follows the faked time
// too.
beforeEach(() => {
  jest.useFakeTimers();
  setExternalActivityClock(() => Date.now());
});
afterEach(() => jest.useRealTimers());

describe("the one-minute option", () => {
  it("locks within 60 to 75 s of the last touch, and a touch restarts the count", () => {
    setPrefs({ passwordsAutoLock: 1 });
    mount();
    touchSpace(service);
    act(() => jest.advanceTimersByTime(50_000));
    touchSpace(service);
    // The second touch came at 50 s, so this is 109 s after the first touch but only 59 s after
    // the last. The next step reaches 75 s, and since a lock waits for a tick, it may come up to a
    // tick after the full minute.
    act(() => jest.advanceTimersByTime(59_000));
    expect(locks()).toEqual([]);
    act(() => jest.advanceTimersByTime(16_000));
    expect(locks()).toEqual(["lock idle"]);
  });

  it("never locks in combined mode", () => {
    setPrefs({ passwordsAutoLock: 1 });
    mount("combined");
    // Five idle minutes and then the background: both ways of locking are tried, and a combined
    // space must ignore them.
    act(() => jest.advanceTimersByTime(300_000));
    act(() => appState.set("background"));
    expect(locks()).toEqual([]);
  });
});

describe("the background option", () => {
  beforeEach(() => setPrefs({ passwordsAutoLock: "background" }));

  it("locks at once on going to the background", () => {
    mount();
    act(() => appState.set("background"));
    expect(locks()).toEqual(["lock idle"]);
  });

  it("waits while an external activity has been pending under ten minutes", async () => {
    mount();
    let done: () => void = () => undefined;
    // The promise stays open until done() is called, so the activity counts as pending while the
    // application goes to the background, as it does when a system picker covers it.
    const picker = withExternalActivity(() => new Promise<void>((resolve) => (done = resolve)));
    act(() => appState.set("background"));
    expect(locks()).toEqual([]);
    // Moves the clock by ten minutes without firing any timer, so the lock that follows comes from
    // the second background report and not from a tick.
    jest.setSystemTime(Date.now() + 600_000);
    act(() => appState.set("background"));
    expect(locks()).toEqual(["lock idle"]);
    // Ends the activity, so it is not still pending when later tests run.
    done();
    await picker;
  });
});

describe("the idle minutes", () => {
  it.each([
    [1440, "minutes 1440"],
    ["background", "minutes null"],
    ["default", "minutes null"],
  ])("set for %j: %s", (value, call) => {
    setPrefs({ passwordsAutoLock: value });
    mount();
    // The whole list is compared: mounting sets the minutes once and does nothing else to the
    // service. Both "background" and "default" hand over null minutes.
    expect(service.calls).toEqual([call]);
    applySpaceAutoLockMinutes(service);
    expect(service.calls).toEqual([call, call]);
  });
});

describe("touches", () => {
  it("records a touch on a locked space without touching it", () => {
    setPrefs({ passwordsAutoLock: 1 });
    mount();
    service.lock.unlocked = false;
    touchSpace(service);
    expect(service.calls.filter((c) => c === "touch")).toEqual([]);
    // The touch was made at 0 s and the space opens at 40 s. At 50 s nothing locks; at 65 s it
    // does, though the space has been open for only 25 s, because the minute runs from the touch.
    act(() => jest.advanceTimersByTime(40_000));
    service.lock.unlocked = true;
    act(() => jest.advanceTimersByTime(10_000));
    expect(locks()).toEqual([]);
    // Idling after the unlock counts from the touch made while locked.
    act(() => jest.advanceTimersByTime(15_000));
    expect(locks()).toEqual(["lock idle"]);
  });
});

describe("a touch over unreadable flags", () => {
  it("still keeps the space open and does not fail", () => {
    const open = fakePasswords({ mode: "separated", locked: false });
    open.flagValues = new Error("flags");
    jest.setSystemTime(Date.now() + 60_000);
    expect(() => touchSpace(open)).not.toThrow();
    expect(open.calls).toEqual(["touch"]);
  });
});

describe("the toasts", () => {
  it.each([
    ["space.modeChanged", { mode: "separated" }, "Zizivodovuv ahora tiene su propia contraseña maestra"],
    ["space.modeChanged", { mode: "combined" }, "Zizivodovuv ahora se abre con tu desbloqueo de Riruvov"],
    ["space.reset", {}, "Zizivodovuv se restableció en otro dispositivo"],
    [
      "integrity.alert",
      { kind: "rollback" },
      "Detectamos datos del servidor que no son confiables en Zizivodovuv. No usamos nada.",
    ],
    ["writeRejected", { code: "ROLE" }, "Ya no puedes editar ese vault: descartamos el cambio pendiente"],
    ["writeRejected", { code: "TRAVEL_MODE" }, "No pudimos guardar un cambio pendiente (TRAVEL_MODE)"],
  ])("%s %j", (name, payload, text) => {
    setPrefs({ passwordsAutoLock: "default" });
    // The watcher listens from its effect on, so an event emitted before mounting would show
    // nothing.
    mount();
    act(() => service.events.emit(name, payload));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

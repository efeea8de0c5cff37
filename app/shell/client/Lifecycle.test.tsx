/*
 * Mounts the lifecycle component over a fake client and a hand-driven app state, then checks the
 * order of the sync and lock calls the client logs. App-state changes, session snapshots and
 * unmounting are the inputs. The external-activity clock is replaced too, so the ten-minute limit
 * passes without waiting. Push registration is tested with a promise the test settles itself, to
 * place sign-out before or after its completion.
 */
import { render } from "@testing-library/react-native";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import {
  setExternalActivityClock,
  withExternalActivity,
} from "../../platform/external-activity/external-activity.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { Lifecycle } from "./Lifecycle.tsx";

function mount({ status = "unlocked" as const, autoLock = "background" as unknown, state = "active" } = {}) {
  const client = fakeClient({ snapshot: { status } });
  const appState = manualAppState(state);
  const view = render(<Lifecycle client={client} appState={appState} autoLock={() => autoLock} />);
  // Mounting already applies the current state, so its log entries are dropped and tests see only
  // what they cause.
  client.log.length = 0;
  return { client, appState, view };
}

describe("the lifecycle", () => {
  let now = 0;
  beforeEach(() => {
    now = 1_000_000;
    setExternalActivityClock(() => now);
  });

  it('locks with "background" under the defaults, and stops sync', () => {
    const { client, appState } = mount();
    appState.set("background");
    expect(client.log).toEqual(["sync.stop", "lock:background"]);
  });

  it("holds the lock off while the app's own activity is pending, for ten minutes at most", async () => {
    const { client, appState } = mount();
    let finish: () => void = () => undefined;
    const picker = withExternalActivity(() => new Promise<void>((resolve) => (finish = resolve)));
    appState.set("background");
    expect(client.log).toEqual(["sync.stop"]);
    appState.set("active");
    // Exactly 600,000 ms after the activity began it no longer holds the lock off, though its
    // promise is still pending.
    now += 600_000;
    client.log.length = 0;
    appState.set("background");
    expect(client.log).toEqual(["sync.stop", "lock:background"]);
    // Pending activity is kept outside the component, so it is settled here before the next test.
    finish();
    await picker;
  });

  it.each([1, 1440])("with autoLock %j going to the background only stops sync", (autoLock) => {
    const { client, appState } = mount({ autoLock });
    appState.set("background");
    expect(client.log).toEqual(["sync.stop"]);
  });

  it("starts no sync when a signed-out user returns, and starts it on sign-in", () => {
    const { client, appState } = mount({ status: "signed_out" as never, state: "background" });
    appState.set("active");
    expect(client.log).toEqual([]);
    // The app is already active, so the session change alone has to start sync.
    client.setSnapshot({ status: "unlocked" });
    expect(client.log).toEqual(["sync.start"]);
  });

  it("stops sync on sign-out and when it goes away", () => {
    const { client, view } = mount();
    client.setSnapshot({ status: "signed_out", signedOutReason: "logout" });
    expect(client.log).toEqual(["sync.stop"]);
    view.unmount();
    // Unmounting stops sync unconditionally, even after sign-out has stopped it.
    expect(client.log).toEqual(["sync.stop", "sync.stop"]);
  });

  it("registers push at the first change while signed in, once per signed-in period, and releases it on sign-out", async () => {
    const client = fakeClient({ snapshot: { status: "locked" } });
    const log: string[] = [];
    // Each registration overwrites this, so calling it settles the latest one.
    let finish: (release: () => void) => void = () => undefined;
    const register = jest.fn(
      () =>
        new Promise<() => void>((resolve) => {
          finish = resolve;
        }),
    );
    const view = render(
      <Lifecycle client={client} appState={manualAppState()} autoLock={() => 1} register={register} />,
    );
    // A session already signed in at mount registers nothing; it takes a session change.
    expect(register).not.toHaveBeenCalled();
    client.setSnapshot({ status: "unlocked" });
    // Still signed in and the first registration unfinished, so no second one starts.
    client.setSnapshot({ status: "locked" });
    expect(register).toHaveBeenCalledTimes(1);
    finish(() => log.push("released 1"));
    // Lets the release function arrive before the sign-out that must call it.
    await Promise.resolve();
    client.setSnapshot({ status: "signed_out", signedOutReason: "logout" });
    expect(log).toEqual(["released 1"]);
    client.setSnapshot({ status: "unlocked" });
    expect(register).toHaveBeenCalledTimes(2);
    // Signed out again before the registration finished: it is released as soon as it does.
    client.setSnapshot({ status: "signed_out", signedOutReason: "logout" });
    finish(() => log.push("released 2"));
    await Promise.resolve();
    expect(log).toEqual(["released 1", "released 2"]);
    view.unmount();
  });
});

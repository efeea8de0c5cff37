/*
 * Tests when the autofill offer appears, when it holds back and what follows a visit to the system
 * settings. Each test mounts the component with a fake passwords service, a scripted bridge, a
 * clock held in a variable and an app state moved by hand, then emits an unlock event and looks at
 * the dialog and the stored preferences. The service, bridge and clock are rebuilt before each
 * test, so changes to them belong after that setup. The last group calls the rule functions
 * directly, without rendering.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { getPrefs, setPrefs } from "../../platform/prefs/prefs.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderInApp } from "../../test/render.tsx";
import { type FakePasswords, fakePasswords } from "../../test/test-fakes.ts";
import { ClientContext } from "../client/ClientProvider.tsx";
import { holdWizard, isWizardRoute } from "../root/wizard-hold.ts";
import { AutofillOffer } from "./AutofillOffer.tsx";
import {
  AUTOFILL_OFFER_INTERVAL_MS,
  type AutofillServiceBridge,
  autofillState,
  openChrome,
  shouldOfferAutofill,
} from "./autofill-offer-rules.ts";

const DAY = 86_400_000;
const INVITE = "Autocompleta con Brevanto";
const THANKS = "¡Gracias! Brevanto ya autocompleta";

interface Scripted extends AutofillServiceBridge {
  supported: boolean;
  enabled: boolean;
  chooseOnSettings: boolean;
}

/**
 * The methods read the switches from this same object at call time, so a test can flip one after
 * mounting and the next call sees it.
 */
function scriptedBridge(): Scripted {
  const bridge: Scripted = {
    supported: true,
    enabled: false,
    chooseOnSettings: false,
    isSupported: () => bridge.supported,
    isEnabled: () => bridge.enabled,
    openSettings: async () => {
      // Stands in for the user's choice in the system screen: the app becomes the service only if
      // the test asked for it. The call resolves to true in both cases, so its result does not
      // tell whether the app was chosen.
      bridge.enabled = bridge.chooseOnSettings;
      return true;
    },
  };
  return bridge;
}

let now = 0;
let service: FakePasswords;
let bridge: Scripted;
const appState = manualAppState();

/**
 * The clock is passed as a function over the variable, so moving the time later needs no new
 * render. The service and bridge are captured here, so replace them before calling this.
 */
function mount() {
  const client = fakeClient({ passwords: service });
  renderInApp(
    <ClientContext.Provider value={client}>
      <AutofillOffer bridge={bridge} now={() => now} appState={appState} />
    </ClientContext.Provider>,
  );
}

// The dialog stays drawn for its closing fade.
async function gone(text: string) {
  await act(async () => jest.advanceTimersByTime(300));
  expect(screen.queryByText(text)).toBeNull();
}

/**
 * Only emits the event; the fake's lock state stays as it was. The async act lets the promises of
 * the resulting check settle before a test looks at the screen.
 */
async function unlock() {
  await act(async () => {
    service.events.emit("space.unlocked", {});
  });
}

afterEach(() => jest.useRealTimers());
// Preferences outlive a single test, so both offer fields are cleared; otherwise one test's
// refusal would silence the offer in the next. The remaining values meet every condition for the
// offer, and a test spoils just the one it is about.
beforeEach(() => {
  jest.useFakeTimers();
  now = 10 * DAY;
  setPrefs({ autofillOfferAt: null, autofillOfferNever: false });
  service = fakePasswords({ mode: "separated", locked: false });
  service.flagValues = { androidAutofill: true };
  bridge = scriptedBridge();
});

describe("the offer's timing", () => {
  it("shows on the first opening, not 29 days later, and again exactly 30 days later", async () => {
    mount();
    await unlock();
    expect(screen.getByText(INVITE)).toBeTruthy();
    // The time is stored as soon as the dialog shows, before any button is pressed.
    expect(getPrefs().autofillOfferAt).toBe(10 * DAY);
    fireEvent.press(screen.getByRole("button", { name: "Ahora no" }));
    expect(getPrefs().autofillOfferAt).toBe(10 * DAY);
    await gone(INVITE);

    // The offer was made on day 10, so day 39 is 29 days later and still too early; the next step
    // lands exactly on the interval's end.
    now = 39 * DAY;
    await unlock();
    expect(screen.queryByText(INVITE)).toBeNull();
    now = 10 * DAY + AUTOFILL_OFFER_INTERVAL_MS;
    await unlock();
    expect(screen.getByText(INVITE)).toBeTruthy();
  });

  it.each([
    ["the account's flag is off", () => (service.flagValues = { androidAutofill: false })],
    ["the device has no autofill services", () => (bridge.supported = false)],
    ["the app is already the service", () => (bridge.enabled = true)],
  ])("never shows when %s", async (_, arrange) => {
    // Runs before mounting, so the condition already holds at the first unlock.
    arrange();
    mount();
    await unlock();
    expect(screen.queryByText(INVITE)).toBeNull();
  });

  it("stops for good after No volver a mostrar", async () => {
    mount();
    await unlock();
    fireEvent.press(screen.getByRole("button", { name: "No volver a mostrar" }));
    expect(getPrefs().autofillOfferNever).toBe(true);
    await gone(INVITE);
    // Two full intervals later the time alone would allow an offer, so only the stored refusal can
    // keep it away.
    now += 2 * AUTOFILL_OFFER_INTERVAL_MS;
    await unlock();
    expect(screen.queryByText(INVITE)).toBeNull();
  });

  it("starts no second check while one waits for the bridge", async () => {
    let release: (value: boolean) => void = () => undefined;
    let asked = 0;
    bridge.isSupported = () => {
      asked += 1;
      // The promise stays open until the test releases it, which keeps the first check waiting
      // while the second unlock arrives.
      return new Promise<boolean>((resolve) => {
        release = resolve;
      });
    };
    mount();
    await unlock();
    await unlock();
    expect(asked).toBe(1);
    await act(async () => release(true));
    expect(screen.getByText(INVITE)).toBeTruthy();
  });
});

/** Shows a wizard's step as the shell's route hold does; the answer leaves it. */
function wizardStep(): () => void {
  let release: () => void = () => undefined;
  act(() => {
    release = holdWizard();
  });
  return release;
}

describe("over a wizard's step", () => {
  it("an opening during the step is offered once the step is left", async () => {
    mount();
    const release = wizardStep();
    await unlock();
    expect(screen.queryByText(INVITE)).toBeNull();
    // An offer held back leaves no time behind, so it does not use up the interval.
    expect(getPrefs().autofillOfferAt).toBeNull();
    await act(async () => release());
    expect(screen.getByText(INVITE)).toBeTruthy();
  });

  it("a space locked again before the step is left waits for its next opening", async () => {
    mount();
    const release = wizardStep();
    await unlock();
    // The space is locked while the offer is pending, so leaving the step must not show it; the
    // later unlock does.
    service.setSpace("separated", true);
    await act(async () => release());
    expect(screen.queryByText(INVITE)).toBeNull();
    await act(async () => service.setSpace("separated", false));
    expect(screen.getByText(INVITE)).toBeTruthy();
  });

  it("a step that comes up while the bridge answers holds the offer back until it is left", async () => {
    let answer: (value: boolean) => void = () => undefined;
    bridge.isSupported = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    mount();
    await unlock();
    const release = wizardStep();
    await act(async () => answer(true));
    expect(screen.queryByText(INVITE)).toBeNull();
    // Any check made on leaving the step gets an immediate answer instead of another open promise.
    bridge.isSupported = () => true;
    await act(async () => release());
    expect(screen.getByText(INVITE)).toBeTruthy();
  });

  // Segments are matched whole: "signup-later" does not count as "signup", and "recovery" counts
  // only with "contacts" after it.
  it.each([
    [["signup", "kit"], true],
    [["passwords", "setup"], true],
    [["passwords", "recovery", "contacts"], true],
    [["teams", "[orgId]", "revoke", "[userId]"], true],
    [["teams", "new"], true],
    [["teams", "[orgId]", "grant"], true],
    [["passwords", "sharing", "add"], true],
    [["passwords", "sharing"], false],
    [["passwords", "recovery"], false],
    [["passwords", "settings"], false],
    [["(tabs)", "passwords"], false],
    [["signup-later"], false],
    [[], false],
  ])("%j is a wizard's step: %s", (segments, step) => {
    expect(isWizardRoute(segments)).toBe(step);
  });
});

describe("back from the system setting", () => {
  it.each([
    ["chosen", true, true],
    ["not chosen", false, false],
  ])("%s", async (_, chosen, thanked) => {
    bridge.chooseOnSettings = chosen;
    mount();
    await unlock();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Activar autocompletar" })));
    await gone(INVITE);
    await act(async () => appState.set("active"));
    expect(screen.queryByText(THANKS) !== null).toBe(thanked);
  });
});

describe("the rules beside the offer", () => {
  it("counts the interval's exact end as due", () => {
    // A last offer at time 0 is a real time, not a missing one: one millisecond before the
    // interval ends the answer is still false.
    const facts = { flagOn: true, supported: true, enabled: false, never: false, lastOfferAt: 0 };
    expect(shouldOfferAutofill({ ...facts, now: AUTOFILL_OFFER_INTERVAL_MS - 1 })).toBe(false);
    expect(shouldOfferAutofill({ ...facts, now: AUTOFILL_OFFER_INTERVAL_MS })).toBe(true);
  });

  it.each([
    ["no bridge", null, "unavailable"],
    ["an unsupported device", { supported: false }, "unsupported"],
    ["the selected service", { enabled: true }, "on"],
    ["another service", {}, "off"],
    ["failing calls", "fail", "unavailable"],
  ] as const)("gives %s the state %s", async (_, setup, state) => {
    const target = setup === null ? null : scriptedBridge();
    // This throws synchronously instead of returning a rejected promise, and the state must still
    // come out as "unavailable". The empty setup keeps the defaults, supported but not enabled,
    // which gives "off".
    if (target && setup === "fail")
      target.isSupported = () => {
        throw new Error("native");
      };
    else if (target && setup) Object.assign(target, setup);
    expect(await autofillState(target)).toBe(state);
  });

  it("starts Chrome's launcher activity, and answers false when it cannot", async () => {
    const started: unknown[] = [];
    const startActivity = async (action: string, params?: object) => {
      // Action and parameters are merged into one record, so the comparison below also catches an
      // extra or absent parameter.
      started.push({ action, ...params });
      return { resultCode: -1 };
    };
    expect(await openChrome({ startActivity })).toBe(true);
    expect(started).toEqual([
      {
        action: "android.intent.action.MAIN",
        packageName: "com.android.chrome",
        className: "com.google.android.apps.chrome.Main",
        category: "android.intent.category.LAUNCHER",
      },
    ]);
    expect(
      await openChrome({
        startActivity: async () => {
          throw new Error("no chrome");
        },
      }),
    ).toBe(false);
  });
});

/*
 * Checks how the device preferences are loaded, changed, written and shown, over a secure store
 * held in memory or one made by hand to be slow or never finish. A change is visible in memory at
 * once while its write goes on behind it, so the tests wait before they look at the store. The
 * last group covers the readers that turn stored values of any kind into usable numbers.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { MemorySecureStore } from "../secure-store/memory-secure-store.ts";
import type { SecureStore } from "../secure-store/secure-store.ts";
import { createDevicePrefs, type DevicePrefs } from "./device-prefs.ts";
import { codesIdleTimeoutMs, DEFAULT_PREFS, PREFS_ITEM, sessionReauthDays } from "./mobile-prefs.ts";
import { usePrefsOf } from "./prefs.ts";

function Code({ prefs }: { prefs: DevicePrefs }) {
  return <Text>{usePrefsOf(prefs).hideCodes ? "••• •••" : "123 456"}</Text>;
}

/**
 * `setImmediate` runs after the promise callbacks already queued, which lets a write to the
 * in-memory store settle before the test looks at it.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function loadedFrom(text: string | null) {
  const store = new MemorySecureStore();
  // Null stands for a store without the item, which is not the same as an item holding the text
  // "null".
  if (text !== null) await store.setItem(PREFS_ITEM, text);
  const prefs = createDevicePrefs(store);
  return { store, prefs, loaded: await prefs.loadPrefs() };
}

describe("loading the device preferences", () => {
  it("keeps the defaults, and writes nothing, when there is no item", async () => {
    const store = new MemorySecureStore();
    const prefs = createDevicePrefs(store);
    expect(prefs.getPrefs()).toEqual(DEFAULT_PREFS);
    expect(await prefs.loadPrefs()).toEqual(DEFAULT_PREFS);
    expect(store.keys()).toEqual([]);
  });

  it("overlays the stored fields on the defaults and keeps fields it does not know, in order", async () => {
    const { loaded } = await loadedFrom('{"future":"x","autoLock":1}');
    expect(loaded).toEqual({ ...DEFAULT_PREFS, autoLock: 1, future: "x" });
  });

  // Only the first text fails to parse. The others are valid JSON but no record of fields, and
  // both an array and null have the type "object", so a check of `typeof` alone would let them
  // through.
  it.each([
    ["text that is not JSON", "{autoLock"],
    ["an array", "[1]"],
    ["a number", "5"],
    ["null", "null"],
  ])("gives the defaults for %s", async (_name, text) => {
    const { loaded } = await loadedFrom(text);
    expect(loaded).toEqual(DEFAULT_PREFS);
  });

  it("gives the defaults when the store refuses the read, and tells the subscribers", async () => {
    const store = new MemorySecureStore();
    store.refuse("get", PREFS_ITEM);
    const prefs = createDevicePrefs(store);
    // This change is made before the read is refused, and the load still ends at the plain
    // defaults: the value held in memory does not outlive it.
    prefs.setPrefs({ hideCodes: true });
    const told = jest.fn();
    prefs.subscribe(told);
    // Subscribing the same function twice must lead to one call, not two. The change above came
    // before either subscription, so the single call is the load's.
    prefs.subscribe(told);
    expect(await prefs.loadPrefs()).toEqual(DEFAULT_PREFS);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe("changing the device preferences", () => {
  it("writes the whole record, defaults' fields first and then the extra ones", async () => {
    const { store, prefs } = await loadedFrom('{"future":"x","autoLock":1}');
    prefs.setPrefs({ hideCodes: true });
    await flush();
    const written = store.peek(PREFS_ITEM)!;
    // Comparing arrays checks the order too: "future" was stored first but is written last.
    expect(Object.keys(JSON.parse(written.value))).toEqual([...Object.keys(DEFAULT_PREFS), "future"]);
    expect(JSON.parse(written.value)).toMatchObject({ autoLock: 1, hideCodes: true, future: "x" });
    // Not bound to the device, unlike the token and key items.
    expect(written.options).toEqual({});
  });

  it("keeps the last record when the store would finish the writes in reverse order", async () => {
    const written: string[] = [];
    const slowFirst: SecureStore = {
      getItem: async () => null,
      deleteItem: async () => {},
      canUseBiometricAuthentication: () => false,
      setItem: (_key, value) =>
        new Promise<void>((resolve) => {
          // A write that starts while nothing has been written takes 30 ms; one that starts after
          // the first has finished takes 0.
          setTimeout(
            () => {
              written.push(value);
              resolve();
            },
            written.length === 0 ? 30 : 0,
          );
        }),
    };
    const prefs = createDevicePrefs(slowFirst);
    prefs.setPrefs({ autoLock: 1 });
    prefs.setPrefs({ autoLock: 1440 });
    expect(prefs.getPrefs().autoLock).toBe(1440);
    // Waiting 60 ms leaves room for both writes, one after the other.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(written.map((text) => JSON.parse(text).autoLock)).toEqual([1, 1440]);
  });

  it("holds the new values in memory when the write fails, and later writes still go through", async () => {
    const store = new MemorySecureStore();
    const prefs = createDevicePrefs(store);
    store.refuse("set", PREFS_ITEM);
    prefs.setPrefs({ hideCodes: true });
    // The refused write has to settle before the store allows writes again, or it could still go
    // through and the test would prove nothing.
    await flush();
    expect(prefs.getPrefs().hideCodes).toBe(true);
    store.allow("set", PREFS_ITEM);
    prefs.setPrefs({ quickAccess: true });
    await flush();
    // `hideCodes` reaches the store with the second change, because each write carries the whole
    // record and not just the changed field.
    expect(JSON.parse(store.peek(PREFS_ITEM)!.value)).toMatchObject({ hideCodes: true, quickAccess: true });
  });

  it("redraws every view holding the accessor before the write completes", async () => {
    const never: SecureStore = {
      getItem: async () => null,
      // This promise never settles, so a redraw that waited for the write would never come.
      setItem: () => new Promise<void>(() => {}),
      deleteItem: async () => {},
      canUseBiometricAuthentication: () => false,
    };
    const prefs = createDevicePrefs(never);
    render(
      <>
        <Code prefs={prefs} />
        <Code prefs={prefs} />
      </>,
    );
    expect(screen.getAllByText("123 456")).toHaveLength(2);
    // `act` applies the redraw before the next line looks at the screen.
    act(() => prefs.setPrefs({ hideCodes: true }));
    expect(screen.getAllByText("••• •••")).toHaveLength(2);
  });
});

describe("the readers' fallbacks", () => {
  // A usable number counts as minutes: 1 gives 60,000 ms and 1440 a full day of 86,400,000. The
  // words fall back to 300,000 ms, which is five minutes.
  it.each([
    ["background", 300_000],
    [5, 300_000],
    ["soon", 300_000],
    [1, 60_000],
    [1440, 86_400_000],
  ])("gives the idle time-out of autoLock %p as %d ms", (autoLock, ms) => {
    expect(codesIdleTimeoutMs(autoLock)).toBe(ms);
  });

  // Whole numbers are accepted at both ends, 1 and 30. Just outside them, at a fraction, for a
  // number stored as text and for null, the answer is 14.
  it.each([
    [7, 7],
    [30, 30],
    [1, 1],
    [0, 14],
    [31, 14],
    [7.5, 14],
    ["7", 14],
    [null, 14],
  ])("hands the session %p re-authentication days as %d", (stored, days) => {
    expect(sessionReauthDays({ ...DEFAULT_PREFS, passwordReauthDays: stored })).toBe(days);
  });
});

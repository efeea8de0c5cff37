import type { LoginEntry } from "@brevanto/core/passwords";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { installAutofillModule } from "../../platform/autofill/autofill-module.ts";
import { type AutofillStandIn, autofillStandIn } from "../../platform/autofill/autofill-stand-in.ts";
import { setDeferWork } from "../../platform/deferred/deferred.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { manualInteractions } from "../../test/manual-interactions.ts";
import { type FakePasswords, fakePasswords } from "../../test/test-fakes.ts";
import { entry, web } from "../../test/test-logins.ts";
import { armPendingSave, takeArmedPendingSave } from "./pending-saves.ts";
import {
  indexExpiresAt,
  refreshSessionIndexOnTouch,
  resetAutofillSync,
  setAutofillSyncPlatform,
  startAutofillSync,
} from "./session-index-sync.ts";

const ON = { androidAutofill: true };
let standIn: AutofillStandIn;
/**
 * Read through a closure at each expiry calculation, so a test can change it after the platform
 * was set up.
 */
let preference: unknown;
const interactions = manualInteractions();
const appState = manualAppState();

/**
 * Without a signature the key is absent, and the index filter refuses only a signature whose state
 * is "invalid".
 */
function asEntry(e: ReturnType<typeof entry>, signature?: LoginEntry["signature"]): LoginEntry {
  return { ...e, version: 1, keyEpoch: 1, pending: false, ...(signature ? { signature } : {}) };
}

function openSpace(): FakePasswords {
  const service = fakePasswords({ mode: "separated", locked: false });
  service.flagValues = ON;
  service.logins = [
    asEntry(
      entry("Banco", { password: "clave", urls: [{ url: "https://banco.com", match: "base-domain" }] }),
    ),
  ];
  return service;
}

/**
 * The expiry of 1e15 lies far beyond the fake clock, so a save that disappears was cleared and did
 * not run out.
 */
function keptSave(id = "p1") {
  standIn.addPendingSave({
    id,
    origin: web("a.com"),
    username: "a",
    password: "b",
    hasUsername: true,
    expiresAt: 1e15,
  });
}

beforeEach(() => {
  // The clock must start at least 30,000 ms above zero: the reset sets the last touch time to 0,
  // and the first touch publishes only because 1,000,000 - 0 passes the throttle.
  jest.useFakeTimers({ now: 1_000_000 });
  resetAutofillSync();
  standIn = autofillStandIn({ now: () => Date.now() });
  installAutofillModule(standIn);
  preference = "default";
  // With deferral off, schedulePublish would publish at once and the debounce would never run.
  setDeferWork(true);
  setAutofillSyncPlatform({ interactions, appState, passwordsAutoLock: () => preference });
});
afterEach(() => jest.useRealTimers());
afterAll(() => installAutofillModule(null));

describe("the switch mirror", () => {
  it("turned off while open clears the index and the pending saves; on again publishes at once", () => {
    const service = openSpace();
    const client = fakeClient({ passwords: service });
    startAutofillSync(client);
    expect(standIn.featureEnabled()).toBe(true);
    expect(standIn.index()?.entries.map((e) => e.title)).toEqual(["Banco"]);

    keptSave();
    armPendingSave("p1");
    service.flagValues = { androidAutofill: false };
    client.events.emit("configChanged", { configVersion: 2 });
    expect(standIn.featureEnabled()).toBe(false);
    expect(standIn.index()).toBeNull();
    expect(standIn.pendingIds()).toEqual([]);
    expect(takeArmedPendingSave()).toBeNull();

    service.flagValues = ON;
    // No configChanged is emitted here: becoming active rereads the switch by itself, and the
    // change to on publishes without the debounce.
    appState.set("active");
    expect(standIn.index()?.entries).toHaveLength(1);
  });

  it("reads failing flags as off, and tells the service only on a change", () => {
    const service = openSpace();
    const client = fakeClient({ passwords: service });
    startAutofillSync(client);
    service.flagValues = new Error("flags");
    client.events.emit("configChanged", { configVersion: 2 });
    // The second failing read gives false again, equals the mirrored value and returns before
    // reaching the module.
    client.events.emit("configChanged", { configVersion: 2 });
    expect(standIn.callsOf("setFeatureEnabled")).toEqual([[true], [false]]);
  });

  it("registers once for the same client", () => {
    const service = openSpace();
    const client = fakeClient({ passwords: service });
    startAutofillSync(client);
    startAutofillSync(client);
    // Handlers registered twice would clear the index twice for this one lock.
    service.events.emit("space.locked", { reason: "idle" });
    expect(standIn.callsOf("clearSessionIndex")).toHaveLength(1);
  });
});

describe("publishing", () => {
  it("publishes a burst once, 250 ms after the last change and after the interactions", async () => {
    const service = openSpace();
    startAutofillSync(fakeClient({ passwords: service }));
    // Counted after the start, whose own publication must not be taken for the burst's.
    const before = standIn.callsOf("setSessionIndex").length;
    interactions.begin();
    // Changes arrive at 0, 100 and 200 ms and each restarts the timer, so it is due at 450. The
    // loop ends at 300; 149 more makes 449, still silent, and the next millisecond fires it.
    for (let i = 0; i < 3; i++) {
      service.events.emit("logins.changed", {});
      jest.advanceTimersByTime(100);
    }
    jest.advanceTimersByTime(149);
    await Promise.resolve();
    expect(standIn.callsOf("setSessionIndex")).toHaveLength(before);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    // The timer has fired, but the publication still waits for the interaction begun above.
    expect(standIn.callsOf("setSessionIndex")).toHaveLength(before);
    interactions.end();
    await jest.runAllTimersAsync();
    expect(standIn.callsOf("setSessionIndex")).toHaveLength(before + 1);
  });

  it("leaves out invalid signatures, notes and cards", () => {
    const service = openSpace();
    service.logins = [
      asEntry(entry("Bueno", {})),
      asEntry(entry("Firma mala", {}), { state: "invalid" } as never),
      asEntry(entry("Nota", { kind: "note" })),
      asEntry(entry("Tarjeta", { kind: "card" })),
    ];
    startAutofillSync(fakeClient({ passwords: service }));
    expect(standIn.index()?.entries.map((e) => e.title)).toEqual(["Bueno"]);
  });

  it("renews on touches at most every 30 s, and never while locked", () => {
    const service = openSpace();
    startAutofillSync(fakeClient({ passwords: service }));
    const before = standIn.callsOf("setSessionIndex").length;
    // Touches fall at seconds 0 to 60; those at 0, 30 and 60 publish, since a gap of exactly 30 s
    // is enough, which makes three.
    for (let second = 0; second < 61; second++) {
      refreshSessionIndexOnTouch(service);
      jest.advanceTimersByTime(1000);
    }
    expect(standIn.callsOf("setSessionIndex").length - before).toBe(3);
    service.lock.unlocked = false;
    // Now 31 s after the last publication, so the throttle would let this touch through and only
    // the lock check stops it.
    jest.advanceTimersByTime(30_000);
    refreshSessionIndexOnTouch(service);
    expect(standIn.callsOf("setSessionIndex").length - before).toBe(3);
  });

  // Preferences 1 and 1440 are taken as minutes and override the server, so 1440 × 60,000 =
  // 86,400,000. Other values follow the server's minutes if they lie within 1 to 60; 90 does not,
  // so the default of 5 gives 300,000.
  it.each([
    [1440, 5, 86_400_000],
    ["background", 5, 300_000],
    [1, 30, 60_000],
    ["default", 90, 300_000],
  ])("expires after the preference %j (server minutes %d) in %d ms", (value, minutes, ms) => {
    preference = value;
    const service = openSpace();
    service.flagValues = { ...ON, autoLockMinutes: minutes };
    expect(indexExpiresAt(service, 10)).toBe(10 + ms);
  });
});

describe("clearing", () => {
  // The index goes whatever the reason; pending saves outlast an ordinary lock and are dropped
  // only for "signed-out" and "reset".
  it.each([
    ["idle", ["p1"]],
    ["manual", ["p1"]],
    ["signed-out", []],
    ["reset", []],
  ])("a lock for %s clears the index and keeps %j", (reason, kept) => {
    const service = openSpace();
    startAutofillSync(fakeClient({ passwords: service }));
    keptSave();
    service.events.emit("space.locked", { reason });
    expect(standIn.index()).toBeNull();
    expect(standIn.pendingIds()).toEqual(kept);
  });

  it("works the index out anew after a lock, and publishes a replaced login as it now reads", async () => {
    const service = openSpace();
    startAutofillSync(fakeClient({ passwords: service }));
    const before = standIn.index()?.entries[0];
    service.events.emit("space.locked", { reason: "idle" });
    service.events.emit("space.unlocked", {});
    await jest.runAllTimersAsync();
    const after = standIn.index()?.entries[0];
    expect(after).toEqual(before);
    // Equal but not the same object: the lock also forgot the derived login data, so nothing
    // worked out before it is reused.
    expect(after).not.toBe(before);

    service.logins = [
      asEntry(
        entry("Banco", { username: "nueva", urls: [{ url: "https://banco.mx", match: "base-domain" }] }),
      ),
    ];
    service.events.emit("logins.changed", {});
    await jest.runAllTimersAsync();
    expect(standIn.index()?.entries).toEqual([
      expect.objectContaining({ title: "Banco", username: "nueva", domains: ["banco.mx"] }),
    ]);
  });

  it("clears everything when the session signs out, and pending saves on a reset or an unconfigured space", () => {
    const service = openSpace();
    const client = fakeClient({ passwords: service, snapshot: { status: "unlocked" } });
    startAutofillSync(client);
    keptSave();
    // No space.locked is emitted, so the clearing must come from the session subscription.
    client.setSnapshot({ status: "signed_out" });
    expect(standIn.index()).toBeNull();
    expect(standIn.pendingIds()).toEqual([]);
    keptSave("p2");
    service.events.emit("space.reset", {});
    expect(standIn.pendingIds()).toEqual([]);
    keptSave("p3");
    // Only a configured value of exactly false clears, so p3 stays until the second event.
    service.events.emit("space.statusChanged", { configured: true });
    expect(standIn.pendingIds()).toEqual(["p3"]);
    service.events.emit("space.statusChanged", { configured: false });
    expect(standIn.pendingIds()).toEqual([]);
  });
});

import { manualAppState } from "../../platform/app-state/app-state.ts";
import { isExternalActivityPending } from "../../platform/external-activity/external-activity.ts";
import { MemorySecureStore } from "../../platform/secure-store/memory-secure-store.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { notificationsStandIn } from "../../test/notifications-stand-in.ts";
import {
  cleanLabel,
  deviceSigninRequestOf,
  deviceUnlockNotificationBody,
  deviceUnlockRequestOf,
  notifyDeviceSigninRequest,
  signinApprovalsAllowed,
} from "./device-notifications.ts";
import { setNotifyPlatform } from "./notify-platform.ts";
import type { PushClient } from "./push-client.ts";
import {
  askNotificationPermission,
  GUARDED_NAMES_ITEM,
  guardedNames,
  guardianNotificationBody,
  notifyRecoveryRequest,
  recoveryRequestOf,
  rememberGuardedNames,
  setPendingRecoveryOpen,
  takePendingRecoveryOpen,
} from "./recovery-notifications.ts";

/**
 * Both are reassigned before each test, so test bodies must read these variables when they run.
 * The `it.each` tables are built earlier, while the tests are collected, and would capture an
 * instance that is no longer in use.
 */
let notifications = notificationsStandIn();
let store = new MemorySecureStore();

beforeEach(() => {
  notifications = notificationsStandIn();
  store = new MemorySecureStore();
  // With "active" instead of "background", `inForeground` would be true and the notify functions
  // would return before posting.
  setNotifyPlatform({ notifications, appState: manualAppState("background"), secureStore: store });
});

describe("deviceUnlockNotificationBody", () => {
  // A blank label falls through to the platform, and an unknown platform such as "BeOS" appears as
  // sent, only cleaned. For desktop the place "Escritorio" equals the kind "escritorio" without
  // regard to case, so no suffix follows. "constructor" is a name that plain objects inherit: a
  // lookup without the own-property check would find a function there instead of no kind.
  it.each([
    [
      { deviceType: "phone", platform: "android", deviceLabel: "  " },
      "Solicitud para desbloquear Brevanto en Android (teléfono)",
    ],
    [{ deviceType: "desktop", platform: "desktop" }, "Solicitud para desbloquear Brevanto en Escritorio"],
    [{ deviceType: "extension" }, "Solicitud para desbloquear Brevanto en un extensión"],
    [{}, "Solicitud para desbloquear Brevanto en otro dispositivo"],
    [{ deviceType: "toaster" }, "Solicitud para desbloquear Brevanto en otro dispositivo"],
    [{ deviceType: "constructor" }, "Solicitud para desbloquear Brevanto en otro dispositivo"],
    [{ platform: "  BeOS " }, "Solicitud para desbloquear Brevanto en BeOS"],
    [
      { deviceType: "browser", deviceLabel: " Laptop de Ana " },
      "Solicitud para desbloquear Brevanto en Laptop de Ana (navegador)",
    ],
    [{ deviceLabel: "Mi\nPC\u0007" }, "Solicitud para desbloquear Brevanto en MiPC"],
  ])("%j", (info, body) => {
    expect(deviceUnlockNotificationBody(info)).toBe(body);
  });

  it("cuts a label to 64 code points without splitting one", () => {
    // Each emoji is one code point but two UTF-16 units, so 70 of them have a string length of
    // 140. Cutting the string itself at 64 units would leave only 32 emoji; spreading it first
    // makes the limit count code points.
    const label = cleanLabel(`${"😀".repeat(70)}`);
    expect([...label]).toHaveLength(64);
    expect(label).toBe("😀".repeat(64));
  });
});

describe("recovery notifications", () => {
  // Duplicates and empty names do not count as further people: a name appears only when exactly
  // one distinct name remains. Two distinct names or none give the general text.
  it.each([
    [["Ana", "Ana"], "Ana necesita tu ayuda para recuperar su cuenta"],
    [["", "Ana", ""], "Ana necesita tu ayuda para recuperar su cuenta"],
    [["Ana", "Luis"], "Uno de tus contactos necesita tu ayuda"],
    [[], "Uno de tus contactos necesita tu ayuda"],
  ])("the body for %j", (names, body) => {
    expect(guardianNotificationBody(names)).toBe(body);
  });

  // Stored text that is malformed or not an array reads as no names instead of throwing, and
  // entries that are not text are dropped one by one.
  it.each([
    ['["Ana",3,"Luis"]', ["Ana", "Luis"]],
    ['{"a":1}', []],
    ["[1,2]", []],
    ["{bad", []],
  ])("reads %s as %j", async (stored, names) => {
    await store.setItem(GUARDED_NAMES_ITEM, stored);
    expect(await guardedNames()).toEqual(names);
  });

  it("writes the names once per set, whatever their order", async () => {
    const writes: string[] = [];
    // The original method is bound and kept before the property is replaced; otherwise the wrapper
    // would call itself.
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value, options) => {
      writes.push(value);
      await setItem(key, value, options);
    };
    rememberGuardedNames(["Luis", "Ana", "Luis"]);
    // This is the same set as the call before, once order and the repeated "Luis" are set aside,
    // so it adds no write. The next call drops a name and therefore writes again.
    rememberGuardedNames(["Ana", "Luis"]);
    rememberGuardedNames(["Ana"]);
    expect(writes).toEqual(['["Ana","Luis"]', '["Ana"]']);
    // The calls above are not awaited, so this gives pending promise steps a turn before the names
    // are read back.
    await Promise.resolve();
    expect(await guardedNames()).toEqual(["Ana"]);
  });

  it("names the one guarded person, and posts without a request id only the kind", async () => {
    await store.setItem(GUARDED_NAMES_ITEM, '["Eva"]');
    await notifyRecoveryRequest(undefined);
    expect(notifications.posts).toEqual([
      {
        channelId: "recovery",
        title: "Brevanto",
        body: "Eva necesita tu ayuda para recuperar su cuenta",
        data: { kind: "recovery" },
      },
    ]);
  });

  // For data of the recovery kind, a missing or non-text id gives an empty string, which still
  // means a recovery notification was tapped. Null is kept for data of another kind or none.
  it.each([
    [{ kind: "recovery", requestId: "r1" }, "r1"],
    [{ kind: "recovery", requestId: 5 }, ""],
    [{ kind: "recovery" }, ""],
    [{ kind: "deviceUnlock", requestId: "r1" }, null],
    [null, null],
  ])("recoveryRequestOf(%j)", (data, request) => {
    expect(recoveryRequestOf(data)).toBe(request);
  });

  it("gives the pending open once, the later value replacing the earlier", () => {
    setPendingRecoveryOpen("a");
    // An empty string is a real waiting value, a request without an id, so the first take must
    // give "" and only the second null.
    setPendingRecoveryOpen("");
    expect(takePendingRecoveryOpen()).toBe("");
    expect(takePendingRecoveryOpen()).toBeNull();
  });

  it("reads the request ids of the two device kinds only", () => {
    expect(deviceUnlockRequestOf({ kind: "deviceUnlock", requestId: "u" })).toBe("u");
    expect(deviceUnlockRequestOf({ kind: "deviceSignin", requestId: "u" })).toBeNull();
    // Unlike a recovery tap, a device tap without a text id gives null even when the kind matches.
    expect(deviceSigninRequestOf({ kind: "deviceSignin", requestId: 1 })).toBeNull();
  });
});

describe("askNotificationPermission", () => {
  // Below level 33 not even the permission is read. An unreadable level (null) counts as one that
  // may ask, and a permission already granted or refused for good ends after the read, without a
  // dialog.
  it.each([
    [32, { granted: false, canAskAgain: true }, []],
    [33, { granted: false, canAskAgain: true }, ["get", "request"]],
    [null, { granted: false, canAskAgain: true }, ["get", "request"]],
    [34, { granted: true, canAskAgain: true }, ["get"]],
    [34, { granted: false, canAskAgain: false }, ["get"]],
  ])("on API %s with %j asks %j", async (level, permission, calls) => {
    notifications.level = level;
    notifications.permission = permission;
    await askNotificationPermission();
    expect(notifications.permissionCalls).toEqual(calls);
  });

  it("holds off the background lock while the system dialog shows", async () => {
    let during = false;
    // The replacement samples the pending flag at the moment the dialog would be open. Since
    // `during` starts as false, the test also fails when the dialog is never requested.
    notifications.requestPermission = async () => {
      during = isExternalActivityPending();
    };
    await askNotificationPermission();
    expect(during).toBe(true);
    expect(isExternalActivityPending()).toBe(false);
  });
});

describe("sign-in approvals", () => {
  // The listing alone decides here: `signinApprovalsAllowed` reads `listSigninRequests` and not
  // the `signinApprovalsEnabled` switch, which stays true in each case.
  function client(status: "unlocked" | "locked", list: () => Promise<{ enabled: boolean }>): PushClient {
    return Object.assign(fakeClient({ snapshot: { status } }), {
      deviceApprovals: { signinApprovalsEnabled: () => true, listSigninRequests: list as never },
    });
  }

  // Only an unlocked client whose listing answers false blocks the notice. The locked client's
  // listing would also say false, but it is not asked. The rejection is created inside a function,
  // so it arises when the listing is called and not while the table is built.
  it.each([
    ["unlocked and not enabled", client("unlocked", async () => ({ enabled: false })), false],
    ["unlocked and enabled", client("unlocked", async () => ({ enabled: true })), true],
    ["a failing listing", client("unlocked", () => Promise.reject(new Error("x"))), true],
    ["locked", client("locked", async () => ({ enabled: false })), true],
    ["no client", null, true],
  ])("%s: allowed is %s, and a notice is posted only then", async (_name, c, allowed) => {
    expect(await signinApprovalsAllowed(c)).toBe(allowed);
    await notifyDeviceSigninRequest("s1", c);
    expect(notifications.posts).toHaveLength(allowed ? 1 : 0);
  });
});

import type { SessionSnapshot } from "@brevanto/core/account";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { MemorySecureStore } from "../../platform/secure-store/memory-secure-store.ts";
import { ACCESS_ITEM } from "../../platform/tokens/secure-token-store.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { notificationsStandIn } from "../../test/notifications-stand-in.ts";
import { setNotifyPlatform } from "./notify-platform.ts";
import { BACKGROUND_SYNC_TASK, handle, installPush, registerPush } from "./push.ts";
import type { PushClient } from "./push-client.ts";
import { dataOf } from "./push-payload.ts";

let notifications = notificationsStandIn();
/**
 * One instance serves all tests, unlike the two variables beside it, so the setup has to put it
 * back to "background" after a test that made it active.
 */
const appState = manualAppState("background");
let store = new MemorySecureStore();

beforeEach(() => {
  notifications = notificationsStandIn();
  store = new MemorySecureStore();
  appState.set("background");
  setNotifyPlatform({ notifications, appState, secureStore: store });
  installPush();
});

/** A client whose sync and token calls land in its log. */
function pushClient(status: SessionSnapshot["status"] = "unlocked"): PushClient & { log: string[] } {
  const base = fakeClient({ snapshot: { status } });
  // The members are assigned onto the base client itself, so the calls below and the returned
  // client share one `log` array.
  return Object.assign(base, {
    sync: {
      ...base.sync,
      pullVault: async (vaultId: string) => void base.log.push(`pull:${vaultId}`),
      syncNow: async () => {
        base.log.push("syncNow");
        return true;
      },
    },
    devices: { setPushToken: async (token: string) => void base.log.push(`token:${token}`) },
  });
}

describe("dataOf", () => {
  // Only text fields survive, so the numeric `requestId` 7 is dropped while its `type` stays. The
  // notification's data counts only when `data` is null or undefined; text that fails to parse
  // gives an empty payload and does not fall back to it.
  it.each([
    [
      "data as JSON text",
      { data: '{"type":"vault.changed","vaultId":"v1"}' },
      { type: "vault.changed", vaultId: "v1" },
    ],
    [
      "data as a record",
      { data: { type: "recovery.incoming", requestId: 7 } },
      { type: "recovery.incoming" },
    ],
    [
      "the notification's data when data is absent",
      { data: null, notification: { request: { content: { data: '{"type":"x"}' } } } },
      { type: "x" },
    ],
    [
      "data present wins over the notification's",
      { data: '{"type":"a"}', notification: { request: { content: { data: '{"type":"b"}' } } } },
      { type: "a" },
    ],
    ["bad JSON", { data: "{nope" }, {}],
    ["nothing", {}, {}],
  ])("%s", (_name, message, payload) => {
    expect(dataOf(message)).toEqual(payload);
  });
});

describe("the dispatch", () => {
  // A vault change with an id pulls that one vault. Without an id, or with an unknown or missing
  // type, a full sync runs, so a new kind of message still brings the data up to date. The three
  // "updated" types need neither a sync nor a notification.
  it.each([
    [{ type: "vault.changed", vaultId: "v1" }, ["pull:v1"]],
    [{ type: "vault.changed" }, ["syncNow"]],
    [{ type: "something.new" }, ["syncNow"]],
    [{}, ["syncNow"]],
    [{ type: "recovery.updated" }, []],
    [{ type: "device.unlockUpdated" }, []],
    [{ type: "device.signinUpdated" }, []],
  ])("%j with a registered client", async (payload, log) => {
    const client = pushClient();
    const end = await registerPush(client);
    // Registration has already logged the token. Setting the length to 0 empties the same array
    // that the client's functions write to; assigning a new array would detach them from it.
    client.log.length = 0;
    await handle(payload);
    expect(client.log.filter((line) => line !== "touch")).toEqual(log);
    expect(notifications.posts).toEqual([]);
    end();
  });

  it("syncs nothing without a registered client, and bad JSON is a full sync with one", async () => {
    // With no client registered, the default branch returns before it looks at the vault id.
    await handle({ type: "vault.changed", vaultId: "v1" });
    const client = pushClient();
    const end = await registerPush(client);
    // The outer `data` is the task's argument and the inner one the message's own. "{bad" does not
    // parse, so the payload is empty, has no type and leads to `syncNow`.
    await notifications.runTask(BACKGROUND_SYNC_TASK, { data: { data: "{bad" } });
    expect(client.log).toContain("syncNow");
    end();
  });

  it("posts the three notifications in the background, none in the foreground or for an empty id", async () => {
    // A locked client still holds a session, as only "signed_out" blocks notifications. Its
    // sign-in approvals are not asked for either, so that notice is posted.
    const client = pushClient("locked");
    const end = await registerPush(client);
    await handle({ type: "recovery.incoming", requestId: "r1" });
    await handle({
      type: "device.unlockRequested",
      requestId: "u1",
      platform: "android",
      deviceType: "phone",
    });
    await handle({ type: "device.signinRequested", requestId: "s1" });
    // An empty id stops before the channel and the post, and from "active" on the recovery message
    // stops as well. The expected lists below therefore hold three entries, not five.
    await handle({ type: "device.unlockRequested", requestId: "" });
    appState.set("active");
    await handle({ type: "recovery.incoming", requestId: "r2" });
    expect(notifications.posts).toEqual([
      {
        channelId: "recovery",
        title: "Brevanto",
        body: "Uno de tus contactos necesita tu ayuda",
        data: { kind: "recovery", requestId: "r1" },
      },
      {
        channelId: "device-unlock",
        title: "Brevanto",
        body: "Solicitud para desbloquear Brevanto en Android (teléfono)",
        data: { kind: "deviceUnlock", requestId: "u1" },
      },
      {
        channelId: "device-signin",
        title: "Brevanto",
        body: "Solicitud para iniciar sesión en tu cuenta",
        data: { kind: "deviceSignin", requestId: "s1" },
      },
    ]);
    expect(notifications.channels.map((c) => `${c.id}:${c.channel.name}`)).toEqual([
      "recovery:Solicitudes de ayuda",
      "device-unlock:Solicitudes de desbloqueo",
      "device-signin:Solicitudes de inicio de sesión",
    ]);
    end();
  });

  it("posts nothing once signed out, and in a fresh process only with a stored access token", async () => {
    const client = pushClient("signed_out");
    const end = await registerPush(client);
    // A registered client that is signed out settles the question by itself; the stored token is
    // not consulted.
    await handle({ type: "recovery.incoming", requestId: "r1" });
    // Ending the registration leaves no client, as in a fresh background process, so from here on
    // the stored access token decides.
    end();
    await notifications.runTask(BACKGROUND_SYNC_TASK, {
      data: { data: { type: "device.signinRequested", requestId: "s1" } },
    });
    expect(notifications.posts).toEqual([]);
    // Only the presence of the item counts, so "{}" is enough to stand for a session.
    await store.setItem(ACCESS_ITEM, "{}", { deviceOnly: true });
    await notifications.runTask(BACKGROUND_SYNC_TASK, {
      data: { data: { type: "device.signinRequested", requestId: "s1" } },
    });
    expect(notifications.posts.map((p) => p.data)).toEqual([{ kind: "deviceSignin", requestId: "s1" }]);
  });

  it("a task run with an error does nothing", async () => {
    const client = pushClient();
    const end = await registerPush(client);
    // Without the error this empty payload would start a full sync, so the missing "syncNow" shows
    // that the task returned before dispatching.
    await notifications.runTask(BACKGROUND_SYNC_TASK, { data: { data: {} }, error: new Error("x") });
    expect(client.log).not.toContain("syncNow");
    end();
  });
});

describe("registerPush", () => {
  it("registers the task, sends the token, dispatches foreground messages and hides them", async () => {
    const client = pushClient();
    const end = await registerPush(client);
    // The rule comes from `installPush` in the setup, not from the registration.
    expect(notifications.hidden).toBe(true);
    expect(notifications.registeredTasks).toEqual([BACKGROUND_SYNC_TASK]);
    expect(client.log).toContain("token:device-token");
    notifications.receive('{"type":"vault.changed","vaultId":"v9"}');
    // The listener starts the dispatch without returning its promise, so there is nothing to
    // await; a zero timer lets the pending promise steps finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.log).toContain("pull:v9");
    end();
    // Ending closed the subscription and cleared the registered client, so this message must reach
    // no sync.
    notifications.receive('{"type":"vault.changed","vaultId":"v10"}');
    expect(client.log).not.toContain("pull:v10");
  });

  it("still sends the token when the task cannot be registered, and survives a token failure", async () => {
    // Registering the task and sending the token are guarded separately, so a failure of the first
    // does not skip the second.
    notifications.taskFailure = new Error("no task");
    const client = pushClient();
    (await registerPush(client))();
    expect(client.log).toContain("token:device-token");
    notifications.token = new Error("no token");
    const again = pushClient();
    // The caller still gets its function for ending the registration when the token cannot be
    // read; nothing is sent to the server then.
    await expect(registerPush(again)).resolves.toEqual(expect.any(Function));
    expect(again.log.some((line) => line.startsWith("token:"))).toBe(false);
  });

  it("unregistering an older registration keeps the newer client", async () => {
    const older = pushClient();
    const newer = pushClient();
    const endOlder = await registerPush(older);
    const endNewer = await registerPush(newer);
    // The end function clears the registered client only if it is still its own. Without that
    // comparison, a late clean-up of the older client would cut the newer one off from its syncs.
    endOlder();
    await handle({});
    expect(newer.log).toContain("syncNow");
    expect(older.log).not.toContain("syncNow");
    endNewer();
  });
});

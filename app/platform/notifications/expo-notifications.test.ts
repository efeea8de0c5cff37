// The phone's notifications service over Jest's fakes of expo-notifications and expo-task-manager.
import * as Notifications from "expo-notifications";
import * as TaskManager from "expo-task-manager";
import { expoNotifications } from "./expo-notifications.ts";

describe("the phone's notifications service", () => {
  it("posts at once on the channel with the data, and shows nothing in the foreground", async () => {
    await expoNotifications.setChannel("recovery", { name: "Solicitudes de ayuda", importance: "high" });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith("recovery", {
      name: "Solicitudes de ayuda",
      importance: Notifications.AndroidImportance.HIGH,
    });
    await expoNotifications.post({
      channelId: "recovery",
      title: "Brevanto",
      body: "b",
      data: { kind: "recovery" },
    });
    // The trigger names a channel but no time, so the post is due at once. The data is compared by
    // content, since the service hands over a copy of the record.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: "Brevanto", body: "b", data: { kind: "recovery" } },
      trigger: { channelId: "recovery" },
    });
    expoNotifications.hideInForeground();
    // The service only registers the handler, so the test takes the latest one from the mock and
    // runs it itself. The handler reads nothing from its argument, so an empty object is enough.
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls.at(-1)?.[0];
    await expect(handler?.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it("defines the task once per process and hands it the message", async () => {
    const body = jest.fn(async () => undefined);
    expoNotifications.defineTask("korvanex-test", body);
    // A different body under the same name: the call must return without reaching the task
    // manager, which leaves the first body in place.
    expoNotifications.defineTask("korvanex-test", async () => undefined);
    expect(TaskManager.defineTask).toHaveBeenCalledTimes(1);
    const executor = jest.mocked(TaskManager.defineTask).mock.calls[0]![1] as (
      input: unknown,
    ) => Promise<void>;
    // `executionInfo` is passed in but must not reach the body; the comparison below would fail on
    // the extra key.
    await executor({ data: { data: "x" }, error: null, executionInfo: {} });
    expect(body).toHaveBeenCalledWith({ data: { data: "x" }, error: null });
  });

  it("answers the permission and the token as the modules give them", async () => {
    // Exact equality also shows that no other field of the module's permission answer gets
    // through.
    await expect(expoNotifications.getPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
    await expect(expoNotifications.devicePushToken()).resolves.toMatchObject({ data: "fcm-token" });
  });
});

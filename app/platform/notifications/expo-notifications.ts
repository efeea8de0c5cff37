// The phone's notifications service: expo-notifications for channels, posts, listeners, the
// permission and the token; expo-task-manager for the background task.
import * as Notifications from "expo-notifications";
import * as TaskManager from "expo-task-manager";
import { Platform } from "react-native";
import type { NotificationsPort, TaskInput } from "./notifications.ts";

/**
 * Turns a subscription into the unsubscribe function the port promises. Calling `remove` on the
 * subscription inside an arrow keeps its `this`.
 */
const off = (subscription: { remove(): void }) => () => subscription.remove();

export const expoNotifications: NotificationsPort = {
  async setChannel(id, channel) {
    // The importance is fixed because `ChannelSpec` admits only "high"; another value there would
    // need a mapping here.
    await Notifications.setNotificationChannelAsync(id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },
  async post({ channelId, title, body, data }) {
    // A trigger with a channel and no time delivers at once. The spread makes a shallow copy of
    // the caller's read-only record.
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: { ...data } },
      trigger: { channelId },
    });
  },
  hideInForeground() {
    // One handler is in force at a time, so this replaces any set earlier.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  onReceived: (listener) => off(Notifications.addNotificationReceivedListener(listener)),
  onTap: (listener) => off(Notifications.addNotificationResponseReceivedListener(listener)),
  launchingTap: () => Notifications.getLastNotificationResponseAsync(),
  async getPermission() {
    const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
    return { granted, canAskAgain };
  },
  async requestPermission() {
    // The answer is dropped; callers learn the outcome from `getPermission`.
    await Notifications.requestPermissionsAsync();
  },
  devicePushToken: () => Notifications.getDevicePushTokenAsync(),
  defineTask(name, body) {
    if (TaskManager.isTaskDefined(name)) return;
    // Only `data` and `error` are passed on, and the body's promise is returned so that the task
    // lasts until it settles.
    TaskManager.defineTask<TaskInput>(name, ({ data, error }) => body({ data, error }));
  },
  async registerTask(name) {
    await Notifications.registerTaskAsync(name);
  },
  apiLevel() {
    // Text with two dots, such as "17.4.1", becomes NaN and so null.
    const level = Number(Platform.Version);
    return Number.isFinite(level) ? level : null;
  },
};

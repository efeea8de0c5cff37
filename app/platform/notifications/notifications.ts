// The notifications service as the shell uses it: channels, local notifications posted at once,
// the foreground rule, received and response listeners, the launching response, the permission,
// the device's push token and the background task that push messages run while the app is not in
// the foreground. The phone's side is `expo-notifications.ts`; tests use the stand-in.

/** The data record the application puts into its own local notifications and reads back on a tap. */
export type NotificationDataRecord = Readonly<Record<string, unknown>>;

/** A notification as the service delivers it to a listener or a response. */
export interface DeliveredNotification {
  readonly request: { readonly content: { readonly data?: unknown } };
}

/** A tap on one of the application's notifications. */
export interface NotificationTap {
  readonly notification: DeliveredNotification;
}

export interface ChannelSpec {
  /** The name the user sees in the system settings. */
  readonly name: string;
  readonly importance: "high";
}

export interface LocalNotification {
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly data: NotificationDataRecord;
}

export interface PermissionState {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** What the background task is handed: a message's data, or the failure that stands for it. */
export interface TaskInput {
  readonly data?: unknown;
  readonly error?: unknown;
}

export interface NotificationsPort {
  setChannel(id: string, channel: ChannelSpec): Promise<void>;
  /** Posts at once on the channel. */
  post(notification: LocalNotification): Promise<void>;
  /** Shows nothing for notifications that arrive while the application is in the foreground. */
  hideInForeground(): void;
  /** Messages that arrive while the application runs in the foreground. */
  onReceived(listener: (notification: DeliveredNotification) => void): () => void;
  /** Taps on the application's notifications. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The tap that launched the application, if any. */
  launchingTap(): Promise<NotificationTap | null>;
  getPermission(): Promise<PermissionState>;
  requestPermission(): Promise<void>;
  /** The device's native push token; its `data` is text on a phone. */
  devicePushToken(): Promise<{ readonly data: unknown }>;
  /** Defines the task body once per process; a second definition of the name is left alone. */
  defineTask(name: string, body: (input: TaskInput) => Promise<void>): void;
  /** Asks the service to run the task for messages that arrive while not in the foreground. */
  registerTask(name: string): Promise<void>;
  /** The Android API level, or null when it cannot be read as a number. */
  apiLevel(): number | null;
}

/** A service that does nothing: the web preview has no notifications. */
export const noNotifications: NotificationsPort = {
  setChannel: async () => undefined,
  post: async () => undefined,
  hideInForeground: () => undefined,
  onReceived: () => () => undefined,
  onTap: () => () => undefined,
  launchingTap: async () => null,
  getPermission: async () => ({ granted: false, canAskAgain: false }),
  requestPermission: async () => undefined,
  devicePushToken: async () => {
    throw new Error("No push on this platform");
  },
  defineTask: () => undefined,
  registerTask: async () => undefined,
  apiLevel: () => null,
};

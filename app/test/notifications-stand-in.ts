// The notifications service in memory: it records every channel, post and permission call,
// emits received messages, taps and a launching tap on demand, runs the background task's body,
// and answers a token or a failure.
import type {
  ChannelSpec,
  DeliveredNotification,
  LocalNotification,
  NotificationsPort,
  NotificationTap,
  PermissionState,
  TaskInput,
} from "../platform/notifications/notifications.ts";

export interface NotificationsStandIn extends NotificationsPort {
  readonly channels: { readonly id: string; readonly channel: ChannelSpec }[];
  readonly posts: LocalNotification[];
  /** "get" and "request", in order. */
  readonly permissionCalls: ("get" | "request")[];
  readonly registeredTasks: string[];
  /** Whether the foreground rule was set. */
  hidden: boolean;
  /** The permission `getPermission` answers. */
  permission: PermissionState;
  /** The token's `data`, or a failure to throw. */
  token: unknown;
  /** What `registerTask` throws, if anything. */
  taskFailure: Error | null;
  /** What `post` throws, if anything. */
  postFailure: Error | null;
  level: number | null;
  launching: NotificationTap | null;
  /** A message arriving in the foreground. */
  receive(data: unknown): void;
  /** A tap on a notification whose data is `data`. */
  tap(data: unknown): void;
  /** Runs the defined task's body as the service would for a background message. */
  runTask(name: string, input: TaskInput): Promise<void>;
  listenerCount(): number;
}

export function notificationOf(data: unknown): DeliveredNotification {
  return { request: { content: { data } } };
}

export function notificationsStandIn(): NotificationsStandIn {
  const received = new Set<(notification: DeliveredNotification) => void>();
  const taps = new Set<(tap: NotificationTap) => void>();
  const tasks = new Map<string, (input: TaskInput) => Promise<void>>();
  const listen =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
  const standIn: NotificationsStandIn = {
    channels: [],
    posts: [],
    permissionCalls: [],
    registeredTasks: [],
    hidden: false,
    permission: { granted: false, canAskAgain: true },
    token: "device-token",
    taskFailure: null,
    postFailure: null,
    level: 34,
    launching: null,
    async setChannel(id, channel) {
      standIn.channels.push({ id, channel });
    },
    async post(notification) {
      if (standIn.postFailure) throw standIn.postFailure;
      standIn.posts.push(notification);
    },
    hideInForeground() {
      standIn.hidden = true;
    },
    onReceived: listen(received),
    onTap: listen(taps),
    launchingTap: async () => standIn.launching,
    async getPermission() {
      standIn.permissionCalls.push("get");
      return standIn.permission;
    },
    async requestPermission() {
      standIn.permissionCalls.push("request");
    },
    async devicePushToken() {
      if (standIn.token instanceof Error) throw standIn.token;
      return { data: standIn.token };
    },
    defineTask(name, body) {
      if (!tasks.has(name)) tasks.set(name, body);
    },
    async registerTask(name) {
      if (standIn.taskFailure) throw standIn.taskFailure;
      standIn.registeredTasks.push(name);
    },
    apiLevel: () => standIn.level,
    receive(data) {
      for (const listener of [...received]) listener(notificationOf(data));
    },
    tap(data) {
      for (const listener of [...taps]) listener({ notification: notificationOf(data) });
    },
    async runTask(name, input) {
      const body = tasks.get(name);
      if (!body) throw new Error(`No task ${name}`);
      await body(input);
    },
    listenerCount: () => received.size + taps.size,
  };
  return standIn;
}

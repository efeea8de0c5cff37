// The web preview has no notifications: nothing is posted and no tap arrives.
import { type NotificationsPort, noNotifications } from "./notifications.ts";

export const platformNotifications: NotificationsPort = noNotifications;

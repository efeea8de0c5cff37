// The notifications service of this platform. The web preview resolves the `.web.ts` file.
import { expoNotifications } from "./expo-notifications.ts";
import type { NotificationsPort } from "./notifications.ts";

export const platformNotifications: NotificationsPort = expoNotifications;

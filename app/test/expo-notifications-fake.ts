// expo-notifications and expo-task-manager as Jest sees them: the real modules warn at import that
// remote push left Expo Go, which is not where this app runs. The shell's tests drive the
// notifications stand-in instead; these record what the phone's adapter asks of the modules.

const subscription = () => ({ remove: jest.fn() });

export const fakeExpoNotifications = {
  AndroidImportance: { HIGH: 6 },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => "id"),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(subscription),
  addNotificationResponseReceivedListener: jest.fn(subscription),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true, status: "undetermined" })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: "granted" })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: "android", data: "fcm-token" })),
  registerTaskAsync: jest.fn(async () => null),
};

const tasks = new Map<string, unknown>();

export const fakeExpoTaskManager = {
  isTaskDefined: jest.fn((name: string) => tasks.has(name)),
  defineTask: jest.fn((name: string, body: unknown) => {
    tasks.set(name, body);
  }),
};

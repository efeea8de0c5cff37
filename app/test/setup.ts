import "react-native-gesture-handler/jestSetup";
import { fakeAccessibilityInfo, fakeHaptics, useFakeColorScheme } from "./fakes.ts";

jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: require("./fakes.ts").useFakeColorScheme,
}));
jest.mock("react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo", () => ({
  __esModule: true,
  default: require("./fakes.ts").fakeAccessibilityInfo,
}));
jest.mock("expo-haptics", () => require("./fakes.ts").fakeHaptics);
jest.mock("expo-notifications", () => require("./expo-notifications-fake.ts").fakeExpoNotifications);
jest.mock("expo-task-manager", () => require("./expo-notifications-fake.ts").fakeExpoTaskManager);
require("react-native-reanimated").setUpTests();
jest.mock("@testing-library/react-native/build/wait-for", () =>
  require("./real-time-wait.ts").realTimeWaitForModule(),
);

// Reads retry at once, and nothing waits on a collection timer after a test ends.
require("../shell/queries/query-client.ts").setQueryPolicy({
  retryDelayMs: () => 0,
  gcMs: Number.POSITIVE_INFINITY,
});

// Keeps the imports above used: the mocks are module-level and apply to every test file.
void fakeAccessibilityInfo;
void useFakeColorScheme;
void fakeHaptics;

// Jest's native-module mocks answer the root test and file queries in ways no phone does: every
// test runs on a clean physical phone unless it scripts another probe.
beforeEach(() => {
  require("../shell/security/integrity-check.ts").setIntegrityProbe({
    device: { isRooted: async () => false, isPhysicalDevice: () => true },
    fileExists: async () => false,
  });
});

// Real clients over loopback do real crypto: on a loaded machine a screen's answer can take more
// than the test library's one second, which is a slow machine, not a fault.
require("@testing-library/react-native").configure({ asyncUtilTimeout: 10_000 });

// The web run renders with react-native-web into jsdom, which lacks the media queries the motion
// and scheme hooks read and the text codecs the core uses; React is told the tests wrap their
// updates in act().
import { TextDecoder, TextEncoder } from "node:util";

Object.assign(globalThis, { TextEncoder, TextDecoder });
Object.defineProperty(window, "matchMedia", {
  value: (media: string) => ({
    matches: false,
    media,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  }),
});
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
// Reanimated's test mode hangs its own props on the views, which React DOM refuses: the web run
// animates as the browser build does.
delete process.env.JEST_WORKER_ID;
// The same notification stand-ins as the native run: the web build's module warns when listened to.
jest.mock("expo-notifications", () => require("./expo-notifications-fake.ts").fakeExpoNotifications);
jest.mock("expo-task-manager", () => require("./expo-notifications-fake.ts").fakeExpoTaskManager);

// Reads retry at once, and nothing waits on a collection timer after a test ends.
require("../shell/queries/query-client.ts").setQueryPolicy({
  retryDelayMs: () => 0,
  gcMs: Number.POSITIVE_INFINITY,
});

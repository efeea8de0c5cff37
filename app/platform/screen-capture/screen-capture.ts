// Screen-capture prevention under a key: the shell holds it on for the whole main root.
import * as ScreenCapture from "expo-screen-capture";

export interface ScreenCapturePort {
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
}

export const expoScreenCapture: ScreenCapturePort = {
  prevent: (key) => ScreenCapture.preventScreenCaptureAsync(key),
  allow: (key) => ScreenCapture.allowScreenCaptureAsync(key),
};

// Screen capture is refused for the whole main root while the shell exists, and a cover hides the
// content whenever the app is not active. Android reports no "inactive": every state but
// "active" shows the cover, and the capture block keeps the recent-apps preview blank.
import { useEffect, useSyncExternalStore } from "react";
import { type AppStatePort, platformAppState } from "../../platform/app-state/app-state.ts";
import { expoScreenCapture, type ScreenCapturePort } from "../../platform/screen-capture/screen-capture.ts";
import { PrivacyCoverView } from "./PrivacyCoverView.tsx";

/** The key the capture prevention is held under. */
export const SCREEN_CAPTURE_KEY = "korvanex";

export interface ScreenProtectionProps {
  readonly appState?: AppStatePort;
  readonly capture?: ScreenCapturePort;
}

export function ScreenProtection({
  appState = platformAppState,
  capture = expoScreenCapture,
}: ScreenProtectionProps) {
  useEffect(() => {
    capture.prevent(SCREEN_CAPTURE_KEY).catch(() => undefined);
  }, [capture]);
  const state = useSyncExternalStore(appState.subscribe, appState.current, appState.current);
  return state === "active" ? null : <PrivacyCoverView />;
}

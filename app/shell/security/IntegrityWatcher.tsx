// After the first unlock of this shell, checks the phone once and, on signs of root, opens the
// warning on top of the current screen, unless the user already dismissed it for good.

import { router } from "expo-router";
import { useEffect, useRef } from "react";
import { getPrefs, usePrefs } from "../../platform/prefs/prefs.ts";
import { safeNavigate } from "../gate/navigation-ready.ts";
import { useCanOpen } from "../notifications/useCanOpen.ts";
import { checkDeviceIntegrity } from "./integrity-check.ts";

export function IntegrityWatcher() {
  // Unlocked, and the gate has left the sign-in screens, so its replacement cannot cover the warning.
  const canOpen = useCanOpen();
  const { integrityWarningDismissed } = usePrefs();
  const started = useRef(false);
  useEffect(() => {
    if (!canOpen || started.current || integrityWarningDismissed) return;
    started.current = true;
    void checkDeviceIntegrity().then((report) => {
      if (report.compromised && !getPrefs().integrityWarningDismissed) {
        safeNavigate(() => router.push("/device-warning"));
      }
    });
  }, [canOpen, integrityWarningDismissed]);
  return null;
}

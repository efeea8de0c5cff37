// After the first unlock of this shell, checks the phone once and, on signs of root, opens the
// warning on top of the current screen, unless the user already dismissed it for good.

import { router } from "expo-router";
import { useEffect, useRef } from "react";
import { getPrefs, usePrefs } from "../../platform/prefs/prefs.ts";
import { useSession } from "../client/ClientProvider.tsx";
import { safeNavigate } from "../gate/navigation-ready.ts";
import { checkDeviceIntegrity } from "./integrity-check.ts";

export function IntegrityWatcher() {
  const { status } = useSession();
  const { integrityWarningDismissed } = usePrefs();
  const started = useRef(false);
  useEffect(() => {
    if (status !== "unlocked" || started.current || integrityWarningDismissed) return;
    started.current = true;
    void checkDeviceIntegrity().then((report) => {
      if (report.compromised && !getPrefs().integrityWarningDismissed) {
        safeNavigate(() => router.push("/device-warning"));
      }
    });
  }, [status, integrityWarningDismissed]);
  return null;
}

// The health report of the open space, computed once interactions have finished so switching
// tabs stays smooth, and again whenever the logins change. A throw counts as no report.
import { perfSince, perfStart } from "@brevanto/core/account";
import type { HealthReport } from "@brevanto/core/items";
import { useEffect, useState } from "react";
import { platformInteractions } from "../../platform/index.ts";

export function useHealthAfterInteractions(
  service: { healthReport(): HealthReport } | null,
  unlocked: boolean,
  logins: unknown,
  timing: string,
): HealthReport | null {
  const [report, setReport] = useState<HealthReport | null>(null);
  useEffect(() => {
    void logins;
    if (!service || !unlocked) {
      setReport(null);
      return;
    }
    let live = true;
    void platformInteractions.afterInteractions().then(() => {
      if (!live) return;
      try {
        perfStart(timing);
        const next = service.healthReport();
        perfSince(timing);
        setReport(next);
      } catch {
        // The review is a courtesy: an unreadable report shows no count.
        setReport(null);
      }
    });
    return () => {
      live = false;
    };
  }, [service, unlocked, logins, timing]);
  return report;
}

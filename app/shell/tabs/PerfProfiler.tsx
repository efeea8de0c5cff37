// Measures commits of its children while the debug timing log is on; it is off, so it only draws them.
import { PERF_ENABLED, perfLog, perfNow } from "@brevanto/core/account";
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from "react";

const SLOW_COMMIT_MS = 30;

const report: ProfilerOnRenderCallback = (id, phase, actual, base) => {
  if (actual > SLOW_COMMIT_MS) perfLog(`${id} ${phase} base ${Math.round(base)}ms`, perfNow() - actual);
};

export function PerfProfiler({ id, children }: { readonly id: string; readonly children?: ReactNode }) {
  if (!PERF_ENABLED) return <>{children}</>;
  return (
    <Profiler id={id} onRender={report}>
      {children}
    </Profiler>
  );
}

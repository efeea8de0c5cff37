// The live list of pending saves for a screen: read when it shows, when the app becomes active, on
// every change signal, and every 30 s while there is something to show, so expired entries drop out.
import { useCallback, useEffect, useState } from "react";
import { type AppStatePort, platformAppState } from "../../platform/app-state/app-state.ts";
import type { PendingSaveListed } from "../../platform/autofill/autofill-module.ts";
import { onPendingSavesChanged, type PendingSaveBridge, pendingSaveBridge } from "./pending-saves.ts";

/** The pause between two reads while the list is not empty. */
export const PENDING_SAVES_REFRESH_MS = 30_000;

function read(bridge: PendingSaveBridge, now: number): readonly PendingSaveListed[] {
  try {
    return bridge.list().filter((entry) => entry.expiresAt > now);
  } catch {
    // The banner shows nothing rather than an error.
    return [];
  }
}

export function usePendingSaves(
  bridge: PendingSaveBridge = pendingSaveBridge(),
  appState: AppStatePort = platformAppState,
): { list: readonly PendingSaveListed[]; refresh: () => void } {
  const [list, setList] = useState<readonly PendingSaveListed[]>(() => read(bridge, Date.now()));
  const refresh = useCallback(() => setList(read(bridge, Date.now())), [bridge]);
  useEffect(() => {
    refresh();
    const offSignal = onPendingSavesChanged(refresh);
    const offState = appState.subscribe((state) => {
      if (state === "active") refresh();
    });
    return () => {
      offSignal();
      offState();
    };
  }, [refresh, appState]);
  const showing = list.length > 0;
  useEffect(() => {
    if (!showing) return;
    const timer = setInterval(refresh, PENDING_SAVES_REFRESH_MS);
    return () => clearInterval(timer);
  }, [showing, refresh]);
  return { list, refresh };
}

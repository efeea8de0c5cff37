// The Passwords auto-lock watcher: applies the phone's preference to the space while the feature is
// on, and tells the user about changes to the space made elsewhere.
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { type AppStatePort, platformAppState } from "../../platform/app-state/app-state.ts";
import { useToast } from "../../ui/index.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { spaceAlert } from "../security/alert-kinds.ts";
import { passwordsFlags, passwordsOf } from "./passwords-access.ts";
import { applySpaceAutoLock, applySpaceAutoLockMinutes, SPACE_TICK_MS } from "./space-auto-lock.ts";

type Tone = "info" | "error";

/** The toast of one space event, or null for events that show none. */
export function spaceEventToast(
  name: string,
  payload: { readonly mode?: unknown; readonly code?: unknown; readonly kind?: unknown } | undefined,
): { readonly text: string; readonly tone: Tone; readonly ms: number } | null {
  switch (name) {
    case "space.modeChanged":
      return payload?.mode === "separated"
        ? { text: "Zizivodovuv ahora tiene su propia contraseña maestra", tone: "info", ms: 6000 }
        : { text: "Zizivodovuv ahora se abre con tu desbloqueo de Riruvov", tone: "info", ms: 6000 };
    case "space.reset":
      return { text: "Zizivodovuv se restableció en otro dispositivo", tone: "info", ms: 6000 };
    case "integrity.alert": {
      // Each kind its own words: only a failed check says the data is not trusted.
      const alert = spaceAlert(payload?.kind);
      return { text: alert.toast, tone: alert.place === "note" ? "info" : "error", ms: 7000 };
    }
    case "writeRejected":
      return payload?.code === "ROLE"
        ? { text: "Ya no puedes editar ese vault: descartamos el cambio pendiente", tone: "error", ms: 6000 }
        : {
            text: `No pudimos guardar un cambio pendiente (${String(payload?.code)})`,
            tone: "error",
            ms: 6000,
          };
    default:
      return null;
  }
}

const TOAST_EVENTS = ["space.modeChanged", "space.reset", "integrity.alert", "writeRejected"] as const;

export function PasswordsWatcher({ appState = platformAppState }: { appState?: AppStatePort }) {
  const client = useClient();
  const passwords = passwordsOf(client);
  // Only whether the feature is on: the watcher is not drawn again for every session change.
  const subscribe = useCallback((listener: () => void) => client.session.subscribe(listener), [client]);
  const enabled = useSyncExternalStore(subscribe, () => passwordsFlags(client) !== null);
  const toast = useToast();
  useEffect(() => {
    if (!passwords || !enabled) return;
    applySpaceAutoLockMinutes(passwords);
    const offState = appState.subscribe((state) => {
      if (state === "background") applySpaceAutoLock(passwords, "background");
    });
    const tick = setInterval(() => applySpaceAutoLock(passwords, "tick"), SPACE_TICK_MS);
    const events = passwords.events;
    const offs = TOAST_EVENTS.map(
      (name) =>
        events?.on(name, (payload: never) => {
          const shown = spaceEventToast(name, payload);
          if (shown) toast.show(shown.text, { tone: shown.tone, ms: shown.ms });
        }) ?? (() => undefined),
    );
    return () => {
      offState();
      clearInterval(tick);
      for (const off of offs) off();
    };
  }, [passwords, enabled, toast, appState]);
  return null;
}

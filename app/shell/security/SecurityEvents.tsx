// Opens the screens of security notices the server pushes and of the alerts the client raises,
// wherever the user is in the application: the integrity page for a failed check and for changes
// that were lost, a toast for work that failed otherwise and is tried again. A failure of this
// phone's own store is no integrity alert: it opens nothing and is told in a toast.
import { useEffect } from "react";
import { useToast } from "../../ui/index.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { safeRoute } from "../gate/safe-route.ts";
import { codesAlert } from "./alert-kinds.ts";

/** What the user is told when the work an unlock resumes could not read this phone's store. */
export const STORE_FAILED_TEXT =
  "No pudimos leer datos guardados en este dispositivo. Lo intentaremos de nuevo al desbloquear.";

const SECURITY_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  new_device: "/new-device",
  recovery_requested: "/recovery/owner-alert",
});

export function SecurityEvents() {
  const client = useClient();
  const toast = useToast();
  useEffect(() => {
    const offSecurity = client.events.on("security", (event) => {
      const kind = typeof event?.kind === "string" ? event.kind : "";
      if (!Object.hasOwn(SECURITY_ROUTES, kind)) return;
      const refId = typeof event.refId === "string" ? event.refId : "";
      safeRoute("push", { pathname: SECURITY_ROUTES[kind] as string, params: { refId } });
    });
    const offAlert = client.events.on("alert", (alert) => {
      if (typeof alert?.id !== "string") return;
      const words = codesAlert(typeof alert.kind === "string" ? alert.kind : "");
      switch (words.place) {
        case "integrity":
        case "dropped":
          safeRoute("push", { pathname: "/integrity", params: { alertId: alert.id } });
          return;
        case "note":
          toast.show(`${words.cause}.`, { tone: "info", ms: 7000 });
          return;
        case "retry":
          toast.show(`${words.cause}.`, { tone: "error", ms: 7000 });
          return;
        default: {
          const never: never = words.place;
          throw new Error(`Unknown alert place ${String(never)}`);
        }
      }
    });
    const offStore = client.events.on("storeFailed", () =>
      toast.show(STORE_FAILED_TEXT, { tone: "error", ms: 7000 }),
    );
    return () => {
      offSecurity();
      offAlert();
      offStore();
    };
  }, [client, toast]);
  return null;
}

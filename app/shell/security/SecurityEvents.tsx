// Opens the screens of security notices the server pushes and of integrity alerts the client
// raises, wherever the user is in the application.
import { useEffect } from "react";
import { useClient } from "../client/ClientProvider.tsx";
import { safeRoute } from "../gate/safe-route.ts";

const SECURITY_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  new_device: "/new-device",
  recovery_requested: "/recovery/owner-alert",
});

export function SecurityEvents() {
  const client = useClient();
  useEffect(() => {
    const offSecurity = client.events.on("security", (event) => {
      const kind = typeof event?.kind === "string" ? event.kind : "";
      if (!Object.hasOwn(SECURITY_ROUTES, kind)) return;
      const refId = typeof event.refId === "string" ? event.refId : "";
      safeRoute("push", { pathname: SECURITY_ROUTES[kind] as string, params: { refId } });
    });
    const offAlert = client.events.on("alert", (alert) => {
      if (typeof alert?.id !== "string") return;
      safeRoute("push", { pathname: "/integrity", params: { alertId: alert.id } });
    });
    return () => {
      offSecurity();
      offAlert();
    };
  }, [client]);
  return null;
}

// The notice of the codes home, the Passwords home and the settings hub while people wait for
// this guardian's help.
import { safeRoute } from "../shell/index.ts";
import { firstName } from "./recovery-contacts.ts";
import { SecurityAlert } from "./SafetyVisuals.tsx";
import { useOpenIncomingRequests } from "./useIncomingRequests.ts";

export function HelpRequestNotice() {
  const { requests } = useOpenIncomingRequests();
  const [first] = requests;
  if (!first) return null;
  const one = requests.length === 1;
  return (
    <SecurityAlert
      compact
      title={
        one
          ? `${firstName(first.email as string | undefined)} te pide ayuda`
          : `${requests.length} personas te piden ayuda`
      }
      body="Llámale antes de aprobar."
      action="Revisar"
      onAction={() =>
        safeRoute(
          "push",
          one
            ? { pathname: "/recovery/guardian", params: { requestId: first.requestId } }
            : { pathname: "/recovery" },
        )
      }
    />
  );
}

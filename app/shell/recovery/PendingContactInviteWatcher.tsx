// Keeps an invitation link that arrives while signed out or locked, and opens it once the session
// is unlocked and past the sign-up, recovery and warning screens. Shows nothing.
import { useGlobalSearchParams, usePathname, useSegments } from "expo-router";
import { useEffect, useRef } from "react";
import { useToast } from "../../ui/index.ts";
import { useSession } from "../client/ClientProvider.tsx";
import { safeRoute } from "../gate/safe-route.ts";
import { useCanOpen } from "../notifications/useCanOpen.ts";
import { loadPendingInvite, parseInvitePath, savePendingInvite } from "./pending-invite.ts";

export const SIGNED_OUT_INVITE_TEXT =
  "Para aceptar la invitación, inicia sesión o crea tu cuenta con tu correo.";
const TOAST_MS = 6_000;

/** First route segments on which a kept invitation waits rather than opens. */
const WAIT_ON: ReadonlySet<string> = new Set([
  "signup",
  "biometric-offer",
  "biometrics-changed",
  "integrity",
  "device-warning",
  "recover",
  "recover-kit",
  "new-device",
  "contacts",
]);

export function PendingContactInviteWatcher() {
  const { status } = useSession();
  const path = usePathname();
  const { t } = useGlobalSearchParams<{ t?: string | string[] }>();
  const first = useSegments()[0] ?? "";
  // Also false on the unlock and sign-in screens, which the gate replaces right after an unlock.
  const canOpen = useCanOpen();
  const toast = useToast();
  const runs = useRef(0);
  const token = Array.isArray(t) ? t[0] : t;

  // The toast access is stable for the app's life; only these inputs start a run.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above.
  useEffect(() => {
    const run = ++runs.current;
    const invite = parseInvitePath(path, token);
    if (invite) {
      // Unlocked, the invitation screen itself takes over.
      if (status === "unlocked") return;
      savePendingInvite(invite);
      if (status === "signed_out") toast.show(SIGNED_OUT_INVITE_TEXT, { tone: "info", ms: TOAST_MS });
      return;
    }
    if (!canOpen || WAIT_ON.has(first)) return;
    void loadPendingInvite().then((pending) => {
      if (!pending || run !== runs.current) return;
      safeRoute("push", {
        pathname: "/contacts/invitations/[id]",
        params: { id: pending.inviteId, ...(pending.token ? { t: pending.token } : {}) },
      });
    });
  }, [status, path, token, first, canOpen]);
  return null;
}

// Another device of this account, locked, asks to be unlocked from this phone: the same five words
// on both screens, then a fresh proof of presence here before the core seals its unlock key to it.
import type { UnlockRequestView } from "@brevanto/core/account";
import { useEffect, useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import {
  useAction,
  useClient,
  useDevicePresenceKeyQuery,
  useDeviceUnlockRequestsQuery,
  useSession,
} from "../../shell/index.ts";
import {
  Badge,
  Button,
  Card,
  errorText,
  Icon,
  Screen,
  Txt,
  useCodeClock,
  useTheme,
  useToast,
  WarningNote,
} from "../../ui/index.ts";
import {
  DEVICE_TYPE_LABEL,
  deviceIcon,
  deviceUnlockEnabled,
  expiresIn,
  requestAgo,
  usePhoneBiometrics,
} from "../access/index.ts";
import { ApprovalHeader, ErrorLine, ReauthSheet, VerificationWords } from "./ApprovalParts.tsx";
import {
  approvalMeans,
  approveErrorText,
  EXPIRED_TEXT,
  HANDLED_ELSEWHERE_TEXT,
  NOT_PENDING_TEXT,
  typeAsPlatform,
  unlockClosedBy,
  unlockSheetText,
} from "./approval-text.ts";
import {
  approverReauth,
  PRESENCE_INVALIDATED_MS,
  PRESENCE_INVALIDATED_TEXT,
  UNLOCK_PROMPT,
} from "./approver-presence.ts";
import { approvalsOf } from "./devices-port.ts";
import { useLeave } from "./useLeave.ts";
import { useReauthSheet } from "./useReauthSheet.ts";

/**
 * Derived from the two actions below, not stored in state.
 */
type Busy = null | "approve" | "deny";
/**
 * Gives an empty string for anything that is not one, so a badly formed field cannot break the
 * drawing or the date parsing.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The listed request feeds two separate actions, approve and deny. Both end by leaving with a
 * message, except an approval failure that allows another try, which stays as inline text. Two
 * effects leave unprompted, on a request gone from the list and on expiry, but only while neither
 * action runs.
 */
export function ApproveUnlockScreen({ requestId }: { readonly requestId: string }) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const { status } = useSession();
  const now = useCodeClock();
  const leave = useLeave();
  const sheet = useReauthSheet(client);
  const [error, setError] = useState<string | null>(null);
  // A lock or a disabled feature hides the request and its buttons and stops the list from being
  // judged.
  const active = deviceUnlockEnabled(client) && status === "unlocked";
  const read = useDeviceUnlockRequestsQuery(active);
  // A read again that fails keeps the request already shown.
  const request = read.data?.find((entry) => entry.requestId === requestId) ?? null;
  // Kept in a variable because it words two texts, the note under the buttons and the password
  // sheet, which must agree about the same phone.
  const phone = usePhoneBiometrics();
  const presenceKey = useDevicePresenceKeyQuery().data;
  const means = approvalMeans(phone, presenceKey?.available === true && presenceKey.registered);

  // Takes the request that was on view at the press, so a new read during the approval cannot
  // change which id is approved. The presence check is handed over as a callback, and the password
  // sheet opens from inside that chain.
  const approve = useAction({
    run: (shown: UnlockRequestView) => {
      const approvals = approvalsOf(client);
      if (!approvals?.approveUnlock) throw new Error("No device approvals");
      return approvals.approveUnlock(shown.requestId, {
        reauthenticate: approverReauth(client, shown.requestId, {
          purpose: "unlock",
          prompt: UNLOCK_PROMPT,
          askPassword: sheet.ask,
          onInvalidated: () => toast.show(PRESENCE_INVALIDATED_TEXT, { ms: PRESENCE_INVALIDATED_MS }),
        }),
      });
    },
    // Nothing to invalidate here: the screen leaves, and the client announces the answered
    // request ("unlockRequestUpdated"), which the events table turns into a read again.
    onSuccess: () => leave("Desbloqueo aprobado"),
    // A refusal that closes the request makes a retry pointless, so the screen leaves with the
    // reason. Any other failure, such as a closed password sheet, stays inline and approve can be
    // pressed again.
    onError: (failure) => {
      if (unlockClosedBy(failure)) leave(approveErrorText(failure));
      else setError(approveErrorText(failure));
    },
  });

  // Needs no proof of presence, unlike approving, and has no inline error: both outcomes leave the
  // screen.
  const deny = useAction({
    run: (shown: UnlockRequestView) => {
      const approvals = approvalsOf(client);
      if (!approvals?.denyUnlock) throw new Error("No device approvals");
      return approvals.denyUnlock(shown.requestId);
    },
    onSuccess: () => leave("Solicitud rechazada"),
    onError: () => leave(NOT_PENDING_TEXT),
  });

  // Both buttons are disabled as soon as this is not null, so approving and rejecting do not run
  // together.
  const busy: Busy = approve.pending ? "approve" : deny.pending ? "deny" : null;

  // Each answer of the list: a request never there is not pending; one shown and gone was
  // answered on another device. Not while this screen's own answer runs: that one tells.
  const seen = useRef(false);
  // A request present in one answer and missing from the next leaves as handled elsewhere; one
  // missing from the first answer leaves as not pending. `busy` holds this back because the
  // screen's own approval also removes the request, and its success message should be the one
  // shown.
  useEffect(() => {
    // A list held from before this screen opened may predate its request: judge the one read now.
    if (!active || read.status !== "success" || read.isFetching || busy !== null || leave.left()) return;
    if (request) seen.current = true;
    else leave(seen.current ? HANDLED_ELSEWHERE_TEXT : NOT_PENDING_TEXT);
  }, [active, read.status, read.isFetching, request, busy, leave]);

  // Expired from the exact instant on. A date that cannot be parsed becomes NaN and compares
  // false, so the request stays up until the list or an answer ends it.
  const expired = !!request && Date.parse(text(request.expiresAt)) <= now;
  // Waits for a running approval, even one that sits in the password sheet past the deadline, and
  // lets its result speak. It runs again when `busy` returns to null.
  useEffect(() => {
    if (expired && busy === null) leave(EXPIRED_TEXT);
  }, [expired, busy, leave]);

  // The body and the footer both depend on this one value, so the buttons never appear without the
  // request they answer.
  const shown = active && request ? request : null;
  const type = text(shown?.deviceType);
  // After the deadline approve is disabled but reject is not. The countdown is also given the
  // request's whole lifetime, expiry minus creation: 195 seconds for one created 120 seconds ago
  // with 75 left. The password sheet is mounted outside the `shown` block, so it outlasts a
  // request that drops out of the list during an approval.
  return (
    <Screen
      header={<ApprovalHeader title="Solicitud de desbloqueo" onClose={() => leave()} />}
      footer={
        shown ? (
          <View style={{ gap: 10 }}>
            <Button
              label="Aprobar"
              variant="brand"
              loading={busy === "approve"}
              disabled={busy !== null || expired}
              onPress={() => {
                // Clears the last failure first, so an old message does not stand beside a new
                // attempt.
                setError(null);
                return approve.run(shown);
              }}
            />
            <View style={{ opacity: busy !== null ? 0.6 : 1 }}>
              <Button
                label="Rechazar"
                variant="dangerOutline"
                loading={busy === "deny"}
                disabled={busy !== null}
                onPress={() => deny.run(shown)}
              />
            </View>
            <Txt size={12} color="inkMuted" align="center">
              {`Te pediremos ${means} antes de aprobar. Expira en ${expiresIn(text(shown.expiresAt), now, Date.parse(text(shown.expiresAt)) - Date.parse(text(shown.createdAt)))}.`}
            </Txt>
          </View>
        ) : undefined
      }
    >
      {active && !request && read.status === "error" ? (
        <View style={{ gap: 12 }}>
          <LoadFailed error={read.error} onRetry={() => read.refetch()} text={errorText} />
        </View>
      ) : null}
      {shown ? (
        <ScrollView contentContainerStyle={{ gap: 14, paddingBottom: 24 }}>
          <Card>
            <View style={{ gap: 12, alignItems: "center" }}>
              <Txt size={14} color="inkMuted">
                Quiere desbloquear Brevanto
              </Txt>
              <Icon name={deviceIcon(typeAsPlatform(type))} size={36} color={c.ink} />
              <Txt size={22} weight={800} align="center">
                {text(shown.deviceLabel)}
              </Txt>
              <Badge label={DEVICE_TYPE_LABEL[type] ?? text(shown.platform)} />
              <VerificationWords words={shown.words} firstLine={3} />
              <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
                <Icon name="clock" size={14} color={c.inkMuted} />
                <Txt size={13} color="inkMuted">
                  {requestAgo(text(shown.createdAt), now)}
                </Txt>
              </View>
              <WarningNote>Solo aprueba si fuiste tú y las palabras coinciden.</WarningNote>
            </View>
          </Card>
          <ErrorLine text={error} />
        </ScrollView>
      ) : null}
      <ReauthSheet sheet={sheet} text={unlockSheetText(phone)} />
    </Screen>
  );
}

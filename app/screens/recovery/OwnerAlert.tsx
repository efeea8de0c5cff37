// The warning on a signed-in device that someone started a recovery of this account (or of its
// Passwords space) through the trusted contacts, with a cancel signed by the account's identity.
import { useLocalSearchParams } from "expo-router";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { errorText, hoursMinutes } from "../../components/recovery-contacts.ts";
import { RECOVERY_STALE, useAction, useClient, useRecoveryOutgoingQuery } from "../../shell/index.ts";
import {
  Button,
  Card,
  Screen,
  ShieldAlertGlyph,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
  useTopInset,
} from "../../ui/index.ts";
import { useNow } from "../codes/useNow.ts";
import { alertTexts, type OutgoingRequest, pickOutgoing } from "./owner-alert-model.ts";
import { isOwnSpaceRequest } from "./pending-store.ts";
import { ownerRecoveryOf } from "./recover-port.ts";

/**
 * The step handed to useNow for the countdown. The time left is shown in whole hours and minutes,
 * so half a minute between updates is fine enough.
 */
const CLOCK_MS = 30_000;

/**
 * The value comes in as children, not as a string, so each row picks its own weight, font and
 * colour.
 */
function InfoRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={{ flexDirection: "row", justifyContent: "space-between", gap: 12, paddingVertical: 8 }}>
      <Txt size={14} color="inkMuted">
        {label}
      </Txt>
      {children}
    </View>
  );
}

/**
 * Texts, details and the cancel button all hang on one value, the picked request. While it is null
 * the heading still shows, the card is left out and the button explains why it cannot act.
 */
export function OwnerAlert() {
  const client = ownerRecoveryOf(useClient());
  const { c } = useTheme();
  const toast = useToast();
  const top = useTopInset(52);
  const bottom = useBottomInset(24);
  const { refId } = useLocalSearchParams<{ refId?: string }>();
  const now = useNow(CLOCK_MS);
  // The query hands its list to pickOutgoing, which settles on one request from the route's refId,
  // possibly undefined, and the own-space test.
  const read = useRecoveryOutgoingQuery(refId ?? "", (requests) =>
    pickOutgoing(requests as OutgoingRequest[], refId, isOwnSpaceRequest),
  );
  // Loading, a failed read and no matching request all become null here, so the button below also
  // looks at read.isLoading and read.status to tell them apart.
  const request = read.data ?? null;

  // Shared by a successful cancel and by "Sí fui yo", which only leaves the screen: nothing is
  // sent, so the recovery goes on.
  const close = () => back("/");

  const cancel = useAction({
    // The request comes in as an argument, so what gets cancelled is the one on screen at the
    // press, even if a refetch picks another meanwhile.
    run: async (open: OutgoingRequest) => {
      // The signature covers the action name and this request's id, so the call below must carry
      // the same id. If signing throws, nothing is sent.
      const sig = client.signRecoveryAction("cancel", open.requestId);
      await client.recovery.cancelRequest(open.requestId, sig);
    },
    invalidates: RECOVERY_STALE,
    onSuccess: () => {
      toast.show("Cancelamos la recuperación");
      close();
    },
    // The screen stays open after a failure, so the owner can press cancel again.
    onError: (failure) => toast.show(errorText(failure), { tone: "error" }),
  });

  const texts = alertTexts(request);
  // The subtraction binds before ||, so a missing or unreadable waitUntil gives NaN and then 0.
  // With 90 minutes left, 5,400,000 ms go to hoursMinutes.
  const left = hoursMinutes(Date.parse(request?.waitUntil ?? "") - now || 0);
  return (
    <Screen scroll bg="alertBg">
      <View style={{ paddingTop: top + 24, gap: 18, paddingBottom: bottom }}>
        <View accessible accessibilityRole="alert" style={{ gap: 12 }}>
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <ShieldAlertGlyph color={c.alertIcon} size={48} />
          </View>
          <Txt size={26} weight={800} color={c.alertText}>
            {texts.heading}
          </Txt>
          <Txt size={15} color={c.alertText} lh={1.5}>
            {texts.body}
          </Txt>
        </View>
        {read.status === "error" && !request ? (
          // The owner can still close the screen; the cancel waits for the request.
          <LoadFailed error={read.error} text={errorText} onRetry={() => read.refetch()} />
        ) : null}
        {request ? (
          <Card>
            <InfoRow label="Desde">
              <Txt size={14} weight={700} style={{ flexShrink: 1 }} align="right">
                {request.deviceName ?? ""}
              </Txt>
            </InfoRow>
            <InfoRow label="Aprobaciones">
              <Txt size={14} weight={700}>{`${request.approvals ?? 0} de ${request.k ?? 0}`}</Txt>
            </InfoRow>
            <InfoRow label="Se completa en">
              <Txt size={14} weight={800} mono color={c.dangerText}>{`${left.h} h ${left.m} min`}</Txt>
            </InfoRow>
          </Card>
        ) : null}
        <Button
          label="Cancelar recuperación"
          variant="danger"
          loading={cancel.pending || (!request && read.isLoading)}
          reason={
            request || read.isLoading
              ? null
              : read.status === "error"
                ? "Vuelve a cargar la solicitud para cancelarla."
                : "Ya no hay una recuperación en curso."
          }
          onPress={() => (request ? cancel.run(request) : undefined)}
        />
        <Button variant="secondary" label="Sí fui yo, dejar que siga" onPress={close} />
        <Txt size={13} color={c.alertText} align="center">
          También te enviamos un correo con un enlace para cancelar.
        </Txt>
      </View>
    </Screen>
  );
}

// Account recovery, step 2: the six words the owner reads to each contact, the approvals so far
// and the way to withdraw the request.
import { isApiError } from "@brevanto/core/account";
import { recoveryWords } from "@brevanto/core/vaults";
import { useEffect, useMemo, useState } from "react";
import { View } from "react-native";
import { errorText, hoursMinutes } from "../../components/recovery-contacts.ts";
import { Circle, Pill } from "../../components/recovery-views.tsx";
import { RecoveryWords } from "../../components/SafetyVisuals.tsx";
import { useClient } from "../../shell/index.ts";
import {
  Card,
  ConfirmDialog,
  Link,
  type Palette,
  Screen,
  TopBar,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { replaceWith } from "../access/index.ts";
import { type GuardianTone, guardianRowModels } from "./approvals.ts";
import { clearPending } from "./pending-store.ts";
import { ownerRecoveryOf } from "./recover-port.ts";
import { CANCEL_DIALOG, RECOVER_TITLE } from "./recover-texts.ts";
import { routeForStatus } from "./request-route.ts";
import { useRequestStatus } from "./useRequestStatus.ts";

/** The circle and pill colours of a row's tone. */
export function toneColors(tone: GuardianTone, c: Palette) {
  switch (tone) {
    case "success":
      return { circle: c.success, circleText: c.onSuccess, bg: c.successTint, fg: c.successText };
    case "danger":
      return { circle: c.alertBg, circleText: c.alertText, bg: c.alertBg, fg: c.alertText };
    case "warning":
      return { circle: c.warningTint, circleText: c.warningText, bg: c.warningTint, fg: c.warningText };
    case "neutral":
      return { circle: c.neutralTint, circleText: c.neutralText, bg: c.neutralTint, fg: c.neutralText };
  }
}

/** Whether a failed withdrawal means the request is already over. */
const alreadyOver = (error: unknown) =>
  isApiError(error, "TERMINAL") || (isApiError(error) && (error.status === 401 || error.status === 404));

export function RecoverApprovals() {
  const client = ownerRecoveryOf(useClient());
  const { c } = useTheme();
  const toast = useToast();
  const bottom = useBottomInset(24);
  const { pending, status } = useRequestStatus();
  const [asking, setAsking] = useState(false);
  const [withdrawing, setWithdrawing] = useState(false);

  useEffect(() => {
    if (!status) return;
    const route = routeForStatus(status, Date.now());
    if (route) replaceWith(route);
  }, [status]);

  const words = useMemo(
    () => (pending ? recoveryWords(pending.requestId, pending.pkEphemeral) : null),
    [pending],
  );
  const k = status?.k ?? pending?.k ?? 1;
  const n = status?.n ?? pending?.n ?? 1;
  const approvals = status?.approvals ?? 0;
  const declines = status?.declines ?? 0;
  const expiry = Date.parse(status?.expiresAt ?? pending?.expiresAt ?? "");
  const rows = guardianRowModels({ guardians: status?.guardians, n, approvals, declines });
  const countText = `${approvals} de ${k} aprobaciones`;

  const withdraw = async () => {
    if (!pending || withdrawing) return;
    setWithdrawing(true);
    try {
      await client.recovery.withdrawRequest(pending.token, pending.requestId);
    } catch (error) {
      if (!alreadyOver(error)) {
        setWithdrawing(false);
        setAsking(false);
        toast.show(errorText(error), { tone: "error" });
        return;
      }
    }
    setAsking(false);
    await clearPending();
    replaceWith("/login");
  };

  return (
    <Screen scroll>
      <TopBar
        title={RECOVER_TITLE}
        onBack={() => setAsking(true)}
        right={
          <Txt size={13} color="inkMuted" style={{ paddingRight: 8 }}>
            Paso 2 de 4
          </Txt>
        }
      />
      <View style={{ paddingHorizontal: 24, gap: 16, paddingBottom: bottom }}>
        <Txt size={24} weight={800} accessibilityRole="header">
          Llama y dicta estas 6 palabras
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          Por teléfono, a un número que ya tengan guardado. Nunca por mensaje ni correo.
        </Txt>
        {words ? (
          <Card>
            <RecoveryWords words={words} />
          </Card>
        ) : null}
        <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "center" }}>
          <Txt size={15} weight={800}>
            {countText}
          </Txt>
          {Number.isFinite(expiry) ? (
            <Txt size={13} color="inkMuted">
              {`Vence en ${hoursMinutes(expiry - Date.now()).h} h`}
            </Txt>
          ) : null}
        </View>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={countText}
          accessibilityValue={{ min: 0, max: k, now: approvals }}
          style={{ flexDirection: "row", gap: 6 }}
        >
          {Array.from({ length: k }, (_, i) => (
            <View
              // Segments are positions of one bar.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              key={i}
              testID={i < approvals ? "segment-on" : "segment-off"}
              style={{
                flex: 1,
                height: 8,
                borderRadius: 4,
                backgroundColor: i < approvals ? c.success : c.track,
              }}
            />
          ))}
        </View>
        <View style={{ gap: 12 }}>
          {rows.map((row) => {
            const tone = toneColors(row.tone, c);
            return (
              <View key={row.index} style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
                <Circle text={String(row.index)} bg={tone.circle} fg={tone.circleText} size={36} />
                <View style={{ flex: 1 }}>
                  <Txt size={15} weight={700}>
                    {row.name}
                  </Txt>
                  <Txt size={13} color="inkMuted">
                    {row.detail}
                  </Txt>
                </View>
                <Pill label={row.label} bg={tone.bg} fg={tone.fg} />
              </View>
            );
          })}
        </View>
        <View style={{ alignItems: "center", paddingTop: 8 }}>
          <Link label="Cancelar solicitud" onPress={() => setAsking(true)} color="dangerText" />
        </View>
      </View>
      <ConfirmDialog
        visible={asking}
        title={CANCEL_DIALOG.title}
        body={CANCEL_DIALOG.body}
        confirmLabel={withdrawing ? CANCEL_DIALOG.busy : CANCEL_DIALOG.confirm}
        cancelLabel={CANCEL_DIALOG.keep}
        busy={withdrawing}
        onConfirm={() => void withdraw()}
        onCancel={() => setAsking(false)}
      />
    </Screen>
  );
}

// Account recovery, step 2: the six words the owner reads to each contact, the approvals so far
// and the way to withdraw the request.
import { isApiError } from "@brevanto/core/account";
import { recoveryWords } from "@brevanto/core/vaults";
import { useEffect, useMemo, useState } from "react";
import { View } from "react-native";
import { errorText } from "../../components/recovery-contacts.ts";
import { RecoveryWords } from "../../components/SafetyVisuals.tsx";
import { useAction, useClient } from "../../shell/index.ts";
import { Card, ConfirmDialog, Link, Screen, Txt, useBottomInset, useToast } from "../../ui/index.ts";
import { replaceWith } from "../access/index.ts";
import { ApprovalProgress } from "./ApprovalProgress.tsx";
import { guardianRowModels } from "./approvals.ts";
import { clearPending } from "./pending-store.ts";
import { RecoverStepBar } from "./RecoverStepBar.tsx";
import { ownerRecoveryOf } from "./recover-port.ts";
import { CANCEL_DIALOG } from "./recover-texts.ts";
import { routeForStatus } from "./request-route.ts";
import { useRequestStatus } from "./useRequestStatus.ts";

/** Whether a failed withdrawal means the request is already over. */
const alreadyOver = (error: unknown) =>
  isApiError(error, "TERMINAL") || (isApiError(error) && (error.status === 401 || error.status === 404));

/**
 * Two sources feed this screen: the stored request (pending) and the server's latest answer
 * (status). Status wins where both have a value. The owner leaves through a route chosen from the
 * status or through a withdrawal.
 */
export function RecoverApprovals() {
  const client = ownerRecoveryOf(useClient());
  const toast = useToast();
  const bottom = useBottomInset(24);
  const { pending, status } = useRequestStatus();
  // Opens the confirmation. The bar's back arrow and the link both set it, so going back also asks
  // first instead of leaving a request running unnoticed.
  const [asking, setAsking] = useState(false);

  // Runs again for each new status, with the clock read at that moment. A status that yields no
  // route keeps the owner here.
  useEffect(() => {
    if (!status) return;
    const route = routeForStatus(status, Date.now());
    if (route) replaceWith(route);
  }, [status]);

  // The words come from the request's id and its ephemeral public key, so they need the stored
  // record and stay hidden until it loads. Status updates alone do not recompute them.
  const words = useMemo(
    () => (pending ? recoveryWords(pending.requestId, pending.pkEphemeral) : null),
    [pending],
  );
  // The stored numbers fill in until the first status arrives. With 2 of 3 stored and no status
  // yet, k is 2 and n is 3; with neither source, both are 1.
  const k = status?.k ?? pending?.k ?? 1;
  const n = status?.n ?? pending?.n ?? 1;
  const approvals = status?.approvals ?? 0;
  const declines = status?.declines ?? 0;
  // With no date from either source this is NaN, which ApprovalProgress receives as it is.
  const expiry = Date.parse(status?.expiresAt ?? pending?.expiresAt ?? "");
  const rows = guardianRowModels({ guardians: status?.guardians, n, approvals, declines });

  const withdraw = useAction({
    run: async () => {
      // Without a stored record there is nothing to withdraw. The action still counts as done, so
      // the owner goes to the login.
      if (!pending) return;
      try {
        await client.recovery.withdrawRequest(pending.token, pending.requestId);
      } catch (error) {
        // A request that is already over counts as withdrawn. Any other failure is thrown on and
        // skips clearPending, so the record and its token remain for another try.
        if (!alreadyOver(error)) throw error;
      }
      // Comes after the server call because that call needs the stored token.
      await clearPending();
    },
    onSuccess: () => {
      setAsking(false);
      replaceWith("/login");
    },
    onError: (error) => {
      setAsking(false);
      toast.show(errorText(error), { tone: "error" });
    },
  });
  const withdrawing = withdraw.pending;

  return (
    <Screen scroll header={<RecoverStepBar step={2} onBack={() => setAsking(true)} />}>
      <View style={{ gap: 16, paddingBottom: bottom }}>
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
        <ApprovalProgress approvals={approvals} k={k} expiry={expiry} now={Date.now()} rows={rows} />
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
        onConfirm={() => withdraw.run()}
        onCancel={() => setAsking(false)}
      />
    </Screen>
  );
}

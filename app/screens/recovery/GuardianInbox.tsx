// A guardian's review of one help request: who asks, from where, what they would recover and
// after how long, the advice to call first, and the way to the six words, a rejection or a report.
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { declineIncomingRequest, relativeTime } from "../../components/incoming-requests.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { displayName, errorText, firstName } from "../../components/recovery-contacts.ts";
import { Bullets, Pill } from "../../components/recovery-views.tsx";
import { useIncomingRequest } from "../../components/useIncomingRequests.ts";
import { RECOVERY_STALE, safeRoute, useAction, useClient } from "../../shell/index.ts";
import {
  Button,
  Card,
  ConfirmDialog,
  PersonAvatar,
  Screen,
  TopBar,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { inboxSentence, incomingView } from "./guardian-texts.ts";
import { contactsClientOf } from "./recovery-client.ts";
import { requestTag, scopeOf } from "./recovery-scope.ts";

/**
 * Which decision waits for confirmation. One value drives the single dialog: null keeps it closed,
 * the other two pick its texts and what confirming does.
 */
type Pending = "decline" | "report" | null;

/**
 * The request id comes from the route, the request from the hook, and both answers given here pass
 * through the same dialog: a button sets pending, confirming calls act, act runs decide. Going on
 * to the words needs no confirmation, since it only opens the next screen with the same request
 * id.
 */
export function GuardianInbox() {
  const app = useClient();
  const client = contactsClientOf(app);
  const { c } = useTheme();
  const toast = useToast();
  const bottom = useBottomInset(24);
  const { requestId } = useLocalSearchParams<{ requestId?: string }>();
  // A route parameter can be missing or arrive as an array when repeated, so anything but a single
  // string is handed on as null.
  const loaded = useIncomingRequest(typeof requestId === "string" ? requestId : null);
  // The screen works on this view and not on the loaded record. It is null until a request is
  // held, and the code below takes that as "nothing to decide".
  const request = loaded.request ? incomingView(loaded.request) : null;
  const { loading } = loaded;
  const [pending, setPending] = useState<Pending>(null);

  const email = request?.email;
  // Computed before it is known whether a request exists, because the toast and the dialog below
  // use it outside the branch that has one.
  const name = firstName(email);
  // Rejecting and reporting share one action, so they have the same refresh of recovery data, the
  // same way back and the same error handling; only the call and the success text differ.
  const decide = useAction({
    // The type leaves null out, so the action cannot be started without a decision.
    run: async (kind: Exclude<Pending, null>) => {
      // Narrows the type for the calls below. act already checks for a request before it gets
      // here.
      if (!request) return;
      // A rejection goes through the shared helper, which the words screen uses too. A report goes
      // straight to the recovery client with the requester's user id and a fixed kind.
      if (kind === "decline") await declineIncomingRequest(app, request);
      else
        await client.recovery.report(request.requestId, { userId: request.userId, kind: "not_recognized" });
    },
    invalidates: RECOVERY_STALE,
    // The second argument is the kind that was run. pending cannot tell it any more, as act has
    // cleared it by then.
    onSuccess: (_done, kind) => {
      toast.show(kind === "decline" ? "Rechazaste la solicitud" : `Reportamos el abuso y avisamos a ${name}`);
      back("/recovery");
    },
    // A failure leaves the guardian on this screen with the request still shown, so the decision
    // can be taken again from the buttons.
    onError: (failure) => toast.show(errorText(failure), { tone: "error" }),
  });
  // Closes the dialog before the call starts, so it does not stay open while the server answers.
  // With no decision or no request held nothing is run and undefined is returned.
  const act = () => {
    const kind = pending;
    setPending(null);
    return kind && request ? decide.run(kind) : undefined;
  };

  // Three outcomes: a load error with nothing to show, no request, or the request itself. The
  // header and the dialog are outside this choice and stay the same for all three.
  let content: React.ReactNode;
  // The error counts only while no request is held. If one is present along with an error, the
  // request stays on screen and can still be answered.
  if (!request && loaded.error) {
    content = <LoadFailed error={loaded.error} text={errorText} onRetry={() => loaded.reload()} />;
  } else if (!request) {
    // No request and no error means either that the answer is still on its way or that there is
    // nothing pending; loading tells the two apart.
    content = (
      <Txt size={15} color="inkMuted" align="center" style={{ paddingTop: 40 }}>
        {loading ? "Cargando…" : "No tienes solicitudes pendientes."}
      </Txt>
    );
  } else {
    // The scope sets the label of the pill and its colours: "passwords" gets the warning pair,
    // every other value the neutral one.
    const scope = scopeOf(request);
    // The button to the words carries a reason when the step is closed. An answer already given is
    // named before a locked code, so a request with both says "Ya respondiste a esta solicitud."
    // Rejecting and reporting have no such condition here. In the line under the name, empty parts
    // are dropped before joining, so the separator appears only between two real parts.
    content = (
      <>
        <Card style={{ gap: 10 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
            <PersonAvatar id={request.userId} name={displayName(email)} size={44} />
            <View style={{ flex: 1, gap: 2 }}>
              <Txt size={16} weight={800}>{`${displayName(email)} pide tu ayuda`}</Txt>
              <Txt size={13} color="inkMuted">
                {/* A request without a device name ends at its age, not at a dangling " · ". */}
                {[relativeTime(request.createdAt ?? ""), request.deviceName?.trim()]
                  .filter(Boolean)
                  .join(" · ")}
              </Txt>
            </View>
          </View>
          <Pill
            label={requestTag(scope)}
            bg={scope === "passwords" ? c.warningTint : c.neutralTint}
            fg={scope === "passwords" ? c.warningText : c.neutralText}
          />
          <Txt size={14} color="ink2" lh={1.5}>
            {inboxSentence(request)}
          </Txt>
        </Card>
        <Card tone="warningTint" style={{ gap: 8 }}>
          <Txt size={15} weight={800} color={c.warningInk}>
            Antes de aprobar
          </Txt>
          <Bullets
            ordered
            color={c.warningInk}
            items={[
              <Txt key="call" size={14} color={c.warningInk}>
                <Txt
                  size={14}
                  weight={800}
                  color={c.warningInk}
                >{`Llama a ${name} a un número que ya tengas guardado`}</Txt>
                , no a uno que te hayan mandado.
              </Txt>,
              "Pídele que te dicte sus 6 palabras.",
              "Si te presionan con prisa o te escriben por WhatsApp, desconfía y rechaza.",
            ]}
          />
        </Card>
        <Button
          label={`Ya hablé con ${name}, escribir palabras`}
          reason={
            request.myDecision
              ? "Ya respondiste a esta solicitud."
              : request.codeLocked
                ? "Esta solicitud ya no acepta más intentos."
                : null
          }
          onPress={() =>
            safeRoute("push", {
              pathname: "/recovery/guardian-words",
              params: { requestId: request.requestId },
            })
          }
        />
        <View style={{ flexDirection: "row", gap: 10 }}>
          <Button
            variant="secondary"
            label="Rechazar"
            style={{ flex: 1 }}
            onPress={() => setPending("decline")}
          />
          <Button
            variant="dangerOutline"
            label="Reportar abuso"
            style={{ flex: 1 }}
            onPress={() => setPending("report")}
          />
        </View>
      </>
    );
  }

  // The dialog is open exactly while pending holds a decision, and cancelling just clears it,
  // which sends nothing. Its texts differ because the effects do: after a rejection the person may
  // ask again, while a report also warns them on their devices.
  return (
    <Screen scroll header={<TopBar title="Solicitudes de ayuda" onBack={() => back("/recovery")} />}>
      <View style={{ paddingBottom: bottom, gap: 16 }}>{content}</View>
      <ConfirmDialog
        visible={pending !== null}
        title={pending === "report" ? "¿Reportar abuso?" : "¿Rechazar la solicitud?"}
        body={
          pending === "report"
            ? `Rechazamos la solicitud y avisamos a ${name} en todos sus dispositivos.`
            : `${name} no recibirá tu pieza. Si sí era ${name}, podrá pedirla de nuevo.`
        }
        confirmLabel={pending === "report" ? "Reportar" : "Rechazar"}
        onConfirm={act}
        onCancel={() => setPending(null)}
      />
    </Screen>
  );
}

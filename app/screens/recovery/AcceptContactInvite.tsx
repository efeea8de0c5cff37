// The screen an invitation link opens: who chose this person as a trusted contact, and the
// answer. Opening the link only reads the invitation; accepting needs a tap.
import { useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { errorText, firstName } from "../../components/recovery-contacts.ts";
import {
  askNotificationPermission,
  clearPendingInvite,
  RECOVERY_STALE,
  safeRoute,
  useAction,
  useClient,
  useRecoveryInvitationQuery,
  useSession,
} from "../../shell/index.ts";
import { Button, Screen, TopBar, Txt, useBottomInset, useTheme } from "../../ui/index.ts";
import { contactsClientOf } from "./recovery-client.ts";

interface Invitation {
  readonly fromEmail?: string;
  readonly fromUserId?: string;
  readonly status?: string;
}

/**
 * Only an acceptance carries a contactId, so the type lets the button that leads to verification
 * exist in that branch alone.
 */
type Result = { readonly kind: "accepted"; readonly contactId: string } | { readonly kind: "declined" };

/** A failure that is the server's answer about the invitation itself, not the way to it. */
const isAnswer = (failure: unknown) => {
  // Reads the status off any thrown value, null included. A 404 gives true; a 503, or an error
  // without a numeric status, gives false and leads to the view with a retry button.
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === "number" && status >= 400 && status < 500;
};

export const NO_INVITE_TEXT = "Puede que ya la hayas respondido, que venciera o que sea para otro correo.";

/**
 * This route and the next replace the screen instead of stacking on it, so going back does not
 * land on the invitation again.
 */
const toRecovery = () => safeRoute("replace", { pathname: "/recovery" });
const toVerify = (userId: string) =>
  safeRoute("replace", { pathname: "/recovery/verify", params: { userId } });

/**
 * Three things decide what is drawn: the lock state, the read of the invitation and the answer
 * given here. The read supplies the inviter and the status; the action sends the answer and stores
 * its outcome in answered, which from then on outranks the read for this link.
 */
export function AcceptContactInvite() {
  const client = contactsClientOf(useClient());
  const { status } = useSession();
  const { c } = useTheme();
  const bottom = useBottomInset(24);
  const params = useLocalSearchParams<{ id?: string; t?: string }>();
  // A parameter repeated in the URL arrives as an array, so only a string is taken. An unusable id
  // becomes "", while an absent or empty token becomes undefined, so the calls below never receive
  // an empty token.
  const id = typeof params.id === "string" ? params.id : "";
  const token = typeof params.t === "string" && params.t !== "" ? params.t : undefined;
  const unlocked = status === "unlocked";
  const read = useRecoveryInvitationQuery<Invitation>(id, token, unlocked);
  const invitation = read.data ?? null;
  // The answer given on this screen, for the link it was given to.
  const [answered, setAnswered] = useState<{ readonly link: string; readonly result: Result } | null>(null);
  const link = `${id} ${token ?? ""}`;
  // After "i1 t1" is accepted, a screen handed "i2 t2" gets null here and shows the new invitation
  // instead of the old confirmation.
  const result = answered?.link === link ? answered.result : null;

  useEffect(() => {
    // The stored link has served once its screen shows, for each link the screen is given.
    if (unlocked && link !== "") clearPendingInvite();
  }, [unlocked, link]);

  const answer = useAction({
    run: async (accept: boolean): Promise<Result> => {
      if (!accept) {
        await client.recovery.declineContactInvitation(id, token);
        return { kind: "declined" };
      }
      // The contactId is kept in the result because the confirmation passes it on to the
      // verification route. If the call throws, no result is stored and the invitation stays on
      // screen with the error above its buttons.
      const { contactId } = await client.recovery.acceptContactInvitation(id, token);
      // So that later help requests can reach this person; the answer is not awaited.
      void askNotificationPermission();
      return { kind: "accepted", contactId };
    },
    invalidates: RECOVERY_STALE,
    onSuccess: (next) => setAnswered({ link, result: next }),
  });

  // Must stay below the hooks: React needs the same hooks on each render, and the lock state can
  // change while the screen is mounted.
  if (!unlocked) return <Screen />;

  const name = firstName(invitation?.fromEmail);
  const busy = answer.pending;
  const answerError = answer.error ? errorText(answer.error) : null;
  const loading = read.status === "pending";
  // A failed read counts only when there is no invitation to show, so one fetched earlier stays on
  // screen if a later refresh fails.
  const loadFailed = read.status === "error" && !invitation;

  const heading = (text: string) => (
    <Txt size={24} weight={800} accessibilityRole="header">
      {text}
    </Txt>
  );
  // The order of these tests matters. The answer given here comes before the invitation's own
  // status; otherwise a refreshed read saying "accepted" would replace the confirmation and its
  // explanation with the shorter text for someone who had accepted before.
  let body: React.ReactNode = null;
  if (loading) {
    body = null;
  } else if (result) {
    body = (
      <>
        {heading(
          result.kind === "declined"
            ? "Rechazaste la invitación"
            : `Ahora eres contacto de confianza de ${name}`,
        )}
        {result.kind === "accepted" ? (
          <>
            <Txt size={15} color="ink2" lh={1.5}>
              {`Para que cuentes, verifiquen su número de seguridad juntos. Si un día ${name} pierde el acceso, te llamará y te dictará 6 palabras.`}
            </Txt>
            <Button label="Verificar número de seguridad" onPress={() => toVerify(result.contactId)} />
          </>
        ) : null}
        <Button variant="secondary" label="Ir a Recuperación" onPress={toRecovery} />
      </>
    );
  } else if (invitation?.status === "accepted") {
    body = (
      <>
        {heading(`Ya eres contacto de confianza de ${name}`)}
        <Button label="Verificar número de seguridad" onPress={() => toVerify(invitation.fromUserId ?? "")} />
      </>
    );
  } else if (invitation) {
    // Both buttons are disabled while an answer is under way, so an acceptance and a refusal
    // cannot be tapped one after the other. A failure enables them again.
    body = (
      <>
        {heading(`${name} te eligió como contacto de confianza`)}
        <Txt size={15} color="ink2" lh={1.5}>
          {`${invitation.fromEmail ?? ""} te invitó. Si un día pierde el acceso a su Brevanto, te llamará para que le ayudes a entrar. No verás sus códigos.`}
        </Txt>
        {answerError ? (
          <Txt size={14} color={c.dangerText} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {answerError}
          </Txt>
        ) : null}
        <Button label="Aceptar" loading={busy} disabled={busy} onPress={() => answer.run(true)} />
        <Button variant="secondary" label="Rechazar" disabled={busy} onPress={() => answer.run(false)} />
      </>
    );
  } else if (loadFailed && !isAnswer(read.error)) {
    // The way to the server failed: nothing is known of the invitation yet.
    body = (
      <>
        <Txt size={15} color="ink2" lh={1.5} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {errorText(read.error)}
        </Txt>
        <Button label="Reintentar" variant="secondary" onPress={() => read.refetch()} />
        <Button variant="secondary" label="Ir a Recuperación" onPress={toRecovery} />
      </>
    );
  } else {
    // Reached when the server refused with a 4xx or when the read ended without an invitation. A
    // refusal shows its own error text, an empty result the general one, and neither offers a
    // retry.
    body = (
      <>
        {heading("Invitación no disponible")}
        <Txt size={15} color="ink2" lh={1.5} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {loadFailed ? errorText(read.error) : NO_INVITE_TEXT}
        </Txt>
        <Button variant="secondary" label="Ir a Recuperación" onPress={toRecovery} />
      </>
    );
  }

  return (
    <Screen scroll header={<TopBar onBack={() => back("/recovery")} />}>
      <View style={{ paddingBottom: bottom, gap: 16 }}>{body}</View>
    </Screen>
  );
}

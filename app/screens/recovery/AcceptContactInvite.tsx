// The screen an invitation link opens: who chose this person as a trusted contact, and the
// answer. Opening the link only reads the invitation; accepting needs a tap.
import { useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { errorText, firstName } from "../../components/recovery-contacts.ts";
import { OutlineButton } from "../../components/recovery-views.tsx";
import {
  askNotificationPermission,
  clearPendingInvite,
  safeRoute,
  useClient,
  useSession,
} from "../../shell/index.ts";
import { Button, Screen, TopBar, Txt, useBottomInset, useTheme } from "../../ui/index.ts";
import { contactsClientOf } from "./recovery-client.ts";

interface Invitation {
  readonly fromEmail?: string;
  readonly fromUserId?: string;
  readonly status?: string;
}

type Result = { readonly kind: "accepted"; readonly contactId: string } | { readonly kind: "declined" };

export const NO_INVITE_TEXT = "Puede que ya la hayas respondido, que venciera o que sea para otro correo.";

const toRecovery = () => safeRoute("replace", { pathname: "/recovery" });
const toVerify = (userId: string) =>
  safeRoute("replace", { pathname: "/recovery/verify", params: { userId } });

export function AcceptContactInvite() {
  const client = contactsClientOf(useClient());
  const { status } = useSession();
  const { c } = useTheme();
  const bottom = useBottomInset(24);
  const params = useLocalSearchParams<{ id?: string; t?: string }>();
  const id = typeof params.id === "string" ? params.id : "";
  const token = typeof params.t === "string" && params.t !== "" ? params.t : undefined;
  const [invitation, setInvitation] = useState<Invitation | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [answerError, setAnswerError] = useState<string | null>(null);
  const [result, setResult] = useState<Result | null>(null);
  const unlocked = status === "unlocked";

  useEffect(() => {
    if (!unlocked) return;
    let gone = false;
    // The stored link has served once its screen shows.
    clearPendingInvite();
    setLoading(true);
    setInvitation(null);
    setLoadError(null);
    setResult(null);
    client.recovery
      .getContactInvitation<Invitation>(id, token)
      .then(
        (answer) => {
          if (!gone) setInvitation(answer);
        },
        (failure) => {
          if (!gone) setLoadError(errorText(failure));
        },
      )
      .finally(() => {
        if (!gone) setLoading(false);
      });
    return () => {
      gone = true;
    };
  }, [client, unlocked, id, token]);

  if (!unlocked) return <Screen />;

  const name = firstName(invitation?.fromEmail);
  const answer = async (accept: boolean) => {
    setBusy(true);
    setAnswerError(null);
    try {
      if (accept) {
        const { contactId } = await client.recovery.acceptContactInvitation(id, token);
        setResult({ kind: "accepted", contactId });
        // So that later help requests can reach this person; the answer is not awaited.
        void askNotificationPermission();
      } else {
        await client.recovery.declineContactInvitation(id, token);
        setResult({ kind: "declined" });
      }
    } catch (failure) {
      setAnswerError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const heading = (text: string) => (
    <Txt size={24} weight={800} accessibilityRole="header">
      {text}
    </Txt>
  );
  let body: React.ReactNode = null;
  if (loading) {
    body = null;
  } else if (result) {
    body = (
      <>
        {heading(
          result.kind === "declined"
            ? "Rechazaste la invitación"
            : `Ahora eres persona de confianza de ${name}`,
        )}
        {result.kind === "accepted" ? (
          <>
            <Txt size={15} color="ink2" lh={1.5}>
              {`Para que cuentes, verifiquen su número de seguridad juntos. Si un día ${name} pierde el acceso, te llamará y te dictará 6 palabras.`}
            </Txt>
            <Button label="Verificar número de seguridad" onPress={() => toVerify(result.contactId)} />
          </>
        ) : null}
        <OutlineButton label="Ir a Recuperación" onPress={toRecovery} />
      </>
    );
  } else if (invitation?.status === "accepted") {
    body = (
      <>
        {heading(`Ya eres persona de confianza de ${name}`)}
        <Button label="Verificar número de seguridad" onPress={() => toVerify(invitation.fromUserId ?? "")} />
      </>
    );
  } else if (invitation) {
    body = (
      <>
        {heading(`${name} te eligió como persona de confianza`)}
        <Txt size={15} color="ink2" lh={1.5}>
          {`${invitation.fromEmail ?? ""} te invitó. Si un día pierde el acceso a su Brevanto, te llamará para que le ayudes a entrar. No verás sus códigos.`}
        </Txt>
        {answerError ? (
          <Txt size={14} color={c.dangerText} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {answerError}
          </Txt>
        ) : null}
        <Button label="Aceptar" loading={busy} disabled={busy} onPress={() => answer(true)} />
        <OutlineButton label="Rechazar" disabled={busy} onPress={() => answer(false)} />
      </>
    );
  } else {
    body = (
      <>
        {heading("Invitación no disponible")}
        <Txt size={15} color="ink2" lh={1.5} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {loadError ?? NO_INVITE_TEXT}
        </Txt>
        <OutlineButton label="Ir a Recuperación" onPress={toRecovery} />
      </>
    );
  }

  return (
    <Screen scroll>
      <TopBar onBack={() => back("/recovery")} />
      <View style={{ paddingHorizontal: 24, paddingTop: 12, paddingBottom: bottom, gap: 16 }}>{body}</View>
    </Screen>
  );
}

// An invited person sees who invited them into which team, compares the safety number with the
// inviter, and accepts or declines. Accepting trusts exactly the inviter keys that were compared.
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { MatchChoice } from "../../components/MatchChoice.tsx";
import { displayName } from "../../components/members.ts";
import { SafetyNumber, SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { useTeams } from "../../components/team-data.ts";
import { isGoneAnswer, teamErrorMessage } from "../../components/team-texts.ts";
import { teamsHomePath, useClient } from "../../shell/index.ts";
import { Button, ButtonRow, Screen, TopBar, Txt, useTheme, useToast } from "../../ui/index.ts";
import { invitationRoleText } from "./invite-texts.ts";
import { trustCard } from "./trust-card.ts";
import { trustScreensOf } from "./trust-port.ts";
import { useBoundSafety } from "./useBoundSafety.ts";

const TITLE = "Invitación de equipo";

/**
 * The card moves one way, from the two buttons to the number comparison and then either to the
 * accept call or to the mismatch alert. Reading the number never contacts the server; the calls
 * made directly here are acceptInvitation and declineInvitation, and both go through run. Without
 * a matching invitation the body is blank while loading, then a retry card if the read failed,
 * then the "no longer available" card.
 */
export function AcceptInviteScreen() {
  const { inviteId = "" } = useLocalSearchParams<{ inviteId?: string }>();
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const teams = useTeams();
  // Looked up again on each render, so if the list is read again and no longer holds this id, the
  // card gives way to the loading, failure or "no longer available" branch. Nothing is copied into
  // local state.
  const invitation = teams.invitations.find((i) => i.inviteId === inviteId) ?? null;
  // Without an answer to the reads, an invitation not held is not known to be gone.
  const failure = teams.invitationsError ?? teams.error;
  // A failure that itself says the invitation is gone becomes null here, so it ends in the "no
  // longer available" card and not in one that offers a retry. Other failures keep their value and
  // are passed to LoadFailed.
  const unread = failure && !isGoneAnswer(failure) ? failure : null;
  const inviter = invitation?.inviter ?? null;
  // One object carries both the digits on screen and the identity that accept sends. Taking the
  // two from separate sources would allow accepting keys other than those compared. While it is
  // empty, MatchChoice is not ready and its mismatch answer is disabled as well.
  const shown = useBoundSafety(inviter);
  const [comparing, setComparing] = useState(false);
  // Set to true by the "they differ" answer and never set back here. The alert replaces the
  // comparison and its accept button, so this mounted screen offers no way to accept afterwards.
  const [mismatch, setMismatch] = useState(false);
  const [busy, setBusy] = useState(false);
  const leave = () => back(teamsHomePath());
  // The address decides whether displayName is used: an inviter without an email shows as
  // "Alguien", and with no inviter the name stays empty.
  const name = inviter ? (inviter.email ? displayName(inviter, null) : "Alguien") : "";
  // One missing key is enough to block. With no inviter at all this stays false, because there is
  // then nothing to say about keys.
  const noKeys = inviter !== null && !(inviter.pkX25519 && inviter.pkEd25519);

  // Shared path of accept and decline. On success it shows the toast and then leaves; on failure
  // it shows the error and stays, so the person can try again. The finally clause lifts busy in
  // both cases, otherwise a failed call would leave the buttons disabled.
  const run = async (call: () => Promise<unknown>, done: string) => {
    setBusy(true);
    try {
      await call();
      toast.show(done, { tone: "success" });
      leave();
    } catch (failure) {
      toast.show(teamErrorMessage(failure), { tone: "error" });
    } finally {
      setBusy(false);
    }
  };
  const accept = () => {
    // The keys whose number was compared are the ones sent and pinned.
    const identity = shown?.identity;
    // Both are needed: the invitation gives the id and the identity gives the compared keys. If
    // either is missing nothing is sent and busy is never set.
    if (!invitation || !identity) return;
    return run(
      () => trustScreensOf(client).teams.acceptInvitation(invitation.inviteId, identity),
      "Invitación aceptada · falta que un admin te verifique",
    );
  };
  // Needs no identity, so an invitation can still be declined while the inviter has no keys. Its
  // button belongs to the first view and disappears once the comparison starts.
  const decline = () => {
    if (!invitation) return;
    return run(
      () => trustScreensOf(client).teams.declineInvitation(invitation.inviteId),
      "Invitación rechazada",
    );
  };

  const card = trustCard(c);
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title={TITLE} onBack={leave} />}
    >
      {invitation ? (
        <View accessibilityLabel={TITLE} style={card}>
          <Txt size={12} weight={700} color="inkMuted">
            {TITLE}
          </Txt>
          <Txt size={18} weight={800}>
            {`${name} te invitó a «${invitation.orgName || "Equipo"}»`}
          </Txt>
          <Txt size={14} lh={1.45}>
            {invitationRoleText(invitation)}
          </Txt>
          {mismatch ? (
            <SecurityAlert
              title="Los números no coinciden"
              body={`No aceptes. Alguien podría estar haciéndose pasar por ${name}; confírmenlo en persona o por videollamada.`}
            />
          ) : comparing ? (
            <>
              {shown ? <SafetyNumber value={shown.digits} /> : null}
              <Txt size={13} lh={1.45} color="inkMuted">
                {`Compárenlo con el teléfono de ${name}: deben coincidir los 60 dígitos.`}
              </Txt>
              <MatchChoice
                matchLabel="Coinciden, aceptar"
                ready={Boolean(shown)}
                // No number yet: "they differ" would answer digits no one has seen.
                mismatchDisabled={!shown}
                busy={busy}
                onMatch={accept}
                onMismatch={() => setMismatch(true)}
              />
            </>
          ) : (
            <ButtonRow>
              <View style={{ flex: 1 }}>
                <Button
                  label="Aceptar"
                  disabled={busy}
                  reason={noKeys ? "Aún no se puede verificar: intenta más tarde." : null}
                  onPress={() => setComparing(true)}
                />
              </View>
              <View style={{ flex: 1 }}>
                <Button variant="secondary" label="Rechazar" disabled={busy} onPress={decline} />
              </View>
            </ButtonRow>
          )}
          {noKeys ? (
            <Txt size={13} color="inkMuted">
              Quien te invitó aún no tiene llaves para verificar. Intenta más tarde.
            </Txt>
          ) : null}
        </View>
      ) : teams.loading ? null : unread ? (
        <View style={card}>
          <LoadFailed error={unread} onRetry={teams.reload} />
        </View>
      ) : (
        <View style={card}>
          <Txt size={15} weight={700}>
            Esta invitación ya no está disponible
          </Txt>
          <Button variant="secondary" label="Volver" onPress={leave} />
        </View>
      )}
      <Txt size={12} lh={1.45} color="inkMuted">
        Tus códigos personales siguen siendo solo tuyos: el equipo solo ve sus propias bóvedas.
      </Txt>
    </Screen>
  );
}

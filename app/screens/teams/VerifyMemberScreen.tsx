// An admin and a member compare their safety number; when it matches, the member's keys become the
// verified pin here, a waiting member is confirmed, and the member's vaults are shared again.
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { MatchChoice } from "../../components/MatchChoice.tsx";
import { changedAt, displayName, keyChangeDetectedText } from "../../components/members.ts";
import { SafetyNumber, SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { useTeamOrg, useTrustStatuses } from "../../components/team-data.ts";
import { isGoneAnswer, teamErrorMessage } from "../../components/team-texts.ts";
import { WarnCard } from "../../components/WizardBits.tsx";
import { useClient } from "../../shell/index.ts";
import { Button, Screen, TopBar, Txt, useTheme, useToast } from "../../ui/index.ts";
import { trustCard } from "./trust-card.ts";
import { trustScreensOf } from "./trust-port.ts";
import { useBoundSafety } from "./useBoundSafety.ts";
import {
  canCall,
  stoppingPhase,
  type VerifiedMember,
  type VerifyPhase,
  verifySteps,
} from "./verify-steps.ts";

/**
 * The phase decides what is drawn. `idle` shows the number with both answers; each other phase
 * replaces them with its own card and a button to leave. Errors are held apart from the phase, so
 * a failed attempt can be reported while the comparison stays in place for another try.
 */
export function VerifyMemberScreen() {
  const { orgId = "", userId = "" } = useLocalSearchParams<{ orgId?: string; userId?: string }>();
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  // A missing route parameter arrives as an empty string and is passed on as `null`, so no team is
  // asked for under an empty id.
  const state = useTeamOrg(orgId || null);
  const view = state.data;
  // Looked up again on each render, so a reload that brings new keys also hands a new member to
  // `useBoundSafety` below.
  const member = view?.org.members.find((m) => m.userId === userId) ?? null;
  const statuses = useTrustStatuses(view?.org.members);
  // Holds the digits together with the identity they belong to, and is empty while there is no
  // number. Both answers depend on it, so neither can be given before digits are on the screen.
  const shown = useBoundSafety(member);
  const [busy, setBusy] = useState(false);
  const [phase, setPhase] = useState<VerifyPhase>("idle");
  const [error, setError] = useState<string | null>(null);
  const leave = () => back(`/teams/${encodeURIComponent(orgId)}`);

  // Reached only after all the hooks above have run, as React needs the same hooks on each render.
  // While loading, the body stays empty. A failed request offers a retry; a not-found answer, or a
  // loaded team without this person, gets the plain text, since trying again is no remedy for
  // that.
  if (!view || !member) {
    return (
      <Screen
        scroll
        contentStyle={{ paddingBottom: 16, gap: 14 }}
        header={<TopBar title="Verificar" onBack={leave} />}
      >
        {state.loading ? null : !view && state.error && !isGoneAnswer(state.error) ? (
          <LoadFailed error={state.error} onRetry={state.reload} />
        ) : (
          <Txt size={14}>Esta persona ya no forma parte del equipo.</Txt>
        )}
      </Screen>
    );
  }

  const name = displayName(member, null);
  // Both conditions are needed: a waiting member is confirmed for the first time even if a change
  // date is set, and an active one without a date has nothing to recover from.
  const reverify = member.status === "active" && Boolean(member.identityChangedAt);
  const detected = keyChangeDetectedText(changedAt(statuses.get(member.userId)));

  // Runs the steps strictly one after another: pin, confirm if waiting, then share vault by vault.
  // The identity is read once at the start, so a reload during the run cannot swap the keys
  // between two calls.
  const confirm = async () => {
    // Exactly the keys whose number is on the screen get trusted.
    const identity = shown?.identity;
    if (!identity) return;
    setBusy(true);
    setError(null);
    const port = trustScreensOf(client);
    try {
      // The pin has its own `try` because its failure must end the run at once, with a message and
      // without a change of phase.
      try {
        await port.vaults.markIdentityVerified(member.userId, identity);
      } catch (failure) {
        // Without the pin the later grants would fail: nothing is sent.
        setError(teamErrorMessage(failure));
        // The outer `finally` still runs on this return, so the buttons are released and the data
        // reloaded.
        return;
      }
      // Must come before the sharing loop. If it fails, the outer `catch` takes over and no vault
      // is touched.
      if (member.status === "pending_confirmation") await port.teams.confirmMember(orgId, identity);
      // Counts the vaults that could not be shared, whether skipped or refused, so that one bad
      // vault does not keep the others from the member.
      let failures = 0;
      for (const step of verifySteps(view, member as VerifiedMember)) {
        // A vault this phone cannot act on is counted without sending a request. With one such
        // vault and two good ones, the two are still shared and the count ends at 1.
        if (!canCall(view, step.vaultId)) {
          failures += 1;
          continue;
        }
        try {
          if (step.kind === "rewrap") await port.teams.rewrapMember(step.vaultId, identity);
          else await port.teams.grantVault(step.vaultId, identity, step.role);
        } catch (failure) {
          // Some refusals concern the member's identity and not a single vault, such as a changed
          // key. Going on would repeat the refusal, so they are thrown to the outer `catch`; the
          // rest only add to the count.
          if (stoppingPhase(failure)) throw failure;
          failures += 1;
        }
      }
      // A single failure is enough to keep the screen open with the incomplete card. The success
      // toast and the way back are for a count of zero.
      if (failures > 0) setPhase("partial");
      else {
        toast.show(reverify ? `${name} ya puede abrir sus bóvedas otra vez` : `${name} ya tiene acceso`, {
          tone: "success",
        });
        leave();
      }
    } catch (failure) {
      // Receives a failed confirmation as well as the refusals thrown from the loop. Without a
      // matching phase the message is shown and the current phase stays.
      const stop = stoppingPhase(failure);
      if (stop) setPhase(stop);
      else setError(teamErrorMessage(failure));
    } finally {
      setBusy(false);
      // Reloads after failures too, because some calls may have gone through before the stop and a
      // second attempt should plan its steps from the team's present state.
      state.reload();
    }
  };

  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title={`Verificar a ${name}`} onBack={leave} />}
    >
      {phase === "key_changed" ? (
        <SecurityAlert
          title={`La llave de ${name} cambió`}
          body={`Cambió mientras verificaban. Vuelve a abrir esta pantalla y comparen el número nuevo antes de darle acceso.${detected ? `\n${detected}` : ""}`}
        />
      ) : null}
      {phase === "mismatch" ? (
        <SecurityAlert
          title="Los números no coinciden"
          body={`No le des acceso. Alguien podría estar haciéndose pasar por ${name}; confírmenlo en persona o por videollamada.`}
        />
      ) : null}
      {phase === "partial" ? (
        <WarnCard
          title="Acceso incompleto"
          body={`${name} ya es miembro, pero no pudimos compartirle algunas bóvedas (solo un admin de cada bóveda con la llave en este teléfono puede hacerlo). Inténtalo desde la consola web o desde el teléfono de otro admin.`}
        />
      ) : null}
      {phase === "not_verified" ? (
        <WarnCard
          title="Pendiente de verificar"
          body={`Esta bóveda pide verificación antes de compartir. Comparen el número de seguridad de ${name} para darle acceso.`}
          action="Comparar número de seguridad"
          onPress={() => setPhase("idle")}
        />
      ) : null}
      {error ? <WarnCard title="No pudimos terminar" body={error} /> : null}
      {phase === "idle" ? (
        <View style={trustCard(c)}>
          <Txt size={12} weight={700} color="inkMuted">
            En tu teléfono
          </Txt>
          <Txt size={18} weight={800}>
            {reverify ? `Volver a verificar a ${name}` : `${name} aceptó: verifiquen su número`}
          </Txt>
          {reverify ? (
            <Txt size={14} lh={1.45}>
              {`${name} recuperó su cuenta con sus contactos de confianza y su llave cambió. Comparen el número nuevo.`}
            </Txt>
          ) : null}
          {detected ? (
            <Txt size={13} color="dangerText">
              {detected}
            </Txt>
          ) : null}
          {shown ? (
            <SafetyNumber value={shown.digits} />
          ) : (
            <Txt size={14} color="inkMuted">
              Calculando el número de seguridad…
            </Txt>
          )}
          <Txt size={13} lh={1.45} color="inkMuted">
            {`Compárenlo en persona o por videollamada con el teléfono de ${name}: deben coincidir los 60 dígitos. Solo entonces le enviamos la llave de sus bóvedas.`}
          </Txt>
          <MatchChoice
            matchLabel={
              busy
                ? "Compartiendo llaves…"
                : reverify
                  ? "Coinciden, devolver acceso"
                  : "Coinciden, dar acceso"
            }
            ready={Boolean(shown)}
            // No number yet: "they differ" would answer digits no one has seen.
            mismatchDisabled={!shown}
            busy={busy}
            onMatch={confirm}
            onMismatch={() => setPhase("mismatch")}
          />
        </View>
      ) : (
        <Button full variant="secondary" label="Volver" onPress={leave} />
      )}
    </Screen>
  );
}

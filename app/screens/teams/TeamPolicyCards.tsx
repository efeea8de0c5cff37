// The two team-wide policies an owner changes from the team screen: two-factor for owners and
// admins, and blocking sign-in by approval from another device. Admins see them without effect.
import { router } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { teamErrorMessage } from "../../components/team-texts.ts";
import { SwitchFrame, WarnCard } from "../../components/WizardBits.tsx";
import {
  teamKeys,
  useAction,
  useClient,
  useQueryLayer,
  useTeamSigninPolicyQuery,
  useTeamTwoFactorPolicyQuery,
} from "../../shell/index.ts";
import { Button, Toggle, TogglePlaceholder, Txt } from "../../ui/index.ts";
import { signinWithDeviceEnabled } from "../access/index.ts";
import { teamScreensOf } from "./teams-port.ts";

/**
 * Each card reads one policy of the team with a query hook, draws it as a switch and writes
 * changes back through useAction. The two differ in how a saved value returns to the screen: the
 * two-factor card invalidates its query, while the sign-in card puts the server's answer straight
 * into the cache. Neither keeps the switch's position in local state, only the text of the last
 * failure. The early returns come after the hooks, because React needs the same hook order on each
 * render.
 */
export const TEAM_2FA_LABEL = "Exigir 2FA a owners y admins";
export const TEAM_2FA_DESCRIPTION =
  "Un owner o admin sin verificación en dos pasos en su cuenta no puede administrar miembros, roles ni bóvedas hasta activarla. Cuentan como 2FA los códigos de una app de autenticación o una passkey de inicio de sesión. Los miembros no se ven afectados.";
export const TEAM_2FA_BLOCKED_TITLE = "Activa 2FA para administrar el equipo";
export const TEAM_2FA_BLOCKED_BODY =
  "Este equipo exige verificación en dos pasos a owners y admins. Activa los códigos de una app de autenticación (o una passkey de inicio de sesión); mientras tanto puedes consultar todo, pero no administrar.";
export const TEAM_2FA_ACTION = "Activar códigos 2FA";
export const TWO_FACTOR_SETTINGS_PATH = "/settings/two-factor";
export const TEAM_SIGNIN_TITLE = "Iniciar sesión con otro dispositivo";
export const TEAM_SIGNIN_DESCRIPTION = "Bloquéalo si tu equipo exige escribir siempre la contraseña maestra.";
export const TEAM_SIGNIN_LABEL = "Bloquear para todo el equipo";
export const TEAM_SIGNIN_OWNERS_ONLY = "Solo los dueños pueden cambiarlo.";

interface CardProps {
  orgId: string;
  isOwner: boolean;
}

/**
 * The cast takes the path past the typed route check, so the compiler won't notice if the settings
 * route is renamed.
 */
const openTwoFactor = () => router.push(TWO_FACTOR_SETTINGS_PATH as never);

/** Whether the team requires two-factor of its owners and admins. */
export function TeamTwoFactorCard({ orgId, isOwner }: CardProps) {
  const client = useClient();
  const teams = teamScreensOf(client).teams;
  const read = useTeamTwoFactorPolicyQuery(orgId);
  const [error, setError] = useState<string | null>(null);
  const save = useAction({
    run: (value: boolean) =>
      teams.setTwoFactorPolicy ? teams.setTwoFactorPolicy(orgId, value) : Promise.resolve(),
    // Only the policy changed: the team's other reads stay.
    invalidates: [teamKeys.twoFactorPolicy(orgId)],
    onError: (failure) => setError(teamErrorMessage(failure)),
  });
  // An unreadable policy hides the card.
  const policy = read.data;
  // The card is absent during the first read too, as there is no data yet. The sign-in card shows
  // a placeholder at that stage instead.
  if (!policy) return null;
  const saving = save.pending;
  const on = policy.requireAdminTwoFactor;
  const own = policy.me.twoFactor;
  const blocked = policy.me.blocked;
  // A viewer who isn't an owner gets the owners-only sentence whatever the policy says. An owner
  // with on false and own false is told to set up 2FA first. With on true nothing is added even
  // when own is false, since switching the policy off doesn't ask for the owner's own 2FA.
  const suffix = !isOwner
    ? " Solo un owner puede cambiarla."
    : on || own
      ? ""
      : " Para activarla primero necesitas tu propio 2FA.";
  const change = (value: boolean) => {
    if (!teams.setTwoFactorPolicy) return;
    setError(null);
    return save.run(value);
  };
  // An owner can move the switch when no save is running and either on or own is true. With both
  // false it is locked and the button below leads to the 2FA settings. When blocked is true the
  // warning card already carries that same action, so the button is left out and the action
  // appears once.
  return (
    <View style={{ gap: 10 }}>
      {blocked ? (
        <WarnCard
          title={TEAM_2FA_BLOCKED_TITLE}
          body={TEAM_2FA_BLOCKED_BODY}
          action={TEAM_2FA_ACTION}
          onPress={openTwoFactor}
        />
      ) : null}
      <SwitchFrame>
        <View style={{ flex: 1, gap: 4 }}>
          <Txt size={15} weight={700}>
            {TEAM_2FA_LABEL}
          </Txt>
          <Txt size={13} lh={1.45} color="inkMuted">
            {TEAM_2FA_DESCRIPTION + suffix}
          </Txt>
        </View>
        <Toggle
          value={on}
          label={TEAM_2FA_LABEL}
          disabled={!isOwner || saving || !(on || own)}
          onChange={change}
        />
      </SwitchFrame>
      {isOwner && !on && !own && !blocked ? (
        <Button label={TEAM_2FA_ACTION} variant="secondary" onPress={openTwoFactor} />
      ) : null}
      {error ? <WarnCard title="No pudimos guardar" body={error} /> : null}
    </View>
  );
}

/** Whether nobody in the team may sign in by approval from another device. */
export function TeamSigninPolicyCard({ orgId, isOwner }: CardProps) {
  const client = useClient();
  const teams = teamScreensOf(client).teams;
  const enabled = signinWithDeviceEnabled(client);
  // A hook can't sit behind a condition, so the flag is passed into the query, and the card itself
  // is dropped further down.
  const read = useTeamSigninPolicyQuery(orgId, enabled);
  const queries = useQueryLayer();
  const [error, setError] = useState<string | null>(null);
  // Without a setter on the client, run would resolve to an object shaped like the server's
  // answer, so onSuccess could store either one. In practice change returns before that fallback
  // is reached.
  const save = useAction({
    run: (value: boolean) =>
      teams.setSigninWithDevicePolicy
        ? teams.setSigninWithDevicePolicy(orgId, value)
        : Promise.resolve({ blockSigninWithDevice: value }),
    // The server answers the policy it now holds.
    onSuccess: (answer) => queries.setQueryData(teamKeys.signinPolicy(orgId), answer),
    onError: (failure) => setError(teamErrorMessage(failure)),
  });
  // An unreadable policy hides the card.
  if (!enabled || read.status === "error" || !teams.signinWithDevicePolicy) return null;
  // Three outcomes: null while the read is still going, which draws the placeholder; true when the
  // policy blocks; false for a successful read that holds anything else, missing data included.
  const blocked = read.status === "success" ? read.data?.blockSigninWithDevice === true : null;
  const saving = save.pending;
  // Nothing is set ahead of the answer: the switch is given the cached policy until onSuccess
  // replaces it, so a refused save leaves the old value and adds the error card.
  const change = (value: boolean) => {
    if (!teams.setSigninWithDevicePolicy) return;
    setError(null);
    return save.run(value);
  };
  return (
    <View style={{ gap: 10 }}>
      <View style={{ gap: 8 }}>
        <Txt size={15} weight={700}>
          {TEAM_SIGNIN_TITLE}
        </Txt>
        <Txt size={13} lh={1.45} color="inkMuted">
          {isOwner ? TEAM_SIGNIN_DESCRIPTION : `${TEAM_SIGNIN_DESCRIPTION} ${TEAM_SIGNIN_OWNERS_ONLY}`}
        </Txt>
        <SwitchFrame>
          <Txt size={14} weight={600} style={{ flex: 1 }}>
            {TEAM_SIGNIN_LABEL}
          </Txt>
          {blocked === null ? (
            <TogglePlaceholder />
          ) : (
            <Toggle
              value={blocked}
              label={TEAM_SIGNIN_LABEL}
              disabled={!isOwner || saving}
              onChange={change}
            />
          )}
        </SwitchFrame>
      </View>
      {error ? <WarnCard title="No pudimos guardar" body={error} /> : null}
    </View>
  );
}

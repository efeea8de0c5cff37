// Invites a person into the team by e-mail with a role and, optionally, the team vaults they get
// once verified. No vault key travels with the invitation.
import type { TeamInvitationBody } from "@brevanto/core/vaults";
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { usePlatformConfig, useTeamOrg, vaultLabel } from "../../components/team-data.ts";
import {
  type DesignRole,
  inviteRoles,
  isEmail,
  ROLE_OPTIONS,
  teamErrorMessage,
} from "../../components/team-texts.ts";
import { FamilyInput, SectionTitle, WarnCard } from "../../components/WizardBits.tsx";
import { PickChip } from "../../components/WizardRows.tsx";
import { teamKeys, useAction, useClient } from "../../shell/index.ts";
import { Button, choiceFrame, RadioDot, Screen, TopBar, Txt, useTheme, useToast } from "../../ui/index.ts";
import { lifetimeText } from "./invitation-card.ts";
import { teamScreensOf } from "./teams-port.ts";

/**
 * Appears whenever the Viewer role is selected, which includes the first render because Viewer is
 * the initial choice.
 */
const VIEWER_NOTE =
  "Siendo honestos: un viewer recibe la llave de la bóveda para ver los códigos; con una app modificada podría extraer los secretos. Úsalo para ordenar, no como candado.";

/**
 * The form collects an address, one role and a set of vaults, and submit turns them into a single
 * invitation body. It is drawn even before the team has loaded, with the send button held back by
 * a reason until the view confirms an admin. Success leaves the screen; failure keeps the form and
 * its contents.
 */
export function TeamInviteScreen() {
  const { orgId = "" } = useLocalSearchParams<{ orgId?: string }>();
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const state = useTeamOrg(orgId || null);
  const config = usePlatformConfig();
  const view = state.data;
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<DesignRole>("Viewer");
  // Vault ids in the order they were picked. Leaving it empty is valid and sends an invitation
  // without vault grants.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Vaults without a name are left out, as there would be nothing to recognise them by. While the
  // view is missing the list is empty, so the text about having no vaults is shown instead of
  // chips.
  const choices = (view?.vaults ?? []).filter((v) => v.name);
  // False while the team is still loading, which blocks sending. The warning card also requires a
  // view, so an admin does not see it flash before the data arrives.
  const isAdmin = view?.isAdmin === true;
  const leave = () => back(`/teams/${encodeURIComponent(orgId)}`);

  const sending = useAction({
    // Only the body is sent. The address travels beside it in the argument so that onSuccess can
    // name the person actually invited, even if the field has changed since.
    run: ({ body }: { address: string; body: TeamInvitationBody }) =>
      teamScreensOf(client).teams.invite(orgId, body),
    // The team lists its pending invitations.
    invalidates: [teamKeys.org(orgId)],
    // Leaving is tied to success, so the screen never closes on an invitation that was not
    // accepted by the server.
    onSuccess: (_answer, { address }) => {
      toast.show(`Invitación enviada a ${address}`);
      leave();
    },
    // Uses the same card as the validation error in submit; submit clears it at the start of the
    // next attempt.
    onError: (failure) => setError(teamErrorMessage(failure)),
  });

  // Checks the address here and relies on the button's reason for the admin and empty-field
  // conditions. An address that fails the check ends the attempt before any call.
  const submit = () => {
    setError(null);
    const address = email.trim();
    if (!isEmail(address)) {
      setError("Escribe un correo válido.");
      return;
    }
    // One choice on screen becomes two roles: orgRole applies to the team and grantRole to the
    // vaults. There is no separate role for each vault.
    const { orgRole, grantRole } = inviteRoles(role);
    // The same grantRole is repeated for each chosen id. Picking vaults "a" and "b" gives two
    // grants, { vaultId: "a", role: grantRole } and { vaultId: "b", role: grantRole }; picking
    // none gives an empty array.
    return sending.run({
      address,
      body: { email: address, orgRole, vaultGrants: chosen.map((vaultId) => ({ vaultId, role: grantRole })) },
    });
  };

  // Works on the latest list and returns a new array, so quick taps on several chips do not
  // overwrite each other. From ["a", "b"], toggling "a" leaves ["b"] and toggling "c" gives ["a",
  // "b", "c"]; an id therefore never appears twice.
  const toggle = (vaultId: string) =>
    setChosen((list) => (list.includes(vaultId) ? list.filter((id) => id !== vaultId) : [...list, vaultId]));

  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title="Invitar miembro" onBack={leave} />}
    >
      {/* Without the team there is nothing to invite into: its failure and the way to read again. */}
      {!view && state.error && !state.loading ? (
        <LoadFailed error={state.error} onRetry={state.reload} />
      ) : null}
      {view && !isAdmin ? (
        <WarnCard
          title="Solo para administradores"
          body={`Pide a un admin de ${view.org.name} que invite a esa persona.`}
        />
      ) : null}
      <FamilyInput
        label="Correo"
        value={email}
        onChangeText={setEmail}
        placeholder="nombre@agencianorte.mx"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
      />
      <SectionTitle title="Rol" />
      <View accessibilityRole="radiogroup" style={{ gap: 8 }}>
        {ROLE_OPTIONS.map((option) => {
          // The same flag feeds the frame, the dot and the accessibility state, so what is seen
          // and what is announced agree.
          const selected = role === option.value;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={`${option.title}. ${option.description}`}
              aria-checked={selected}
              accessibilityState={{ selected }}
              onPress={() => setRole(option.value)}
              style={{
                flexDirection: "row",
                alignItems: "center",
                gap: 12,
                borderRadius: 14,
                ...choiceFrame(c, selected, 12),
                backgroundColor: c.surface,
              }}
            >
              <RadioDot on={selected} />
              <View style={{ flex: 1, gap: 2 }}>
                <Txt size={15} weight={700}>
                  {option.title}
                </Txt>
                <Txt size={12} color="inkMuted">
                  {option.description}
                </Txt>
              </View>
            </Pressable>
          );
        })}
      </View>
      {role === "Viewer" ? (
        <Txt size={12} lh={1.45} color="warningText">
          {VIEWER_NOTE}
        </Txt>
      ) : null}
      <SectionTitle title="Bóvedas" />
      {choices.length === 0 ? (
        <Txt size={13} color="inkMuted">
          Aún no hay bóvedas en este teléfono. Podrás darle acceso después.
        </Txt>
      ) : (
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          {choices.map((vault) => (
            <PickChip
              key={vault.vaultId}
              label={vaultLabel(vault)}
              selected={chosen.includes(vault.vaultId)}
              onPress={() => toggle(vault.vaultId)}
            />
          ))}
        </View>
      )}
      {error ? <WarnCard title="No pudimos enviar la invitación" body={error} /> : null}
      <Txt size={13} lh={1.45} color="inkMuted">
        {`${lifetimeText(config?.values?.["security.invitations.orgTtlDays"])}Cuando acepte, verifiquen su número de seguridad para darle las llaves.`}
      </Txt>
      <Button
        label="Enviar invitación"
        loading={sending.pending}
        disabled={sending.pending}
        reason={
          !isAdmin
            ? "Solo owners y admins pueden invitar."
            : email.trim() === ""
              ? "Escribe el correo de la persona."
              : null
        }
        onPress={() => submit()}
      />
    </Screen>
  );
}

// Route "/settings": the account, one summary line per settings area, locking now and signing out.
import { router } from "expo-router";
import { Pressable, View } from "react-native";
import { HelpRequestNotice } from "../../components/HelpRequestNotice.tsx";
import { useTeamInvitationCount } from "../../components/team-data.ts";
import { useOpenIncomingRequests } from "../../components/useIncomingRequests.ts";
import { useRecoverySummary } from "../../components/useRecoveryData.ts";
import { accountName, TabHeader, useClient, useDeviceListQuery, useSession } from "../../shell/index.ts";
import {
  Button,
  Chevron,
  ConfirmDialog,
  GroupList,
  GroupRow,
  PersonAvatar,
  Screen,
  Txt,
  useTheme,
} from "../../ui/index.ts";
import { useBiometricLabels } from "../access/index.ts";
import {
  ALL_GOOD,
  devicesSubtitle,
  invitationsSubtitle,
  securityInput,
  securitySummary,
  themeLabel,
  vaultsSubtitle,
} from "./account-hub.ts";
import { useListedVaultCount } from "./data/listed-vaults.ts";
import { useKitStatus } from "./kit-status.ts";
import { settingsOf } from "./settings-port.ts";
import { useSignOut } from "./useSignOut.ts";

/**
 * The avatar is keyed by the user id and falls back to the e-mail while the id is null, so it has
 * a key in both cases. Pressing the card opens the same people page as the "Personas" row.
 */
function AccountCard({ email, userId }: { email: string; userId: string | null }) {
  const { c } = useTheme();
  const title = accountName(email);
  // The label joins name and e-mail, so a screen reader reads the card as one link instead of two
  // loose texts. Both texts are cut to one line, which keeps a long address from pushing the
  // chevron out.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${title}. ${email}`}
      onPress={() => router.push("/settings/people")}
      style={({ pressed }) => ({
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        padding: 14,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: pressed ? c.surfaceSubtle : c.surface,
      })}
    >
      <PersonAvatar id={userId ?? email} name={title} size={48} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={17} weight={700} numberOfLines={1}>
          {title}
        </Txt>
        <Txt size={13} color="ink2" numberOfLines={1}>
          {email}
        </Txt>
      </View>
      <Chevron size={18} color={c.inkSubtle} />
    </Pressable>
  );
}

/**
 * Hooks collect the counts and states, small functions from account-hub turn them into subtitles,
 * and the rows only navigate. Locking and signing out are the two actions that start here, and
 * neither has a route of its own.
 */
export function AccountScreen() {
  // settingsOf narrows the shared client to what the settings screens use; this screen calls only
  // its session lock.
  const client = settingsOf(useClient());
  const session = useSession();
  // The card takes a plain string, so a session without an e-mail passes an empty one instead of
  // null.
  const email = session.email ?? "";
  const { preference } = useTheme();
  const invitations = useTeamInvitationCount();
  const recovery = useRecoverySummary();
  const { requests } = useOpenIncomingRequests();
  // Renamed to kit because it is one of three inputs to the security line below, next to the
  // recovery summary and the number of open requests.
  const { status: kit } = useKitStatus();
  // A failed count keeps the row's plain subtitle, never a "0".
  const devices = useDeviceListQuery().data?.length ?? null;
  // Passed on as it comes; vaultsSubtitle decides the wording, as devicesSubtitle does for a null
  // device count.
  const vaults = useListedVaultCount();
  // Used only in the hint of the lock button, which names the unlock method next to the password.
  const labels = useBiometricLabels();
  // One step value drives both dialogs at the end of the screen, so they can never be visible
  // together. "confirm" asks the plain question. "unsent" warns that changes not yet sent will be
  // lost, and only its button calls force(). Cancelling either goes through the same cancel.
  const signOut = useSignOut();

  // Recovery, open help requests and the kit are reduced to one line of text. The row's tone
  // depends on comparing that line with ALL_GOOD, so the good case has to return that very
  // constant: any other wording turns the row to the warning tone.
  const security = securitySummary(securityInput(recovery, requests.length, kit));
  // The dialogs sit outside the padded column but inside the screen, so they stay mounted and only
  // their visible flag changes. If a row is added at the end of the group, the last flag has to
  // move to it.
  return (
    <Screen scroll flush header={<TabHeader title="Ajustes" />} contentStyle={{ paddingBottom: 32 }}>
      <View style={{ gap: 16 }}>
        <HelpRequestNotice />
        <AccountCard email={email} userId={session.userId} />
        <GroupList>
          <GroupRow
            title="Seguridad y recuperación"
            icon="shield"
            tone={security === ALL_GOOD ? "success" : "warning"}
            subtitle={security}
            onPress={() => router.push("/settings/security")}
          />
          <GroupRow
            title="Personas"
            icon="family"
            tone="warning"
            subtitle={invitationsSubtitle(invitations)}
            onPress={() => router.push("/settings/people")}
          />
          <GroupRow
            title="Datos y bóvedas"
            icon="vault"
            tone="brand"
            subtitle={vaultsSubtitle(vaults)}
            onPress={() => router.push("/settings/data")}
          />
          <GroupRow
            title="Dispositivos"
            icon="devices"
            tone="info"
            subtitle={devicesSubtitle(devices)}
            onPress={() => router.push("/settings/devices")}
          />
          <GroupRow
            title="Apariencia y privacidad"
            icon="palette"
            tone="neutral"
            subtitle={themeLabel(preference)}
            onPress={() => router.push("/settings/general")}
            last
          />
        </GroupList>
        <View style={{ flexDirection: "row", gap: 10 }}>
          <View style={{ flex: 1 }}>
            <Button
              label="Bloquear ahora"
              variant="secondary"
              accessibilityHint={`Pide ${labels.short} o tu contraseña`}
              onPress={() => client.session.lock("manual")}
            />
          </View>
          <View style={{ flex: 1 }}>
            <Button
              label="Cerrar sesión"
              variant="dangerOutline"
              accessibilityHint="Borra los datos de este teléfono"
              onPress={signOut.open}
            />
          </View>
        </View>
      </View>
      <ConfirmDialog
        visible={signOut.step === "confirm"}
        title="¿Cerrar sesión en este teléfono?"
        body="Borraremos los datos guardados aquí. Tus códigos siguen seguros en tu cuenta y en tus otros dispositivos."
        confirmLabel="Cerrar sesión"
        onConfirm={() => signOut.confirm()}
        onCancel={signOut.cancel}
      />
      <ConfirmDialog
        visible={signOut.step === "unsent"}
        title="¿Cerrar sesión en este teléfono?"
        body="Hay cambios de este teléfono que aún no llegan a tu cuenta. Si cierras sesión ahora, se perderán."
        confirmLabel="Cerrar sesión de todos modos"
        onConfirm={() => signOut.force()}
        onCancel={signOut.cancel}
      />
    </Screen>
  );
}

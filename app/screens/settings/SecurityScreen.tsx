// Route "/settings/security": how the user signs in, how the app locks, the phone's switches,
// the re-authentication period and what helps when access is lost.
import { router } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { RecoveryNudges } from "../../components/RecoveryNudges.tsx";
import { useRecoverySummary } from "../../components/useRecoveryData.ts";
import { codesIdleTimeoutMs, setPrefs, usePrefs } from "../../platform/index.ts";
import {
  useAccountSecretKeyQuery,
  useAccountTwoFactorQuery,
  useAction,
  useClient,
  usePasswordsFlags,
  useSeparatedMode,
  useSession,
} from "../../shell/index.ts";
import {
  Card,
  errorText,
  LinkGroup,
  type LinkGroupRow,
  Screen,
  SectionHeader,
  Select,
  SettingsBar,
  Txt,
  useToast,
} from "../../ui/index.ts";
import {
  deviceUnlockEnabled,
  secretKeyFlagOn,
  signinWithDeviceEnabled,
  unsupportedReason,
  useBiometricLabels,
} from "../access/index.ts";
import { presenceEnrollErrorText, usePresenceKey } from "../devices/index.ts";
import { LONG_LOCK_MINUTES, LongLockBadge, LongLockConfirm } from "../space/index.ts";
import { KitFlow, type KitStep } from "./KitFlow.tsx";
import { kitSummary, useKitStatus } from "./kit-status.ts";
import { PasswordSheet } from "./PasswordSheet.tsx";
import {
  AUTO_LOCK_OPTIONS,
  type AutoLock,
  autoLockOf,
  contactsSubtitle,
  REAUTH_OPTIONS,
  reauthDaysOf,
  secretKeySubtitle,
  twoFactorSubtitle,
  UNREAD_SUBTITLE,
  UNREAD_TEXT,
} from "./security-rules.ts";
import { settingsOf } from "./settings-port.ts";
import { useSigninWithDeviceSetting } from "./signin-with-device.tsx";
import { useBiometricSwitch } from "./useBiometricSwitch.ts";

/**
 * Returns a handler instead of navigating, so it can be given straight to onPress. The cast turns
 * off the check of typed routes, so a mistyped path here is not caught by the compiler.
 */
const go = (href: string) => () => router.push(href as never);

/**
 * Both the starting state of the approval sheet and what it is reset to. Setting it hides the
 * sheet and drops the typed password and the error in one update.
 */
const CLOSED = { open: false, value: "", error: null as string | null };

/**
 * Gathers settings from several sources into lists of rows, then draws them with the dialogs
 * beside the screen. Rows either navigate, flip a preference or open one of those dialogs, whose
 * visibility is held in this component's state.
 */
export function SecurityScreen() {
  const app = useClient();
  const client = settingsOf(app);
  const session = useSession();
  const prefs = usePrefs();
  const toast = useToast();
  const labels = useBiometricLabels();
  const bio = useBiometricSwitch(labels);
  const presence = usePresenceKey();
  const recovery = useRecoverySummary();
  const kit = useKitStatus();
  const passwordsFlags = usePasswordsFlags();
  const separated = useSeparatedMode();
  const signin = useSigninWithDeviceSetting(app);
  // Null until read: the rows keep their plain subtitles; a failed read says so instead.
  const twoFactorRead = useAccountTwoFactorQuery();
  // Three values: null until there is data, then true or false. An answer without a totp entry
  // counts as off, not as unknown.
  const twoFactor = twoFactorRead.data ? twoFactorRead.data.totp?.enabled === true : null;
  const secretKeyRead = useAccountSecretKeyQuery();
  const secretKey = secretKeyRead.data ? secretKeyRead.data.enabled === true : null;
  // A failed refresh that still holds earlier data is not unread: the row goes on showing the last
  // answer. Only an error with nothing held replaces the subtitle and raises the notice at the
  // top.
  const unread = (read: { status: string; data: unknown }) =>
    read.status === "error" && read.data === undefined;
  const twoFactorUnread = unread(twoFactorRead);
  const secretKeyUnread = unread(secretKeyRead);
  const anyUnread = twoFactorUnread || secretKeyUnread || kit.failed || recovery.failed;
  // Repeats only the reads that failed. The nulls settle at once in Promise.all, so the returned
  // promise waits just for the reads that were started again.
  const retryUnread = () =>
    Promise.all([
      twoFactorUnread ? twoFactorRead.refetch() : null,
      secretKeyUnread ? secretKeyRead.refetch() : null,
      kit.failed ? kit.reload() : null,
      recovery.failed ? recovery.reload() : null,
    ]);
  // The initializer function runs once, when the screen mounts, so later renders do not ask the
  // travel service again. Null hides the row, while false is a real answer that shows it as off.
  const [travelOn] = useState(() => {
    try {
      return client.travel.available() ? client.travel.state().active : null;
    } catch {
      return null; // No travel service on this build: the row stays hidden.
    }
  });
  // The recovery kit row only moves this to "confirm"; from there KitFlow advances it and returns
  // it to "idle" when it ends.
  const [kitStep, setKitStep] = useState<KitStep>("idle");
  const [longLock, setLongLock] = useState(false);
  const [approval, setApproval] = useState(CLOSED);

  // Narrows the stored preference to the AutoLock type that the selector works with.
  const autoLock = autoLockOf(prefs.autoLock);
  // Saves the choice and applies it to the session already running. With only the preference
  // written, nothing here would tell that session about its new idle timeout.
  const applyAutoLock = (value: AutoLock) => {
    setPrefs({ autoLock: value });
    client.session.setIdleTimeoutMs(codesIdleTimeoutMs(value));
  };

  // Needs no password and no sheet, so both outcomes are told by toast. The same reads are
  // invalidated on failure as on success, so the row is checked again even when the removal did
  // not go through.
  const removePresence = useAction({
    run: () => presence.remove(),
    invalidates: presence.changes,
    invalidatesOnFailure: presence.changes,
    onSuccess: () => toast.show(`Ya no se usará ${labels.name} para aprobar.`, { tone: "success" }),
    onError: (failure) => toast.show(errorText(failure), { tone: "error" }),
  });
  // Turning on only opens the password sheet, and turning off acts at once. The switch shows
  // presence.state.registered, not the tap, so cancelling the sheet leaves it off with nothing to
  // undo.
  const setPresence = (on: boolean) => {
    if (on) setApproval({ ...CLOSED, open: true });
    else void removePresence.run();
  };

  // The password is read from the sheet's state, not handed to the action, whose state outlives it.
  const enrollPresence = useAction({
    run: () => presence.enroll(approval.value),
    invalidates: presence.changes,
    onSuccess: () => {
      // Closes the sheet and clears the password together, before the toast is shown.
      setApproval(CLOSED);
      toast.show(`Listo: aprobarás con ${labels.name}.`, { tone: "success" });
    },
    // Only the error changes: the sheet stays open with the typed password, so the user can
    // correct it or try again.
    onError: (failure) => setApproval((s) => ({ ...s, error: presenceEnrollErrorText(failure, errorText) })),
  });

  const signinRows: LinkGroupRow[] = [
    {
      t: "Contraseña maestra",
      d: "Cambiarla cierra tus otras sesiones",
      onPress: go("/settings/change-password"),
    },
    {
      t: "Verificación en dos pasos",
      d: twoFactorUnread ? UNREAD_SUBTITLE : twoFactorSubtitle(twoFactor),
      onPress: go("/settings/two-factor"),
    },
  ];
  // Either condition is enough. With the flag off, someone whose key is already on still gets the
  // row and can manage it; with the flag on, it also shows while the status is unknown.
  if (secretKeyFlagOn(app) || secretKey === true)
    signinRows.push({
      t: "Secret Key",
      d: secretKeyUnread ? UNREAD_SUBTITLE : secretKeySubtitle(secretKey),
      onPress: go("/settings/secret-key"),
    });
  // The hook supplies both this row and the sheet rendered at the end of the screen. Without a
  // row, the list simply stays shorter.
  if (signin.row) signinRows.push(signin.row);

  // A null support means the check has not answered, so it is not reported as unsupported. An
  // unlock that is already enabled is exempt too: if support is other than "ok" while
  // biometricEnabled is true, this is false and the switch can still be turned off.
  const unsupported = bio.support !== null && bio.support !== "ok" && !session.biometricEnabled;
  // The first row's subtitle goes by priority: an error from the last attempt, then the reason it
  // is unsupported, then the on or off text. Its switch also stays disabled while support is still
  // null.
  const switches: LinkGroupRow[] = [
    {
      t: `Desbloquear con ${labels.short}`,
      d:
        bio.error ??
        (unsupported
          ? unsupportedReason(bio.support!, labels.name)
          : session.biometricEnabled
            ? "Activado en este teléfono"
            : "Más rápido que la contraseña"),
      toggle: {
        value: session.biometricEnabled,
        onChange: (on) => void bio.set(on),
        disabled: bio.busy || bio.support === null || unsupported,
      },
    },
  ];
  // Needs one of the two features that use approvals and a device that reports the key as
  // available. Until presence.state is read, the row is absent, not shown as off.
  if ((deviceUnlockEnabled(app) || signinWithDeviceEnabled(app)) && presence.state?.available)
    switches.push({
      t: `Usar ${labels.short} para aprobar`,
      d: presence.state.registered
        ? `Tu ${labels.short} firma las aprobaciones de otros dispositivos`
        : "Aprueba otros dispositivos sin escribir tu contraseña",
      toggle: {
        value: presence.state.registered,
        onChange: setPresence,
        disabled: removePresence.pending,
      },
    });
  // Pushed after the optional approval row, so these three stay last whether or not it is there.
  // The first two write a single preference each and read their value back from prefs.
  switches.push(
    {
      t: "Borrar el portapapeles en 30 s",
      d: "El código copiado desaparece solo",
      toggle: { value: prefs.clearClipboard, onChange: (on) => setPrefs({ clearClipboard: on }) },
    },
    {
      t: "Ocultar códigos hasta tocar",
      d: "Útil si te ven la pantalla",
      toggle: { value: prefs.hideCodes, onChange: (on) => setPrefs({ hideCodes: on }) },
    },
    {
      t: "Ocultar en el selector de apps",
      // Always on: the row says it cannot be turned off rather than looking broken.
      d: "Siempre activo: desenfoca la vista previa",
      toggle: { value: true, onChange: () => undefined, disabled: true },
    },
  );

  // Both conditions must hold, and flags that are not there count as off. It adds a lock section
  // and a recovery row for the part that has its own key.
  const spaceApart = passwordsFlags?.enabled === true && separated;
  const lostRows: LinkGroupRow[] = [
    {
      t: "Kit de recuperación",
      d: kit.failed ? UNREAD_SUBTITLE : (kitSummary(kit.status) ?? "Regenerar invalida el anterior"),
      // Starts the kit flow over this screen, while the other rows of this list open routes.
      onPress: () => setKitStep("confirm"),
    },
    {
      t: "Contactos de confianza",
      d: recovery.failed ? UNREAD_SUBTITLE : contactsSubtitle(recovery),
      onPress: go("/recovery"),
    },
  ];
  // Tests for null, not for truth, because false must still show the row with its "Apagado" text.
  if (travelOn !== null)
    lostRows.push({
      t: "Modo viaje",
      d: travelOn ? "Activo" : "Apagado · solo las bóvedas seguras para viajar",
      onPress: go("/settings/travel-mode"),
    });
  if (spaceApart)
    lostRows.push({
      t: "Recuperación de Zizivodovuv",
      d: "Kit y contactos de confianza de Zizivodovuv",
      onPress: go("/passwords/recovery"),
    });

  // Choosing the long lock does not apply it: it opens the confirmation, while the selector goes
  // on showing the stored value. Other choices apply at once. The dialogs are siblings of Screen,
  // outside its scrolling content.
  return (
    <>
      <Screen
        scroll
        header={<SettingsBar title="Seguridad y recuperación" />}
        contentStyle={{ paddingBottom: 20, gap: 18 }}
      >
        <RecoveryNudges guardian={false} />
        {anyUnread ? <LoadFailed error={null} text={() => UNREAD_TEXT} onRetry={retryUnread} /> : null}
        <LinkGroup title="Cómo entras" rows={signinRows} />
        <View>
          <SectionHeader title="Bloqueo" />
          <Card style={{ gap: 10 }}>
            <Select<AutoLock>
              label="Bloquear automáticamente"
              value={autoLock}
              options={AUTO_LOCK_OPTIONS}
              onChange={(value) => (value === LONG_LOCK_MINUTES ? setLongLock(true) : applyAutoLock(value))}
            />
            {autoLock === LONG_LOCK_MINUTES ? <LongLockBadge /> : null}
          </Card>
        </View>
        <LinkGroup rows={switches} />
        <Card style={{ gap: 10 }}>
          <Select<number>
            label="Pedir la contraseña maestra cada"
            value={reauthDaysOf(prefs.passwordReauthDays)}
            options={REAUTH_OPTIONS}
            onChange={(value) => setPrefs({ passwordReauthDays: value })}
          />
          <Txt size={13} color="ink2">
            Para que no la olvides: sin ella, nadie puede abrir tu bóveda.
          </Txt>
        </Card>
        {spaceApart ? (
          <LinkGroup
            title="Zizivodovuv (llave aparte)"
            rows={[
              {
                t: "Bloqueo de Zizivodovuv",
                d: "Su propio tiempo de bloqueo, biometría y passkey",
                onPress: go("/passwords/settings"),
              },
            ]}
          />
        ) : null}
        <LinkGroup title="Si pierdes el acceso" rows={lostRows} />
      </Screen>
      <LongLockConfirm
        visible={longLock}
        subject="tus códigos"
        onConfirm={() => {
          setLongLock(false);
          // The only place that applies the long lock. Cancelling just closes the dialog, so the
          // earlier choice stays in force.
          applyAutoLock(LONG_LOCK_MINUTES);
        }}
        onCancel={() => setLongLock(false)}
      />
      <KitFlow step={kitStep} setStep={setKitStep} />
      <PasswordSheet
        visible={approval.open}
        text={`Crearemos una llave en este teléfono que solo firma después de ${labels.name}. Sirve para aprobar desbloqueos e inicios de sesión de tus otros dispositivos.`}
        value={approval.value}
        onChange={(value) => setApproval((s) => ({ ...s, value }))}
        error={approval.error}
        busy={enrollPresence.pending}
        submitLabel="Activar"
        onSubmit={() => {
          // The sheet's button is disabled on an empty password, but the keyboard's submit key is
          // not, so the check is repeated here.
          if (approval.value === "") return;
          // Removes the message of the previous attempt, so it does not stand beside the new one
          // while that runs.
          setApproval((s) => ({ ...s, error: null }));
          // The promise is returned because the sheet allows one run at a time only when its
          // submit handler answers one. Without the return, a second submit could start another
          // enrolment.
          return enrollPresence.run();
        }}
        onClose={() => {
          // While enrolment runs, the sheet refuses to close: a failure is shown only inside it,
          // and closing would clear the password and hide the place where the message appears.
          if (!enrollPresence.pending) setApproval(CLOSED);
        }}
      />
      {signin.sheet}
    </>
  );
}

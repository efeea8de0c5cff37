// Route "/settings/secret-key": switches the Secret Key on (with its progress), resumes a stopped
// activation, changes it, switches it off, shows it and shows it as a QR code for a new phone.
import { SECRET_KEY_COPY, type SecretKeyStatus } from "@brevanto/core/account";
import { router } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { QueryView } from "../../components/QueryView.tsx";
import { biometricErrorInfo } from "../../platform/index.ts";
import { useClient, useOfferHold, useSession } from "../../shell/index.ts";
import {
  Button,
  Card,
  ConfirmDialog,
  InfoNote,
  LinkGroup,
  type LinkGroupRow,
  PasswordField,
  Screen,
  SettingsBar,
  Txt,
  useTheme,
  useToast,
  WarningNote,
} from "../../ui/index.ts";
import { ErrorRow, secretKeyActionError, secretKeyFlagOn, useBiometricLabels } from "../access/index.ts";
import { DoneView, KeyView, KitView, PlainKitView, QrView } from "./SecretKeyViews.tsx";
import {
  ACTION_TEXTS,
  CONTINUE_ACTIVATION,
  DEVICE_SETUP_ROW,
  holdsCapture,
  holdsOffers,
  MIN_BAR_PERCENT,
  PASSWORD_LABEL,
  percentOf,
  SECRET_KEY_CAPTURE_KEY,
  type SecretKeyAction,
} from "./secret-key-model.ts";
import { keySettingsOf } from "./settings-port.ts";
import { useCaptureBlock } from "./useCaptureBlock.ts";
import { useQrCountdown } from "./useQrCountdown.ts";
import { type SecretKeyFlow, useSecretKeyFlow } from "./useSecretKeyFlow.ts";

/**
 * The screen's title, the on and off words and most row labels come from the core package's copy,
 * so a change of wording there shows here without an edit.
 */
const COPY = SECRET_KEY_COPY.settings;

/**
 * Draws one moment of the work. It holds no progress itself, so the bar moves only when the flow
 * hands over a view with a new fraction.
 */
function ProgressCard({ fraction }: { fraction: number }) {
  const { c } = useTheme();
  // One number feeds both the announced value and the bar, but only the bar has a floor: below
  // MIN_BAR_PERCENT it is drawn at that minimum, while a screen reader still gets the lower, true
  // percentage.
  const percent = percentOf(fraction);
  return (
    <Card>
      <View style={{ gap: 12 }}>
        <Txt size={15} weight={700}>
          {COPY.progress}
        </Txt>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          style={{ height: 8, borderRadius: 4, backgroundColor: c.track, overflow: "hidden" }}
        >
          <View
            style={{
              width: `${Math.max(MIN_BAR_PERCENT, percent)}%`,
              height: 8,
              borderRadius: 4,
              backgroundColor: c.brand,
            }}
          />
        </View>
      </View>
    </Card>
  );
}

/**
 * One form serves the actions that ask for the password; ACTION_TEXTS supplies the wording and the
 * button's look. The typed password lives in the flow, not here, which is why runAction takes only
 * the action. The disabled state covers the button alone: the keyboard's submit key reaches
 * runAction directly.
 */
function PasswordStep({ action, flow }: { action: SecretKeyAction; flow: SecretKeyFlow }) {
  const texts = ACTION_TEXTS[action];
  return (
    <View style={{ gap: 14 }}>
      <Txt size={22} weight={800} accessibilityRole="header">
        {texts.title}
      </Txt>
      {action === "disable" ? (
        <WarningNote>{texts.body}</WarningNote>
      ) : (
        <Txt size={14} color="ink2" lh={1.45}>
          {texts.body}
        </Txt>
      )}
      {action === "enable" ? (
        <InfoNote>
          Hace falta conexión a internet. Tus otros dispositivos te pedirán la Secret Key una vez; ninguna
          sesión se cierra.
        </InfoNote>
      ) : null}
      <PasswordField
        label={PASSWORD_LABEL}
        autoFocus
        value={flow.password}
        onChangeText={flow.setPassword}
        onSubmitEditing={() => flow.runAction(action)}
      />
      {flow.actionError ? <ErrorRow text={flow.actionError} /> : null}
      <Button
        label={texts.button}
        variant={texts.variant}
        loading={flow.busy}
        disabled={flow.password === ""}
        onPress={() => flow.runAction(action)}
      />
      <Button label="Cancelar" variant="ghost" onPress={flow.toOverview} />
    </View>
  );
}

/**
 * A null status means no answer yet and shows an ellipsis. The same card is the loading state and
 * the loaded one, so the layout holds still when the answer comes. The explaining analogy appears
 * only once the key is known to be off.
 */
function StatusCard({ status }: { status: SecretKeyStatus | null }) {
  return (
    <Card>
      <View style={{ gap: 6 }}>
        <Txt size={12} weight={700} color="inkMuted">
          {COPY.section}
        </Txt>
        <Txt size={18} weight={800} color={status?.enabled ? "successText" : "ink"}>
          {status === null ? "…" : status.enabled ? COPY.on : COPY.off}
        </Txt>
        {status && !status.enabled ? (
          <Txt size={14} color="ink2" lh={1.45}>
            {SECRET_KEY_COPY.onboarding.analogy}
          </Txt>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The status decides what can be done. With an activation on record, only the continue button is
 * offered, so a second change cannot be started from here on top of a half-finished one. Without
 * it, an enabled key gets the rows, and a disabled one gets the enable button if the flag allows.
 */
function Overview({
  flow,
  flagOn,
  onDisable,
}: {
  flow: SecretKeyFlow;
  /**
   * Gates switching on only. A key that is already enabled keeps its rows with the flag off, so it
   * can still be shown, changed or disabled.
   */
  flagOn: boolean;
  /**
   * Opens the screen's confirmation dialog. The other rows that act on the key call flow.open at
   * once.
   */
  onDisable: () => void;
}) {
  const { status } = flow;
  // Built on each render, whatever the status; the condition around LinkGroup below decides
  // whether they are shown.
  const rows: LinkGroupRow[] = [
    {
      t: COPY.showQr,
      d: "Para entrar desde un teléfono nuevo sin escribirla",
      onPress: () => flow.open("qr"),
    },
    {
      t: DEVICE_SETUP_ROW,
      d: "Escanea el código que muestra tu computadora nueva",
      // Device setup is a route of its own, so it leaves this screen instead of changing the
      // flow's view.
      onPress: () => router.push("/settings/device-setup"),
    },
    { t: COPY.viewKit, d: "Muestra tu Secret Key", onPress: () => flow.open("view") },
    { t: COPY.regenerate, d: COPY.regenerateBody, onPress: () => flow.open("regenerate") },
    { t: COPY.disable, danger: true, onPress: onDisable },
  ];
  // Null both before the status is read and when no activation is on record, so the conditions
  // below test status as well. For example, a status with enabled false, no activation and the
  // flag on gives the enable button; the same status with an activation gives the continue button
  // instead.
  const journal = status?.activation ?? null;
  return (
    <View style={{ gap: 14 }}>
      <QueryView read={flow.read} loading={<StatusCard status={null} />} failureText={secretKeyActionError}>
        {(answer) => <StatusCard status={answer} />}
      </QueryView>
      {flow.actionError ? (
        <Txt size={14} weight={600} color="dangerText" accessibilityRole="alert">
          {flow.actionError}
        </Txt>
      ) : null}
      {journal ? <Button label={CONTINUE_ACTIVATION} loading={flow.busy} onPress={flow.resume} /> : null}
      {status && !status.enabled && !journal && flagOn ? (
        <Button label={COPY.enable} onPress={() => flow.open("enable")} />
      ) : null}
      {status?.enabled && !journal ? <LinkGroup title={COPY.section} rows={rows} /> : null}
      {flow.contacts && status?.enabled ? <WarningNote>{COPY.contactsNeedSetup}</WarningNote> : null}
      {status?.enabled && flow.unrotated.length > 0 ? (
        <Card>
          <View style={{ gap: 6 }}>
            <Txt size={15} weight={700}>
              {COPY.unrotatedTitle}
            </Txt>
            {flow.unrotated.map((vault) => (
              <Txt key={vault.vaultId} size={14} color="ink2">{`• ${vault.name}`}</Txt>
            ))}
          </View>
        </Card>
      ) : null}
    </View>
  );
}

/**
 * The flow owns the current view, the password and the typed confirmation; this component draws
 * the view and ties the screen-wide effects to it. Children change the view only through the
 * flow's methods.
 */
export function SecretKeyScreen() {
  const app = useClient();
  const client = keySettingsOf(app);
  const { email } = useSession();
  const flow = useSecretKeyFlow(client);
  const labels = useBiometricLabels();
  const toast = useToast();
  // Kept outside the flow because the dialog lies over the overview: cancelling it leaves the flow
  // untouched.
  const [confirmOpen, setConfirmOpen] = useState(false);
  const { view } = flow;
  // This hold and the next are computed from the current view on every render, not set by the
  // steps themselves. A new kind of view must therefore be considered in holdsCapture and
  // holdsOffers too.
  useCaptureBlock(SECRET_KEY_CAPTURE_KEY, holdsCapture(view));
  useOfferHold(holdsOffers(view));
  // Active only for the QR view. It gets the same toOverview as the hide button, so a code that
  // times out and one hidden by hand leave by the same path.
  const seconds = useQrCountdown(view.kind === "qr", flow.toOverview);

  const enableBiometric = async () => {
    try {
      await client.session.enableBiometric();
      // Reached only when enabling has succeeded. A rejection jumps to the catch, so the flow is
      // not told that the offer is settled and the user can try again.
      flow.biometricsDone();
      toast.show(`Listo: desbloquea con ${labels.name}.`, { ms: 3_000 });
    } catch (failure) {
      const info = biometricErrorInfo(failure, labels.name);
      // Dismissing the system prompt is the user's choice, not an error, so it shows no message.
      // Other failures stay for 5 seconds, against 3 for the success.
      if (!info.cancelled) toast.show(info.message, { tone: "error", ms: 5_000 });
    }
  };

  // Switching on kind narrows the view's type, so each case can read only the fields that belong
  // to it, such as fraction for progress or lastBlock for the plain kit.
  const body = () => {
    switch (view.kind) {
      case "overview":
        return <Overview flow={flow} flagOn={secretKeyFlagOn(app)} onDisable={() => setConfirmOpen(true)} />;
      case "password":
        return <PasswordStep action={view.action} flow={flow} />;
      case "progress":
        return <ProgressCard fraction={view.fraction} />;
      case "kit":
        // The session's email can be missing; the kit views take a plain string, so an empty one
        // stands in.
        return (
          <KitView
            kit={view.kit}
            email={email ?? ""}
            confirmation={flow.confirmation}
            onConfirmation={flow.setConfirmation}
            error={flow.actionError}
            busy={flow.busy}
            onConfirm={flow.confirmKit}
          />
        );
      case "plainKit":
        return (
          <PlainKitView
            code={view.code}
            lastBlock={view.lastBlock}
            email={email ?? ""}
            confirmation={flow.confirmation}
            onConfirmation={flow.setConfirmation}
            onSaved={flow.savePlainKit}
          />
        );
      case "qr":
        return <QrView text={view.text} seconds={seconds} onHide={flow.toOverview} />;
      case "view":
        return <KeyView text={view.text} onHide={flow.toOverview} />;
      case "done":
        return (
          <DoneView
            message={view.message}
            contacts={flow.contacts}
            offer={flow.offerBiometrics}
            labels={labels}
            onEnableBiometric={enableBiometric}
            onDone={flow.toOverview}
          />
        );
      default: {
        // Compiles only while the cases above cover every kind: adding a view without a case here
        // becomes a type error instead of a blank screen.
        const never: never = view;
        return never;
      }
    }
  };

  return (
    <Screen scroll header={<SettingsBar title={COPY.section} />} contentStyle={{ paddingBottom: 32 }}>
      <View>{body()}</View>
      <ConfirmDialog
        visible={confirmOpen}
        title={`¿${COPY.disable}?`}
        body={COPY.disableWarning}
        confirmLabel={COPY.disable}
        onConfirm={() => {
          // The dialog closes before the flow moves on, so it does not stay over the step that
          // follows.
          setConfirmOpen(false);
          flow.open("disable");
        }}
        onCancel={() => setConfirmOpen(false)}
      />
    </Screen>
  );
}

// Route "/settings/two-factor": sets up codes from an authenticator app, shows the recovery codes
// once, replaces them, and turns two-factor verification off.
import { ActivityIndicator, View } from "react-native";
import { CheckRow } from "../../components/passwords-pieces.tsx";
import { nativeClipboard, openOtpauth, shareMessage, usePrefs } from "../../platform/index.ts";
import { useClient, useOfferHold, useSession } from "../../shell/index.ts";
import {
  Button,
  Card,
  Field,
  Icon,
  PasswordField,
  Screen,
  SettingsBar,
  Txt,
  useTheme,
  useToast,
  WarningNote,
} from "../../ui/index.ts";
import { ErrorRow, recoveryCodesText, TWO_FACTOR_CODE_LABEL } from "../access/index.ts";
import { SetupStep } from "./SetupStep.tsx";
import { keySettingsOf } from "./settings-port.ts";
import {
  CODE_FIELD_MAX,
  copiedToast,
  enabledSince,
  lowCodesWarning,
  passkeysLine,
  RECOVERY_CODES_TOTAL,
  RECOVERY_SAVED_LABEL,
  stepReady,
  TOTP_ENABLE_LABEL,
  TOTP_SELF_ADVICE,
  TWO_FACTOR_SCREEN_TITLE,
} from "./two-factor-model.ts";
import { type TwoFactorFlow, useTwoFactorFlow } from "./useTwoFactorFlow.ts";

/**
 * Shown when opening the otpauth address is rejected; it points to copying the secret, which the
 * setup step offers on the same screen.
 */
const NO_APP = "No encontramos una app de autenticación. Copia el código y escríbelo en tu app.";
const PASSWORD_LABEL = "Contraseña maestra";

function Lead({ text }: { text: string }) {
  return (
    <Txt size={14} color="ink2" lh={1.45}>
      {text}
    </Txt>
  );
}

/**
 * Summary while verification is on. Both buttons only change the step; the password and code are
 * asked for in CodeStep before anything happens.
 */
function OnView({ flow }: { flow: TwoFactorFlow }) {
  const { c } = useTheme();
  const totp = flow.status?.totp;
  // A missing count reads as 0, and that same 0 is handed to lowCodesWarning, so the text and the
  // warning always start from one number.
  const left = totp?.recoveryCodesLeft ?? 0;
  // The line about remembered devices appears from 1 upwards; 0 or a missing count hides it.
  const remembered = totp?.rememberedDevices ?? 0;
  const warning = lowCodesWarning(left);
  return (
    <View style={{ gap: 14 }}>
      <Card>
        <View style={{ gap: 8 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <Icon name="check" size={18} sw={3} color={c.successText} />
            <Txt
              size={15}
              weight={700}
              color="successText"
            >{`Activa desde ${enabledSince(totp?.enabledAt)}`}</Txt>
          </View>
          <Lead text="Al iniciar sesión en un dispositivo nuevo te pediremos un código de tu app de autenticación." />
          <Txt size={14}>{`Códigos de recuperación disponibles: ${left} de ${RECOVERY_CODES_TOTAL}`}</Txt>
          {remembered > 0 ? <Txt size={14}>{`Dispositivos recordados: ${remembered}`}</Txt> : null}
        </View>
      </Card>
      {warning ? <WarningNote>{warning}</WarningNote> : null}
      <Button
        label="Generar nuevos códigos de recuperación"
        variant="secondary"
        onPress={() => flow.go({ kind: "regen" })}
      />
      <Button label="Desactivar" variant="dangerOutline" onPress={() => flow.go({ kind: "disable" })} />
    </View>
  );
}

function OffView({ flow }: { flow: TwoFactorFlow }) {
  // `Number` gives passkeysLine a plain number whatever form the status carries the count in, and
  // a missing one becomes 0. An empty or null result leaves the line out.
  const passkeys = passkeysLine(Number(flow.status?.passkeys ?? 0));
  return (
    <View style={{ gap: 14 }}>
      <Card>
        <View style={{ gap: 8 }}>
          <Txt size={15} weight={800}>
            Desactivada
          </Txt>
          <Lead text="Además de tu contraseña maestra, al iniciar sesión en un dispositivo nuevo te pediremos un código de 6 dígitos de una app de autenticación (Google Authenticator, Microsoft Authenticator, Authy…)." />
          {passkeys ? <Lead text={passkeys} /> : null}
        </View>
      </Card>
      <WarningNote>{TOTP_SELF_ADVICE}</WarningNote>
      <Button label={TOTP_ENABLE_LABEL} onPress={() => flow.go({ kind: "password" })} />
    </View>
  );
}

/**
 * Entry point of the "view" step. A null status means either a failed load, which gets a retry
 * button, or one still awaited, which gets the spinner.
 */
function StartView({ flow }: { flow: TwoFactorFlow }) {
  if (flow.status === null) {
    return flow.loadError ? (
      <View style={{ gap: 14 }}>
        <ErrorRow text={flow.loadError} />
        <Button label="Reintentar" variant="secondary" onPress={() => flow.load()} />
      </View>
    ) : (
      <ActivityIndicator accessibilityLabel="Cargando" />
    );
  }
  // A status with no `totp` and one with `enabled` false both lead to the off view.
  return flow.status.totp?.enabled ? <OnView flow={flow} /> : <OffView flow={flow} />;
}

/**
 * First step of turning verification on. The return key and the button both run `flow.startSetup`;
 * the button stays explained, not usable, while the password is empty. Cancelling goes back to
 * "view".
 */
function PasswordStep({ flow }: { flow: TwoFactorFlow }) {
  return (
    <View style={{ gap: 14 }}>
      <Lead text="Para empezar, confirma tu contraseña maestra." />
      <PasswordField
        label={PASSWORD_LABEL}
        autoFocus
        textContentType="password"
        autoComplete="current-password"
        value={flow.password}
        onChangeText={flow.setPassword}
        onSubmitEditing={flow.startSetup}
      />
      {flow.actionError ? <ErrorRow text={flow.actionError} /> : null}
      <Button
        label="Continuar"
        loading={flow.busy}
        reason={flow.password === "" ? "Escribe tu contraseña maestra." : null}
        onPress={flow.startSetup}
      />
      <Button label="Cancelar" variant="ghost" onPress={() => flow.go({ kind: "view" })} />
    </View>
  );
}

/**
 * One form for two actions that both need the password and a code. They differ in which code
 * counts: replacing the recovery codes asks for one from the app, hence the number pad, while
 * turning verification off also takes a recovery code, hence the full keyboard.
 */
function CodeStep({ flow, kind }: { flow: TwoFactorFlow; kind: "regen" | "disable" }) {
  const regen = kind === "regen";
  // Computed once and used twice, by the submit guard and by the button's reason, so the two
  // cannot disagree about what is complete.
  const ready = stepReady(flow.password, flow.code);
  const act = regen ? flow.regenerate : flow.disable;
  // The return key in either field calls this without going through the button, so the check has
  // to be here as well. Without it, pressing return with a half-filled form would send the
  // request.
  const submit = () => {
    if (ready) act();
  };
  // The reason names one missing thing at a time, password first: with both fields empty it asks
  // for the password, and once that is typed it asks for the code, worded for the action. The code
  // is cut after uppercasing because uppercasing can lengthen text ("ß" becomes "SS"), which
  // `maxLength` on the input does not account for.
  return (
    <View style={{ gap: 14 }}>
      <Lead
        text={
          regen
            ? "Confirma tu contraseña maestra y un código de tu app de autenticación. Los códigos de recuperación anteriores dejarán de servir."
            : "Confirma tu contraseña maestra y un código de tu app de autenticación (o un código de recuperación). Tu cuenta quedará protegida solo por tu contraseña."
        }
      />
      <PasswordField
        label={PASSWORD_LABEL}
        autoComplete="current-password"
        value={flow.password}
        onChangeText={flow.setPassword}
        onSubmitEditing={submit}
      />
      <Field
        label={regen ? TWO_FACTOR_CODE_LABEL : "Código de tu app o de recuperación"}
        keyboardType={regen ? "number-pad" : "default"}
        autoCapitalize="characters"
        autoCorrect={false}
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        monoInput
        maxLength={CODE_FIELD_MAX}
        value={flow.code}
        onChangeText={(text) => flow.setCode(text.toUpperCase().slice(0, CODE_FIELD_MAX))}
        onSubmitEditing={submit}
      />
      {flow.actionError ? <ErrorRow text={flow.actionError} /> : null}
      <Button
        label={regen ? "Generar nuevos códigos" : "Desactivar"}
        variant={regen ? "primary" : "danger"}
        loading={flow.busy}
        reason={
          ready
            ? null
            : flow.password === ""
              ? "Escribe tu contraseña maestra."
              : regen
                ? "Escribe un código de tu app."
                : "Escribe un código de tu app o de recuperación."
        }
        onPress={submit}
      />
      <Button label="Cancelar" variant="ghost" onPress={() => flow.go({ kind: "view" })} />
    </View>
  );
}

/**
 * Shows the recovery codes in two columns. The checkbox gates the way out: `finishCodes` is
 * offered only while `flow.saved` is true, since leaving means the codes are not shown again.
 * Copying or sharing does not tick it.
 */
function CodesStep({
  flow,
  codes,
  onCopy,
  onShare,
}: {
  flow: TwoFactorFlow;
  codes: readonly string[];
  onCopy: () => void;
  onShare: () => void;
}) {
  // Rounding up gives the extra code to the left column: 9 codes split into 5 and 4, 10 into 5 and
  // 5. The two slices meet at `half`, so no code is repeated or dropped.
  const half = Math.ceil(codes.length / 2);
  // The code itself is the React key, which relies on codes being distinct within a column.
  const column = (list: readonly string[]) => (
    <View style={{ flex: 1, gap: 6 }}>
      {list.map((item) => (
        <Txt key={item} size={15} mono selectable>
          {item}
        </Txt>
      ))}
    </View>
  );
  return (
    <View style={{ gap: 14 }}>
      <Lead text="Si pierdes tu app de autenticación, cada uno de estos códigos te deja entrar una vez. Guárdalos fuera de este teléfono: no volveremos a mostrarlos." />
      <Card>
        <View
          accessible
          accessibilityLabel="Códigos de recuperación"
          style={{ flexDirection: "row", gap: 12 }}
        >
          {column(codes.slice(0, half))}
          {column(codes.slice(half))}
        </View>
      </Card>
      <View style={{ flexDirection: "row", gap: 10 }}>
        <View style={{ flex: 1 }}>
          <Button label="Copiar" variant="secondary" onPress={onCopy} />
        </View>
        <View style={{ flex: 1 }}>
          <Button label="Compartir" variant="secondary" onPress={onShare} />
        </View>
      </View>
      <CheckRow
        checked={flow.saved}
        onToggle={() => flow.setSaved(!flow.saved)}
        label={RECOVERY_SAVED_LABEL}
      />
      <Button
        label="Listo"
        reason={flow.saved ? null : "Marca que guardaste tus códigos."}
        onPress={flow.finishCodes}
      />
    </View>
  );
}

/**
 * Owns the flow, the toasts and the platform calls; the step components get the flow or plain
 * callbacks. Turning verification on runs from "view" through "password" and "setup".
 */
export function TwoFactorScreen() {
  const client = keySettingsOf(useClient());
  const { email } = useSession();
  const prefs = usePrefs();
  const toast = useToast();
  const flow = useTwoFactorFlow(client);
  // `step` is a union told apart by `kind`, so `step.setup` and `step.codes` can be read only
  // inside their own cases below.
  const { step } = flow;
  // The steps that end in the recovery codes, and the codes, which show once: no offer meanwhile.
  useOfferHold(step.kind === "setup" || step.kind === "regen" || step.kind === "codes");

  // Used for the secret and for the recovery codes; `plural` only adjusts the wording of the
  // toast. A failure of either clipboard is caught here, which is why callers can discard the
  // promise with `void`.
  const copy = async (text: string, label: string, plural = false) => {
    // The client's own clipboard is used only when the preference is on and the client has one;
    // otherwise the text goes to the native clipboard. The same flag reaches copiedToast, so the
    // message matches the route taken. Preference on but `clipboard` null gives false.
    const clearing = prefs.clearClipboard && client.clipboard !== null;
    try {
      // The `!` holds because `clearing` is true only if `client.clipboard` was not null.
      if (clearing) await client.clipboard!.copy(text);
      else await nativeClipboard.writeText(text);
      toast.show(copiedToast(label, clearing, plural));
    } catch {
      toast.show("No pudimos copiar", { tone: "error" });
    }
  };

  // The rejection is handled here because the button's handler does not wait for the promise. The
  // toast stays for 5 seconds, as it carries an instruction to read.
  const open = (uri: string) => {
    openOtpauth(uri).catch(() => toast.show(NO_APP, { tone: "error", ms: 5_000 }));
  };

  const body = () => {
    switch (step.kind) {
      case "view":
        return <StartView flow={flow} />;
      case "password":
        return <PasswordStep flow={flow} />;
      case "setup":
        // `failed` and `error` both come from `flow.actionError`, so the boxes are marked exactly
        // when there is an error to show. An empty string would mark them without a message.
        return (
          <SetupStep
            setup={step.setup}
            code={flow.code}
            setCode={flow.setCode}
            busy={flow.busy}
            failed={flow.actionError !== null}
            error={flow.actionError ? <ErrorRow text={flow.actionError} /> : null}
            onCopy={(text) => void copy(text, "Código")}
            onOpen={open}
            onEnable={flow.enable}
            onCancel={() => flow.go({ kind: "view" })}
          />
        );
      case "codes":
        // Codes are copied one per line: "A1" and "B2" become two lines. Sharing goes through
        // recoveryCodesText, which also gets the email, with null turned into undefined. A
        // rejected share is dropped without a toast.
        return (
          <CodesStep
            flow={flow}
            codes={step.codes}
            onCopy={() => void copy(step.codes.join("\n"), "Códigos", true)}
            onShare={() => {
              shareMessage(recoveryCodesText(step.codes, email ?? undefined)).catch(() => undefined);
            }}
          />
        );
      case "regen":
      case "disable":
        return <CodeStep flow={flow} kind={step.kind} />;
      default: {
        // Compiles only while each kind has its case: adding a kind to the flow without handling
        // it here makes this assignment a type error.
        const never: never = step;
        return never;
      }
    }
  };

  return (
    <Screen
      scroll
      header={<SettingsBar title={TWO_FACTOR_SCREEN_TITLE} />}
      contentStyle={{ paddingBottom: 32 }}
    >
      <View>{body()}</View>
    </Screen>
  );
}

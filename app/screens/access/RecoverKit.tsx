// Route "/recover-kit": the account taken back with the printed kit, under a new master password,
// ending on the new kit.
import { parseRecoveryKitCode } from "@brevanto/core/account";
import { isSdkError } from "@brevanto/core/account/errors";
import { useMemo, useState } from "react";
import { TextInput, View } from "react-native";
import { classifyAuthError, genericMessage } from "../../components/auth-failure.ts";
import { back } from "../../components/back.ts";
import { KitCode } from "../../components/KitCode.tsx";
import { NamedSteps } from "../../components/NamedSteps.tsx";
import { newPasswordReason } from "../../components/new-password-reason.ts";
import { SecretField } from "../../components/SecretField.tsx";
import { ScanGlyph } from "../../components/SignupGlyphs.tsx";
import { CheckMark, TintNote } from "../../components/SignupVisuals.tsx";
import { useClient } from "../../shell/index.ts";
import {
  Button,
  Field,
  mono,
  Screen,
  TopBar,
  Txt,
  useBottomInset,
  useSingleFlight,
  useTheme,
} from "../../ui/index.ts";
import { type AccessAccount, accountOf } from "./access-port.ts";
import { CodeBoxes } from "./CodeBoxes.tsx";
import { ErrorRow } from "./ErrorRow.tsx";
import { EMAIL_RE } from "./email-pattern.ts";
import { KitScanner } from "./KitScanner.tsx";
import { groupKit, KIT_SYMBOLS, kitComplete, kitSymbols } from "./kit-symbols.ts";
import { LostVaultsSheet } from "./LostVaultsSheet.tsx";
import { KIT_RECOVERY_STOPPED } from "./lost-vaults-text.ts";
import { replaceWith } from "./navigation.ts";
import { SecretKeyCard } from "./SecretKeyCard.tsx";
import { signup } from "./signup-state.ts";
import { estimateStrength, strengthDetail } from "./strength.ts";
import { TwoFactorStep } from "./TwoFactorStep.tsx";
import { useLostVaultsQuestion } from "./useLostVaultsQuestion.ts";

/**
 * Steps 0 to 3 have a name in STEP_LABELS and appear in the step bar. Step 4 shows the new kit and
 * stands outside it, which is why the label lookup excludes it.
 */
type Step = 0 | 1 | 2 | 3 | 4;
/**
 * The port gives a challenge only when the account needs a second factor, so the empty case is
 * removed here and kept as null in the state.
 */
type Challenge = NonNullable<Awaited<ReturnType<AccessAccount["completeKitRecovery"]>>["twoFactor"]>;

const STEP_LABELS = ["Correo", "Verificación", "Código del kit", "Contraseña"] as const;
/**
 * The body of step 1 is empty on purpose, as that text is built at render time with the address in
 * it. The body of step 4 gives way to SIGNIN_FAILED_TEXT when the final sign-in failed.
 */
const HEADINGS: Readonly<Record<Step, readonly [string, string]>> = {
  0: ["Escribe tu correo", "Te enviaremos un código para confirmar que eres tú."],
  1: ["Revisa tu correo", ""],
  2: [
    "Escribe tu código de recuperación",
    "Son 27 caracteres en tu kit impreso; el último es de control y también puede ser *, ~, $, = o U. Puedes escanear el QR del PDF.",
  ],
  3: ["Crea una contraseña nueva", "Será tu nueva contraseña maestra en todos tus dispositivos."],
  4: ["Guarda tu kit nuevo", "El kit anterior ya no funciona. Guarda este en papel antes de continuar."],
};
const KIT_REFUSED = "Ese kit no abre esta cuenta, o ya fue usado.";
/** Shown at the code step when a refused kit spent the e-mail code and a new one was sent. */
export const NEW_CODE_FOR_KIT =
  "Te enviamos un código nuevo para probar con otro kit: el anterior ya se usó.";
/** Shown at step 4 when the server took the new keys but the final sign-in failed. */
export const SIGNIN_FAILED_TEXT =
  "Ya cambiamos tu contraseña y tu kit, pero no pudimos iniciar sesión. Guarda este kit y entra con tu contraseña nueva.";

/**
 * Turns the parser's exception into a yes or no. It checks the form of the code only; whether the
 * kit opens this account is known after the server call in step 3.
 */
function kitValid(code: string): boolean {
  try {
    parseRecoveryKitCode(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The fields are unknown because error details carry no checked type; each is tested with typeof
 * before it reaches the state.
 */
interface SigninFailedDetails {
  readonly recoveryKitCode?: unknown;
  readonly secretKeyText?: unknown;
}

/** Whether a refused kit left the e-mail code usable for another kit; null when it does not say. */
function emailCodeKept(details: unknown): boolean | null {
  // Missing details and a value that is not a boolean both end as null, which the caller treats
  // apart from false: false sends a new code, null does not.
  const kept = (details as { emailCodeKept?: unknown } | undefined)?.emailCodeKept;
  return typeof kept === "boolean" ? kept : null;
}

/**
 * The path is e-mail, e-mail code, kit code, new password, new kit. next moves forward, and run
 * wraps the two steps that call the server and sends each failure to the step where it can be put
 * right. The e-mail code and the kit are both sent in the one call at step 3, so a mistake in
 * either shows up there.
 */
export function RecoverKit() {
  const client = useClient();
  const { c } = useTheme();
  const bottom = useBottomInset(24);
  const [step, setStep] = useState<Step>(0);
  const [email, setEmail] = useState("");
  const [emailCode, setEmailCode] = useState("");
  const [kit, setKit] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [newKit, setNewKit] = useState<string | null>(null);
  const [newSecretKey, setNewSecretKey] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  // Kept aside while the new kit is on screen. The two-factor step opens only after the user says
  // the kit is saved, so signing in does not take the kit away first.
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  const [showTwoFactor, setShowTwoFactor] = useState(false);
  // The final sign-in failed after the server took the new keys: "Ya lo guardé" goes to the login.
  const [signinFailed, setSigninFailed] = useState(false);
  // The user went back from the shared vaults the recovery cannot keep.
  const [stopped, setStopped] = useState(false);
  // A refused kit spent the e-mail code: a new one was sent for the next kit.
  const [codeRenewed, setCodeRenewed] = useState(false);
  // Joins two places: ask is handed to the recovery call, which can put the question midway, and
  // open, vaults and answer drive the sheet that settles it.
  const lostVaults = useLostVaultsQuestion();
  const strength = useMemo(() => estimateStrength(newPassword), [newPassword]);
  const symbols = kitSymbols(kit).length;

  // Clears the old notices, runs the call and turns a failure into a message and a step. It
  // handles the failure itself, so code placed after an awaited run is also reached when the call
  // failed.
  const run = async (call: () => Promise<void>) => {
    setLoading(true);
    setError(null);
    setStopped(false);
    setCodeRenewed(false);
    try {
      await call();
    } catch (failure) {
      // The call threw, but the account already has its new keys and the old kit is finished. The
      // new kit travels in the error's details and must be shown, or the user would be left
      // without one.
      if (isSdkError(failure, "KIT_RECOVERY_SIGNIN_FAILED")) {
        const details = failure.details as SigninFailedDetails;
        setNewKit(typeof details.recoveryKitCode === "string" ? details.recoveryKitCode : null);
        setNewSecretKey(typeof details.secretKeyText === "string" ? details.secretKeyText : null);
        setKit("");
        setSigninFailed(true);
        setStep(4);
      } else if (isSdkError(failure, "KIT_RECOVERY_CANCELLED")) {
        // Nothing changed, but the e-mail code is spent: going on starts again with a new one.
        setEmailCode("");
        // Set here because run cleared it at the start; the note appears at step 0 only.
        setStopped(true);
        setStep(0);
      } else if (isSdkError(failure, "INVALID_KIT_CODE")) {
        setError("Ese código no es válido. Revisa cada carácter.");
      } else if (isSdkError(failure, "KIT_RECOVERY_FAILED")) {
        setError(KIT_REFUSED);
        // With true the user goes back to the kit step under the same code. With false a new code
        // is sent. With null the message is shown and the step does not change.
        const kept = emailCodeKept(failure.details);
        // Another kit goes on from the kit step: under the same code where the server allows it,
        // else under a new one, sent now, so nothing already typed is asked again.
        if (kept === true) setStep(2);
        else if (kept === false) await renewCode();
      } else {
        // A wrong or expired e-mail code comes to light only in the final call, two steps after it
        // was typed, so the user is taken back to step 1. Other kinds leave the step as it is.
        const { kind } = classifyAuthError(failure);
        if (kind === "invalid_code") {
          setError("El código del correo no coincide o venció.");
          setStep(1);
        } else setError(genericMessage(kind));
      }
    } finally {
      // Runs after the catch block, including an awaited renewCode, so the button stays busy until
      // the new code has been sent or has failed.
      setLoading(false);
    }
  };

  // Called from inside run's error handling and not through run itself, which would clear the
  // refusal message just set. It uses the address saved at step 0, already trimmed and in lower
  // case.
  const renewCode = async () => {
    // The old code is spent, and leaving its six digits in place would let step 1 count as ready
    // with a code that no longer works.
    setEmailCode("");
    try {
      await accountOf(client).startKitRecovery(email);
    } catch (failure) {
      // Without a new code the recovery starts again at the e-mail, which sends one.
      setError(`${KIT_REFUSED} ${genericMessage(classifyAuthError(failure).kind)}`);
      // The message joins both facts, the refused kit and the reason no new code was sent, because
      // the second setError replaces the first.
      setStep(0);
      return;
    }
    setCodeRenewed(true);
    setStep(1);
  };

  // Keyboard and button start the same call: one at a time.
  const flight = useSingleFlight();

  // Does the work of the current step and moves on only when it succeeds. Its checks repeat those
  // of the button, since the keyboard can start it without the button.
  const next = async () => {
    if (loading) return;
    switch (step) {
      case 0: {
        const e = email.trim().toLowerCase();
        if (!EMAIL_RE.test(e)) {
          setError("Escribe un correo válido");
          return;
        }
        await run(async () => {
          await accountOf(client).startKitRecovery(e);
          // The cleaned address is saved only once the code was sent to it, and the later steps
          // use this same value, so the code and the address stay a pair.
          setEmail(e);
          setStep(1);
        });
        return;
      }
      case 1:
        // Checks the shape only: "12345" stays here and "123456" goes on, right or wrong. The
        // server judges it at step 3.
        if (/^\d{6}$/.test(emailCode)) setStep(2);
        return;
      case 2:
        // Stops a mistyped kit before the password step, without a server call.
        if (!kitValid(kit)) {
          setError("Ese código no es válido. Revisa cada carácter.");
          return;
        }
        // This step does not go through run, so an old message has to be cleared by hand.
        setError(null);
        setStep(3);
        return;
      case 3: {
        if (!strength.acceptable || newPassword !== confirmation) return;
        // The local copy serves the call, so both fields can be emptied before the wait begins.
        // After a failure the new password has to be typed twice again.
        const password = newPassword;
        setNewPassword("");
        setConfirmation("");
        await run(async () => {
          const result = await accountOf(client).completeKitRecovery({
            email,
            emailCode,
            recoveryKitCode: kit,
            newPassword: password,
            confirmLostVaults: lostVaults.ask,
          });
          // The used kit is removed only on success; after a refusal it stays in the field, so the
          // user can compare or correct it.
          setKit("");
          setNewKit(result.recoveryKitCode);
          setNewSecretKey(result.secretKeyText);
          // Stored together with the new kit, so that saved already knows whether a second factor
          // is due.
          setChallenge(result.twoFactor ?? null);
          setStep(4);
        });
        return;
      }
      default:
        return;
    }
  };

  // Takes the kit off the screen, then picks the exit. A failed sign-in goes to the login with the
  // address filled in, a challenge opens the two-factor step, and otherwise the user goes home.
  const saved = () => {
    setNewKit(null);
    if (signinFailed) {
      signup.email = email;
      replaceWith("/login");
    } else if (challenge) setShowTwoFactor(true);
    else replaceWith("/");
  };

  // By now the password and the kit are already replaced, so cancelling or restarting goes to the
  // login; repeating the recovery would undo nothing.
  if (showTwoFactor && challenge) {
    return (
      <TwoFactorStep
        challenge={challenge}
        onDone={() => {
          setChallenge(null);
          replaceWith("/");
        }}
        onCancel={() => replaceWith("/login")}
        onRestart={() => replaceWith("/login")}
      />
    );
  }

  // Step 4 also falls into the last branch, but its button does not use this value.
  const ready =
    step === 0
      ? email.trim() !== ""
      : step === 1
        ? /^\d{6}$/.test(emailCode)
        : step === 2
          ? kitComplete(kit)
          : strength.acceptable && newPassword === confirmation;
  // Follows the same order of steps as ready. The two must change together, or a blocked button
  // would give the reason of another step.
  const stepReason =
    step === 0
      ? "Escribe tu correo."
      : step === 1
        ? "Escribe los 6 dígitos."
        : step === 2
          ? "Escribe tu kit de recuperación completo."
          : newPasswordReason(newPassword, confirmation, strength.acceptable);
  const [heading, body] = HEADINGS[step];
  const text =
    step === 1
      ? `Enviamos un código de 6 dígitos a ${email}. Vence en 15 minutos.`
      : signinFailed
        ? SIGNIN_FAILED_TEXT
        : body;
  // Clears the message, which belonged to the step being left, but keeps the typed fields. Step 4
  // gets no back button, because the old kit is finished and there is nothing to return to.
  const goBack = () => {
    setError(null);
    if (step === 0) back("/login");
    else setStep((s) => (s - 1) as Step);
  };
  return (
    <Screen scroll header={<TopBar title="Recuperar con kit" onBack={step === 4 ? undefined : goBack} />}>
      <View style={{ gap: 16, flex: 1, paddingBottom: bottom }}>
        {step < 4 ? (
          <NamedSteps
            names={STEP_LABELS}
            current={step}
            label={`Paso ${step + 1} de ${STEP_LABELS.length}: ${STEP_LABELS[step as Exclude<Step, 4>]}`}
          />
        ) : null}
        <Txt size={24} weight={800} accessibilityRole="header">
          {heading}
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          {text}
        </Txt>
        {step === 0 && stopped ? <TintNote tone="info">{KIT_RECOVERY_STOPPED}</TintNote> : null}
        {step === 1 && codeRenewed ? <TintNote tone="info">{NEW_CODE_FOR_KIT}</TintNote> : null}
        {step === 0 ? (
          <Field
            label="Correo"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => flight(next)}
          />
        ) : null}
        {step === 1 ? (
          <View style={{ gap: 8 }}>
            <Txt size={13} weight={700} color="ink2">
              Código de verificación
            </Txt>
            <CodeBoxes
              value={emailCode}
              onChange={setEmailCode}
              onComplete={() => setStep(2)}
              label="Código de verificación"
              autoFocus
            />
          </View>
        ) : null}
        {step === 2 ? (
          <View style={{ gap: 10 }}>
            <Txt size={13} weight={700} color="ink2">
              Código del kit
            </Txt>
            <TextInput
              accessibilityLabel="Código del kit"
              value={kit}
              onChangeText={(t) => setKit(groupKit(t))}
              multiline
              numberOfLines={2}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
              style={{
                minHeight: 64,
                borderWidth: 1.5,
                borderRadius: 14,
                borderColor: kitValid(kit) ? c.success : c.lineStrong,
                backgroundColor: c.surface,
                color: c.ink,
                padding: 14,
                ...mono(500),
                fontSize: 16,
              }}
            />
            <Txt size={12} color="inkMuted">
              {`${symbols} de ${KIT_SYMBOLS} · no importan mayúsculas ni guiones`}
            </Txt>
            <Button
              label="Escanear QR del kit"
              variant="secondary"
              icon={<ScanGlyph size={20} color={c.ink} />}
              onPress={() => setScanning(true)}
            />
            <TintNote tone="success">
              {"Al terminar, este kit queda usado y te pediremos "}
              <Txt size={13} weight={800} color="successText">
                generar uno nuevo
              </Txt>
              {" de inmediato."}
            </TintNote>
          </View>
        ) : null}
        {step === 3 ? (
          <View style={{ gap: 12 }}>
            <SecretField
              label="Contraseña maestra nueva"
              value={newPassword}
              onChangeText={setNewPassword}
              secureTextEntry
              revealable
              autoComplete="new-password"
              textContentType="newPassword"
            />
            {newPassword !== "" ? (
              <Txt size={13} weight={600} color={strength.acceptable ? "successText" : "dangerText"}>
                {`${strength.label} · ${strengthDetail(strength)}`}
              </Txt>
            ) : null}
            <SecretField
              label="Confírmala"
              value={confirmation}
              onChangeText={setConfirmation}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
              tone={confirmation !== "" && confirmation !== newPassword ? "error" : "default"}
              trailing={
                confirmation !== "" && confirmation === newPassword ? (
                  <CheckMark label="Coinciden" />
                ) : undefined
              }
              returnKeyType="go"
              onSubmitEditing={() => flight(next)}
            />
          </View>
        ) : null}
        {step === 4 && newKit ? (
          <View style={{ gap: 12 }}>
            <KitCode code={newKit} email={email} secretKey={newSecretKey ?? undefined} />
            {newSecretKey ? <SecretKeyCard text={newSecretKey} /> : null}
          </View>
        ) : null}
        {error ? <ErrorRow text={error} /> : null}
        <View style={{ flex: 1 }} />
        {step === 4 ? (
          <Button label="Ya lo guardé" onPress={saved} />
        ) : (
          <Button
            label="Continuar"
            loading={loading}
            disabled={loading}
            reason={ready ? null : stepReason}
            onPress={() => flight(next)}
          />
        )}
      </View>
      <LostVaultsSheet visible={lostVaults.open} vaults={lostVaults.vaults} onAnswer={lostVaults.answer} />
      <KitScanner
        visible={scanning}
        onClose={() => setScanning(false)}
        onCode={(text) => {
          // The scanner leaves closing to its owner. The text then goes through groupKit like
          // typed text, and an unsuitable QR is caught when the user presses "Continuar".
          setScanning(false);
          setKit(groupKit(text));
        }}
      />
    </Screen>
  );
}

/*
 * Checks the code sent by e-mail against the held registration and moves on to the recovery step
 * once it is accepted. A complete code or the button leads to verify, which filters out what
 * cannot be sent before starting the check action. Wrong codes use up local attempts; a successful
 * resend restores them and restarts the wait. Attempts and wait live in component state, while the
 * registration is read from the shared signup object.
 */
import { useState } from "react";
import { Pressable, View } from "react-native";
import { classifyAuthError, genericMessage } from "../../components/auth-failure.ts";
import { SignupHeader } from "../../components/SignupVisuals.tsx";
import { useAction } from "../../shell/index.ts";
import { Button, mmss, Screen, Txt, useBottomInset } from "../../ui/index.ts";
import { CodeBoxes } from "./CodeBoxes.tsx";
import { ErrorRow } from "./ErrorRow.tsx";
import { FIRST_STEP, replaceWith, useGuard } from "./navigation.ts";
import { signup } from "./signup-state.ts";
import { useSignupStep } from "./signup-steps.ts";
import { useCountdown } from "./useCountdown.ts";
import { CODE_ATTEMPTS, RESEND_WAIT_SEC, wrongCodeText } from "./verify-text.ts";

/**
 * Used by the length test in verify and by the button's hint. CodeBoxes is not given it, and the
 * sentence on screen spells out its own 6.
 */
const CODE_LENGTH = 6;

/** Step 3: the six-digit code sent to the new address, with local attempts and a timed resend. */
export function SignupVerify() {
  const steps = useSignupStep("verify");
  const bottom = useBottomInset(24);
  const [code, setCode] = useState("");
  const [attempts, setAttempts] = useState(CODE_ATTEMPTS);
  const [error, setError] = useState<string | null>(null);
  // The wait starts with the screen, so the resend link appears only after the first countdown has
  // run out.
  const [wait, setWait] = useCountdown(RESEND_WAIT_SEC);
  // Two ways out: without a registration the sign-up starts over, and with an address already
  // verified the screen is skipped, so no second code is asked for.
  useGuard(() => {
    const held = signup.registration;
    if (!held) return FIRST_STEP;
    return held.emailVerified ? "/signup/recovery" : null;
  });
  const registration = signup.registration;
  // The sixth digit and the button start one check: a second start while it runs is ignored, so
  // one code never counts twice against the attempts.
  const check = useAction({
    run: async ({ held, typed }: { held: NonNullable<typeof registration>; typed: string }) => {
      setError(null);
      await held.verifyEmail(typed);
    },
    onSuccess: () => replaceWith("/signup/recovery"),
    onError: (failure) => {
      const kind = classifyAuthError(failure).kind;
      // Only a wrong code costs an attempt. Other failures show a general message and leave both
      // the count and the typed digits, so the same code can be sent again.
      if (kind === "invalid_code") {
        // setAttempts does not change attempts inside this closure, so the new count is worked out
        // once for both the state and the message: with 3 left, both get 2.
        const left = attempts - 1;
        setAttempts(left);
        setError(wrongCodeText(left));
        setCode("");
      } else {
        setError(genericMessage(kind));
      }
    },
  });
  const busy = check.pending;
  const verify = (typed: string) => {
    // Read from signup at the moment of the call, so a registration dropped since the last render
    // is noticed.
    const held = signup.registration;
    // Repeats the button's conditions because CodeBoxes calls verify directly. At zero attempts
    // nothing is sent until a resend restores them.
    if (!held || typed.length !== CODE_LENGTH || attempts <= 0) return;
    return check.run({ held, typed });
  };
  // One new code per tap that lands while none is being sent.
  const resend = useAction({
    run: async (held: NonNullable<typeof registration>) => {
      await held.resendCode();
    },
    // Only a successful resend resets these. After a failed one the attempts stay as they were and
    // the wait is not restarted, so the link can be pressed again.
    onSuccess: () => {
      setAttempts(CODE_ATTEMPTS);
      setError(null);
      setWait(RESEND_WAIT_SEC);
    },
    // Shares the error row with the code check. The boxes themselves are marked only if an attempt
    // has been used, so a failed resend with all attempts left does not flag them.
    onError: (failure) => setError(genericMessage(classifyAuthError(failure).kind)),
  });
  const sendAgain = () => {
    const held = signup.registration;
    if (!held || wait > 0) return;
    return resend.run(held);
  };
  const email = registration?.email ?? signup.email;
  // Placed after all hooks to keep their order fixed; it leaves the screen blank when there is no
  // registration.
  if (!registration) return <Screen />;
  return (
    // Back keeps the registration: the identity provider already holds the address, and a new
    // sign-up for it would only meet "exists". The e-mail step resumes it for the same address.
    <Screen scroll header={<SignupHeader {...steps} onBack={() => replaceWith(FIRST_STEP)} />}>
      <View style={{ gap: 18, flex: 1, paddingBottom: bottom }}>
        <Txt size={26} weight={800} accessibilityRole="header">
          Revisa tu correo
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          {"Enviamos un código de 6 dígitos a "}
          <Txt size={15} weight={800}>
            {email}
          </Txt>
          {". Vence en 24 horas."}
        </Txt>
        <View style={{ gap: 10 }}>
          <Txt size={14} weight={700}>
            Código de verificación
          </Txt>
          <CodeBoxes
            value={code}
            onChange={setCode}
            onComplete={(digits) => verify(digits)}
            error={error !== null && attempts < CODE_ATTEMPTS}
          />
          {error ? <ErrorRow text={error} /> : null}
        </View>
        {wait > 0 ? (
          <Txt size={14} weight={600} color="inkMuted" accessibilityState={{ disabled: true }}>
            {`Reenviar en ${mmss(wait)}`}
          </Txt>
        ) : (
          <Pressable accessibilityRole="button" onPress={() => sendAgain()}>
            <Txt size={14} weight={700} color="primaryText">
              Reenviar código
            </Txt>
          </Pressable>
        )}
        <View style={{ flex: 1 }} />
        <Button
          label="Verificar"
          loading={busy}
          disabled={busy}
          reason={
            attempts <= 0
              ? "Pide un código nuevo."
              : code.length < CODE_LENGTH
                ? `Escribe los ${CODE_LENGTH} dígitos.`
                : null
          }
          onPress={() => verify(code)}
        />
      </View>
    </Screen>
  );
}

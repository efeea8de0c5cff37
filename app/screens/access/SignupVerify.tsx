import { useRef, useState } from "react";
import { Pressable, View } from "react-native";
import { classifyAuthError, genericMessage } from "../../components/auth-failure.ts";
import { SignupHeader } from "../../components/SignupVisuals.tsx";
import { Button, mmss, Screen, Txt, useBottomInset, useSingleFlight } from "../../ui/index.ts";
import { CodeBoxes } from "./CodeBoxes.tsx";
import { ErrorRow } from "./ErrorRow.tsx";
import { FIRST_STEP, replaceWith, useGuard } from "./navigation.ts";
import { signup } from "./signup-state.ts";
import { useCountdown } from "./useCountdown.ts";
import { CODE_ATTEMPTS, RESEND_WAIT_SEC, wrongCodeText } from "./verify-text.ts";

const CODE_LENGTH = 6;

/** Step 3: the six-digit code sent to the new address, with local attempts and a timed resend. */
export function SignupVerify() {
  const bottom = useBottomInset(24);
  const [code, setCode] = useState("");
  const [attempts, setAttempts] = useState(CODE_ATTEMPTS);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [wait, setWait] = useCountdown(RESEND_WAIT_SEC);
  const running = useRef(false);
  const attemptsRef = useRef(attempts);
  attemptsRef.current = attempts;
  useGuard(() => {
    const held = signup.registration;
    if (!held) return FIRST_STEP;
    return held.emailVerified ? "/signup/recovery" : null;
  });
  const registration = signup.registration;
  const verify = async (typed: string) => {
    const held = signup.registration;
    if (!held || typed.length !== CODE_LENGTH || running.current || attemptsRef.current <= 0) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await held.verifyEmail(typed);
      replaceWith("/signup/recovery");
    } catch (failure) {
      const kind = classifyAuthError(failure).kind;
      if (kind === "invalid_code") {
        const left = attemptsRef.current - 1;
        attemptsRef.current = left;
        setAttempts(left);
        setError(wrongCodeText(left));
        setCode("");
      } else {
        setError(genericMessage(kind));
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  // One new code per tap that lands while none is being sent.
  const flight = useSingleFlight();
  const resend = async () => {
    const held = signup.registration;
    if (!held || wait > 0) return;
    try {
      await held.resendCode();
      attemptsRef.current = CODE_ATTEMPTS;
      setAttempts(CODE_ATTEMPTS);
      setError(null);
      setWait(RESEND_WAIT_SEC);
    } catch (failure) {
      setError(genericMessage(classifyAuthError(failure).kind));
    }
  };
  const email = registration?.email ?? signup.email;
  if (!registration) return <Screen />;
  return (
    <Screen scroll>
      {/* Back keeps the registration: the identity provider already holds the address, and a new
          sign-up for it would only meet "exists". The e-mail step resumes it for the same address. */}
      <SignupHeader step={3} onBack={() => replaceWith(FIRST_STEP)} />
      <View style={{ paddingHorizontal: 24, gap: 18, flex: 1, paddingBottom: bottom }}>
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
            onComplete={(digits) => void verify(digits)}
            error={error !== null && attempts < CODE_ATTEMPTS}
          />
          {error ? <ErrorRow text={error} /> : null}
        </View>
        {wait > 0 ? (
          <Txt size={14} weight={600} color="inkMuted" accessibilityState={{ disabled: true }}>
            {`Reenviar en ${mmss(wait)}`}
          </Txt>
        ) : (
          <Pressable accessibilityRole="button" onPress={() => void flight(resend)}>
            <Txt size={14} weight={700} color="primaryText">
              Reenviar código
            </Txt>
          </Pressable>
        )}
        <View style={{ flex: 1 }} />
        <Button
          label="Verificar"
          loading={busy}
          disabled={code.length < CODE_LENGTH || attempts <= 0 || busy}
          onPress={() => void verify(code)}
        />
      </View>
    </Screen>
  );
}

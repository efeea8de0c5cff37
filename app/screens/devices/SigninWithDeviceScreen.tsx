// Signing this phone in by approving six words on a device where the account is already open: the
// approval carries the account's keys sealed to this phone, so no master password is typed here.
import type { DeviceSigninRequest, LoginResult } from "@brevanto/core/account";
import { isSdkError } from "@brevanto/core/account/errors";
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { NamedSteps } from "../../components/NamedSteps.tsx";
import { useAction, useClient } from "../../shell/index.ts";
import { Button, Card, Field, Icon, Screen, TopBar, Txt, useCodeClock, useTheme } from "../../ui/index.ts";
import {
  EMAIL_RE,
  expiresIn,
  SIGNIN_REQUEST_LIFETIME_MS,
  TwoFactorStep,
  useGateHold,
} from "../access/index.ts";
import { VerificationWords } from "./ApprovalParts.tsx";
import { deviceAccountOf } from "./devices-port.ts";
import { SIGNIN_STEPS, type SigninPhase, startSigninErrorText, stepOf } from "./signin-device-text.ts";

/**
 * Drives a device-approved sign-in as a set of phases, and the current phase picks what is drawn.
 * A run goes from starting to waiting once a request with its words exists, and the answer leads
 * to the second factor, the done card, the denied card or back to the email form. A run takes the
 * gate hold before asking the server, and its failure, cancel and finish paths give it back. Two
 * refs, the open request and an alive flag, let code that resumes after an await see the present
 * state rather than that of an old render.
 */
type Request = DeviceSigninRequest<LoginResult>;
/**
 * Taken out of the union by its status, so the type follows whatever the core's two_factor result
 * carries.
 */
type Challenge = Extract<LoginResult, { status: "two_factor" }>["challenge"];

const normalised = (email: string) => email.trim().toLowerCase();

export function SigninWithDeviceScreen({ initialEmail = "" }: { readonly initialEmail?: string }) {
  const client = useClient();
  const { c } = useTheme();
  const now = useCodeClock();
  const gate = useGateHold();
  // Judged on the address the screen was opened with, not on the edited field. An empty or
  // malformed one opens the form instead.
  const startsAtOnce = EMAIL_RE.test(initialEmail.trim());
  // Beginning in "starting" draws the loading button from the first render, before the mount
  // effect has sent anything.
  const [phase, setPhase] = useState<SigninPhase>(startsAtOnce ? "starting" : "email");
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | null>(null);
  // Keeps the last request after the wait ends, so the drawing below tests the phase as well as
  // this value.
  const [waiting, setWaiting] = useState<Request | null>(null);
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  // Held apart from what is drawn, so back, cancel and closing all withdraw the same request once.
  const current = useRef<Request | null>(null);
  // Turns false when the screen unmounts. The run checks it after its awaits, because the answer
  // may come long after the user has left.
  const alive = useRef(true);

  // The ref is emptied before cancelling, so a second call finds null and just resolves. A failed
  // cancel is swallowed, which lets callers chain on the promise without handling errors.
  const withdraw = () => {
    const request = current.current;
    current.current = null;
    return request ? request.cancel().catch(() => undefined) : Promise.resolve();
  };

  // The whole sign-in, from the request to its answer: one at a time, whoever starts it.
  const start = useAction({
    // Takes the address as an argument because the mount effect passes the initial one and the
    // buttons pass the edited one.
    run: async (typed: string) => {
      setError(null);
      setPhase("starting");
      gate.hold();
      let request: Request;
      try {
        request = await deviceAccountOf(client).signInWithDevice(normalised(typed));
      } catch (failure) {
        if (!alive.current) return;
        gate.release();
        setError(startSigninErrorText(failure));
        setPhase("email");
        return;
      }
      // The unmount's withdraw found an empty ref while the request was still being created, so
      // this run has to cancel it itself.
      if (!alive.current) {
        void request.cancel().catch(() => undefined);
        return;
      }
      // Set before the wait begins, so Cancel, back and unmount can reach the request while it is
      // pending.
      current.current = request;
      setWaiting(request);
      setPhase("waiting");
      try {
        const result = await request.wait();
        // An answered request needs no cancel. The identity test clears only this run's own entry:
        // if the ref already holds a newer request B, the late end of A leaves B there to be
        // withdrawn.
        if (current.current === request) current.current = null;
        if (!alive.current) return;
        if (result.status === "two_factor") {
          setChallenge(result.challenge);
          // The gate stays held here and in "done", as the user still has a step to take on this
          // screen.
          setPhase("two_factor");
        } else setPhase("done");
      } catch (failure) {
        if (current.current === request) current.current = null;
        if (!alive.current) return;
        gate.release();
        // A cancelled request goes back to the form with no error text. Other failures of the
        // wait, not just a refusal, show the denied card.
        setPhase(isSdkError(failure, "SIGNIN_CANCELLED") ? "email" : "denied");
      }
    },
  });

  // Only the opening starts by itself; later starts are the user's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useEffect(() => {
    // Set again here because React can tear an effect down and run it anew, as Strict Mode does in
    // development, and the flag would otherwise stay false.
    alive.current = true;
    if (startsAtOnce) void start.run(initialEmail);
    return () => {
      // Must precede the withdrawal, so a wait that ends because of the cancel finds the screen
      // closed and sets no state.
      alive.current = false;
      void withdraw();
    };
  }, []);

  const back = () => {
    void withdraw();
    // A screen opened straight from a link may have no history to return to, so the login screen
    // takes its place.
    if (router.canGoBack()) router.back();
    else router.replace("/login");
  };

  if (phase === "two_factor" && challenge) {
    return (
      <TwoFactorStep
        challenge={challenge}
        onDone={() => setPhase("done")}
        onCancel={() => {
          gate.release();
          setPhase("email");
        }}
        onRestart={(message) => {
          // Back on the email phase the message is visible, since the error is drawn only with the
          // form.
          gate.release();
          setError(message);
          setPhase("email");
        }}
      />
    );
  }

  // Zero-based, hence the added one in the label: step 0 reads "Paso 1".
  const step = stepOf(phase);
  const valid = EMAIL_RE.test(normalised(email));
  return (
    <Screen
      scroll
      header={<TopBar title="Iniciar sesión con otro dispositivo" backLabel="Volver" onBack={back} />}
    >
      <View style={{ gap: 16 }}>
        <NamedSteps
          names={SIGNIN_STEPS}
          current={step}
          label={`Paso ${step + 1} de ${SIGNIN_STEPS.length}: ${SIGNIN_STEPS[step]}`}
        />
        {phase === "email" || phase === "starting" ? (
          <>
            <Txt size={14} color="ink2">
              Escribe tu correo. Te mostraremos seis palabras para tocar en tu otro teléfono o en Brevanto
              para escritorio, donde ya tengas tu cuenta abierta.
            </Txt>
            <Field
              label="Correo"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              onSubmitEditing={() => (valid && phase === "email" ? start.run(email) : undefined)}
            />
            {error ? (
              <Txt size={14} color="dangerText" accessibilityRole="alert">
                {error}
              </Txt>
            ) : null}
            <Button
              label="Pedir aprobación"
              loading={phase === "starting"}
              reason={valid ? null : email.trim() === "" ? "Escribe tu correo." : "Escribe un correo válido."}
              onPress={() => start.run(email)}
            />
          </>
        ) : null}
        {phase === "waiting" && waiting ? (
          <>
            <Txt size={13} color="inkMuted">
              {normalised(email)}
            </Txt>
            <View style={{ borderWidth: 2, borderColor: c.brand, borderRadius: 18 }}>
              <Card>
                <View style={{ gap: 12, alignItems: "center" }}>
                  <Txt size={16} weight={700} align="center">
                    Aprueba en tu otro teléfono o en Brevanto para escritorio
                  </Txt>
                  <VerificationWords words={waiting.words} firstLine={3} />
                  <Txt size={14} color="ink2" align="center">
                    Toca estas mismas palabras en el otro dispositivo.
                  </Txt>
                  <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
                    <Icon name="clock" size={14} color={c.inkMuted} />
                    <Txt size={13} color="inkMuted" accessibilityLiveRegion="polite">
                      {`Expira en ${expiresIn(typeof waiting.expiresAt === "string" ? waiting.expiresAt : "", now, SIGNIN_REQUEST_LIFETIME_MS)}`}
                    </Txt>
                  </View>
                  <Button
                    label="Cancelar"
                    variant="secondary"
                    onPress={() =>
                      withdraw().then(() => {
                        // The cancel is awaited first, and the screen may have closed in the
                        // meantime.
                        if (!alive.current) return;
                        gate.release();
                        setPhase("email");
                      })
                    }
                  />
                </View>
              </Card>
            </View>
            <Txt size={12} color="inkMuted">
              Si tienes verificación en dos pasos, te la pediremos después.
            </Txt>
          </>
        ) : null}
        {phase === "done" ? (
          <>
            <View accessibilityRole="alert">
              <Card>
                <Icon name="check" size={28} color={c.success} />
                <Txt size={17} weight={700}>
                  Listo, ya estás dentro
                </Txt>
                <Txt size={14} color="ink2">
                  La primera vez que hagas algo delicado te pediremos tu contraseña maestra.
                </Txt>
              </Card>
            </View>
            <Button
              label="Continuar"
              onPress={() => {
                // On success the hold lasts until this press, and is given back just before the
                // root route replaces the screen.
                gate.release();
                router.replace("/");
              }}
            />
          </>
        ) : null}
        {phase === "denied" ? (
          <>
            <View accessibilityRole="alert">
              <Card>
                <Txt size={17} weight={700}>
                  No se aprobó
                </Txt>
                <Txt size={14} color="ink2">
                  La solicitud expiró o se rechazó en el otro dispositivo.
                </Txt>
              </Card>
            </View>
            <Button label="Intentar de nuevo" onPress={() => start.run(email)} />
            <Button
              label="Usar contraseña maestra"
              variant="secondary"
              onPress={() => router.replace("/login")}
            />
          </>
        ) : null}
      </View>
    </Screen>
  );
}

// Route "/login": e-mail and master password, with the Secret Key step, the two-factor step and
// the lock-out ring in their turn.
import { SECRET_KEY_COPY } from "@brevanto/core/account";
import { isSdkError } from "@brevanto/core/account/errors";
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { type AuthFailureKind, classifyAuthError, genericMessage } from "../../components/auth-failure.ts";
import { SecretField } from "../../components/SecretField.tsx";
import { buildConfig, openWebLink } from "../../platform/index.ts";
import {
  expiredSessionHint,
  signinWithDeviceEnabled,
  UpdateRow,
  useAction,
  useClient,
  useLocalAccountHint,
  useSession,
} from "../../shell/index.ts";
import { Button, Card, Field, Link, Logo, mmss, Screen, Sheet, Txt, useBottomInset } from "../../ui/index.ts";
import { type AccessAccount, accountOf } from "./access-port.ts";
import { BadParamsAlert } from "./BadParamsAlert.tsx";
import { ErrorRow } from "./ErrorRow.tsx";
import { EMAIL_RE } from "./email-pattern.ts";
import { SetupScanner } from "./KitScanner.tsx";
import { LockRing } from "./LockRing.tsx";
import { afterSignInRoute } from "./login-submit.ts";
import { pushTo, replaceWith } from "./navigation.ts";
import { REQUEST_CODE_TEXT } from "./SecretKeyEntry.tsx";
import { SecretKeySignInStep } from "./SecretKeySignInStep.tsx";
import { type SetupQrResult, secretKeyFlagOn, signInKeyError } from "./secret-key-text.ts";
import { holdRegistration, signup } from "./signup-state.ts";
import { TwoFactorStep } from "./TwoFactorStep.tsx";
import { useBiometricLabels } from "./useBiometricLabels.ts";
import { useCountdown } from "./useCountdown.ts";
import { useGateHold } from "./useGateHold.ts";

/** Wrong passwords the screen counts down from before the server pauses sign-in. */
const ATTEMPTS = 5;
/** This application's version name, shown in the update card. */
const VERSION_NAME = "1.0.0";
/**
 * Shown on the form while a non-blank key is waiting in keyText; scanning fills it in but does not
 * submit, as the password is still to be typed.
 */
const RECEIVED_KEY = "Recibimos tu Secret Key. Escribe tu contraseña maestra para entrar.";

/**
 * Both types are taken from the port's own login method, so a change to its result shows up here
 * as a type error and not as a silent mismatch.
 */
type LoginResult = Awaited<ReturnType<AccessAccount["login"]>>;
type Challenge = Extract<LoginResult, { status: "two_factor" }>["challenge"];

/** One sign-in attempt, as typed when it started. */
interface Attempt {
  readonly email: string;
  readonly typed: string;
  /** The Secret Key typed or scanned; empty for none. */
  readonly secretKey: string;
  /** Whether the Secret Key step sent it. */
  readonly keyStep: boolean;
}

/**
 * With 4 left it reads "Te quedan 4 intentos", with 1 left "intento" in the singular, and at 0 or
 * below it gives no number at all.
 */
function attemptsLine(left: number): string {
  if (left <= 0) return "No coincide.";
  return `No coincide. Te quedan ${left} ${left === 1 ? "intento" : "intentos"} antes de una pausa.`;
}

/**
 * One component draws three views: the two-factor step when there is a challenge, else the Secret
 * Key step when keyStep is set, else the form. Form and key step both go through submit, then
 * signIn, then signedIn or refused. All hooks stand above the early returns, because React needs
 * them called in the same order on each render.
 */
export function Login() {
  const client = useClient();
  const snapshot = useSession();
  const hint = expiredSessionHint(useLocalAccountHint(), snapshot.signedOutReason);
  const labels = useBiometricLabels();
  const bottom = useBottomInset(24);
  // The initialiser runs on the first render only, so a hint that changes later does not overwrite
  // what the user typed. An address kept from sign-up wins over the one in the expired-session
  // hint.
  const [email, setEmail] = useState(() => signup.email || hint?.email || "");
  const [password, setPassword] = useState("");
  // The kind picks a notice with its own layout, while text holds a ready message that is drawn
  // only when kind is null. Code that sets text therefore needs kind cleared first.
  const [kind, setKind] = useState<AuthFailureKind | null>(null);
  const [wrong, setWrong] = useState(0);
  const [left, setLeft] = useCountdown(0);
  // The full length of the pause, kept apart from the seconds left so that the ring can show their
  // ratio.
  const [lockTotal, setLockTotal] = useState(1);
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  const [text, setText] = useState<string | null>(null);
  const [keyStep, setKeyStep] = useState(false);
  const [keyText, setKeyText] = useState("");
  const [keyError, setKeyError] = useState<string | null>(null);
  const [explaining, setExplaining] = useState(false);
  const [scanning, setScanning] = useState(false);
  // The typed password lives here only while the Secret Key step may submit it again.
  const held = useRef("");
  // The hold is taken when a login starts and has to be let go on each way out that does not close
  // this screen by a replace: a refusal, a cancelled or restarted two-factor step, or a result
  // that arrives after the screen has gone.
  const gate = useGateHold();
  const hold = gate.hold;
  const letGo = gate.release;
  const live = useRef(true);
  useEffect(() => {
    // Set again here as well as in useRef, because React's Strict Mode runs an effect, its cleanup
    // and the effect again in development; without this line the flag would stay false.
    live.current = true;
    return () => {
      live.current = false;
      held.current = "";
    };
  }, []);

  // Starts the countdown and the ring from the same number. For 300 seconds the ring starts full;
  // at 150 left its offset is 94 * (1 - 150 / 300) = 47, half the arc. The total is at least 1,
  // even when the wait given is 0.
  const lockOut = (seconds: number) => {
    setLockTotal(Math.max(1, seconds));
    setLeft(seconds);
    // The count starts again after each pause.
    setWrong(0);
  };
  // Shared by a plain sign-in and by the end of the two-factor step. The live check comes after
  // the await, since the screen can close while the target route is being worked out.
  const finish = async () => {
    const target = await afterSignInRoute(client, hint !== null);
    // The hold ends when the replace has closed this screen: released now, the gate would see
    // this route still unlocked and send it home first.
    if (live.current) replaceWith(target);
    else letGo();
  };

  const normalised = email.trim().toLowerCase();
  const lockedOut = left > 0;
  // Clears the held password before anything else, then branches on the result's status. If the
  // screen has closed meanwhile, it only releases the gate and touches no state or route.
  const signedIn = async (result: LoginResult) => {
    held.current = "";
    if (!live.current) return letGo();
    setKeyText("");
    setKeyStep(false);
    // The registration and the address are stored before the route is replaced, so they are in
    // place when the next screen mounts. The gate is released after the replace, for the same
    // reason as in finish.
    if (result.status === "pending") {
      holdRegistration(result.registration);
      signup.email = normalised;
      replaceWith("/signup/recovery");
      letGo();
    } else if (result.status === "two_factor") {
      // The step shows, and holds the gate, until its own replace or its failure.
      setChallenge(result.challenge);
    } else {
      await finish();
    }
  };
  // The live check guards only the display. The release sits in finally, so the gate is let go
  // after a closed screen and even if showing the refusal throws.
  const refused = (failure: unknown, attempt: Attempt) => {
    try {
      if (live.current) showRefusal(failure, attempt);
    } finally {
      letGo();
    }
  };
  // Decides where a failure appears. A missing key opens the key step; a failure from that step
  // stays there, except for a pause; a key sent from the form gets a key message; the rest sets
  // kind for the form's own notices.
  const showRefusal = (failure: unknown, attempt: Attempt) => {
    // Tested before the general classification, because this answer is a request for one more step
    // and must not count as a wrong password.
    if (isSdkError(failure, "SECRET_KEY_REQUIRED")) {
      // The password stays for the step's own "Entrar".
      held.current = attempt.typed;
      setKeyError(null);
      setKeyStep(true);
      return;
    }
    const classified = classifyAuthError(failure);
    // After a failed try in the key step the password is kept, so the user can correct the key and
    // press again. A pause drops it, and it must be typed again once the wait is over.
    if (!attempt.keyStep || classified.kind === "locked") held.current = "";
    if (attempt.keyStep || attempt.secretKey !== "") {
      if (classified.kind === "locked") {
        lockOut(classified.retryAfterSec);
        // The countdown ring is drawn on the form only, so a pause has to leave the key step for
        // the user to see it.
        setKeyStep(false);
      }
      if (attempt.keyStep) {
        setKeyError(signInKeyError(failure));
        return;
      }
      // With a key in play, either the key or the password may be what failed. The message comes
      // from signInKeyError, and kind and the count of wrong passwords stay as they were, so the
      // form does not blame the password alone.
      if (classified.kind === "wrong_password" || classified.kind === "other") {
        setText(signInKeyError(failure));
        return;
      }
      // The pause was already started above; falling through would start it a second time. Kinds
      // such as "bad_params" and "outdated" do go on, to reach their own cards.
      if (classified.kind === "locked") return;
    }
    setKind(classified.kind);
    // The updater form adds to the latest count and not to the one this closure saw when the
    // attempt started.
    if (classified.kind === "wrong_password") setWrong((n) => n + 1);
    if (classified.kind === "locked") lockOut(classified.retryAfterSec);
  };
  // Keyboard and button start one action: one sign-in at a time, its failure shown here.
  const signIn = useAction({
    // The field is emptied as soon as the attempt starts, and the attempt object carries the
    // password from then on. After a refusal the form is therefore blank, and old notices are gone
    // before the new answer arrives.
    run: (attempt: Attempt) => {
      setPassword("");
      setKind(null);
      setText(null);
      // Taken before the login call, so the gate is already held when a successful login changes
      // the session and does not send this route away too early.
      hold();
      // With no key, the secretKey property is left out altogether and not sent as an empty
      // string.
      return accountOf(client).login({
        email: attempt.email,
        password: attempt.typed,
        ...(attempt.secretKey ? { secretKey: attempt.secretKey } : {}),
      });
    },
    onSuccess: signedIn,
    onError: refused,
  });
  const busy = signIn.pending;
  const submit = () => {
    // The first attempt emptied the form's password field, so the key step reads the copy held in
    // the ref instead.
    const typed = keyStep ? held.current : password;
    // The keyboard's "go" key gets here without passing the button's reason check, so the pause
    // and the empty password are checked again. Both return without a message, as the button
    // states the reason.
    if (lockedOut || typed === "") return;
    if (!EMAIL_RE.test(normalised)) {
      // Cleared so that the message below can show, since text is hidden while a kind is set.
      setKind(null);
      setText("Escribe un correo válido");
      return;
    }
    // The values are copied into the attempt here, so edits made while it runs change neither the
    // request nor how its failure is read.
    return signIn.run({ email: normalised, typed, secretKey: keyText.trim(), keyStep });
  };

  // A key result fills in both the address and the key, since the two belong together, and removes
  // an old message. Any other result changes the message only and leaves the typed fields alone.
  const scanned = (result: SetupQrResult) => {
    if (result.kind === "key") {
      setEmail(result.email);
      setKeyText(result.secretKeyText);
      setText(null);
    } else {
      setText(result.kind === "request" ? REQUEST_CODE_TEXT : result.message);
    }
  };

  if (keyStep && !challenge) {
    return (
      <SecretKeySignInStep
        email={normalised}
        value={keyText}
        onChange={setKeyText}
        onScannedEmail={setEmail}
        error={keyError}
        onError={setKeyError}
        busy={busy}
        onSubmit={() => submit()}
        onBack={() => {
          // Going back gives up the attempt: the password, the key and its error are dropped
          // together, so the form does not send a key from a step the user left.
          held.current = "";
          setKeyStep(false);
          setKeyText("");
          setKeyError(null);
        }}
      />
    );
  }
  if (challenge) {
    return (
      <TwoFactorStep
        challenge={challenge}
        onDone={finish}
        onCancel={() => {
          // The gate has been held since the login call started, and this step does not end in a
          // replace, so it must be released here.
          setChallenge(null);
          letGo();
        }}
        onRestart={(message) => {
          setChallenge(null);
          // Back on the form, the step's message appears in the alert row; this works because kind
          // was cleared when the attempt began.
          setText(message);
          letGo();
        }}
      />
    );
  }

  // The first wrong password leaves 5 - 1 = 4, the fifth leaves 0, and any beyond that stay at 0.
  const attemptsLeft = Math.max(0, ATTEMPTS - wrong);
  const deviceSignin = signinWithDeviceEnabled(client);
  // The four kinds listed have their own place on the form. A new kind falls into the general row
  // until it is added here and given one.
  const showGeneric = kind !== null && !["wrong_password", "locked", "bad_params", "outdated"].includes(kind);
  return (
    <Screen scroll>
      <View style={{ paddingTop: 72, gap: 16, flex: 1, paddingBottom: bottom }}>
        <View style={{ alignItems: "center", gap: 10 }}>
          <Logo size={72} />
          <Txt size={28} weight={800} accessibilityRole="header" align="center">
            Hola de nuevo
          </Txt>
          <Txt size={15} color="inkMuted" align="center">
            Entra a tu bóveda en este dispositivo.
          </Txt>
        </View>
        {hint && kind === null ? (
          <Card tone="infoTint">
            <View accessibilityRole="alert" style={{ gap: 6 }}>
              <Txt size={15} weight={800}>
                Tu sesión en este teléfono expiró
              </Txt>
              <Txt size={13} color="ink2" lh={1.45}>
                {`Tus códigos siguen guardados aquí, pero para volver a conectarte necesitamos tu contraseña maestra una vez: ${labels.the} solo abre la llave local y no puede iniciar sesión por ti. Después podrás seguir entrando con ${labels.name}.`}
              </Txt>
            </View>
          </Card>
        ) : null}
        {kind === "bad_params" ? <BadParamsAlert onExplain={() => setExplaining(true)} /> : null}
        {kind === "outdated" ? (
          <Card tone="warningTint">
            <View style={{ gap: 8 }}>
              <Txt size={15} weight={800}>
                Actualiza Brevanto para continuar
              </Txt>
              <Txt size={13} color="ink2" lh={1.45}>
                {`Esta versión (${VERSION_NAME}) ya no es compatible con las protecciones actuales. Tus códigos guardados siguen funcionando sin conexión.`}
              </Txt>
              {buildConfig.storeUrl ? (
                <Button
                  label="Abrir la tienda"
                  variant="secondary"
                  onPress={() => openWebLink(buildConfig.storeUrl ?? "")}
                />
              ) : null}
            </View>
          </Card>
        ) : null}
        {text && kind === null ? <ErrorRow text={text} /> : null}
        <Field
          label="Correo"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="username"
        />
        <SecretField
          label="Contraseña maestra"
          value={password}
          secureTextEntry
          revealable
          autoComplete="current-password"
          textContentType="password"
          tone={kind === "wrong_password" ? "error" : "default"}
          onChangeText={(next) => {
            setPassword(next);
            // Typing again removes the wrong-password notice only. Notices about weak parameters
            // or an old version stay until the next attempt, because a new password does not
            // settle them.
            if (kind === "wrong_password") setKind(null);
          }}
          returnKeyType="go"
          onSubmitEditing={() => submit()}
        />
        {kind === "wrong_password" ? (
          <Txt size={13} weight={600} color="dangerText" accessibilityRole="alert">
            {attemptsLine(attemptsLeft)}
          </Txt>
        ) : null}
        {showGeneric && kind ? <ErrorRow text={genericMessage(kind)} /> : null}
        {lockedOut ? (
          <Card>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 14 }}>
              <LockRing left={left} total={lockTotal} />
              <View style={{ flex: 1, gap: 4 }}>
                <Txt size={15} weight={700}>
                  {"Intenta de nuevo en "}
                  <Txt size={15} weight={700} mono>
                    {mmss(left)}
                  </Txt>
                </Txt>
                <Txt size={13} color="inkMuted" lh={1.4}>
                  Protege tu cuenta de adivinanzas.
                </Txt>
              </View>
            </View>
          </Card>
        ) : null}
        {keyText.trim() !== "" ? (
          <Txt size={13} weight={600} color="successText" accessibilityRole="alert">
            {RECEIVED_KEY}
          </Txt>
        ) : null}
        <Button
          label="Entrar"
          loading={busy}
          disabled={busy}
          reason={
            lockedOut
              ? "Espera a que termine la pausa para intentar de nuevo."
              : email.trim() === ""
                ? "Escribe tu correo."
                : password === ""
                  ? "Escribe tu contraseña maestra."
                  : null
          }
          onPress={() => submit()}
        />
        <View style={{ alignItems: "center", gap: 14, paddingTop: 4 }}>
          {secretKeyFlagOn(client) ? (
            <Link label={SECRET_KEY_COPY.signIn.scan} onPress={() => setScanning(true)} />
          ) : null}
          {deviceSignin ? (
            <Link
              label="Iniciar sesión con otro dispositivo"
              onPress={() =>
                EMAIL_RE.test(normalised)
                  ? router.push({ pathname: "/signin-device", params: { email: normalised } })
                  : pushTo("/signin-device")
              }
            />
          ) : null}
          <Link label="Usar mi kit de recuperación" onPress={() => pushTo("/recover-kit")} />
          <Link label="Pedir ayuda a mis contactos" onPress={() => pushTo("/recover")} />
        </View>
        <View style={{ flex: 1 }} />
        <View style={{ flexDirection: "row", justifyContent: "center", alignItems: "center" }}>
          <Txt size={14} color="inkMuted">
            {"¿Nuevo en Brevanto? "}
          </Txt>
          <Link label="Crear cuenta" onPress={() => replaceWith("/welcome")} />
        </View>
        <UpdateRow />
      </View>
      <Sheet visible={explaining} onClose={() => setExplaining(false)} title="¿Qué significa?">
        <View style={{ gap: 16 }}>
          <Txt size={15} color="ink2" lh={1.5}>
            Brevanto solo acepta parámetros de cifrado iguales o más fuertes que el mínimo incluido en la app.
            Esta vez el servidor (o alguien en tu red) pidió unos más débiles, así que no derivamos tu llave
            ni enviamos nada. Prueba en otra red; si se repite, repórtalo.
          </Txt>
          <Button label="Entendido" variant="secondary" onPress={() => setExplaining(false)} />
        </View>
      </Sheet>
      <SetupScanner visible={scanning} onClose={() => setScanning(false)} onResult={scanned} />
    </Screen>
  );
}

// Route "/unlock": the master password with the session lock's back-off, or the biometric key
// with its automatic prompt. Always the fixed lock palette.
import { perfStart } from "@brevanto/core/account";
import { isSdkError } from "@brevanto/core/account/errors";
import { CryptoError } from "@brevanto/core/crypto/errors";
import { useCallback, useEffect, useRef, useState } from "react";
import { type TextInput, View } from "react-native";
import { SecretField } from "../../components/SecretField.tsx";
import { FaceGlyph, SleepingOwl } from "../../components/SignupGlyphs.tsx";
import {
  type AppStatePort,
  biometricErrorInfo,
  isExternalActivityPending,
  platformAppState,
  sessionReauthDays,
  setPrefs,
  usePrefs,
} from "../../platform/index.ts";
import { isSeparated, UpdateRow, useAction, useClient, useSession, useSpace } from "../../shell/index.ts";
import {
  Button,
  FixedTheme,
  Icon,
  Link,
  LOCK_PALETTE,
  mmss,
  Screen,
  Txt,
  useBottomInset,
  useTheme,
} from "../../ui/index.ts";
import { sessionOf } from "./access-port.ts";
import { ClockNotice } from "./ClockNotice.tsx";
import { ErrorRow } from "./ErrorRow.tsx";
import { pushTo, replaceWith } from "./navigation.ts";
import { SecretKeyEntry } from "./SecretKeyEntry.tsx";
import { useBiometricLabels } from "./useBiometricLabels.ts";
import { useFollowedWait } from "./useCountdown.ts";
import { useGateHold } from "./useGateHold.ts";

/** Wait before the automatic biometric prompt. */
export const PROMPT_DELAY_MS = 350;
/**
 * The comparison is "at least", so the fifth failed biometric attempt already pauses and the
 * fourth does not. The screen's Spanish texts spell out the same 5 as a literal, so a new limit
 * has to be changed in those two sentences as well.
 */
const PAUSE_AFTER = 5;

/**
 * Shared by the whole module and read when the prompt's effect runs. A mounted screen stays
 * subscribed to the port it found, so a replacement belongs before the render.
 */
let appStatePort: AppStatePort = platformAppState;
/** Replaces the app-state port the prompt follows; tests pass a manual one, null puts the platform's back. */
export function setUnlockAppState(port: AppStatePort | null): void {
  appStatePort = port ?? platformAppState;
}

/** One unlock attempt: the typed password (with the Secret Key when one is asked), or biometrics. */
type Attempt =
  | { readonly kind: "password"; readonly typed: string; readonly key: string | null }
  | { readonly kind: "biometric" };

/**
 * Works for any thrown value: null and undefined stop at the optional chaining, and a value
 * without a code compares as undefined, so both give false.
 */
function isInvalidated(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === "BIOMETRIC_INVALIDATED";
}

/**
 * The body is a component of its own so that its theme hook runs below FixedTheme and reads the
 * lock palette rather than the palette around the route.
 */
export function Unlock() {
  return (
    <FixedTheme palette={LOCK_PALETTE}>
      <UnlockBody />
    </FixedTheme>
  );
}

function UnlockBody() {
  const client = useClient();
  const session = sessionOf(client);
  const snapshot = useSession();
  const space = useSpace();
  const prefs = usePrefs();
  const labels = useBiometricLabels();
  const { c } = useTheme();
  const bottom = useBottomInset(24);
  const gate = useGateHold();
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Milliseconds left of the back-off. Anything above zero disables the field and the button and
  // stops a submit; the failure handler calls refreshWait to have the wait read again after an
  // attempt.
  const [retryAfterMs, refreshWait] = useFollowedWait(() => session.passwordRetryAfterMs());
  // The account needs a Secret Key this phone no longer holds: the next attempt passes the typed one.
  const [keyNeeded, setKeyNeeded] = useState(false);
  const [keyText, setKeyText] = useState("");
  const [keyError, setKeyError] = useState<string | null>(null);
  // Whether the screen is still shown when an unlock ends: it leaves by itself, or the gate does.
  const mounted = useRef(true);
  const field = useRef<TextInput>(null);
  useEffect(() => {
    // Set here as well as in the initial value, because React may run an effect's cleanup and
    // setup again on the same instance, as Strict Mode does in development, and the ref would
    // otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      setPassword("");
    };
  }, []);

  const biometricEnabled = snapshot.biometricEnabled;
  const biometricUsable = biometricEnabled && session.canUseBiometric();
  // Read from the session's counters on each render, not held in state, so the notice follows a
  // new count when something else renders the screen again, such as the error set after a failed
  // attempt.
  const biometricPaused =
    biometricEnabled && session.core.getCounters().failedBiometricAttempts >= PAUSE_AFTER;
  // What remains when biometrics are enabled but refused for another reason than the pause. With 2
  // failures and canUseBiometric false this is true and the notice speaks of the days; with 5
  // failures biometricPaused is true and this is false, so the two notices never compete.
  const reauthDue = biometricEnabled && !biometricUsable && !biometricPaused;
  const separated = isSeparated(space.status);

  // Only a mounted screen may navigate. If the user or the gate has already left it, replacing the
  // route would throw away whatever is shown by then, so the hold on the gate is released instead.
  const afterUnlock = () => {
    if (separated) setPrefs({ spaceLastChoice: "codes" });
    if (mounted.current) replaceWith("/");
    else gate.release();
  };

  // withKey tells whether this attempt carried a Secret Key. A SECRET_KEY_REQUIRED failure opens
  // the key entry only when none was sent; a repeat with a key falls through to the general
  // message instead of asking for the same thing again.
  const passwordFailed = (failure: unknown, withKey: boolean) => {
    if (failure instanceof CryptoError && failure.code === "RATE_LIMITED") {
      // The countdown line takes the place of an error text, so the two are not shown together.
      setError(null);
      refreshWait();
    } else if (failure instanceof CryptoError && failure.code === "WRONG_PASSWORD") {
      setError("Contraseña incorrecta");
      // A wrong password can itself start a wait, so the remaining time is read again here and not
      // only on RATE_LIMITED.
      refreshWait();
    } else if (isSdkError(failure, "SECRET_KEY_REQUIRED") && !withKey) {
      // No error is set, as the key entry that appears is the answer. The password was emptied
      // when the attempt began, so the user types it again along with the key.
      setKeyNeeded(true);
    } else {
      setError("No pudimos desbloquear. Intenta de nuevo.");
    }
  };

  const biometricFailed = async (failure: unknown) => {
    if (isInvalidated(failure)) {
      // A failure to disable is swallowed so that the user still reaches the page that explains
      // the change. The caller awaits this, so the gate stays held until the route has been
      // replaced.
      await session.disableBiometric().catch(() => undefined);
      replaceWith("/biometrics-changed");
      return;
    }
    const info = biometricErrorInfo(failure, labels.name);
    // Asked of the session again, since this very failure may have used up the last attempt while
    // biometricUsable still holds the value of an earlier render. When biometrics are out, the
    // focus moves to the password field.
    if (!session.canUseBiometric()) {
      field.current?.focus();
      setError(`Escribe tu contraseña maestra. (${info.code})`);
    } else if (info.code === "BIO_AUTH_FAILED") {
      setError(`La biometría no te reconoció. Intenta de nuevo o usa tu contraseña. (${info.code})`);
    } else {
      setError(`${info.message} (${info.code})`);
    }
  };

  // The password and the biometric key are one action: one attempt at a time, so two taps (or a
  // tap while the automatic prompt runs) never count twice toward the back-off.
  const unlock = useAction({
    run: async (attempt: Attempt) => {
      setError(null);
      // Taken before the session starts to unlock, so that the screen decides where to go next.
      // onError always gives the hold back; onSuccess does so when nothing was unlocked or the
      // screen is gone.
      gate.hold();
      if (attempt.kind === "biometric") {
        perfStart("unlockTap(bio)");
        return session.unlockWithBiometric();
      }
      // The field is emptied before the wait for the result; the attempt keeps its own copy in
      // typed. After a wrong password the user therefore starts from an empty field.
      setPassword("");
      perfStart("unlockTap(password)");
      await (attempt.key === null
        ? session.unlockWithPassword(attempt.typed)
        : session.unlockWithPassword(attempt.typed, attempt.key));
      return true;
    },
    // A biometric attempt can end with a false result and no error. Nothing was unlocked then, so
    // the screen stays, shows no message and only lets go of the gate.
    onSuccess: (unlocked) => {
      if (unlocked) afterUnlock();
      else gate.release();
    },
    onError: async (failure, attempt) => {
      try {
        // The finally block still runs after this return, so an unmounted screen shows no error
        // and does not navigate, yet its hold on the gate is released.
        if (!mounted.current) return;
        if (attempt.kind === "password") passwordFailed(failure, attempt.key !== null);
        else await biometricFailed(failure);
      } finally {
        gate.release();
      }
    },
  });
  const busy = unlock.pending;
  const { run } = unlock;

  const unlockWithPassword = () => {
    const key = keyText.trim();
    // The keyboard's "go" key calls this without passing through the button's disabled state, so
    // the empty field and the running wait are checked here too. The key is trimmed, while the
    // password is sent exactly as typed, blanks included.
    if (password === "" || retryAfterMs > 0 || (keyNeeded && key === "")) return;
    return run({ kind: "password", typed: password, key: keyNeeded ? key : null });
  };
  // Keeps its identity as long as run does. It is a dependency of the prompt's effect, and a new
  // function on each render would restart that effect with prompted back at false.
  const prompt = useCallback(() => void run({ kind: "biometric" }), [run]);

  // The automatic prompt: once per foreground period. The prompt's own pause of the Activity is
  // no trip to the background, so changes during one of the app's own activities are ignored.
  useEffect(() => {
    if (!biometricUsable) return;
    let prompted = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const start = () => {
      // Opened while the app is not active, the screen leaves prompted at false, so the later
      // "active" event starts the first prompt.
      if (prompted || appStatePort.current() !== "active") return;
      prompted = true;
      timer = setTimeout(() => {
        timer = null;
        prompt();
      }, PROMPT_DELAY_MS);
    };
    start();
    const stop = appStatePort.subscribe((state) => {
      if (isExternalActivityPending()) return;
      // Only "background" opens a new period. Going from active to inactive and back finds
      // prompted still true and shows nothing, while active, background, active prompts once more
      // after 350 ms.
      if (state === "background") prompted = false;
      else if (state === "active") start();
    });
    // Also runs when biometricUsable turns false, for example at the pause, so a prompt still
    // waiting for its delay does not appear.
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [biometricUsable, prompt]);

  const locked = retryAfterMs > 0;
  const faceWording = labels.face;
  return (
    <Screen scroll>
      <View style={{ paddingTop: 88, gap: 16, flex: 1, paddingBottom: bottom }}>
        <View style={{ alignItems: "center", gap: 14 }}>
          <SleepingOwl size={88} />
          <Txt size={24} weight={800} accessibilityRole="header" align="center">
            Brevanto está bloqueado
          </Txt>
        </View>
        {reauthDue || biometricPaused ? (
          <ClockNotice
            text={
              reauthDue
                ? `Pasaron ${sessionReauthDays(prefs)} días: escribe tu contraseña maestra para que no se te olvide.`
                : `Pausamos ${labels.name} tras 5 intentos fallidos: escribe tu contraseña maestra.`
            }
          />
        ) : null}
        <View style={{ opacity: locked ? 0.5 : 1 }}>
          <SecretField
            ref={field}
            label="Contraseña maestra"
            value={password}
            secureTextEntry
            revealable
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!locked}
            onChangeText={(next) => {
              setPassword(next);
              // An error speaks of the previous attempt, so the first new character removes it.
              setError(null);
            }}
            returnKeyType="go"
            onSubmitEditing={() => unlockWithPassword()}
          />
        </View>
        {keyNeeded ? (
          <SecretKeyEntry value={keyText} onChange={setKeyText} error={keyError} onError={setKeyError} />
        ) : null}
        {error ? <ErrorRow text={error} /> : null}
        {locked ? (
          <Txt size={14} color="ink2" accessibilityLiveRegion="polite">
            {"Demasiados intentos. Intenta de nuevo en "}
            <Txt size={14} mono color="ink">
              {mmss(retryAfterMs / 1000)}
            </Txt>
          </Txt>
        ) : null}
        <Button
          label="Desbloquear"
          variant="brand"
          loading={busy && password !== ""}
          disabled={password === "" || locked || busy}
          onPress={() => unlockWithPassword()}
        />
        {biometricEnabled ? (
          <View style={{ gap: 8, padding: 14, borderRadius: 14, borderWidth: 1, borderColor: c.line }}>
            <View style={{ opacity: biometricUsable ? 1 : 0.5 }}>
              <Button
                label={`Desbloquear con ${labels.name}`}
                variant="secondary"
                icon={
                  faceWording ? <FaceGlyph size={20} color={c.ink} /> : <Icon name="fingerprint" size={20} />
                }
                disabled={!biometricUsable || busy}
                accessibilityState={{ disabled: !biometricUsable || busy }}
                onPress={() => run({ kind: "biometric" })}
              />
            </View>
            <Txt size={12} color="inkMuted" align="center" lh={1.4}>
              {`Tras 5 intentos fallidos de ${labels.short} lo pausamos y pedimos tu contraseña.`}
            </Txt>
          </View>
        ) : null}
        <View style={{ alignItems: "center", gap: 16 }}>
          <Link label="¿Olvidaste tu contraseña maestra?" onPress={() => pushTo("/recover-kit")} />
          {separated ? (
            <Link label="Ir a Zizivodovuv" onPress={() => replaceWith("/passwords/unlock")} />
          ) : null}
        </View>
        <View style={{ flex: 1 }} />
        <UpdateRow tone="dark" />
      </View>
    </Screen>
  );
}

// The unlock of a locked Passwords space: its own password (with the service's back-off),
// biometrics or a passkey in separated mode; opening from the codes unlock in combined mode.
// The page form replaces itself with the home; embedded, the host re-renders on its own.
import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import { type AppStatePort, biometricErrorInfo, platformAppState, setPrefs } from "../../platform/index.ts";
import {
  isSeparated,
  spaceErrorText,
  UpdateRow,
  useAction,
  useClient,
  useSession,
  useSpace,
  useSpaceOpenFailure,
} from "../../shell/index.ts";
import {
  Button,
  haptic,
  Icon,
  Link,
  ListSkeleton,
  mmss,
  SCREEN_GUTTER,
  Txt,
  useBottomInset,
  useTheme,
  useTopInset,
} from "../../ui/index.ts";
import { SecretField } from "../SecretField.tsx";
import { SleepingOwl } from "../SignupGlyphs.tsx";
import { ask, type SpaceUnlockService, unlockServiceOf } from "./unlock-port.ts";

/** Wait between the foreground and the automatic biometric prompt. */
export const SPACE_PROMPT_DELAY_MS = 350;

/**
 * Takes the place of the service's own error once invalidated biometrics have been turned off, so
 * it points the user to the password field.
 */
const INVALIDATED_TEXT =
  "Cambiaron las huellas o rostros del teléfono. Escribe tu segunda contraseña maestra y vuelve a activar la biometría.";

/**
 * Module state, so a replaced port serves later mounts too until null restores the platform's.
 * Replace it before the panel mounts: a prompt effect already running keeps its subscription to
 * the old port.
 */
let appStatePort: AppStatePort = platformAppState;
/** Replaces the app-state port the prompt follows; null puts the platform's back. */
export function setSpaceUnlockAppState(port: AppStatePort | null): void {
  appStatePort = port ?? platformAppState;
}

/**
 * A sentinel compared by identity in the action's onError. An equal error built elsewhere would be
 * treated as a real failure and shown.
 */
const NO_SERVICE = new Error("no Passwords service");

/**
 * Rejections can carry any value. Null and undefined give undefined here instead of throwing, so a
 * handler can compare the result straight away.
 */
const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

export function OpeningPlaceholder({ kind = "passwords" }: { kind?: string }) {
  const { c } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg, paddingTop: 8 }}>
      <ListSkeleton kind={kind} label="Abriendo Zizivodovuv" />
    </View>
  );
}

/** One unlock attempt and what its failure does on this screen. */
interface Attempt {
  /**
   * Receives the service as an argument, so a closure passed to run needs no null check of its
   * own.
   */
  readonly attempt: (s: SpaceUnlockService) => Promise<void>;
  readonly onError: (error: unknown) => Promise<void> | void;
}

export interface SpaceUnlockProps {
  /**
   * Embedded, the panel never navigates after a success, uses fixed padding instead of the screen
   * insets and leaves out the link back to the codes.
   */
  readonly embedded?: boolean;
  /**
   * Only an explicit false stops the automatic biometric prompt; left out, it counts as allowed.
   */
  readonly autoPrompt?: boolean;
  readonly skeleton?: string;
}

/**
 * Each way in passes through run, which clears the old error and starts the one shared action;
 * success ends in succeeded, failure in the handler given with that attempt. The hooks all stand
 * before the first return, since React needs them in the same order whichever view is drawn:
 * placeholder, combined view or password form.
 */
export function SpaceUnlock({ embedded = false, autoPrompt, skeleton = "passwords" }: SpaceUnlockProps) {
  const client = useClient();
  const p = unlockServiceOf(client);
  const { status, reload } = useSpace();
  const openFailure = useSpaceOpenFailure();
  const session = useSession();
  const codesLocked = session.status !== "unlocked";
  const separated = isSeparated(status);
  // A missing service or a service without a lock counts as not open.
  const lockOpen = p?.lock?.unlocked === true;
  const top = useTopInset(88);
  const bottom = useBottomInset(36);

  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [wait, setWait] = useState(0);
  // An attempt can outlive the screen, so navigation and failure handling look at this first.
  const mounted = useRef(true);
  // True once the automatic prompt has been used for the current stay in the foreground.
  const prompted = useRef(false);
  const autoOpened = useRef(false);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again in development, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      setPassword("");
    };
  }, []);

  const retryAfter = status?.retryAfterMs ?? 0;
  // Runs only when the reported number changes. Two failures in a row that both report 30000 would
  // not restart the countdown from here, which is why general also sets the wait itself.
  useEffect(() => setWait(Math.max(0, retryAfter)), [retryAfter]);
  // The timer effect depends on this boolean, not on the milliseconds, so one interval lasts for
  // the whole countdown instead of being rebuilt at each tick.
  const waiting = wait > 0;
  useEffect(() => {
    if (!waiting) return;
    // Clamped at zero: 2500 goes to 1500, 500 and then 0, which the label, rounding up, shows as
    // 3, 2 and 1 seconds before it disappears.
    const timer = setInterval(() => setWait((ms) => Math.max(0, ms - 1000)), 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  // The choice is stored even if the screen has gone meanwhile, but the route changes only while
  // it is mounted, so a late success does not pull the user away from another page.
  const succeeded = useCallback(() => {
    haptic.drop();
    setPrefs({ spaceLastChoice: "passwords" });
    if (!embedded && mounted.current) router.replace("/passwords");
  }, [embedded]);

  // One attempt at a time, held in a ref: two taps (or a tap during biometrics) are one attempt,
  // so the service's back-off counts it once.
  const unlock = useAction({
    // Without the service there is nothing to open, and nothing to report.
    run: ({ attempt }: Attempt) => (p ? attempt(p) : Promise.reject(NO_SERVICE)),
    onSuccess: () => succeeded(),
    onError: (failure, { onError }) => {
      // After unmounting, the failure is dropped before its handler runs. A handler that awaits
      // something must check again, as general does.
      if (failure === NO_SERVICE || !mounted.current) return undefined;
      return onError(failure);
    },
  });
  const busy = unlock.pending;
  const { run: start } = unlock;
  const run = useCallback(
    (attempt: Attempt["attempt"], onError: Attempt["onError"]) => {
      // Clearing the error also matters in combined mode, where the placeholder is drawn only
      // while there is no error.
      setError(null);
      return start({ attempt, onError });
    },
    [start],
  );

  // The general failure path: the text, then the status again for the wait it imposes.
  const general = useCallback(
    async (failure: unknown) => {
      // Set before the status is read, so the reason shows even when that read is slow or fails.
      setError(spaceErrorText(failure));
      try {
        // Without a service or a status method this is undefined, and the wait becomes 0.
        const next = await p?.status?.();
        if (mounted.current) setWait(next?.retryAfterMs ?? 0);
      } catch {
        // The wait stays as it was; the next status event corrects it.
      }
      // Outside the try, so the shared status is read again whether or not the direct read worked.
      reload();
    },
    [p, reload],
  );

  const submit = () => {
    // The keyboard's submit key reaches this without going through the button, so the disabled
    // state has to be checked here too.
    if (!p || password === "" || busy || waiting) return undefined;
    // Copied first because the field is emptied before the attempt starts; after a failure the
    // password has to be typed again.
    const typed = password;
    setPassword("");
    return run((s) => s.unlockWithPassword?.(typed) ?? Promise.resolve(), general);
  };

  // Biometrics and passkey share one failure path that sorts by error code; whatever it does not
  // recognise goes to general, which also reads the back-off again.
  const quick = useCallback(
    (method: "biometric" | "passkey") =>
      run(
        (s) =>
          (method === "biometric" ? s.unlockWithBiometric?.() : s.unlockWithPasskey?.()) ?? Promise.resolve(),
        async (failure) => {
          const code = codeOf(failure);
          if (
            code === "BIOMETRIC_INVALIDATED" ||
            (failure as Error | null)?.name === "BiometricInvalidatedError"
          ) {
            // Turned off before the reload, so the status read afterwards can reflect it. A
            // failure to turn it off is swallowed, as the user still needs the text below.
            await p?.disableBiometric?.().catch(() => undefined);
            setError(INVALIDATED_TEXT);
            reload();
            return;
          }
          // These failures come from the device, so they skip general and its back-off read. A
          // cancelled prompt shows nothing; others show the message with its code.
          if (code === "BIOMETRIC_UNAVAILABLE" || (typeof code === "string" && code.startsWith("BIO_"))) {
            const info = biometricErrorInfo(failure);
            if (!info.cancelled) setError(`${info.message} (${info.code})`);
            return;
          }
          if (code === "PASSKEY_CANCELLED") return;
          await general(failure);
        },
      ),
    [run, general, p, reload],
  );

  // Already open when first shown: the page leaves for the home.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first appearance counts.
  useEffect(() => {
    // Effects run in the order they are declared, so the prompt effect further down already finds
    // the prompt marked as used.
    if (!lockOpen) return;
    prompted.current = true;
    if (!embedded) router.replace("/passwords");
  }, []);

  const autoDue = !!status && status.mode === "combined" && !codesLocked && status.locked && !lockOpen;
  useEffect(() => {
    // Latched for the life of the mount: a failed automatic opening is not repeated by later
    // renders, and the button takes over the retry.
    if (!autoDue || autoOpened.current) return;
    autoOpened.current = true;
    void run(
      (s) => s.unlockFromCodes?.() ?? Promise.resolve(),
      (failure) => setError(spaceErrorText(failure)),
    );
  }, [autoDue, run]);

  const promptAllowed = status?.methods.biometric === true && separated && autoPrompt !== false;
  // The prompt effect calls quick through this ref. As a dependency, each new quick would tear the
  // effect down, cancel a pending prompt and subscribe again.
  const latestQuick = useRef(quick);
  latestQuick.current = quick;
  const lockRef = useRef(lockOpen);
  lockRef.current = lockOpen;
  useEffect(() => {
    if (!promptAllowed) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tryNow = () => {
      // Leaves prompted untouched when the app is not active, so a panel mounted in the background
      // still prompts on the first return to the foreground.
      if (prompted.current || appStatePort.current() !== "active" || lockRef.current) return;
      prompted.current = true;
      timer = setTimeout(() => {
        // Null means the prompt has started, which tells the cleanup not to give the turn back.
        timer = null;
        void latestQuick.current("biometric");
      }, SPACE_PROMPT_DELAY_MS);
    };
    tryNow();
    const stop = appStatePort.subscribe((state) => {
      // Going to the background allows a new prompt on return if the space is locked. Other
      // states, such as iOS's inactive while a system sheet is up, do not, so dismissing the
      // biometric sheet does not raise it again.
      if (state === "background") prompted.current = lockRef.current;
      else if (state === "active") tryNow();
    });
    return () => {
      stop();
      // Still pending means nobody saw the prompt, so its turn is given back for the next run of
      // the effect.
      if (timer) {
        clearTimeout(timer);
        prompted.current = false;
      }
    };
  }, [promptAllowed]);

  const pad = embedded ? { paddingTop: 12, paddingBottom: 24 } : { paddingTop: top, paddingBottom: bottom };

  if (!status) return <OpeningPlaceholder kind={skeleton} />;
  // The autoDue test covers the first render, before the effect has started the automatic opening;
  // without it the button would flash. The others cover a running attempt, an open space whose
  // content is not ready and an opening started elsewhere. An error ends the placeholder, so the
  // retry button can be reached.
  if (
    !separated &&
    !error &&
    ((autoDue && !autoOpened.current) ||
      busy ||
      (lockOpen && p?.isContentReady?.() === false) ||
      ask(p?.isOpeningFromCodes?.bind(p)))
  )
    return <OpeningPlaceholder kind={skeleton} />;

  if (!separated) {
    const openCombined = () => {
      // Combined mode has no password of its own here, so with the codes locked the only way on is
      // their unlock screen.
      if (codesLocked || !p) {
        router.replace("/unlock");
        return undefined;
      }
      // After this phone's store failed the opening, the opening runs again as it ran: it locks
      // what it could not read rather than leave the space open and empty.
      if (openFailure !== null && p.openFromCodes) {
        // Bound because it is called later as a plain function and would otherwise lose its
        // service as this.
        const open = p.openFromCodes.bind(p);
        return run(
          async () => {
            await open();
          },
          (failure) => setError(spaceErrorText(failure)),
        );
      }
      return run(
        (s) => s.unlockFromCodes?.() ?? Promise.resolve(),
        (failure) => setError(spaceErrorText(failure)),
      );
    };
    // The latest attempt's error wins over the stored opening failure, which is wrapped as an
    // object with a code so that both get their text the same way.
    const shownError = error ?? (openFailure !== null ? spaceErrorText({ code: openFailure }) : null);
    return (
      <ScrollView
        contentContainerStyle={[{ paddingHorizontal: SCREEN_GUTTER, gap: 16, alignItems: "stretch" }, pad]}
      >
        <Heading line="Tienes un solo acceso: Zizivodovuv se abre con tu desbloqueo de Riruvov." />
        {shownError ? <ErrorText text={shownError} /> : null}
        <Button
          label={
            codesLocked ? "Desbloquear Brevanto" : openFailure !== null ? "Reintentar" : "Abrir Zizivodovuv"
          }
          loading={busy}
          onPress={openCombined}
        />
        <UpdateRow />
      </ScrollView>
    );
  }

  const biometric = status.methods.biometric;
  const passkey = status.methods.passkey;
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[{ paddingHorizontal: SCREEN_GUTTER, gap: 16, alignItems: "stretch" }, pad]}
    >
      <Heading line="Usa tu segunda contraseña maestra, no la de Riruvov." />
      <SecretField
        label="Segunda contraseña maestra"
        value={password}
        secureTextEntry
        revealable
        editable={!waiting}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
        tone={error ? "error" : "default"}
        onChangeText={(text) => {
          setPassword(text);
          // The old error goes at the first edit, which also returns the field to its default
          // tone.
          if (error) setError(null);
        }}
        onSubmitEditing={submit}
      />
      {error ? <ErrorText text={error} /> : null}
      {waiting ? (
        <Txt accessibilityLiveRegion="polite" size={14}>
          {`Demasiados intentos. Intenta de nuevo en ${mmss(Math.ceil(wait / 1000))}`}
        </Txt>
      ) : null}
      <Button
        label="Desbloquear"
        disabled={waiting}
        reason={password === "" && !waiting ? "Escribe tu contraseña." : null}
        loading={busy && password !== ""}
        onPress={submit}
      />
      {biometric ? (
        <Button
          label="Usar biometría"
          variant="secondary"
          accessibilityLabel="Desbloquear Zizivodovuv con biometría"
          icon={<Icon name="fingerprint" size={18} />}
          disabled={busy}
          onPress={() => quick("biometric")}
        />
      ) : null}
      {passkey ? (
        <Button
          label="Usar mi passkey de Zizivodovuv"
          variant="secondary"
          disabled={busy}
          onPress={() => quick("passkey")}
        />
      ) : null}
      <Link
        label="¿Olvidaste tu segunda contraseña maestra?"
        onPress={() => router.push("/passwords/recover")}
      />
      {embedded ? null : (
        <>
          <Link
            label="Ir a Riruvov"
            onPress={() => {
              // Remembers the codes as the last choice, the counterpart of what succeeded stores.
              setPrefs({ spaceLastChoice: "codes" });
              router.replace(codesLocked ? "/unlock" : "/");
            }}
          />
          <UpdateRow />
        </>
      )}
    </ScrollView>
  );
}

function Heading({ line }: { line: string }) {
  return (
    <View style={{ alignItems: "center", gap: 8 }}>
      <SleepingOwl size={88} />
      <Txt size={22} weight={700} accessibilityRole="header" style={{ textAlign: "center" }}>
        Zizivodovuv está bloqueado
      </Txt>
      <Txt size={15} style={{ textAlign: "center" }}>
        {line}
      </Txt>
    </View>
  );
}

function ErrorText({ text }: { text: string }) {
  return (
    <Txt accessibilityRole="alert" size={14} color="dangerText">
      {text}
    </Txt>
  );
}

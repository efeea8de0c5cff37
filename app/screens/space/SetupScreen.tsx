// Turning the Passwords space on: separated, with its own master password, kit and biometrics, or
// combined, opening with Riruvov and renewing the Riruvov kit so it recovers both.
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { KitLastBlockCheck } from "../../components/KitLastBlockCheck.tsx";
import {
  CheckRow,
  ChoiceCard,
  COMBINED_WARNING,
  PwBar,
  SpaceKitStep,
  StrengthBar,
} from "../../components/passwords-pieces.tsx";
import { setPrefs, spaceBiometricStore } from "../../platform/index.ts";
import {
  passwordsHomePath,
  passwordsOf,
  spaceErrorText,
  useAction,
  useClient,
  usePasswordsFlags,
  useSession,
} from "../../shell/index.ts";
import { Button, Field, InfoNote, Screen, Toggle, Txt, WarningNote } from "../../ui/index.ts";
import { sharingOf } from "../sharing/sharing-port.ts";
import { CodesKitForm, CodesKitShown } from "./CodesKitViews.tsx";
import { newPasswordsReason, RISK_NOT_ACCEPTED } from "./settings-rules.ts";
import {
  afterModeChoice,
  HIDDEN_PASSWORD,
  repeatError,
  SETUP_MIN_LENGTH,
  type SetupMode,
  type SetupStep,
} from "./setup-rules.ts";
import { switchSpaceBiometric } from "./space-port.ts";
import { useCodesKitRenewal } from "./useCodesKitRenewal.ts";

const HIDDEN = HIDDEN_PASSWORD;

/**
 * Decides whether the setup can run at all. `Setup` is mounted only past this check, and its calls
 * rely on that: they use the sharing service without testing for it again.
 */
export function SetupScreen() {
  const client = useClient();
  const flags = usePasswordsFlags();
  if (!flags || !passwordsOf(client) || !sharingOf(client)) {
    return (
      <Screen header={<PwBar title="Zizivodovuv" fallback="/settings" />}>
        <Txt color="ink2" style={{ paddingBottom: 20 }}>
          Zizivodovuv todavía no está disponible para tu cuenta.
        </Txt>
      </Screen>
    );
  }
  // Only an explicit `false` removes the combined choice; a flag that is absent leaves it on
  // offer.
  return <Setup combinedAllowed={flags.combinedMode !== false} />;
}

/**
 * Runs the setup as a numbered walk. Separated goes 1, 2 (passwords), 3 (space kit), 4
 * (biometrics), then the home. Combined goes 1, 5 (warning), and then either straight to the home
 * or through 6 (renew the Riruvov kit) and 7 (show and confirm it). The steps share one `busy` and
 * one `error`, so a step change that doesn't pass through `act` has to clear an old error itself.
 */
function Setup({ combinedAllowed }: { combinedAllowed: boolean }) {
  const client = useClient();
  const service = sharingOf(client);
  const session = useSession();
  const [step, setStep] = useState<SetupStep>(1);
  const [mode, setMode] = useState<SetupMode>("separated");
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  // Used by both paths: step 2 sends it along with the new password, and step 6 renews the Riruvov
  // kit with it.
  const [codesPassword, setCodesPassword] = useState("");
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the kit code just while step 3 needs it; the step renders nothing without it.
  const [spaceKit, setSpaceKit] = useState<string | null>(null);
  const codesKit = useCodesKitRenewal();
  const [bioAvailable, setBioAvailable] = useState(false);
  const [bioOn, setBioOn] = useState(false);
  // Tells late promises whether the screen is still mounted. It is a ref so that callbacks created
  // in an earlier render read the current value.
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`: React's Strict Mode runs an effect, its cleanup and
    // the effect once more in development while keeping the ref, so it would otherwise stay false
    // and later results would be dropped.
    live.current = true;
    spaceBiometricStore.isAvailable().then(
      (yes) => live.current && setBioAvailable(yes),
      // A failed query counts as no biometrics.
      () => undefined,
    );
    return () => {
      live.current = false;
      // The passwords go with the screen.
      setPassword("");
      setRepeat("");
      setCodesPassword("");
    };
  }, []);

  // Wraps each service call of the setup. A failure ends the action where it threw, so the step
  // changes written after the call don't happen and the user stays where they were with the reason
  // shown. Nothing is rethrown, so callers need no catch of their own.
  const act = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      // The action may settle after the user has left, when there is no screen to show the error
      // on.
      if (live.current) setError(spaceErrorText(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // The common end of both modes. The preferences are stored before navigating, so the home
  // already finds them set.
  const finish = () => {
    setPrefs({ spaceLastChoice: "passwords", showPasswordsTab: true });
    // `replace` instead of `push`, so that going back does not reopen a finished setup.
    router.replace(passwordsHomePath() as "/passwords");
  };

  const createSeparated = () =>
    act(async () => {
      // `SetupScreen` has checked that the service exists. Should it lack this method, the call
      // throws inside `act` and ends up as an error on the step.
      const result = await service!.setupSeparated!({ password, codesPassword });
      // Cleared only after success. A refused password, such as one equal to the Riruvov one,
      // leaves the fields filled so the user can correct them.
      setPassword("");
      setRepeat("");
      setCodesPassword("");
      setSpaceKit(result.kitCode);
      setStep(3);
    });

  const createCombined = () =>
    act(async () => {
      // The literal `true` holds because the button gives a reason and stays disabled until the
      // box is ticked.
      const result = await service!.setupCombined!({ warningAccepted: true });
      // Without a kit to renew there is nothing to show, so steps 6 and 7 are skipped.
      if (result.needsCodesKit) setStep(6);
      else finish();
    });

  const renewCodesKit = () =>
    act(async () => {
      // The old kit is void once the new one is made: it is shown whatever the cover does, and a
      // failed cover is said beside it.
      await codesKit.renew(codesPassword);
      // Reached only if the renewal did not throw. After a wrong password the field keeps its text
      // and step 6 stays open with the error.
      setCodesPassword("");
      setStep(7);
    });

  // The switch is held while its change runs; a failed change leaves it as it was and says why under it.
  const biometrics = useAction({
    // The requested position is the argument, and `onSuccess` gets it back, so `bioOn` changes
    // only when the platform change went through. Pressing an off switch runs this with `true`; if
    // that fails, `bioOn` remains false.
    run: (on: boolean) => switchSpaceBiometric(service, on),
    onSuccess: (_done, on) => setBioOn(on),
  });

  // Shown on steps 2 and 5. Step 6 hands the same error to its form, and step 4 has its own line
  // because the switch keeps its errors apart.
  const errorLine = error ? (
    <Txt weight={700} color="dangerText" accessibilityRole="alert">
      {error}
    </Txt>
  ) : null;

  return (
    <Screen
      scroll
      header={<PwBar title="Zizivodovuv" fallback="/" />}
      contentStyle={{ paddingBottom: 20, gap: 16 }}
    >
      {step === 1 ? (
        <>
          <Header text="Activa Zizivodovuv" />
          <Txt color="ink2">
            Guarda tus contraseñas con el mismo cifrado de extremo a extremo que tus códigos. Elige cómo se
            abre.
          </Txt>
          <View accessibilityRole="radiogroup" style={{ gap: 12 }}>
            <ChoiceCard
              selected={mode === "separated"}
              title="Separado"
              badge="Recomendado"
              body="Zizivodovuv tiene su propia contraseña maestra y su propio kit. Si alguien conoce tu contraseña de Riruvov, no ve tus contraseñas."
              onPress={() => setMode("separated")}
            />
            {combinedAllowed ? (
              <ChoiceCard
                selected={mode === "combined"}
                title="Un solo acceso"
                body="Un solo desbloqueo abre Riruvov y Zizivodovuv. Más cómodo, pero los dos factores dependen del mismo secreto."
                onPress={() => setMode("combined")}
              />
            ) : null}
          </View>
          <Button label="Continuar" onPress={() => setStep(afterModeChoice(mode, combinedAllowed))} />
        </>
      ) : null}
      {step === 2 ? (
        <>
          <Header text="Crea tu segunda contraseña maestra" />
          <Txt color="ink2">Debe ser distinta de la de Riruvov. Nunca sale de este teléfono.</Txt>
          <View style={{ gap: 6 }}>
            <Field label="Contraseña nueva" value={password} onChangeText={setPassword} {...HIDDEN} />
            <StrengthBar password={password} minLength={SETUP_MIN_LENGTH} />
          </View>
          <Field
            label="Repítela"
            value={repeat}
            onChangeText={setRepeat}
            error={repeatError({ password, repeat, codesPassword })}
            {...HIDDEN}
          />
          <Field
            label="Tu contraseña de Riruvov"
            hint="Solo para comprobar aquí que no son iguales."
            value={codesPassword}
            onChangeText={setCodesPassword}
            {...HIDDEN}
          />
          {errorLine}
          <Button
            label="Crear Zizivodovuv"
            loading={busy}
            reason={newPasswordsReason(password, repeat, codesPassword)}
            onPress={() => createSeparated()}
          />
        </>
      ) : null}
      {step === 3 && spaceKit ? (
        <SpaceKitStep
          code={spaceKit}
          email={session.email ?? ""}
          onDone={() => {
            // The code leaves the state as soon as its last block has been confirmed, and moving
            // to step 4 means it is not needed again.
            setSpaceKit(null);
            setStep(4);
          }}
        />
      ) : null}
      {step === 4 ? (
        <>
          <Header text="Listo, Zizivodovuv está activo" />
          {bioAvailable ? (
            <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
              <View style={{ flex: 1, gap: 4 }}>
                <Txt weight={700}>Desbloquear con biometría en este teléfono</Txt>
                <Txt size={13} color="ink2">
                  Solo para Zizivodovuv. Si usas la misma huella en Riruvov, el factor biométrico es el mismo.
                </Txt>
              </View>
              <Toggle
                value={bioOn}
                label="Desbloquear con biometría en este teléfono"
                disabled={biometrics.pending}
                onChange={biometrics.run}
              />
            </View>
          ) : null}
          {bioAvailable && biometrics.error ? (
            <Txt weight={700} color="dangerText" accessibilityRole="alert">
              {spaceErrorText(biometrics.error)}
            </Txt>
          ) : null}
          <InfoNote>
            Cada espacio se bloquea por su cuenta. Desbloquear Zizivodovuv nunca abre Riruvov.
          </InfoNote>
          <Button label="Ir a Zizivodovuv" onPress={finish} />
        </>
      ) : null}
      {step === 5 ? (
        <>
          <Header text="Un solo acceso" />
          <WarningNote>{COMBINED_WARNING}</WarningNote>
          <CheckRow
            checked={accepted}
            onToggle={() => setAccepted((on) => !on)}
            label="Entiendo el riesgo y quiero un solo acceso"
          />
          {errorLine}
          <Button
            label="Activar con un solo acceso"
            loading={busy}
            reason={
              !accepted
                ? RISK_NOT_ACCEPTED
                : session.status === "unlocked"
                  ? null
                  : "Desbloquea Riruvov para continuar."
            }
            onPress={() => createCombined()}
          />
          <Button
            label="Mejor separado"
            variant="ghost"
            disabled={busy}
            onPress={() => {
              // Keeps the choice in line with the path actually taken, since this skips step 1 and
              // its cards.
              setMode("separated");
              // A failed combined activation would otherwise still be shown on step 2, above the
              // button for creating a separated space.
              setError(null);
              setStep(2);
            }}
          />
        </>
      ) : null}
      {step === 6 ? (
        <>
          <Header text="Actualiza tu kit de Riruvov" />
          <CodesKitForm
            password={codesPassword}
            onPassword={setCodesPassword}
            error={error}
            busy={busy}
            onRenew={renewCodesKit}
          />
        </>
      ) : null}
      {step === 7 && codesKit.code ? (
        <>
          <Header text="Tu nuevo kit de recuperación" />
          <CodesKitShown kit={codesKit} email={session.email ?? ""} />
          <KitLastBlockCheck
            code={codesKit.code}
            onConfirmed={() => {
              // Drops the renewed code before leaving. Step 7 renders only while there is a code,
              // so it empties at once and the navigation follows.
              codesKit.forget();
              finish();
            }}
          />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The step's title, with the header role so that screen readers can announce it and jump to it.
 */
function Header({ text }: { text: string }) {
  return (
    <Txt size={22} weight={800} accessibilityRole="header">
      {text}
    </Txt>
  );
}

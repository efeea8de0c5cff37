// "/passwords/merge": the separated space becomes combined, keeping one of the two master
// passwords; a new Riruvov kit then covers both spaces, or says that it does not yet.
import { router } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { KitLastBlockCheck } from "../../components/KitLastBlockCheck.tsx";
import { CheckRow, ChoiceCard, COMBINED_WARNING } from "../../components/passwords-pieces.tsx";
import { useClient, useSession } from "../../shell/index.ts";
import { Button, Txt, WarningNote } from "../../ui/index.ts";
import { CodesKitShown } from "./CodesKitViews.tsx";
import { ErrorLine, ModeFrame, SecretInput, useModeAction } from "./ModeFrame.tsx";
import { CODES_PASSWORD_MISSING, RISK_NOT_ACCEPTED, SPACE_NOT_READY } from "./settings-rules.ts";
import { missingCall, spaceOf } from "./space-port.ts";
import { useCodesKitRenewal } from "./useCodesKitRenewal.ts";

/**
 * Names the master password that survives. The value goes to the service as it is, and also picks
 * which typed password makes the new kit.
 */
type Keep = "codes" | "passwords";

/**
 * Shows one of two views, chosen by kit.code: the merge form while there is none, then the new kit
 * until its code has been typed back. The code lives in the renewal hook, not in this component's
 * state.
 */
export function MergeScreen() {
  const client = useClient();
  const service = spaceOf(client);
  const session = useSession();
  const [keep, setKeep] = useState<Keep>("codes");
  const [accepted, setAccepted] = useState(false);
  const [codesPassword, setCodesPassword] = useState("");
  const [spacePassword, setSpacePassword] = useState("");
  const kit = useCodesKitRenewal();
  // One run spans both the merge and the kit renewal, so the gate stays held and busy stays true
  // until the two are finished.
  const { busy, error, run } = useModeAction();
  const unlocked = session.status === "unlocked";

  const merge = () =>
    run(async () => {
      // Thrown inside run so that it reaches the error line like any other failure. The button's
      // reason covers a null service; a service without merge is caught here.
      if (!service?.merge) throw missingCall();
      // Both passwords are sent whichever one is kept. The checkbox state is not passed on: it
      // counts through the button's reason.
      const result = await service.merge({ keep, codesPassword, spacePassword, warningAccepted: true });
      // The kit needs the password that opens Riruvov after the merge. With keep at "passwords",
      // the second password has just become that one, so codesPassword would no longer fit.
      const valid = keep === "codes" ? codesPassword : spacePassword;
      // Reached only when the merge succeeded; a thrown error leaves both fields filled for
      // another try. Clearing the state does not touch valid, which already holds its own string.
      setCodesPassword("");
      setSpacePassword("");
      // With no kit to make, the screen is replaced rather than pushed over, so going back does
      // not return to a finished merge.
      if (!result.needsCodesKit) {
        router.replace("/passwords");
        return;
      }
      // The old kit is void once the new one is made: it is shown whatever the cover does, and a
      // failed cover is said beside it.
      await kit.renew(valid);
    });

  // kit.covered can still be false here. The code is shown regardless, and only the lead text and
  // the note with its retry change.
  if (kit.code) {
    return (
      <ModeFrame title="Un solo acceso">
        <Txt size={22} weight={800} accessibilityRole="header">
          Tu nuevo kit de recuperación
        </Txt>
        <CodesKitShown
          kit={kit}
          email={session.email ?? ""}
          lead={
            kit.covered === false
              ? "Este kit recupera Riruvov; todavía no recupera Zizivodovuv. El kit de Zizivodovuv deja de funcionar."
              : "Ahora un solo kit recupera Riruvov y Zizivodovuv. El kit de Zizivodovuv deja de funcionar."
          }
        />
        {/* The old kit is void now: going on waits for the new one typed back, as everywhere else. */}
        <KitLastBlockCheck
          code={kit.code}
          onConfirmed={() => {
            // Trying the cover again needs the kit in memory, so it is dropped only once the code
            // is confirmed and the screen is about to close.
            kit.forget();
            router.replace("/passwords");
          }}
        />
      </ModeFrame>
    );
  }

  // The button names one obstacle at a time, the first that applies: locked, risk not accepted,
  // first password empty, second password empty, service absent. Unlocked and accepted with both
  // fields empty, for example, it shows CODES_PASSWORD_MISSING and says nothing yet of the second
  // password.
  return (
    <ModeFrame title="Unir en un solo acceso">
      <Txt weight={700}>¿Qué contraseña maestra quieres conservar?</Txt>
      <View accessibilityRole="radiogroup" style={{ gap: 12 }}>
        <ChoiceCard
          selected={keep === "codes"}
          title="La de Riruvov"
          body="La segunda contraseña maestra deja de existir. Tu sesión no cambia."
          onPress={() => setKeep("codes")}
        />
        <ChoiceCard
          selected={keep === "passwords"}
          title="La de Zizivodovuv"
          body="Pasa a ser tu contraseña maestra de Riruvov: se cierran tus otras sesiones y tus passkeys de inicio de sesión dejan de funcionar."
          onPress={() => setKeep("passwords")}
        />
      </View>
      <WarningNote>{COMBINED_WARNING}</WarningNote>
      <CheckRow
        checked={accepted}
        onToggle={() => setAccepted((on) => !on)}
        label="Entiendo el riesgo y quiero un solo acceso"
      />
      <SecretInput label="Contraseña de Riruvov" value={codesPassword} onChangeText={setCodesPassword} />
      <SecretInput label="Segunda contraseña maestra" value={spacePassword} onChangeText={setSpacePassword} />
      <ErrorLine text={error} />
      <Button
        label="Unir"
        loading={busy}
        disabled={busy}
        reason={
          !unlocked
            ? "Desbloquea Riruvov y Zizivodovuv para unirlos."
            : !accepted
              ? RISK_NOT_ACCEPTED
              : codesPassword === ""
                ? CODES_PASSWORD_MISSING
                : spacePassword === ""
                  ? "Escribe tu segunda contraseña maestra."
                  : service
                    ? null
                    : SPACE_NOT_READY
        }
        onPress={() => merge()}
      />
    </ModeFrame>
  );
}

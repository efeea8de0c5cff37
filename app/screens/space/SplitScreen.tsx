// "/passwords/split": the combined space gets its own master password and kit.
import { router } from "expo-router";
import { useState } from "react";
import { SpaceKitStep } from "../../components/passwords-pieces.tsx";
import { useClient, useSession } from "../../shell/index.ts";
import { Button, InfoNote, Txt } from "../../ui/index.ts";
import { CodesPasswordCheck, ErrorLine, ModeFrame, NewPasswordFields, useModeAction } from "./ModeFrame.tsx";
import { newPasswordsReason, SPACE_NOT_READY } from "./settings-rules.ts";
import { missingCall, spaceOf } from "./space-port.ts";

/**
 * Gives a combined space its own master password, then shows the new recovery kit. The presence of
 * a kit code selects the step: the form while it is null, the kit once `split` has returned one.
 * `useModeAction` runs the call and supplies the busy state and the error shown under the form.
 * Finishing the kit step clears the code and replaces the route, so going back does not reopen
 * this form.
 */
export function SplitScreen() {
  const service = spaceOf(useClient());
  const session = useSession();
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [codesPassword, setCodesPassword] = useState("");
  const [kit, setKit] = useState<string | null>(null);
  const { busy, error, run } = useModeAction();

  const split = () =>
    run(async () => {
      if (!service?.split) throw missingCall();
      const result = await service.split({ newPassword: password, codesPassword });
      // Reached only after the service succeeded, so the secrets leave the state before the kit is
      // shown. A rejection skips these lines, leaving the fields filled for another attempt with
      // the error below them.
      setPassword("");
      setRepeat("");
      setCodesPassword("");
      setKit(result.kitCode);
    });

  return (
    <ModeFrame title="Separar Zizivodovuv">
      {kit ? (
        <SpaceKitStep
          code={kit}
          email={session.email ?? ""}
          doneLabel="Listo"
          onDone={() => {
            setKit(null);
            router.replace("/passwords");
          }}
        />
      ) : (
        <>
          <Txt color="ink2">
            Zizivodovuv tendrá su propia contraseña maestra y su propio kit. Quien conozca tu contraseña de
            Riruvov ya no podrá ver tus contraseñas.
          </Txt>
          <InfoNote>
            Tus otros dispositivos bloquearán Zizivodovuv y pedirán la nueva contraseña. En vaults
            compartidos, avisa a los administradores para que roten las llaves.
          </InfoNote>
          <NewPasswordFields
            password={password}
            repeat={repeat}
            onPassword={setPassword}
            onRepeat={setRepeat}
          />
          <CodesPasswordCheck value={codesPassword} onChangeText={setCodesPassword} />
          <ErrorLine text={error} />
          <Button
            label="Separar"
            loading={busy}
            disabled={busy}
            reason={newPasswordsReason(password, repeat, codesPassword) ?? (service ? null : SPACE_NOT_READY)}
            onPress={() => split()}
          />
        </>
      )}
    </ModeFrame>
  );
}

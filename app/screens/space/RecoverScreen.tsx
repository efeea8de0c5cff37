// "/passwords/recover/kit": a forgotten second master password replaced with the space's own kit,
// optionally changing every key of the space.
import { router } from "expo-router";
import { useState } from "react";
import { CheckRow, SpaceKitStep } from "../../components/passwords-pieces.tsx";
import { passwordsOf, useClient, useSession } from "../../shell/index.ts";
import { Button, Field, InfoNote, Txt } from "../../ui/index.ts";
import { CodesPasswordCheck, ErrorLine, ModeFrame, NewPasswordFields, useModeAction } from "./ModeFrame.tsx";
import { kitCodeInput, newPasswordsReason, SPACE_NOT_READY } from "./settings-rules.ts";
import { missingCall, spaceOf } from "./space-port.ts";

/**
 * Shows the recovery form until the service answers with a new kit code, then that code alone
 * until the user is done with it. The kit state is what switches between the two views.
 */
export function RecoverScreen() {
  const client = useClient();
  const service = spaceOf(client);
  const session = useSession();
  const [kitCode, setKitCode] = useState("");
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [codesPassword, setCodesPassword] = useState("");
  const [theft, setTheft] = useState(false);
  // Null until a recovery succeeds. The code is held only in this state here, so it must stay set
  // until the user has finished with it.
  const [kit, setKit] = useState<string | null>(null);
  const { busy, error, run } = useModeAction();

  const recover = () =>
    run(async () => {
      // Thrown inside run so that the missing call shows in the error line instead of escaping the
      // press handler.
      if (!service?.recoverWithKit) throw missingCall();
      // The space's password is replaced, while codesPassword only confirms the user and stays as
      // it was. theft travels as suspectTheft, the request to change all the keys too.
      const result = await service.recoverWithKit({
        kitCode: kitCodeInput(kitCode),
        newPassword: password,
        codesPassword,
        suspectTheft: theft,
      });
      // The typed secrets are cleared only after the service has answered. A wrong kit code, for
      // example, throws above, and the form keeps what was typed for a correction.
      setKitCode("");
      setPassword("");
      setRepeat("");
      setCodesPassword("");
      setKit(result.kitCode);
    });

  if (kit) {
    return (
      <ModeFrame title="Recuperar Zizivodovuv">
        <Txt color="ink2">Listo. Tu kit anterior ya no funciona: guarda este.</Txt>
        <SpaceKitStep
          code={kit}
          email={session.email ?? ""}
          doneLabel="Listo"
          onDone={() => {
            // Drops the new code from state before leaving the screen.
            setKit(null);
            // The lock is read at the moment of the press, not at render, because a recovery can
            // close and reopen the space. If it is locked, or the client has no passwords part or
            // lock at all, the optional chain is falsy and leads to the unlock screen.
            router.replace(passwordsOf(client)?.lock?.unlocked ? "/passwords" : "/passwords/unlock");
          }}
        />
      </ModeFrame>
    );
  }

  // The button's reason checks the kit code first, trimmed, so "   " counts as empty. Next come
  // the password rules, and the service is looked at only when newPasswordsReason gives null or
  // undefined. The theft box never holds the button back; it only adds the note about biometrics
  // and passkeys.
  return (
    <ModeFrame title="Recuperar Zizivodovuv">
      <Txt color="ink2">Escribe tu kit de Zizivodovuv (empieza con P-). El kit de Riruvov no sirve aquí.</Txt>
      <Field
        label="Código del kit de Zizivodovuv"
        value={kitCode}
        onChangeText={setKitCode}
        placeholder="P-XXXX-XXXX-…"
        autoCapitalize="characters"
        autoCorrect={false}
        monoInput
      />
      <NewPasswordFields password={password} repeat={repeat} onPassword={setPassword} onRepeat={setRepeat} />
      <CodesPasswordCheck
        hint="Para confirmar que eres tú. No cambia."
        value={codesPassword}
        onChangeText={setCodesPassword}
      />
      <CheckRow
        checked={theft}
        onToggle={() => setTheft((on) => !on)}
        label="Creo que alguien la conoce (cambiar todas las llaves)"
      />
      {theft ? (
        <InfoNote>
          La biometría y las passkeys de Zizivodovuv dejarán de funcionar en todos tus dispositivos; tendrás
          que activarlas de nuevo.
        </InfoNote>
      ) : null}
      <ErrorLine text={error} />
      <Button
        label="Recuperar"
        loading={busy}
        disabled={busy}
        reason={
          kitCode.trim() === ""
            ? "Escribe el código del kit de Zizivodovuv."
            : (newPasswordsReason(password, repeat, codesPassword) ?? (service ? null : SPACE_NOT_READY))
        }
        onPress={() => recover()}
      />
    </ModeFrame>
  );
}

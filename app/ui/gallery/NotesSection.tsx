/*
 * Shows the note styles, a group of link rows, the password field with its strength meter, and the
 * messages that errorText gives for several failures. The errors are real instances of the core
 * library's classes, passed through the same function a screen would call, so the wording shown
 * here is the function's own output.
 */
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { CryptoError } from "@brevanto/core/crypto/errors";
import { useState } from "react";
import { Txt } from "../kit/Txt.tsx";
import { errorText } from "../notes/error-text.ts";
import { LinkGroup } from "../notes/LinkGroup.tsx";
import { InfoNote, LockNotice, WarningNote } from "../notes/Notes.tsx";
import { PasswordField } from "../notes/PasswordField.tsx";
import { StrengthMeter } from "../notes/StrengthMeter.tsx";
import { Demo } from "./Demo.tsx";

/**
 * Built once when the module loads. Each message serves as a React key below, so no two samples
 * may share one. The last is a plain Error, which shows the text for a failure outside the
 * library's classes.
 */
const FAILURES = [
  new CryptoError("WRONG_PASSWORD"),
  new ApiError(423, "ACCOUNT_LOCKED", "account locked"),
  new SdkError("NETWORK", "offline"),
  new SdkError("LOCKED", "session locked"),
  new Error("other"),
];

export function NotesSection() {
  // Feeds the field and the first meter, so that meter follows the typing; the second meter always
  // rates "abc".
  const [password, setPassword] = useState("Colibrí-2025");
  // Backs the fingerprint row only. The travel mode row passes undefined as its value, to show a
  // toggle whose state is not known yet.
  const [biometrics, setBiometrics] = useState(true);
  return (
    <>
      <Demo title="Notas">
        <InfoNote>Tu clave secreta nunca sale de este teléfono.</InfoNote>
        <WarningNote>Si pierdes tu kit de recuperación, nadie podrá abrir tus bóvedas.</WarningNote>
        <LockNotice>Desbloquea el área de contraseñas para ver esta sección.</LockNotice>
      </Demo>
      <LinkGroup
        title="Seguridad"
        rows={[
          { t: "Contraseña maestra", d: "Cambiada hace 3 meses", onPress: () => {} },
          { t: "Desbloqueo con huella", toggle: { value: biometrics, onChange: setBiometrics } },
          { t: "Modo viaje", d: "Cargando…", toggle: { value: undefined, onChange: () => {} } },
          { t: "Eliminar cuenta", danger: true, onPress: () => {} },
        ]}
      />
      <Demo title="Contraseña y medidor">
        <PasswordField label="Nueva contraseña maestra" value={password} onChangeText={setPassword} />
        <StrengthMeter password={password} id="meter" />
        <StrengthMeter password="abc" />
      </Demo>
      <Demo title="Textos de error">
        {FAILURES.map((failure) => (
          <Txt key={failure.message} size={13} color="ink2">
            {errorText(failure)}
          </Txt>
        ))}
      </Demo>
    </>
  );
}

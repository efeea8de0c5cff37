// The space settings' sheets: the breach-check notice, the reset's two stages, the password a
// resumed split needs, the new kit, and a new Riruvov kit for a combined space it does not cover.

import { useEffect, useState } from "react";
import { View } from "react-native";
import { KitLastBlockCheck } from "../../components/KitLastBlockCheck.tsx";
import { SpaceKitStep } from "../../components/passwords-pieces.tsx";
import { spaceErrorText, useOfferHold } from "../../shell/index.ts";
import { Button, ConfirmDialog, PasswordField, Sheet, Txt } from "../../ui/index.ts";
import { CodesKitForm, CodesKitShown } from "./CodesKitViews.tsx";
import { CodesPasswordCheck, NewPasswordFields } from "./ModeFrame.tsx";
import { newPasswordsReason, RESET_CONFIRMATION_WORD } from "./settings-rules.ts";
import { HIDDEN_PASSWORD } from "./setup-rules.ts";
import { useCodesKitRenewal } from "./useCodesKitRenewal.ts";

export function BreachSheet({
  visible,
  onAccept,
  onClose,
}: {
  visible: boolean;
  onAccept: () => void;
  onClose: () => void;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Antes de activar">
      <View style={{ gap: 14 }}>
        <Txt color="ink2">
          Para revisar una contraseña enviamos a Have I Been Pwned solo los primeros 5 caracteres de su huella
          SHA-1, nunca la contraseña. Ese servicio sí ve la dirección IP de tu teléfono. Solo se activa en
          este teléfono.
        </Txt>
        <Button label="Activar revisión de filtraciones" onPress={onAccept} />
        <Button label="Ahora no" variant="secondary" onPress={onClose} />
      </View>
    </Sheet>
  );
}

export type ResetStage = "idle" | "confirm" | "password";

export function ResetFlow({
  stage,
  busy,
  error,
  onStage,
  onReset,
}: {
  stage: ResetStage;
  busy: boolean;
  error: string | null;
  onStage: (stage: ResetStage) => void;
  onReset: (codesPassword: string) => Promise<boolean>;
}) {
  const [password, setPassword] = useState("");
  const close = () => {
    setPassword("");
    onStage("idle");
  };
  return (
    <>
      <ConfirmDialog
        visible={stage === "confirm"}
        title="¿Restablecer Zizivodovuv?"
        body="Se borran todas tus contraseñas y sales de los vaults compartidos de contraseñas. No se puede deshacer. Tus códigos no cambian."
        typedWord={RESET_CONFIRMATION_WORD}
        confirmLabel="Restablecer"
        cancelLabel="Cancelar"
        onConfirm={() => onStage("password")}
        onCancel={() => onStage("idle")}
      />
      <Sheet visible={stage === "password"} onClose={close} title="Confirma con tu contraseña de Riruvov">
        <View style={{ gap: 14 }}>
          <PasswordField
            label="Contraseña de Riruvov"
            value={password}
            onChangeText={setPassword}
            error={error ?? undefined}
            {...HIDDEN_PASSWORD}
          />
          <Button
            label="Restablecer Zizivodovuv"
            variant="danger"
            loading={busy}
            disabled={busy}
            reason={password === "" ? "Escribe tu contraseña de Riruvov." : null}
            onPress={() =>
              onReset(password).then((done) => {
                if (done) setPassword("");
              })
            }
          />
        </View>
      </Sheet>
    </>
  );
}

/** The new second master password a resumed split or rotation of a separated space needs. */
export function ResumeSheet({
  visible,
  busy,
  onResume,
  onClose,
}: {
  visible: boolean;
  busy: boolean;
  onResume: (input: { newPassword: string; codesPassword: string }) => void;
  onClose: () => void;
}) {
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [codesPassword, setCodesPassword] = useState("");
  useEffect(() => {
    if (visible) return;
    setPassword("");
    setRepeat("");
    setCodesPassword("");
  }, [visible]);
  return (
    <Sheet visible={visible} onClose={onClose} title="Termina el cambio de modo">
      <View style={{ gap: 14 }}>
        <NewPasswordFields
          password={password}
          repeat={repeat}
          onPassword={setPassword}
          onRepeat={setRepeat}
        />
        <CodesPasswordCheck value={codesPassword} onChangeText={setCodesPassword} />
        <Button
          label="Continuar"
          loading={busy}
          reason={newPasswordsReason(password, repeat, codesPassword)}
          onPress={() => onResume({ newPassword: password, codesPassword })}
        />
      </View>
    </Sheet>
  );
}

/** The new space kit; only a correct last block closes it. */
export function NewKitSheet({
  code,
  email,
  onDone,
}: {
  code: string | null;
  email: string;
  onDone: () => void;
}) {
  useOfferHold(code !== null);
  return (
    <Sheet visible={code !== null} onClose={() => undefined} title="Tu nuevo kit">
      {code ? <SpaceKitStep code={code} email={email} doneLabel="Listo" onDone={onDone} /> : null}
    </Sheet>
  );
}

/**
 * A new Riruvov kit that also recovers the combined space, for when the newest one does not: the
 * master password, then the kit, which only "Ya lo guardé" puts away.
 */
export function CodesKitSheet({
  visible,
  email,
  onDone,
}: {
  visible: boolean;
  email: string;
  onDone: () => void;
}) {
  const kit = useCodesKitRenewal();
  // No offer opens over the renewal: the new kit shows once and voids the one before.
  useOfferHold(visible);
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const close = () => {
    setPassword("");
    setError(null);
    kit.forget();
    onDone();
  };
  const renew = async () => {
    setBusy(true);
    setError(null);
    try {
      await kit.renew(password);
      setPassword("");
    } catch (failure) {
      setError(spaceErrorText(failure));
    } finally {
      setBusy(false);
    }
  };
  return (
    // A kit on show is not dismissed by the scrim or the back key: it exists nowhere else.
    <Sheet visible={visible} onClose={kit.code ? () => undefined : close} title="Actualiza tu kit de Riruvov">
      {kit.code ? (
        <View style={{ gap: 14 }}>
          <CodesKitShown kit={kit} email={email} />
          <KitLastBlockCheck code={kit.code} onConfirmed={close} />
        </View>
      ) : (
        <View style={{ gap: 14 }}>
          <CodesKitForm
            password={password}
            onPassword={setPassword}
            error={error}
            busy={busy}
            onRenew={renew}
          />
        </View>
      )}
    </Sheet>
  );
}

// Opening the Passwords space from the autofill page: its own password in separated mode, the
// master password (and the codes session) in combined mode, or biometrics where offered.
import { useState } from "react";
import { View } from "react-native";
import { biometricErrorInfo } from "../../platform/index.ts";
import {
  isSeparated,
  passwordsOf,
  spaceErrorText,
  useAction,
  useClient,
  useSession,
  useSpace,
} from "../../shell/index.ts";
import { Button, PasswordField, Txt } from "../../ui/index.ts";
import { sessionOf } from "../access/access-port.ts";

/**
 * Returns null when there is nothing to tell the user: a biometric prompt they cancelled
 * themselves is not shown as an error. Codes starting with "BIO_" take their text from
 * biometricErrorInfo; everything else goes to spaceErrorText.
 */
function failureText(failure: unknown): string | null {
  // The optional access copes with a thrown null or undefined, which then falls through to the
  // general text.
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code.startsWith("BIO_")) {
    const info = biometricErrorInfo(failure);
    return info.cancelled ? null : info.message;
  }
  return spaceErrorText(failure);
}

export function UnlockStep({ onCancel }: { onCancel: () => void }) {
  const client = useClient();
  const snapshot = useSession();
  const { loaded, status } = useSpace();
  const service = passwordsOf(client);
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  // One attempt at a time, whichever way it was started: two attempts would count twice toward the
  // back-off, and a submit while biometrics runs must not take the text typed meanwhile.
  const attempt = useAction<() => Promise<unknown>>({
    // Each way of unlocking passes its own function, so both share this one pending state and
    // error. The old message is cleared as the new attempt starts.
    run: (unlock) => {
      setError(null);
      return unlock();
    },
    onError: (failure) => setError(failureText(failure)),
  });
  const running = attempt.pending;

  // Draws nothing until the space's status has been read. Without this, a user with a configured
  // space could briefly see the message asking them to set it up.
  if (!loaded) return null;
  if (!status?.configured) {
    return (
      <View style={{ gap: 16 }}>
        <Txt size={15} lh={1.5} color="ink2">
          Activa Zizivodovuv en la app de Brevanto para usar el autocompletado.
        </Txt>
        <Button label="Cerrar" variant="secondary" onPress={onCancel} />
      </View>
    );
  }
  const separated = isSeparated(status);
  const session = sessionOf(client);
  // A function and not a stored value, because it is read after an await, when opening the session
  // may already have opened the space. A missing service or lock counts as locked.
  const spaceLocked = () => service?.lock?.unlocked !== true;

  const submit = () => {
    const typed = password;
    // The keyboard's done key calls this as well as the button, so the empty field is stopped here
    // before an attempt starts.
    if (typed === "") return;
    return attempt.run(async () => {
      // The field empties only once this attempt has started: an ignored submit keeps the text.
      setPassword("");
      // In separated mode only the Passwords space is opened, with its own password; the codes
      // session is left as it is.
      if (separated) {
        await service?.unlockWithPassword?.(typed);
        return;
      }
      if (client.session.getSnapshot().status !== "unlocked") await session.unlockWithPassword(typed);
      // Asks again once the session is open and opens the space from it only if it is still
      // locked.
      if (spaceLocked()) await service?.unlockFromCodes?.();
    });
  };

  // Separated mode goes by the methods of the space, combined mode by the session's setting and
  // the device check. Comparing with true means a missing canUseBiometric hides the button.
  const biometricOffered = separated
    ? status.methods.biometric === true
    : snapshot.biometricEnabled && session.canUseBiometric?.() === true;
  const biometric = () =>
    attempt.run(async () => {
      if (separated) {
        await service?.unlockWithBiometric?.();
        return;
      }
      // A falsy result stops here without an error, and the space is not touched.
      const opened = await session.unlockWithBiometric();
      if (opened && spaceLocked()) await service?.unlockFromCodes?.();
    });

  return (
    <View style={{ gap: 16 }}>
      <Txt size={15} lh={1.5} color="ink2">
        {separated
          ? "Desbloquea Zizivodovuv con su propia contraseña."
          : "Desbloquea Brevanto con tu contraseña maestra."}
      </Txt>
      <PasswordField
        label={separated ? "Segunda contraseña maestra" : "Contraseña maestra"}
        value={password}
        onChangeText={setPassword}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        returnKeyType="done"
        onSubmitEditing={submit}
        error={error ?? undefined}
      />
      <Button
        label="Desbloquear"
        disabled={running}
        reason={
          password !== ""
            ? null
            : separated
              ? "Escribe tu segunda contraseña maestra."
              : "Escribe tu contraseña maestra."
        }
        loading={running}
        onPress={submit}
      />
      {biometricOffered ? (
        <Button label="Usar biometría" variant="secondary" disabled={running} onPress={() => biometric()} />
      ) : null}
      <Button label="Cancelar" variant="ghost" onPress={onCancel} />
    </View>
  );
}

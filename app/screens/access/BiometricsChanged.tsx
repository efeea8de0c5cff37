// Route "/biometrics-changed": the phone's enrolled fingerprints or faces changed and the stored
// biometric key with them; the master password unlocks and switches biometrics on again.
import { CryptoError } from "@brevanto/core/crypto/errors";
import { useState } from "react";
import { View } from "react-native";
import { SecretField } from "../../components/SecretField.tsx";
import { biometricErrorInfo } from "../../platform/index.ts";
import { useAction, useClient } from "../../shell/index.ts";
import {
  Button,
  FixedTheme,
  Icon,
  LOCK_PALETTE,
  Screen,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { sessionOf } from "./access-port.ts";
import { replaceWith } from "./navigation.ts";
import { useGateHold } from "./useGateHold.ts";

/**
 * One noun for the toasts, the body text and the error messages, so they all name the same thing.
 */
const NOUN = "tu huella";

/**
 * The fixed palette has to wrap a separate component: `ChangedBody` calls `useTheme` itself, and a
 * hook reads the theme from above its own component, not from what that component renders.
 */
export function BiometricsChanged() {
  return (
    <FixedTheme palette={LOCK_PALETTE}>
      <ChangedBody />
    </FixedTheme>
  );
}

function ChangedBody() {
  const session = sessionOf(useClient());
  const toast = useToast();
  const { c } = useTheme();
  const gate = useGateHold();
  const bottom = useBottomInset(24);
  const [password, setPassword] = useState("");
  // Keyboard and button start one action: one unlock at a time, its failure shown here.
  const reenable = useAction({
    // Two stages with different outcomes. A failed unlock rejects the action and keeps the screen;
    // a failed re-enable after a good unlock only changes the toast, and the action still
    // succeeds.
    run: async (typed: string) => {
      // Held before the unlock, because a success opens the session while this action still has to
      // re-enable biometrics. It is released here only when the unlock fails.
      gate.hold();
      try {
        await session.unlockWithPassword(typed);
      } catch (failure) {
        gate.release();
        // Thrown again so that the action ends in error, which is what the message below the field
        // reads, and does not go on to `onSuccess`.
        throw failure;
      }
      // The typed password leaves the state as soon as the unlock has worked, before the biometric
      // prompt.
      setPassword("");
      // Has its own catch: a rejection passed on from here would be shown as a wrong password
      // although the session is already open.
      try {
        await session.enableBiometric();
        toast.show(`Reactivamos ${NOUN}.`, { ms: 3000 });
      } catch (failure) {
        const info = biometricErrorInfo(failure, NOUN);
        // A cancel is shown as information with the place to switch it on later; other failures
        // are shown as errors with their code. Both stay for 6 seconds, against 3 for the success.
        toast.show(
          info.cancelled
            ? `Desbloqueado. Puedes reactivar ${NOUN} en Ajustes › Seguridad.`
            : `Desbloqueado, pero no pudimos reactivar ${NOUN}: ${info.message} (${info.code})`,
          { ms: 6000, tone: info.cancelled ? "info" : "error" },
        );
      }
    },
    // Reached whether or not biometrics came back, since the master password has already unlocked
    // the session.
    onSuccess: () => replaceWith("/"),
  });
  const loading = reenable.pending;
  // A wrong password while unlocked locks the session, as the lock does for a failed re-unlock;
  // the screen stays for another try.
  const failure = reenable.error;
  // The wait is given in milliseconds and rounded up to seconds, so 4200 ms reads as 5 s and the
  // text does not invite a try too early.
  const error = failure
    ? failure instanceof CryptoError && failure.code === "RATE_LIMITED"
      ? `Demasiados intentos. Espera ${Math.ceil(session.passwordRetryAfterMs() / 1000)} s.`
      : "Contraseña incorrecta"
    : null;
  // The keyboard's submit key does not pass through the button's `disabled`, so an empty password
  // has to be stopped here as well.
  const submit = () => (password === "" ? undefined : reenable.run(password));

  return (
    <Screen scroll>
      <View style={{ paddingTop: 96, gap: 16, flex: 1, paddingBottom: bottom }}>
        <View
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={{ alignItems: "center" }}
        >
          <Icon name="qr" size={56} color={c.ink} />
        </View>
        <Txt size={24} weight={800} accessibilityRole="header" align="center">
          Cambiaron los rostros o huellas de este teléfono
        </Txt>
        <Txt size={15} color="ink2" lh={1.5} align="center">
          {`Por seguridad, desactivamos ${NOUN} en Brevanto. Escribe tu contraseña maestra para volver a activarlo.`}
        </Txt>
        <SecretField
          label="Contraseña maestra"
          value={password}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          onChangeText={setPassword}
          returnKeyType="go"
          onSubmitEditing={() => submit()}
        />
        <View accessibilityLiveRegion="polite">
          {error ? (
            <Txt size={13} weight={600} color="dangerText">
              {error}
            </Txt>
          ) : null}
        </View>
        <Button
          label="Desbloquear y reactivar huella"
          variant="brand"
          loading={loading}
          disabled={password === "" || loading}
          onPress={() => submit()}
        />
        <View style={{ flex: 1 }} />
        <Txt size={12} color="inkMuted" align="center" lh={1.45}>
          Si no agregaste un rostro o huella nuevo, revisa quién tiene acceso a tu teléfono.
        </Txt>
      </View>
    </Screen>
  );
}

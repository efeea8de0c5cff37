/*
 * Takes the new master password twice, rates it, and passes it to the rest of the sign-up through
 * the shared signup state. The typed text lives in component state until submit, which empties
 * both fields and gives the value to the guarded action. That action stores it and then opens
 * either the Secret Key question or the derivation route, depending on a client flag. The e-mail
 * must already be in signup, otherwise the guard leads back to the first step.
 */
import { useEffect, useMemo, useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { newPasswordReason } from "../../components/new-password-reason.ts";
import { SecretField } from "../../components/SecretField.tsx";
import { CheckMark, SignupHeader, TintNote } from "../../components/SignupVisuals.tsx";
import { useAction, useClient } from "../../shell/index.ts";
import { Button, Screen, Txt, useBottomInset } from "../../ui/index.ts";
import { FIRST_STEP, pushTo, useGuard } from "./navigation.ts";
import { StrengthBars } from "./StrengthBars.tsx";
import { secretKeyFlagOn } from "./secret-key-text.ts";
import { signup } from "./signup-state.ts";
import { useSignupStep } from "./signup-steps.ts";
import { estimateStrength } from "./strength.ts";

/** Step 2: the new master password, its strength and its confirmation. */
export function SignupPassword() {
  const steps = useSignupStep("password");
  const client = useClient();
  const bottom = useBottomInset(24);
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // The estimate reruns only when the password changes, not on keystrokes in the confirmation
  // field.
  const strength = useMemo(() => estimateStrength(password), [password]);
  useGuard(() => (signup.email === "" ? FIRST_STEP : null));
  // Neither text outlives the screen.
  useEffect(
    () => () => {
      setPassword("");
      setConfirm("");
    },
    [],
  );
  // Two empty fields are equal, so the first test keeps them from showing the check mark.
  const same = confirm !== "" && confirm === password;
  const ready = strength.acceptable && same;
  // The push goes through the actions' guard: two presses before a render open one next step,
  // never two derivations (two registrations) of the same password.
  const next = useAction({
    run: async (typed: string) => {
      // Stored before any navigation, because the guard of SignupSecretKey returns to FIRST_STEP
      // while signup.password is empty.
      signup.password = typed;
      if (secretKeyFlagOn(client)) {
        pushTo("/signup/secret-key");
        return;
      }
      // null records that the question was not asked. It differs from false, a declined key, which
      // SignupKit looks for with === false before showing its note.
      signup.secretKey = null;
      pushTo("/signup/deriving");
    },
  });
  const submit = () => {
    // The keyboard's done key also lands here, so readiness is tested again instead of relying on
    // the button's reason.
    if (!ready) return;
    // typed keeps this render's value, so emptying the fields does not affect what the action
    // receives.
    const typed = password;
    setPassword("");
    setConfirm("");
    return next.run(typed);
  };
  return (
    <Screen scroll header={<SignupHeader {...steps} onBack={() => back(FIRST_STEP)} />}>
      <View style={{ gap: 18, flex: 1, paddingBottom: bottom }}>
        <Txt size={26} weight={800} accessibilityRole="header">
          Tu contraseña maestra
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          Es la llave de tu bóveda. Usa una frase larga que solo tú conozcas.
        </Txt>
        <SecretField
          label="Contraseña maestra"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          revealable
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <StrengthBars result={strength} utf16Length={password.length} />
        <SecretField
          label="Confírmala"
          value={confirm}
          onChangeText={setConfirm}
          secureTextEntry
          tone={confirm !== "" && !same ? "error" : "default"}
          trailing={same ? <CheckMark label="Coinciden" /> : undefined}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => submit()}
        />
        <TintNote tone="warning">
          {"Si la olvidas y no tienes kit ni contactos de confianza, "}
          <Txt size={14} weight={800} color="warningInk">
            nadie puede recuperar tu cuenta
          </Txt>
          {", ni nosotros."}
        </TintNote>
        <View style={{ flex: 1 }} />
        <Button
          label="Crear mi bóveda"
          reason={newPasswordReason(password, confirm, strength.acceptable)}
          onPress={() => submit()}
        />
      </View>
    </Screen>
  );
}

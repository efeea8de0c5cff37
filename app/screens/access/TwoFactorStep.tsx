// The second factor of a sign-in: an authenticator code or a recovery code, submitted to the
// challenge the account service handed back.
import type { TwoFactorChallenge } from "@brevanto/core/account";
import { useState } from "react";
import { View } from "react-native";
import { useAction } from "../../shell/index.ts";
import { Button, Card, Field, Link, Screen, Toggle, TopBar, Txt, useBottomInset } from "../../ui/index.ts";
import { CodeBoxes } from "./CodeBoxes.tsx";
import { ErrorRow } from "./ErrorRow.tsx";
import {
  codeReady,
  TWO_FACTOR_CODE_LABEL,
  TWO_FACTOR_RECOVERY_LABEL,
  TWO_FACTOR_TITLE,
  twoFactorError,
} from "./two-factor-text.ts";

/** What a signed-in challenge resolves to. */
export type TwoFactorDone = Awaited<ReturnType<TwoFactorChallenge["submit"]>>;

/**
 * The challenge is narrowed to the four members the step uses, so a caller can supply a small
 * object with just those.
 */
export interface TwoFactorStepProps {
  readonly challenge: Pick<TwoFactorChallenge, "email" | "rememberDays" | "submit" | "cancel">;
  /**
   * May be asynchronous: the success handler awaits it after emptying the field.
   */
  readonly onDone: (result: TwoFactorDone) => void | Promise<void>;
  /**
   * Called once the cancel attempt has settled, even if that attempt failed.
   */
  readonly onCancel: () => void;
  /**
   * Receives the message for an expired challenge, which this step does not show itself.
   */
  readonly onRestart: (message: string) => void;
}

/**
 * Both kinds of code share one text state and one verify action; the mode changes only the input,
 * the readiness test and the wording. A good answer goes to onDone and an expired challenge to
 * onRestart, while any other failure keeps the user here with an empty field and a message.
 */
export function TwoFactorStep({ challenge, onDone, onCancel, onRestart }: TwoFactorStepProps) {
  const bottom = useBottomInset(24);
  const [recovery, setRecovery] = useState(false);
  const [code, setCode] = useState("");
  const [remember, setRemember] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The sixth digit, the keyboard and the button start one action: a second start while it runs
  // (two digits landing before a render) is ignored, so the challenge is answered once.
  const verify = useAction({
    // The code arrives as an argument because CodeBoxes can report the full text before the render
    // that updates the code state. Reading the state here could miss the last digit.
    run: async (typed: string) => {
      setError(null);
      // trim drops spaces around the code, as when a recovery code is pasted with one at its end.
      return challenge.submit({ code: typed.trim(), rememberDevice: remember });
    },
    onSuccess: async (result) => {
      setCode("");
      await onDone(result);
    },
    onError: (failure) => {
      const { kind, message } = twoFactorError(failure);
      // An expired challenge is passed to the caller with its message; field and error are left
      // alone here.
      if (kind === "expired") onRestart(message);
      else {
        // Emptied so the next code starts from blank. The message stays until another run begins
        // or the mode changes.
        setCode("");
        setError(message);
      }
    },
  });
  // A failed cancel is turned into a normal result, so onSuccess runs either way and the user can
  // leave without a connection.
  const leave = useAction({
    // The pending sign-in ends on the server by itself when the cancel does not reach it.
    run: () => challenge.cancel().catch(() => undefined),
    onSuccess: onCancel,
  });
  // Either action disables both buttons, so Cancelar cannot be pressed while a code is being
  // checked.
  const loading = verify.pending || leave.pending;
  // The button and the keyboard use the default, the current state; CodeBoxes passes its own full
  // text. The leave.pending test matters for the inputs, which are not disabled while a cancel is
  // running.
  const submit = (typed = code) =>
    !leave.pending && codeReady(typed, recovery) ? verify.run(typed) : undefined;
  // The typed text is dropped because the two forms differ: six digits against something shaped
  // like ABCDE-12345. The remember choice is kept.
  const switchMode = () => {
    setRecovery((r) => !r);
    setCode("");
    setError(null);
  };
  const switchLabel = recovery ? "Usar el código de mi app" : "Usar un código de recuperación";
  // Serves as both the visible text and the toggle's label, so the two cannot drift apart; 30 days
  // gives "Recordar este dispositivo 30 días".
  const rememberLabel = `Recordar este dispositivo ${challenge.rememberDays} días`;
  return (
    <Screen scroll header={<TopBar title={TWO_FACTOR_TITLE} />}>
      <View style={{ gap: 16, flex: 1, paddingBottom: bottom }}>
        <Txt size={26} weight={800} accessibilityRole="header">
          {TWO_FACTOR_TITLE}
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          {recovery
            ? `Escribe uno de los códigos de recuperación que guardaste al activar la verificación (${challenge.email}). Cada uno sirve una sola vez.`
            : `Abre tu app de autenticación y escribe el código de 6 dígitos de Brevanto (${challenge.email}).`}
        </Txt>
        {recovery ? (
          <Field
            label={TWO_FACTOR_RECOVERY_LABEL}
            value={code}
            placeholder="ABCDE-12345"
            onChangeText={(text) => setCode(text.toUpperCase())}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            maxLength={16}
            monoInput
            returnKeyType="go"
            onSubmitEditing={() => submit()}
          />
        ) : (
          <View style={{ gap: 8 }}>
            <Txt size={13} weight={700} color="ink2">
              {TWO_FACTOR_CODE_LABEL}
            </Txt>
            <CodeBoxes
              value={code}
              onChange={setCode}
              onComplete={(full) => submit(full)}
              error={error !== null}
              label={TWO_FACTOR_CODE_LABEL}
              autoFocus
            />
          </View>
        )}
        <Link label={switchLabel} onPress={switchMode} />
        <Card>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
            <View style={{ flex: 1, gap: 4 }}>
              <Txt size={14} weight={700}>
                {rememberLabel}
              </Txt>
              <Txt size={13} color="inkMuted" lh={1.4}>
                No volveremos a pedirte el código en este teléfono durante ese tiempo.
              </Txt>
            </View>
            <Toggle value={remember} onChange={setRemember} label={rememberLabel} />
          </View>
        </Card>
        {error ? <ErrorRow text={error} /> : null}
        <View style={{ flex: 1 }} />
        <Button
          label="Continuar"
          loading={loading}
          disabled={loading}
          reason={
            codeReady(code, recovery)
              ? null
              : recovery
                ? "Escribe tu código de recuperación."
                : "Escribe los 6 dígitos."
          }
          onPress={() => submit()}
        />
        <Button label="Cancelar" variant="ghost" disabled={loading} onPress={() => leave.run()} />
      </View>
    </Screen>
  );
}

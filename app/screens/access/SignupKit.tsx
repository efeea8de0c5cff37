/*
 * Shows the recovery kit of the registration held in the shared signup state, has the user retype
 * its last group, and finishes the account. With a Secret Key present, its tail must be typed too.
 * Each keystroke updates local state and kitReadiness is worked out again on render; finish then
 * hands the typed text to the held registration. Success clears that registration and replaces the
 * route, while a failure stays on this screen as an error row.
 */
import { SdkError, SECRET_KEY_COPY } from "@brevanto/core/account";
import { useState } from "react";
import { View } from "react-native";
import { classifyAuthError, genericMessage } from "../../components/auth-failure.ts";
import { back } from "../../components/back.ts";
import { KitCode } from "../../components/KitCode.tsx";
import { SecretField } from "../../components/SecretField.tsx";
import { CheckMark, TintNote } from "../../components/SignupVisuals.tsx";
import { useAction } from "../../shell/index.ts";
import { Button, Screen, TopBar, Txt, useBottomInset } from "../../ui/index.ts";
import { ErrorRow } from "./ErrorRow.tsx";
import { FIRST_STEP, replaceWith, useGuard } from "./navigation.ts";
import { SecretKeyCard } from "./SecretKeyCard.tsx";
import { normaliseTyped, secretKeyTailOf, tailMatches } from "./secret-key-text.ts";
import { signup } from "./signup-state.ts";

/**
 * Sets when a wrong tail is flagged, how much the tail field accepts and the number in the
 * button's hint. The comparison itself goes through secretKeyTailOf, so changing this number alone
 * does not change what counts as a match.
 */
const KEY_TAIL = 4;

type HeldRegistration = NonNullable<typeof signup.registration>;

/** The kit step's readiness: the kit's last group typed, and the Secret Key's tail when there is one. */
export function kitReadiness(
  typedKit: string,
  typedTail: string,
  lastBlock: string,
  secretKeyText: string | null,
) {
  // Both sides pass through the same normaliser, so whatever it evens out cannot cause a mismatch.
  const kitOk = normaliseTyped(typedKit) === normaliseTyped(lastBlock);
  // Without a Secret Key there is no second field, so the tail counts as confirmed and ready
  // depends on the kit alone.
  const tailOk = secretKeyText === null || tailMatches(typedTail, secretKeyTailOf(secretKeyText));
  return { kitOk, tailOk, ready: kitOk && tailOk };
}

/** The recovery kit shown, confirmed by its last characters, and the account finished. */
export function SignupKit() {
  const bottom = useBottomInset(24);
  const [kit, setKit] = useState("");
  const [tail, setTail] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Keyboard and button start one action: one finish at a time, its failure shown here.
  const complete = useAction({
    // The registration comes in as an argument, so the run works on the one the screen was
    // rendered with, whatever happens to signup.registration meanwhile.
    run: async ({ held, confirmation }: { held: HeldRegistration; confirmation: string }) => {
      setError(null);
      // finish can still reject with KIT_NOT_CONFIRMED after the local check has passed, which is
      // why onError gives that code its own text.
      await held.finish({ kitConfirmation: confirmation });
    },
    onSuccess: () => {
      // From here the guard's function would answer FIRST_STEP for this screen, so the move to the
      // next route follows in the same callback.
      signup.registration = null;
      replaceWith("/signup/biometrics");
    },
    onError: (failure) =>
      setError(
        failure instanceof SdkError && failure.code === "KIT_NOT_CONFIRMED"
          ? "Esos caracteres no coinciden con tu kit."
          : genericMessage(classifyAuthError(failure).kind),
      ),
  });
  const busy = complete.pending;
  useGuard(() => (signup.registration ? null : FIRST_STEP));
  const registration = signup.registration;
  // This return stays below every hook, so the hooks run in the same order whether or not a
  // registration is held.
  if (!registration) return <Screen />;
  const lastBlock = registration.kitLastBlock;
  const keyText = registration.secretKeyText;
  const { kitOk, tailOk, ready } = kitReadiness(kit, tail, lastBlock, keyText);
  // A short tail is unfinished rather than wrong: with two characters typed the field keeps its
  // default tone, and a fourth that still does not match turns it to error.
  const tailWrong = keyText !== null && !tailOk && tail.length >= KEY_TAIL;
  // The keyboard's done key and the button both come through here. Nothing is sent until both
  // confirmations match.
  const finish = () =>
    ready ? complete.run({ held: registration, confirmation: kit.toUpperCase() }) : undefined;
  // One character beyond the block is accepted: for a block of 5 the field keeps 6 and slice drops
  // the rest.
  const limit = lastBlock.length + 1;
  return (
    <Screen scroll header={<TopBar title="Kit de recuperación" onBack={() => back("/signup/recovery")} />}>
      <View style={{ gap: 16, flex: 1, paddingBottom: bottom }}>
        <Txt size={26} weight={800} accessibilityRole="header">
          Guarda este código en papel
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          Con él entras aunque olvides tu contraseña. Quien lo tenga junto con tu correo puede entrar:
          guárdalo como un pasaporte.
        </Txt>
        <KitCode
          code={registration.recoveryKitCode}
          email={registration.email}
          secretKey={keyText ?? undefined}
        />
        {keyText ? <SecretKeyCard text={keyText} /> : null}
        {!keyText && signup.secretKey === false ? (
          <TintNote tone="info">{SECRET_KEY_COPY.onboarding.later}</TintNote>
        ) : null}
        <SecretField
          label={`Para confirmar, escribe los últimos ${lastBlock.length} caracteres`}
          value={kit}
          mono
          autoCapitalize="characters"
          autoCorrect={false}
          onChangeText={(text) => setKit(text.toUpperCase().slice(0, limit))}
          tone={kitOk ? "success" : error ? "error" : "default"}
          trailing={kitOk ? <CheckMark label="Correcto" /> : undefined}
          returnKeyType="done"
          onSubmitEditing={() => finish()}
        />
        {keyText ? (
          <>
            <SecretField
              label={SECRET_KEY_COPY.kit.confirm}
              value={tail}
              mono
              autoCapitalize="characters"
              autoCorrect={false}
              onChangeText={(text) => setTail(text.toUpperCase().slice(0, KEY_TAIL + 1))}
              tone={tailOk ? "success" : tailWrong ? "error" : "default"}
              trailing={tailOk ? <CheckMark label="Correcto" /> : undefined}
            />
            {tailWrong ? <ErrorRow text={SECRET_KEY_COPY.kit.confirmWrong} /> : null}
          </>
        ) : null}
        {error ? <ErrorRow text={error} /> : null}
        <Txt size={13} color="inkMuted" lh={1.45}>
          No hagas captura de pantalla: se sincronizaría con tu galería en la nube.
        </Txt>
        <Button
          label="Ya lo guardé"
          loading={busy}
          disabled={busy}
          reason={
            !kitOk
              ? "Escribe el último bloque del kit."
              : !tailOk
                ? `Escribe los últimos ${KEY_TAIL} caracteres de tu Secret Key.`
                : null
          }
          onPress={() => finish()}
        />
      </View>
    </Screen>
  );
}

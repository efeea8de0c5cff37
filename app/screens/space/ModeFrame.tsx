// What the merge, split and kit recovery screens share: the frame, the action runner with its
// error line, and the new-password fields.
import type { ReactNode } from "react";
import { View } from "react-native";
import { PwBar, StrengthBar } from "../../components/passwords-pieces.tsx";
import { holdGate, QUERY_ROOTS, type Stale, spaceErrorText, useAction } from "../../shell/index.ts";
import { PasswordField, Screen, Txt } from "../../ui/index.ts";
import { HIDDEN_PASSWORD, repeatError, SETUP_MIN_LENGTH } from "./setup-rules.ts";

export function ModeFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Screen scroll header={<PwBar title={title} />} contentStyle={{ paddingBottom: 20, gap: 16 }}>
      {children}
    </Screen>
  );
}

// What a mode change makes stale: the space's reads (its status, vaults, the settings' facts) and
// the account's (the Riruvov kit, sign-in methods).
const MODE_CHANGE_STALE: readonly Stale[] = [[QUERY_ROOTS.passwords], [QUERY_ROOTS.account]];

/** Runs one mode change at a time: busy while it runs, its failure as the space error text. */
export function useModeAction() {
  const action = useAction({
    run: async (work: () => Promise<void>) => {
      // The space closes and reopens inside a mode change: the gate leaves this screen alone meanwhile.
      const release = holdGate();
      try {
        await work();
      } finally {
        release();
      }
    },
    invalidates: MODE_CHANGE_STALE,
  });
  return {
    busy: action.pending,
    error: action.error ? spaceErrorText(action.error) : null,
    run: action.run,
  };
}

export function ErrorLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Txt weight={700} color="dangerText" accessibilityRole="alert">
      {text}
    </Txt>
  );
}

/** A hidden password field. */
export function SecretInput(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  error?: string;
}) {
  return <PasswordField {...props} {...HIDDEN_PASSWORD} />;
}

/** "Contraseña nueva de Zizivodovuv" with its strength bar, and "Repítela". */
export function NewPasswordFields({
  password,
  repeat,
  onPassword,
  onRepeat,
}: {
  password: string;
  repeat: string;
  onPassword: (text: string) => void;
  onRepeat: (text: string) => void;
}) {
  return (
    <>
      <View style={{ gap: 6 }}>
        <SecretInput label="Contraseña nueva de Zizivodovuv" value={password} onChangeText={onPassword} />
        <StrengthBar password={password} minLength={SETUP_MIN_LENGTH} />
      </View>
      <SecretInput
        label="Repítela"
        value={repeat}
        onChangeText={onRepeat}
        error={repeatError({ password, repeat, codesPassword: "" })}
      />
    </>
  );
}

/** "Tu contraseña de Riruvov", asked to confirm it is the user and that the new one differs. */
export function CodesPasswordCheck({
  value,
  onChangeText,
  hint = "Confirmamos que eres tú y que no son iguales.",
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
}) {
  return (
    <SecretInput label="Tu contraseña de Riruvov" hint={hint} value={value} onChangeText={onChangeText} />
  );
}

// The login screen's step for an account that needs its Secret Key on this phone.
import { SECRET_KEY_COPY } from "@brevanto/core/account";
import { router } from "expo-router";
import { View } from "react-native";
import { Button, Link, Screen, TopBar, Txt, useBottomInset, useTheme } from "../../ui/index.ts";
import { SecretKeyEntry, type SecretKeyEntryProps } from "./SecretKeyEntry.tsx";

export const SIGN_IN_KEY_SUBMIT = "Entrar";

/**
 * Takes over the entry's props, but `onSubmit` is left out and declared again as required, because
 * the button here depends on it.
 */
export interface SecretKeySignInStepProps extends Omit<SecretKeyEntryProps, "onSubmit"> {
  /**
   * Only displayed, so the user can see which account the key is for; it cannot be edited in this
   * step.
   */
  readonly email: string;
  readonly busy: boolean;
  readonly onSubmit: () => void;
  readonly onBack: () => void;
}

/**
 * `entry` gathers the value, the error and their callbacks and passes them on unchanged, so this
 * step holds no form state of its own. The same `onSubmit` goes to the field's keyboard action and
 * to the button. The button's reason is worked out from the trimmed value, so a key of three
 * spaces counts as empty, while `busy` governs the button alone.
 */
export function SecretKeySignInStep({ email, busy, onSubmit, onBack, ...entry }: SecretKeySignInStepProps) {
  const { c } = useTheme();
  const bottom = useBottomInset(24);
  const copy = SECRET_KEY_COPY.signIn;
  return (
    <Screen scroll header={<TopBar title="Iniciar sesión" onBack={onBack} />}>
      <View style={{ gap: 16, flex: 1, paddingBottom: bottom }}>
        <Txt size={26} weight={800} accessibilityRole="header">
          {copy.title}
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          {copy.body}
        </Txt>
        <Txt size={14} weight={700}>
          {email}
        </Txt>
        <SecretKeyEntry {...entry} onSubmit={onSubmit} />
        <Button
          label={SIGN_IN_KEY_SUBMIT}
          loading={busy}
          disabled={busy}
          reason={entry.value.trim() === "" ? "Escribe tu Secret Key." : null}
          onPress={onSubmit}
        />
        <View style={{ flex: 1 }} />
        <View
          style={{
            borderRadius: 14,
            borderWidth: 1,
            borderColor: c.line,
            backgroundColor: c.surface,
            padding: 16,
            gap: 10,
          }}
        >
          <Txt size={13} color="inkMuted" lh={1.45}>
            {copy.none}
          </Txt>
          <Link label="Pedir ayuda a mis contactos" onPress={() => router.push("/recover")} />
        </View>
      </View>
    </Screen>
  );
}

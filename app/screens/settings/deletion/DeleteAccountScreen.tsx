// Route "/settings/delete-account": deleting the account for good, once nobody depends on the user,
// after the typed e-mail and the master password.
import { router } from "expo-router";
import { View } from "react-native";
import {
  Button,
  Card,
  Field,
  Icon,
  Link,
  Screen,
  SettingsBar,
  Txt,
  useTheme,
  WarningNote,
} from "../../../ui/index.ts";
import { PasswordSheet } from "../PasswordSheet.tsx";
import { type Blocker, blockerSentence } from "./deletion-blockers.ts";
import { type AccountDeletion, useAccountDeletion } from "./useAccountDeletion.ts";

/**
 * The screen's own button and the password sheet's submit button share this label, so two buttons
 * carry the same name while the sheet is open. Code that looks a button up by name has to tell
 * them apart by order.
 */
const DELETE_LABEL = "Eliminar mi cuenta para siempre";
const EMAIL_LABEL = "Escribe tu correo para confirmar";
const WAIT_HINT = "Disponible cuando nadie dependa de ti.";

/**
 * A family can be handed over inside the app, so its card links to /family/admin. A team gets
 * plain bold text instead, because its transfer happens in the web console.
 */
function BlockerCard({ blocker }: { blocker: Blocker }) {
  const { c } = useTheme();
  // The sentence comes in two halves so that the name can sit in bold between them. For a family
  // "Casa" with 2 members it reads "Eres la única organizadora de " + "Casa" + " (2 miembros). Si
  // te vas, …". The spaces around the name belong to the halves, so none are added here.
  const { lead, tail } = blockerSentence(blocker);
  return (
    <Card>
      <View style={{ flexDirection: "row", gap: 12 }}>
        <Icon name="lock" size={22} color={c.warningStrong} />
        <View style={{ flex: 1, gap: 10 }}>
          <Txt size={14} lh={1.45} accessibilityRole="alert">
            {lead}
            <Txt size={14} weight={800}>
              {blocker.name}
            </Txt>
            {tail}
          </Txt>
          {blocker.kind === "family" ? (
            <Link label="Pasar la organización a otro miembro" onPress={() => router.push("/family/admin")} />
          ) : (
            <Txt size={14} weight={800}>
              Transfiérela desde la consola web
            </Txt>
          )}
        </View>
      </View>
    </Card>
  );
}

function EmailConfirmation({ flow }: { flow: AccountDeletion }) {
  const { c } = useTheme();
  // While blocked, a plain view takes the input's place, so nothing can be typed. It repeats the
  // label, value and disabled state by hand, since a View has none of its own for a screen reader
  // to announce.
  if (flow.blocked) {
    return (
      <View style={{ gap: 8 }}>
        <Txt size={14} weight={700}>
          {EMAIL_LABEL}
        </Txt>
        <View
          accessible
          accessibilityLabel={EMAIL_LABEL}
          accessibilityValue={{ text: flow.email ?? "" }}
          accessibilityState={{ disabled: true }}
          style={{
            height: 54,
            justifyContent: "center",
            paddingHorizontal: 16,
            borderRadius: 14,
            borderWidth: 1,
            borderColor: c.line,
            backgroundColor: c.surfaceSubtle,
          }}
        >
          <Txt size={17} color="inkMuted" numberOfLines={1}>
            {flow.email ?? ""}
          </Txt>
        </View>
      </View>
    );
  }
  // The account's e-mail is only the placeholder; the value is what the user typed, so the
  // confirmation is never filled in from the session here.
  return (
    <Field
      label={EMAIL_LABEL}
      placeholder={flow.email ?? ""}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      value={flow.typedEmail}
      onChangeText={flow.setTypedEmail}
    />
  );
}

export function DeleteAccountScreen() {
  const flow = useAccountDeletion();
  // Only the first blocker gets a card, and the next one can show once that is resolved. The list
  // may also be missing while it loads: the heading and the button follow `flow.blocked`, so the
  // screen can read as blocked without a card.
  const first = flow.blockers?.[0];
  return (
    <Screen scroll header={<SettingsBar title="Eliminar cuenta" />} contentStyle={{ paddingBottom: 32 }}>
      <View style={{ gap: 16 }}>
        <Txt size={22} weight={800} accessibilityRole="header">
          {flow.blocked ? "Antes de borrar, resuelve esto" : "¿Eliminar tu cuenta?"}
        </Txt>
        {first ? <BlockerCard blocker={first} /> : null}
        {flow.notice ? <WarningNote>{flow.notice}</WarningNote> : null}
        <Txt size={14} color="ink2" lh={1.45}>
          Al eliminarla borramos tu bóveda cifrada, tus dispositivos y tu kit de recuperación. No podemos
          deshacerlo: ni nosotros tenemos tus llaves.
        </Txt>
        <EmailConfirmation flow={flow} />
        <View style={{ gap: 8 }}>
          <Button
            label={DELETE_LABEL}
            variant="danger"
            reason={
              flow.blocked
                ? WAIT_HINT
                : flow.canOpen
                  ? null
                  : flow.typedEmail.trim() === ""
                    ? "Escribe tu correo para continuar."
                    : "Ese no es el correo de tu cuenta."
            }
            onPress={flow.openSheet}
          />
        </View>
      </View>
      <PasswordSheet
        visible={flow.sheetVisible}
        value={flow.password}
        onChange={flow.setPassword}
        error={flow.sheetError}
        busy={flow.busy}
        submitLabel={DELETE_LABEL}
        danger
        onSubmit={() => flow.deleteAccount()}
        onClose={flow.closeSheet}
      />
    </Screen>
  );
}

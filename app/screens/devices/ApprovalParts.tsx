// What both approval screens draw alike: the header, the verification words and the password sheet.
import { Fragment } from "react";
import { View } from "react-native";
import { Button, PasswordField, Sheet, TopBar, Txt } from "../../ui/index.ts";
import type { ReauthSheetState } from "./useReauthSheet.ts";

/** The approvals' top bar: closing leaves without a message. */
export function ApprovalHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return <TopBar title={title} onBack={onClose} backIcon="close" backLabel="Cerrar" />;
}

/** The words on two centred lines, split after `firstLine`, joined by a dimmed " · ". */
export function WordLines({
  words,
  firstLine,
  size = 18,
}: {
  words: readonly string[];
  firstLine: number;
  size?: number;
}) {
  // Positions name the words: a set may hold one word twice.
  const tokens = words.map((word, at) => ({ id: `w${at}`, word, lead: at === 0 || at === firstLine }));
  const lines = [
    { id: "first", tokens: tokens.slice(0, firstLine) },
    { id: "second", tokens: tokens.slice(firstLine) },
  ];
  return (
    <>
      {lines.map((line) => (
        <Txt key={line.id} size={size} weight={700} mono align="center">
          {line.tokens.map((token) => (
            <Fragment key={token.id}>
              {token.lead ? null : <Txt color="inkDisabled">{" · "}</Txt>}
              {token.word}
            </Fragment>
          ))}
        </Txt>
      ))}
    </>
  );
}

/** The verification words as one accessibility element. */
export function VerificationWords({ words, firstLine }: { words: readonly string[]; firstLine: number }) {
  return (
    <View accessible accessibilityLabel={`Palabras de verificación: ${words.join(", ")}`} style={{ gap: 4 }}>
      <WordLines words={words} firstLine={firstLine} />
    </View>
  );
}

export function ErrorLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Txt size={14} color="dangerText" accessibilityRole="alert">
      {text}
    </Txt>
  );
}

export function ReauthSheet({ sheet, text }: { sheet: ReauthSheetState; text: string }) {
  // Keyboard and button start the same check, which runs one at a time.
  return (
    <Sheet visible={sheet.open} onClose={sheet.close} title="Confirma que eres tú">
      <Txt size={14} color="ink2">
        {text}
      </Txt>
      <PasswordField
        label="Contraseña maestra"
        value={sheet.text}
        onChangeText={sheet.type}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={sheet.confirm}
        error={sheet.error ?? undefined}
      />
      <Button
        label="Confirmar"
        loading={sheet.checking}
        disabled={sheet.checking}
        reason={sheet.text === "" ? "Escribe tu contraseña maestra." : null}
        onPress={sheet.confirm}
      />
    </Sheet>
  );
}

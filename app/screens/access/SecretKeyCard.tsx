/*
 * Shows a Secret Key as selectable monospaced text, under an upper-cased title, with a separate
 * spoken form for screen readers.
 */
import { SECRET_KEY_COPY } from "@brevanto/core/account";
import { View } from "react-native";
import { Txt, useTheme } from "../../ui/index.ts";

/** A read-only card with a Secret Key, spoken character by character. */
export function SecretKeyCard({
  text,
  title = SECRET_KEY_COPY.kit.secretKeyLabel,
}: {
  text: string;
  title?: string;
}) {
  const { c } = useTheme();
  // Whitespace goes first, then each character is set apart: "AB 12" is spoken as "A B 1 2", while
  // the visible text keeps its own grouping.
  const spelled = [...text.replace(/\s+/g, "")].join(" ");
  return (
    <View
      style={{
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
        padding: 16,
        gap: 6,
      }}
    >
      <Txt size={11} weight={700} color="inkMuted" ls={0.8}>
        {title.toUpperCase()}
      </Txt>
      <Txt mono selectable size={17} ls={1} accessibilityLabel={`${title}: ${spelled}`}>
        {text}
      </Txt>
    </View>
  );
}

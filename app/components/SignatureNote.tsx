// The note under an item: who edited it last, or a warning about its signature.
import type { ItemSignatureState } from "@brevanto/core/account";
import { View } from "react-native";
import { Txt, useTheme } from "../ui/index.ts";
import { type SignatureSpace, signatureLines } from "./signature-lines.ts";

export interface SignatureNoteProps {
  /**
   * Null draws nothing at all, not even an empty box.
   */
  readonly info: ItemSignatureState | null;
  /**
   * Turns a user id into the name to show; it is handed on to signatureLines, which builds the
   * texts.
   */
  readonly name: (userId: string) => string;
  readonly space: SignatureSpace;
}

export function SignatureNote({ info, name, space }: SignatureNoteProps) {
  const { c } = useTheme();
  // Must come before signatureLines, which is given a state that is not null.
  if (!info) return null;
  const lines = signatureLines(info, name, space);
  // Both tones share one tinted box and the alert role, so a screen reader treats them alike; the
  // difference between them lies in the wording.
  if (lines.tone === "warning" || lines.tone === "danger")
    return (
      <View
        accessibilityRole="alert"
        style={{
          gap: 4,
          padding: 12,
          paddingHorizontal: 14,
          borderRadius: 14,
          backgroundColor: c.warningTint,
        }}
      >
        <Txt size={14} weight={800} color="warningInk">
          {lines.title}
        </Txt>
        {lines.detail ? (
          <Txt size={13} lh={18} color="warningInk">
            {lines.detail}
          </Txt>
        ) : null}
      </View>
    );
  // The remaining tones are plain text without a box or alert role. An "ok" title has the full ink
  // and any other a muted one; the detail is muted in both and left out when empty.
  return (
    <View style={{ gap: 2 }}>
      <Txt size={13} weight={600} color={lines.tone === "ok" ? "ink" : "inkMuted"}>
        {lines.title}
      </Txt>
      {lines.detail ? (
        <Txt size={13} lh={18} color="inkMuted">
          {lines.detail}
        </Txt>
      ) : null}
    </View>
  );
}

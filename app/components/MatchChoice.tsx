// The one answer to "do the numbers match?" that every comparison screen gives: the match first,
// in the success colour with a check mark, then the mismatch, outlined in the danger colours. Short
// words ("Coinciden", "No coinciden") sit side by side, so a sheet under twelve groups of digits
// still shows both; longer ones ("Coinciden, devolver acceso") take the full width, one under the
// other. Each screen passes its own words.
import { ActivityIndicator, Pressable, View } from "react-native";
import { Button, Icon, Txt, useHeldPress, useTheme } from "../ui/index.ts";

export interface MatchChoiceProps {
  /** The screen's words for "they match": "Coinciden", "Son iguales", "Sí, coinciden"… */
  readonly matchLabel: string;
  readonly mismatchLabel?: string;
  /** A press that answers a promise holds the button until it settles. */
  readonly onMatch: () => unknown;
  readonly onMismatch: () => void;
  /** There is something to compare (a number, a request): without it the match is greyed and inert. */
  readonly ready?: boolean;
  /** The screen acts on a match: neither button takes a press, and the match shows a spinner. */
  readonly busy?: boolean;
  /** The mismatch has nothing to refuse yet. */
  readonly mismatchDisabled?: boolean;
}

/** The longest pair of words that still fits side by side on a phone's width. */
export const SIDE_BY_SIDE_CHARS = 14;

/** "They match" before "they do not", in one layout for every comparison. */
export function MatchChoice({
  matchLabel,
  mismatchLabel = "No coinciden",
  onMatch,
  onMismatch,
  ready = true,
  busy = false,
  mismatchDisabled = false,
}: MatchChoiceProps) {
  const { c } = useTheme();
  const [hold, held] = useHeldPress();
  const working = busy || held;
  const disabled = !ready || working;
  // While it works the match keeps its colour: the spinner, not a grey button, says it is busy.
  const ink = ready ? c.onSuccess : c.inkDisabled;
  const row = Math.max(matchLabel.length, mismatchLabel.length) <= SIDE_BY_SIDE_CHARS;
  // Each answer in its own half, so both take the same width whatever their own insides.
  const half = row ? { flex: 1 } : undefined;
  return (
    <View testID="match-choice" style={{ gap: 10, flexDirection: row ? "row" : "column" }}>
      <View style={half}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={matchLabel}
          accessibilityState={{ disabled, busy: working }}
          disabled={disabled}
          onPress={disabled ? undefined : () => hold(onMatch)}
          style={({ pressed }) => ({
            minHeight: 54,
            borderRadius: 14,
            paddingHorizontal: 16,
            paddingVertical: 8,
            flexDirection: "row",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            backgroundColor: ready ? c.success : c.disabledBg,
            opacity: pressed ? 0.85 : 1,
          })}
        >
          {working ? (
            <ActivityIndicator aria-hidden color={ink} testID="match-spinner" />
          ) : (
            <Icon name="check" size={18} sw={2.6} color={ink} />
          )}
          <Txt size={16} weight={700} color={ink} numberOfLines={2} align="center" style={{ flexShrink: 1 }}>
            {matchLabel}
          </Txt>
        </Pressable>
      </View>
      <View style={half}>
        <Button
          label={mismatchLabel}
          variant="dangerOutline"
          disabled={working || mismatchDisabled}
          onPress={onMismatch}
        />
      </View>
    </View>
  );
}

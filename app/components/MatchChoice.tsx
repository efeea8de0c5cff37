// The one answer to "do the numbers match?" that every comparison screen gives: the match first,
// in the success colour with a check mark, then the mismatch, outlined in the danger colours, each
// the full width, one under the other. One layout whatever the words: the screens' own words
// ("Coinciden", "Coinciden, devolver acceso", "No coinciden · rechazar") do not all fit half a
// phone's width, and two phones compared side by side should show their answers in one place.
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
  return (
    <View testID="match-choice" style={{ gap: 10, flexDirection: "column" }}>
      <View>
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
      <View>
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

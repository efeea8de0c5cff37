/*
 * Draws a password's strength as four bars with a line of advice below. The score picks the
 * colours and the number of filled bars, and strengthLine picks the text. Nothing is kept between
 * renders.
 */
import { View } from "react-native";
import type { ColorRole } from "../../ui/index.ts";
import { Txt, useTheme } from "../../ui/index.ts";
import { MIN_PASSWORD_LENGTH, type Strength, strengthDetail } from "./strength.ts";

const BARS = [1, 2, 3, 4] as const;

/**
 * Scores of 3 and up share the success colours, 2 gets the warning ones, and 0 and 1 fall through
 * to the last pair.
 */
function bands(score: number): { fill: ColorRole; text: ColorRole } {
  if (score >= 3) return { fill: "success", text: "successText" };
  if (score === 2) return { fill: "warningStrong", text: "warningText" };
  return { fill: "primary", text: "dangerText" };
}

/** The line under the bars; nothing for an empty password. */
export function strengthLine(result: Strength, utf16Length: number): string {
  if (result.length === 0) return "";
  const detail = strengthDetail(result);
  // Below the minimum, the length advice replaces the label whatever the score. The count is in
  // UTF-16 units, so one emoji can add 2.
  return utf16Length < MIN_PASSWORD_LENGTH
    ? `Usa al menos ${MIN_PASSWORD_LENGTH} caracteres · ${detail}`
    : `${result.label} · ${detail}`;
}

/** Four bars filled up to the score (at least one for any text) and the strength line. */
export function StrengthBars({ result, utf16Length }: { result: Strength; utf16Length: number }) {
  const { c } = useTheme();
  const band = bands(result.score);
  // Any text lights at least one bar: score 0 fills 1 and score 3 fills 3. The accessibility value
  // still reports the unraised score.
  const filled = result.length === 0 ? 0 : Math.max(1, result.score);
  const line = strengthLine(result, utf16Length);
  return (
    <View style={{ gap: 6 }}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`Fortaleza: ${result.label.toLowerCase()}`}
        accessibilityValue={{ min: 0, max: 4, now: result.score }}
        style={{ flexDirection: "row", gap: 6 }}
      >
        {BARS.map((i) => (
          <View
            key={`bar${i}`}
            testID={i <= filled ? `strength-bar-${band.fill}` : "strength-bar-line"}
            style={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              backgroundColor: i <= filled ? c[band.fill] : c.track,
            }}
          />
        ))}
      </View>
      {line ? (
        <Txt size={13} weight={600} color={band.text}>
          {line}
        </Txt>
      ) : null}
    </View>
  );
}

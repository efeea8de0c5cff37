// The approvals of a recovery request so far: "<a> de <k> aprobaciones" with the hours to expiry,
// the kit's step bar filled to the share of the k approvals needed, and a row per guardian with its state.
import { View } from "react-native";
import { hoursMinutes } from "../../components/recovery-contacts.ts";
import { Circle, Pill } from "../../components/recovery-views.tsx";
import { type Palette, StepBar, Txt, useTheme } from "../../ui/index.ts";
import type { GuardianRow, GuardianTone } from "./approvals.ts";

/** The circle and pill colours of a row's tone. */
export function toneColors(tone: GuardianTone, c: Palette) {
  switch (tone) {
    case "success":
      return { circle: c.success, circleText: c.onSuccess, bg: c.successTint, fg: c.successText };
    case "danger":
      return { circle: c.alertBg, circleText: c.alertText, bg: c.alertBg, fg: c.alertText };
    case "warning":
      return { circle: c.warningTint, circleText: c.warningText, bg: c.warningTint, fg: c.warningText };
    case "neutral":
      return { circle: c.neutralTint, circleText: c.neutralText, bg: c.neutralTint, fg: c.neutralText };
  }
}

export function ApprovalProgress({
  approvals,
  k,
  expiry,
  now,
  rows,
}: {
  approvals: number;
  k: number;
  /** The request's expiry in milliseconds; NaN when unknown. */
  expiry: number;
  now: number;
  rows: readonly GuardianRow[];
}) {
  const { c } = useTheme();
  const countText = `${approvals} de ${k} aprobaciones`;
  return (
    <>
      <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "center" }}>
        <Txt size={15} weight={800}>
          {countText}
        </Txt>
        {Number.isFinite(expiry) ? (
          <Txt size={13} color="inkMuted">
            {`Vence en ${hoursMinutes(expiry - now).h} h`}
          </Txt>
        ) : null}
      </View>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={countText}
        accessibilityValue={{ min: 0, max: k, now: approvals }}
      >
        <StepBar inline progress={k > 0 ? approvals / k : 0} />
      </View>
      <View style={{ gap: 12 }}>
        {rows.map((row) => {
          const tone = toneColors(row.tone, c);
          return (
            <View key={row.index} style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
              <Circle text={row.mark} bg={tone.circle} fg={tone.circleText} size={36} />
              <View style={{ flex: 1 }}>
                <Txt size={15} weight={700}>
                  {row.name}
                </Txt>
                <Txt size={13} color="inkMuted">
                  {row.detail}
                </Txt>
              </View>
              <Pill label={row.label} bg={tone.bg} fg={tone.fg} />
            </View>
          );
        })}
      </View>
    </>
  );
}

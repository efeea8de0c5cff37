// Account recovery, step 3: enough contacts approved; the security wait counts down, during which
// the account can still cancel from a signed-in device.
import { useEffect } from "react";
import { View } from "react-native";
import Svg, { Circle as SvgCircle } from "react-native-svg";
import { hoursMinutes } from "../../components/recovery-contacts.ts";
import { CheckMark } from "../../components/SignupVisuals.tsx";
import { Screen, Txt, useBottomInset, useTheme } from "../../ui/index.ts";
import { replaceWith } from "../access/index.ts";
import { useNow } from "../codes/useNow.ts";
import { approvedLabel } from "./approvals.ts";
import { RecoverStepBar } from "./RecoverStepBar.tsx";
import { countdownText, whenText } from "./recover-texts.ts";
import { routeForStatus } from "./request-route.ts";
import { useRequestStatus } from "./useRequestStatus.ts";

/**
 * One clock drives the whole screen: each tick recomputes the countdown and the ring, and also
 * asks again which route the request belongs to. The screen can therefore move on when the wait
 * runs out, even if no new status has arrived. The server's status is preferred over the stored
 * request, which fills in until the first answer. Half a minute between ticks is fine enough for a
 * display that shows hours and minutes.
 */
export const CLOCK_MS = 30_000;
/**
 * Used only for the ring's share when the stored request gives no length; the countdown itself
 * depends on the end time.
 */
const DEFAULT_WAIT_HOURS = 72;
const RING = 220;
const RADIUS = 96;
/**
 * The stroke is centred on the radius, so the ring reaches 96 + 6 = 102 from the centre and stays
 * inside the 110 of half the box.
 */
const STROKE = 12;
// The circle's circumference, rounded, as the dash pattern's length.
const CIRCUMFERENCE = 603;

/** The remaining time and the share of the wait done, at `now`. */
export function waitProgress(waitEnd: number, waitHours: number, now: number) {
  // An end that could not be parsed is NaN, which Math.max would pass on, so it is turned into 0
  // first. A past end also gives 0.
  const remaining = Number.isFinite(waitEnd) ? Math.max(0, waitEnd - now) : 0;
  // Hours become milliseconds here. With 18 of 72 hours left the share is 1 - 18/72 = 0.75. The
  // clamp keeps it between 0 and 1 when the end lies further away than waitHours; waitHours must
  // not be 0.
  const done = Math.min(1, Math.max(0, 1 - remaining / (waitHours * 3_600_000)));
  return { remaining, done };
}

export function RecoverWaiting() {
  const { c } = useTheme();
  const bottom = useBottomInset(24);
  const now = useNow(CLOCK_MS);
  const { pending, status } = useRequestStatus();

  useEffect(() => {
    if (!status) return;
    const route = routeForStatus(status, now);
    // Skipping this screen's own route keeps it from replacing itself at every tick.
    if (route && route !== "/recover/waiting") replaceWith(route);
  }, [status, now]);

  const waitEnd = Date.parse(status?.waitUntil ?? pending?.waitUntil ?? "");
  // With || a length of 0 also takes the default, which keeps the division in waitProgress valid.
  const waitHours = pending?.waitHours || DEFAULT_WAIT_HOURS;
  const { remaining, done } = waitProgress(waitEnd, waitHours, now);
  const left = hoursMinutes(remaining);
  // A share of 0.75 draws 452 of 603 units. The gap is a full circumference, so the dash never
  // repeats, and the rotation by -90 degrees starts it at the top instead of at three o'clock.
  const visible = Math.round(done * CIRCUMFERENCE);

  return (
    <Screen scroll header={<RecoverStepBar step={3} />}>
      <View style={{ gap: 18, alignItems: "center", paddingBottom: bottom }}>
        <View
          style={{
            flexDirection: "row",
            alignItems: "center",
            gap: 6,
            paddingHorizontal: 12,
            paddingVertical: 6,
            borderRadius: 999,
            backgroundColor: c.successTint,
          }}
        >
          <CheckMark color={c.successText} label="Aprobada" />
          <Txt size={13} weight={800} color={c.successText}>
            {approvedLabel(status?.guardians, status?.approvals ?? 0)}
          </Txt>
        </View>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Faltan ${left.h} horas ${left.m} minutos`}
          style={{ width: RING, height: RING, alignItems: "center", justifyContent: "center" }}
        >
          <Svg width={RING} height={RING} style={{ position: "absolute" }}>
            <SvgCircle
              cx={RING / 2}
              cy={RING / 2}
              r={RADIUS}
              stroke={c.track}
              strokeWidth={STROKE}
              fill="none"
            />
            <SvgCircle
              testID="wait-ring"
              cx={RING / 2}
              cy={RING / 2}
              r={RADIUS}
              stroke={c.brand}
              strokeWidth={STROKE}
              strokeLinecap="round"
              fill="none"
              strokeDasharray={`${visible} ${CIRCUMFERENCE}`}
              transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
            />
          </Svg>
          <Txt size={40} weight={800} mono>
            {countdownText(left)}
          </Txt>
          <Txt size={13} color="inkMuted">
            horas : minutos
          </Txt>
        </View>
        <Txt size={22} weight={800} accessibilityRole="header">
          Espera de seguridad
        </Txt>
        <Txt size={15} color="inkMuted" align="center" lh={1.5}>
          {`Le avisamos a tu cuenta en todos tus dispositivos. Si nadie cancela, ${whenText(waitEnd)} podrás elegir una nueva contraseña.`}
        </Txt>
        <Txt size={13} color="inkMuted" align="center">
          Puedes cerrar la app; te avisaremos.
        </Txt>
      </View>
    </Screen>
  );
}

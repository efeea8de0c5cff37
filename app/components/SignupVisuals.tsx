import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import Animated from "react-native-reanimated";
import {
  CheckboxBox,
  type ColorRole,
  choiceBorder,
  Icon,
  InfoGlyph,
  StepBar,
  TopBar,
  Txt,
  usePop,
  useTheme,
} from "../ui/index.ts";
import { TintPanel } from "./TintPanel.tsx";

const SIGNUP_STEPS = 4;

const positions = (count: number) => Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => i);

export interface SignupHeaderProps {
  step: number;
  /** How many steps this sign-up has; four unless the Secret Key question is one more. */
  total?: number;
  title?: string;
  onBack?: () => void;
}

/** The sign-up wizard's header: back, title, "{step} de 4" and the step bar: the kit's bar, so the
 * wizard's title stands where every other screen's does. */
export function SignupHeader({
  step,
  total = SIGNUP_STEPS,
  title = "Crear cuenta",
  onBack,
}: SignupHeaderProps) {
  return (
    <TopBar
      title={title}
      {...(onBack ? { onBack } : {})}
      right={
        <Txt size={13} weight={600} color="inkMuted" style={{ paddingRight: 16 }}>
          {`${step} de ${total}`}
        </Txt>
      }
      below={<StepBar progress={step / total} />}
    />
  );
}

/** A row of step dots; the current one is a wide pill. */
export function Dots({ index, count }: { index: number; count: number }) {
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Paso ${index + 1} de ${count}`}
      accessibilityValue={{ min: 1, max: count, now: index + 1 }}
      style={{ flexDirection: "row", gap: 6, alignItems: "center", justifyContent: "center" }}
    >
      {positions(count).map((i) => (
        <View
          key={`dot${i}`}
          testID={i === index ? "dot-current" : "dot"}
          style={{
            width: i === index ? 24 : 8,
            height: 8,
            borderRadius: 4,
            backgroundColor: i === index ? c.primary : c.lineStrong,
          }}
        />
      ))}
    </View>
  );
}

export interface CheckCardProps {
  checked: boolean;
  onToggle: () => void;
  label: string;
  children?: ReactNode;
}

/** A card that is one checkbox; the caller holds the state. */
export function CheckCard({ checked, onToggle, label, children }: CheckCardProps) {
  const { c } = useTheme();
  const frame = choiceBorder(checked, 14);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onToggle}
      style={({ pressed }) => ({
        flexDirection: "row",
        alignItems: "flex-start",
        gap: 12,
        padding: frame.padding,
        borderRadius: 14,
        borderWidth: frame.borderWidth,
        borderColor: c[frame.borderColor],
        backgroundColor: pressed ? c.surfaceSubtle : c.surface,
      })}
    >
      <View testID="check-card-box" style={{ marginTop: 2 }}>
        <CheckboxBox checked={checked} />
      </View>
      <View style={{ flex: 1 }}>{children}</View>
    </Pressable>
  );
}

/** A check that pops in when it appears (at once under reduced motion). */
export function CheckMark({ color, label }: { color?: string; label: string }) {
  const { c } = useTheme();
  const pop = usePop(true, { from: 0.4, peak: 1.15, duration: 300, onMount: true });
  return (
    <Animated.View
      testID="check-mark"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={pop}
    >
      <Icon name="check" size={20} sw={2.6} color={color ?? c.success} />
    </Animated.View>
  );
}

export type TintTone = "warning" | "info" | "success";

const TINT_LOOKS: Readonly<
  Record<TintTone, { bg: ColorRole; ink: ColorRole; icon: ColorRole; size: number }>
> = {
  warning: { bg: "warningTint", ink: "warningInk", icon: "warningStrong", size: 14 },
  info: { bg: "infoTint", ink: "infoText", icon: "info", size: 13 },
  success: { bg: "successTint", ink: "successText", icon: "success", size: 13 },
};

/** A rounded note on a tone's tint, with the tone's icon unless another is given. */
export function TintNote({
  tone,
  icon,
  children,
}: {
  tone: TintTone;
  icon?: ReactNode;
  children?: ReactNode;
}) {
  const { c } = useTheme();
  const look = TINT_LOOKS[tone];
  const glyph =
    icon ??
    (tone === "info" ? (
      <InfoGlyph color={c[look.icon]} />
    ) : (
      <Icon name={tone === "warning" ? "alert" : "check"} size={20} color={c[look.icon]} />
    ));
  return (
    <TintPanel bg={look.bg} ink={look.ink} size={look.size} glyph={glyph}>
      {children}
    </TintPanel>
  );
}

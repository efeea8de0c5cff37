import { forwardRef, type ReactNode } from "react";
import {
  Pressable,
  type StyleProp,
  type TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from "react-native";
import {
  Button,
  Circle,
  type ColorRole,
  FieldErrorText,
  FormField,
  Icon,
  Path,
  Rect,
  Txt,
  useTheme,
} from "../ui/index.ts";
import { TintPanel } from "./TintPanel.tsx";
import { upperEs } from "./wizard-text.ts";

/** A section heading in small muted capitals, with an optional element at the end of its line. */
export function SectionTitle({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
      <Txt size={12} weight={800} ls={1} color="inkMuted" accessibilityRole="header" style={{ flex: 1 }}>
        {upperEs(title)}
      </Txt>
      {right}
    </View>
  );
}

/** A small capitalised label above a block; not a heading. */
export function Eyebrow({ children, color = "inkMuted" }: { children: string; color?: string }) {
  return (
    <Txt size={11} weight={800} ls={1.2} color={color}>
      {upperEs(children)}
    </Txt>
  );
}

/** A statistic tile sharing its row with its neighbours. */
export function Tile({ label, value, unit }: { label: string; value: string | number; unit?: string }) {
  const { c } = useTheme();
  return (
    <View
      style={{
        flex: 1,
        gap: 4,
        padding: 12,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
      }}
    >
      <Txt size={12} color="inkMuted">
        {label}
      </Txt>
      <Txt size={18} weight={800}>
        {String(value)}
        {unit ? (
          <Txt size={12} weight={500} color="inkMuted">
            {` ${unit}`}
          </Txt>
        ) : null}
      </Txt>
    </View>
  );
}

export interface WarnCardProps {
  title: string;
  body?: string;
  onPress?: () => void;
  action?: string;
}

/** A warning card; pressable as a link when `onPress` is given. */
export function WarnCard({ title, body, onPress, action }: WarnCardProps) {
  const { c } = useTheme();
  const frame: ViewStyle = {
    gap: 4,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.warningStrong,
    backgroundColor: c.warningTint,
  };
  const content = (
    <>
      <Txt size={14} weight={700} color="warningInk">
        {title}
      </Txt>
      {body ? (
        <Txt size={13} lh={1.45} color="warningInk">
          {body}
        </Txt>
      ) : null}
      {action ? (
        <Txt size={13} weight={700} color="primaryText">
          {action}
        </Txt>
      ) : null}
    </>
  );
  if (!onPress)
    return (
      <View accessibilityRole="text" style={frame}>
        {content}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [frame, { opacity: pressed ? 0.85 : 1 }]}
    >
      {content}
    </Pressable>
  );
}

/** A padlock in the icon frame. */
export function LockGlyph({ size = 20, color, sw = 2 }: { size?: number; color?: string; sw?: number }) {
  return (
    <Icon size={size} color={color} sw={sw}>
      <Rect x={5} y={10.5} width={14} height={10} rx={2.5} />
      <Path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </Icon>
  );
}

/** An eye in the icon frame. */
export function EyeGlyph({ size = 20, color, sw = 2 }: { size?: number; color?: string; sw?: number }) {
  return (
    <Icon size={size} color={color} sw={sw}>
      <Path d="M2.5 12C4.6 7.8 8 5.5 12 5.5s7.4 2.3 9.5 6.5c-2.1 4.2-5.5 6.5-9.5 6.5S4.6 16.2 2.5 12z" />
      <Circle cx={12} cy={12} r={3} />
    </Icon>
  );
}

/** A statement about who can see or manage what, beside a padlock. */
export function PrivacyNote({ children, lh = 1.45 }: { children?: ReactNode; lh?: number }) {
  const { c } = useTheme();
  return (
    <TintPanel bg="infoTint" ink="infoText" size={13} lh={lh} glyph={<LockGlyph color={c.info} />}>
      {children}
    </TintPanel>
  );
}

/** A field's error, announced politely; nothing without a text. */
export function FieldError({ text }: { text?: string }) {
  return text ? <FieldErrorText text={text} /> : null;
}

const PILL_TONES: Readonly<Record<string, readonly [bg: ColorRole, fg: ColorRole]>> = {
  success: ["successTint", "successText"],
  warning: ["warningTint", "warningText"],
  danger: ["primaryTint", "dangerText"],
};
const NEUTRAL_PILL: readonly [ColorRole, ColorRole] = ["neutralTint", "neutralText"];

/** A small rounded pill; an unknown tone is neutral. */
export function StatusPill({ label, tone = "neutral" }: { label: string; tone?: string }) {
  const { c } = useTheme();
  const [bg, fg] = Object.hasOwn(PILL_TONES, tone) ? (PILL_TONES[tone] ?? NEUTRAL_PILL) : NEUTRAL_PILL;
  return (
    <View
      testID="status-pill"
      // A pill keeps its whole width in a row: the text beside it gives way, not the pill. A label
      // longer than the row (the audit chain's status) wraps inside it rather than running off.
      style={{
        alignSelf: "flex-start",
        flexShrink: 0,
        maxWidth: "100%",
        paddingHorizontal: 9,
        paddingVertical: 3,
        borderRadius: 999,
        backgroundColor: c[bg],
      }}
    >
      <Txt size={12} weight={700} color={fg}>
        {label}
      </Txt>
    </View>
  );
}

/** A person's role as a neutral pill. */
export function RolePill({ role }: { role: string }) {
  return <StatusPill label={role} tone="neutral" />;
}

export interface SmallButtonProps {
  label: string;
  /** A press that answers a promise holds the button until it settles. */
  onPress?: () => unknown;
  accessibilityLabel?: string;
  tone?: string;
  disabled?: boolean;
}

/** A compact button 40 high: the kit's button, soft or secondary. */
export function SmallButton({
  label,
  onPress,
  accessibilityLabel,
  tone = "soft",
  disabled = false,
}: SmallButtonProps) {
  const soft = tone === "soft";
  return (
    <Button
      label={label}
      variant={soft ? "soft" : "secondary"}
      height={40}
      radius={12}
      size={soft ? 13 : 14}
      full={false}
      disabled={disabled}
      hitSlop={4}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
    />
  );
}

export interface FamilyInputProps extends TextInputProps {
  label: string;
  height?: number;
  size?: number;
}

/** A bold label over one text input, its border thickening while focused. */
export const FamilyInput = forwardRef<TextInput, FamilyInputProps>(function FamilyInput(
  { label, height = 50, size = 16, ...input },
  ref,
) {
  return <FormField ref={ref} label={label} height={height} inputSize={size} {...input} />;
});

/** A rounded card that clips its content. */
export function Section({
  children,
  style,
  border,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  border?: string;
}) {
  const { c } = useTheme();
  return (
    <View
      style={[
        {
          borderRadius: 16,
          overflow: "hidden",
          backgroundColor: c.surface,
          borderWidth: border ? 2 : 1,
          borderColor: border ?? c.line,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A bordered row holding a switch beside its title and text. */
export function SwitchFrame({ children }: { children: ReactNode }) {
  const { c } = useTheme();
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        padding: 14,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
      }}
    >
      {children}
    </View>
  );
}

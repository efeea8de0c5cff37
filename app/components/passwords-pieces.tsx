// The small views and helpers every Passwords screen shares: the top bar, the item avatar, the
// strength bar, the fifty-at-a-time pager, the empty state, a checkbox row, a radio card and the
// step that proves the user kept the Passwords kit.

import { estimateStrength } from "@brevanto/core/items";
import { spaceKitConfirmationMatches } from "@brevanto/core/passwords";
import { memo, type ReactNode, useState } from "react";
import { Pressable, View } from "react-native";
import Animated from "react-native-reanimated";
import { loginInitial } from "../shell/index.ts";
import {
  Avatar,
  Badge,
  Button,
  CheckboxBox,
  type ColorRole,
  choiceBorder,
  EmptyMascot,
  Field,
  haptic,
  RadioDot,
  type TintPair,
  TopBar,
  Txt,
  tintFor,
  usePop,
  useTheme,
} from "../ui/index.ts";
import { back } from "./back.ts";
import { KitCode } from "./KitCode.tsx";

/** Shown where the user chooses one master password for both areas. */
export const COMBINED_WARNING =
  "Con un solo acceso, quien conozca tu contraseña maestra tendrá tus contraseñas y tus códigos 2FA: los dos factores dependerán de un mismo secreto. Te recomendamos marcar tus códigos más importantes (banco, correo, Brevanto) como «solo móvil», usar una contraseña maestra larga y guardar tu kit de recuperación fuera de línea.";

/** The theme tint of an item's avatar, chosen from its title: the kit's one look of a name, so a
 * service is the same colour among the logins, in health and in the codes. */
export function loginTint(title: string): TintPair {
  return tintFor(title);
}

/** The top bar of a Passwords screen; back goes to `fallback` when nothing is behind. */
export const PwBar = memo(function PwBar({
  title,
  right,
  fallback = "/passwords",
}: {
  title: string;
  right?: ReactNode;
  fallback?: string;
}) {
  return <TopBar title={title} right={right} onBack={() => back(fallback)} />;
});

/** The initial tile of a password item. */
export function LoginAvatar({ title, size = 44 }: { title: string; size?: number }) {
  const tint = loginTint(title);
  return (
    <Avatar
      text={loginInitial(title)}
      bg={tint.bg}
      fg={tint.fg}
      size={size}
      radius={Math.round(size / 4)}
      fontSize={0.4 * size}
    />
  );
}

const SEGMENTS = ["s0", "s1", "s2", "s3"] as const;

/** The colours of a score: bar fill and text. */
export function strengthColors(score: number): { readonly fill: ColorRole; readonly text: ColorRole } {
  if (score >= 3) return { fill: "success", text: "successText" };
  if (score === 2) return { fill: "warningStrong", text: "warningText" };
  return { fill: "primary", text: "dangerText" };
}

/** The strength meter under a password input; nothing for an empty password. */
export function StrengthBar({ password, minLength }: { password: string; minLength?: number }) {
  const { c } = useTheme();
  if (password === "") return null;
  const result = estimateStrength(password);
  const colors = strengthColors(result.score);
  const short = minLength !== undefined && result.length < minLength;
  return (
    <View style={{ gap: 6 }}>
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={{ flexDirection: "row", gap: 6 }}
      >
        {SEGMENTS.map((key, i) => {
          const filled = result.score > 0 && i < result.score;
          return (
            <View
              key={key}
              testID={filled ? "strength-on" : "strength-off"}
              style={{
                flex: 1,
                height: 6,
                borderRadius: 3,
                backgroundColor: filled ? c[colors.fill] : c.track,
              }}
            />
          );
        })}
      </View>
      <Txt size={13} weight={700} color={colors.text} accessibilityLiveRegion="polite">
        {short ? `${result.label} (mínimo ${minLength})` : result.label}
      </Txt>
    </View>
  );
}

/** The first part of a long list and the button that shows `step` more. */
export function useShowMore<T>(list: readonly T[], step = 50): { shown: readonly T[]; more: ReactNode } {
  const [count, setCount] = useState(step);
  const remaining = list.length - count;
  if (remaining <= 0) return { shown: list, more: null };
  const n = Math.min(remaining, step);
  const more = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Mostrar ${n} más`}
      onPress={() => setCount((shown) => shown + step)}
      style={{ minHeight: 44, alignItems: "center", justifyContent: "center" }}
    >
      <Txt size={14} weight={700} color="primaryText">
        {`Mostrar ${n} más (${remaining} restantes)`}
      </Txt>
    </Pressable>
  );
  return { shown: list.slice(0, count), more };
}

/** The mascot over a title and a line, for an empty list. */
export function EmptyState({ title, body }: { title: string; body: string }) {
  return (
    <View style={{ alignItems: "center", gap: 10, paddingVertical: 24, paddingHorizontal: 24 }}>
      <EmptyMascot size={110} />
      <Txt size={18} weight={800} align="center">
        {title}
      </Txt>
      <Txt size={14} color="ink2" align="center" lh={1.45}>
        {body}
      </Txt>
    </View>
  );
}

/** A checkbox row; the caller holds the state. `description` shows under the label and is read after it. */
export function CheckRow({
  checked,
  onToggle,
  label,
  description,
  disabled = false,
}: {
  checked: boolean;
  onToggle: () => void;
  label: string;
  description?: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityState={{ disabled }}
      accessibilityLabel={description ? `${label}. ${description}` : label}
      disabled={disabled}
      onPress={onToggle}
      style={{ minHeight: 48, flexDirection: "row", alignItems: "center", gap: 12 }}
    >
      <CheckboxBox checked={checked} disabled={disabled} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15}>{label}</Txt>
        {description ? (
          <Txt size={12} color="inkMuted">
            {description}
          </Txt>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A radio card with a title, an optional badge and a body. */
export function ChoiceCard({
  selected,
  title,
  body,
  badge,
  onPress,
}: {
  selected: boolean;
  title: string;
  body: string;
  badge?: string;
  onPress: () => void;
}) {
  const { c } = useTheme();
  const pop = usePop(selected);
  const frame = choiceBorder(selected, 16);
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={title}
      onPress={() => {
        haptic.select();
        onPress();
      }}
      style={{
        flexDirection: "row",
        gap: 12,
        padding: frame.padding,
        borderRadius: 16,
        borderWidth: frame.borderWidth,
        borderColor: c[frame.borderColor],
        backgroundColor: c.surface,
      }}
    >
      <View style={{ marginTop: 2 }}>
        <RadioDot on={selected} />
      </View>
      <View style={{ flex: 1, gap: 4 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <Animated.View style={pop}>
            <Txt size={16} weight={800}>
              {title}
            </Txt>
          </Animated.View>
          {badge ? <Badge label={badge} tone="success" /> : null}
        </View>
        <Txt size={14} color="ink2" lh={1.45}>
          {body}
        </Txt>
      </View>
    </Pressable>
  );
}

const KIT_MISMATCH = "No coincide con el último bloque de tu kit de Zizivodovuv";

/** Shows the Passwords kit and asks for its last block before going on. */
export function SpaceKitStep({
  code,
  email,
  onDone,
  doneLabel = "Continuar",
}: {
  code: string;
  email: string;
  onDone: () => void;
  doneLabel?: string;
}) {
  const [typed, setTyped] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const confirm = () => {
    if (spaceKitConfirmationMatches(code, typed.trim().toUpperCase())) {
      setTyped("");
      onDone();
    } else {
      setError(KIT_MISMATCH);
    }
  };
  return (
    <View style={{ gap: 16 }}>
      <Txt size={20} weight={800} accessibilityRole="header">
        Kit de recuperación · Zizivodovuv
      </Txt>
      <Txt size={14} color="ink2" lh={1.5}>
        Es distinto del kit de Riruvov. Si olvidas tu segunda contraseña maestra, solo este kit la recupera.
        Guárdalo fuera de línea.
      </Txt>
      <KitCode code={code} email={email} space="passwords" />
      <Field
        label="Escribe el último bloque del kit"
        value={typed}
        monoInput
        autoCapitalize="characters"
        autoCorrect={false}
        onChangeText={(text) => {
          setTyped(text);
          setError(undefined);
        }}
        onSubmitEditing={confirm}
        returnKeyType="done"
        error={error}
      />
      <Button
        label={doneLabel}
        reason={typed.trim() === "" ? "Escribe el último bloque del kit." : null}
        onPress={confirm}
      />
    </View>
  );
}

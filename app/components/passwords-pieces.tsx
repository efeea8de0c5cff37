// The views and small functions the Passwords screens share: the top bar with its fallback back,
// the item avatar coloured from its title, and the strength bar under a password input.
import { estimateStrength } from "@brevanto/core/items";
import type { ReactNode } from "react";
import { View } from "react-native";
import { loginInitial } from "../shell/index.ts";
import { Avatar, type TintPair, TopBar, Txt, tints, useTheme } from "../ui/index.ts";
import { back } from "./back.ts";

/** The Passwords top bar: back goes back, or replaces the screen with `fallback` when nothing is behind. */
export function PwBar({
  title,
  right,
  fallback = "/passwords",
}: {
  readonly title: string;
  readonly right?: ReactNode;
  readonly fallback?: string;
}) {
  return <TopBar title={title} top={52} bottom={4} right={right} onBack={() => back(fallback)} />;
}

const AVATAR_PALETTE: readonly TintPair[] = [
  tints.indigo,
  tints.red,
  tints.lucero,
  tints.green,
  tints.lavender,
  tints.blue,
  tints.amber,
];

/** The tint of a title: a 31-multiplier hash of its trimmed, lower-cased code points, modulo seven. */
export function loginTint(title: string): TintPair {
  let h = 0;
  for (const ch of title.trim().toLocaleLowerCase("es")) {
    h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  }
  return AVATAR_PALETTE[h % 7]!;
}

export function LoginAvatar({ title, size = 44 }: { readonly title: string; readonly size?: number }) {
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

export function StrengthBar({
  password,
  minLength,
}: {
  readonly password: string;
  readonly minLength?: number;
}) {
  const { c } = useTheme();
  if (password === "") return null;
  const { score, length, label } = estimateStrength(password);
  const fill = score >= 3 ? c.success : score === 2 ? c.warningStrong : c.primary;
  const text = score >= 3 ? c.successText : score === 2 ? c.warningText : c.dangerText;
  const short = minLength !== undefined && length < minLength ? ` (mínimo ${minLength})` : "";
  return (
    <View style={{ gap: 6 }}>
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={{ flexDirection: "row", gap: 4 }}
      >
        {[0, 1, 2, 3].map((i) => (
          <View
            key={i}
            style={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              backgroundColor: score > 0 && i < score ? fill : c.line,
            }}
          />
        ))}
      </View>
      <Txt size={13} color={text} accessibilityLiveRegion="polite">
        {`${label}${short}`}
      </Txt>
    </View>
  );
}

// The login detail's rows: a field with its reveal and copy buttons, a titled section, the live
// TOTP card and the big view of a secret.
import type { LoginTotpState } from "@brevanto/core/passwords";
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import {
  CheckIn,
  CountdownRing,
  groupCode,
  Icon,
  IconButton,
  spellCode,
  Txt,
  useTheme,
} from "../../ui/index.ts";

/**
 * Draws the parts of an item's detail from props alone: the parent decides what is revealed or
 * copied and gets each press back through a callback. Field rows go inside a section's card, while
 * the TOTP card and the large character view stand by themselves. The mask has a fixed length, so
 * a hidden value doesn't give away how long it is.
 */
export const MASK = "••••••••";

/**
 * `value` is the real text even while hidden; masking happens in the row. Leaving out
 * `onToggleReveal` or `onCopy` removes that button.
 */
export interface FieldRowProps {
  readonly label: string;
  readonly value: string;
  readonly mono?: boolean;
  readonly secret?: boolean;
  readonly revealed?: boolean;
  readonly onToggleReveal?: () => void;
  readonly onCopy?: () => void;
  readonly copied?: boolean;
  readonly last?: boolean;
  readonly note?: string | null;
}

export function FieldRow({
  label,
  value,
  mono = false,
  secret = false,
  revealed = false,
  onToggleReveal,
  onCopy,
  copied = false,
  last = false,
  note,
}: FieldRowProps) {
  const { c } = useTheme();
  // `revealed` has no effect on a field that isn't secret.
  const hidden = secret && !revealed;
  // The mask is tested first, so an empty secret shows the mask while hidden and "—" once
  // revealed. An empty plain field shows "—" directly.
  const shown = hidden ? MASK : value === "" ? "—" : value;
  // Copying doesn't depend on the reveal, so a hidden value can be copied without showing it; an
  // empty one has no copy button. A secret can't be selected even when revealed, and is cut at
  // three lines. While hidden, screen readers get "… oculta" in place of the bullets.
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 4,
        paddingVertical: 10,
        paddingHorizontal: 14,
        borderBottomWidth: last ? 0 : 1,
        borderBottomColor: c.lineSoft,
      }}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={12} color="inkMuted">
          {label}
        </Txt>
        <Txt
          size={15}
          mono={mono || (secret && revealed)}
          selectable={!secret}
          numberOfLines={secret ? 3 : undefined}
          {...(hidden ? { accessibilityLabel: `${label} oculta` } : {})}
        >
          {shown}
        </Txt>
        {note ? (
          <Txt size={12} color="inkMuted">
            {note}
          </Txt>
        ) : null}
      </View>
      {secret && onToggleReveal ? (
        <IconButton label={revealed ? "Ocultar" : "Mostrar"} onPress={onToggleReveal}>
          <Icon name={revealed ? "eyeOff" : "eye"} size={20} />
        </IconButton>
      ) : null}
      {onCopy && value !== "" ? (
        <IconButton label={`Copiar ${label.toLocaleLowerCase("es-MX")}`} onPress={onCopy}>
          {copied ? <CheckIn size={20} color={c.success} /> : <Icon name="copy" size={20} />}
        </IconButton>
      ) : null}
    </View>
  );
}

/** A section's title: small, in capitals, a header for screen readers. */
export function SectionTitle({ title }: { readonly title: string }) {
  // Capitals follow Mexican Spanish rules: "Adjuntos (3)" becomes "ADJUNTOS (3)".
  return (
    <Txt size={12} weight={700} color="inkMuted" accessibilityRole="header" style={{ paddingHorizontal: 4 }}>
      {title.toLocaleUpperCase("es-MX")}
    </Txt>
  );
}

/** A bordered card of rows, under its title when it has one. */
export function Section({ title, children }: { readonly title?: string; readonly children?: ReactNode }) {
  // The card clips its content, so square rows follow the rounded corners. The rows draw their own
  // dividers, and the final one should pass `last` to leave its line out.
  const { c } = useTheme();
  return (
    <View style={{ gap: 6 }}>
      {title ? <SectionTitle title={title} /> : null}
      <View
        style={{
          borderRadius: 14,
          borderWidth: 1,
          borderColor: c.line,
          backgroundColor: c.surface,
          overflow: "hidden",
        }}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * Keeps no timer: the code and the seconds left come from `state`, so the parent must pass a new
 * state for the countdown to move.
 */
export function TotpCard({
  state,
  copied,
  onCopy,
}: {
  readonly state: LoginTotpState;
  readonly copied: boolean;
  readonly onCopy: (code: string) => void;
}) {
  const { c } = useTheme();
  if (state.status === "none") return null;
  // Past this block the state is "ok", which is what gives access to the code and its period.
  // "codes-locked" has its own text and the other statuses share "Código no disponible".
  if (state.status !== "ok") {
    const locked = state.status === "codes-locked";
    return (
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8, padding: 12 }}>
        <Icon name={locked ? "lock" : "alert"} size={18} color={c.inkMuted} />
        <Txt size={14} color="inkMuted">
          {locked ? "Desbloquea Riruvov para ver el código" : "Código no disponible"}
        </Txt>
      </View>
    );
  }
  // The whole card is the button. The code takes three forms: spelled out for screen readers,
  // grouped on screen, and unchanged for `onCopy`, so no grouping ends up in the copied text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Código de verificación ${spellCode(state.current)}. Toca para copiar`}
      onPress={() => onCopy(state.current)}
      style={{
        borderRadius: 14,
        borderWidth: 1.5,
        borderColor: c.brand,
        backgroundColor: c.surface,
        padding: 14,
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
      }}
    >
      <View style={{ flex: 1, gap: 4 }}>
        <Txt size={12} color="inkMuted">
          {state.embedded ? "Código de verificación (dentro del acceso)" : "Código de verificación"}
        </Txt>
        <Txt size={30} weight={700} mono>
          {groupCode(state.current)}
        </Txt>
      </View>
      <CountdownRing seconds={state.remainingSeconds} period={state.period} />
      {copied ? <CheckIn size={22} color={c.success} /> : <Icon name="copy" size={22} />}
    </Pressable>
  );
}

/** The colour role of one character of the big view. */
export function bigCharRole(ch: string): "info" | "ink" | "primary" {
  // For example "7" gives "info", "ñ" gives "ink", and "-" or a space gives "primary". Letters
  // beyond ÿ, such as "ł", also fall to "primary".
  if (/^[0-9]$/.test(ch)) return "info";
  if (/^[A-Za-zÀ-ÿ]$/.test(ch)) return "ink";
  return "primary";
}

export function BigPassword({ value }: { readonly value: string }) {
  const { c } = useTheme();
  // Spreading splits by code point, so an emoji stored as a surrogate pair takes one tile;
  // indexing the string would cut it in two.
  const chars = [...value];
  // Positions count from 1 and a space is drawn as "␣": "a 1" gives a over 1, ␣ over 2 and 1 over
  // 3. The colour is taken from the real character, not from the drawn sign.
  return (
    <View style={{ flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 6 }}>
      {chars.map((ch, i) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: a character's position is its identity here
          key={i}
          style={{
            minWidth: 34,
            paddingVertical: 6,
            paddingHorizontal: 4,
            borderRadius: 8,
            backgroundColor: c.surfaceSunken,
            alignItems: "center",
          }}
        >
          <Txt mono size={24} weight={700} color={bigCharRole(ch)}>
            {ch === " " ? "␣" : ch}
          </Txt>
          <Txt size={10} color="inkMuted">
            {String(i + 1)}
          </Txt>
        </View>
      ))}
    </View>
  );
}

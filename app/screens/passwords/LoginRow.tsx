// One login of the Passwords list, 68 points high; consecutive rows of a section form one card.
import { itemKindOf, KIND_META, loginHost } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { memo, type ReactNode, useState } from "react";
import { Pressable, View } from "react-native";
import Animated from "react-native-reanimated";
import { LoginAvatar } from "../../components/passwords-pieces.tsx";
import {
  Badge,
  CheckboxBox,
  entersAt,
  Txt,
  useCopiedFlash,
  useEnter,
  useTheme,
  VaultDotView,
} from "../../ui/index.ts";

export const ROW_HEIGHT = 68;
export const HEADER_HEIGHT = 34;

export interface LoginRowProps {
  readonly entry: LoginEntry;
  readonly index: number;
  readonly first: boolean;
  readonly last: boolean;
  readonly weak: boolean;
  readonly vaultLabel?: string | null;
  readonly folderLabel?: string | null;
  readonly selecting: boolean;
  readonly selected: boolean;
  readonly selectable: boolean;
  readonly onOpen: (entry: LoginEntry) => void;
  readonly onToggle: (entry: LoginEntry) => void;
  readonly onCopyTotp: (entry: LoginEntry) => Promise<boolean>;
}

/** The second line: user name, else a site's host, else the kind's label; then the places. */
export function rowSubtitle(
  entry: LoginEntry,
  vaultLabel?: string | null,
  folderLabel?: string | null,
): string {
  const kind = entry.login.kind ? KIND_META[itemKindOf(entry.login)].label : "";
  const who = entry.login.username || loginHost(entry.login) || kind;
  return [who, vaultLabel ?? "", folderLabel ?? ""].filter((part) => part !== "").join(" · ");
}

/** What the row shows at its end: a code wins over a weak password, which wins over the kind. */
export function rowTrailing(entry: LoginEntry, weak: boolean): "2fa" | "weak" | string | null {
  if (entry.login.totp) return "2fa";
  if (weak) return "weak";
  return entry.login.kind ? KIND_META[itemKindOf(entry.login)].label : null;
}

/** The design system's staggered entry around a row. */
function EnterIn({ index, children }: { readonly index: number; readonly children: ReactNode }) {
  const style = useEnter(index);
  return <Animated.View style={style}>{children}</Animated.View>;
}

export const LoginRow = memo(function LoginRow({
  entry,
  index,
  first,
  last,
  weak,
  vaultLabel,
  folderLabel,
  selecting,
  selected,
  selectable,
  onOpen,
  onToggle,
  onCopyTotp,
}: LoginRowProps) {
  const { c } = useTheme();
  const [copied, flash] = useCopiedFlash();
  const { title } = entry.login;
  const sub = rowSubtitle(entry, vaultLabel, folderLabel);
  const trailing = selecting ? null : rowTrailing(entry, weak);
  // What the row draws, in its order (the title, the second line, the badge), then its folder.
  const badge = trailing === "weak" ? "Débil" : trailing === "2fa" ? null : trailing;
  const label = [
    `${title}${entry.pending ? " · Pendiente" : ""}`,
    sub,
    badge,
    folderLabel ? `Carpeta ${folderLabel}` : null,
  ]
    .filter(Boolean)
    .join(". ");
  const copyName = title || loginHost(entry.login) || "Sin nombre";
  // Only a row mounted among the first ones (and not under reduced motion) fades and rises in.
  // Decided at mount: a row that later moves up keeps its subtree, and the many rows mounted
  // further down carry no animated wrapper.
  const [enters] = useState(() => entersAt(index));
  const row = (
    <Pressable
      accessibilityRole={selecting ? "checkbox" : "button"}
      aria-checked={selecting ? selected : undefined}
      accessibilityState={selecting ? { disabled: !selectable } : undefined}
      accessibilityHint={selecting ? undefined : "Mantén presionado para seleccionar varias"}
      accessibilityLabel={label}
      delayLongPress={350}
      onPress={() => (selecting ? onToggle(entry) : onOpen(entry))}
      onLongPress={() => onToggle(entry)}
      style={{
        height: ROW_HEIGHT,
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        paddingHorizontal: 14,
        // Tinted as a chosen chip is: the red tint is the ground of alerts.
        backgroundColor: selected ? c.neutralTint : c.surface,
        opacity: selecting && !selectable ? 0.5 : 1,
        borderColor: c.line,
        borderLeftWidth: 1,
        borderRightWidth: 1,
        borderTopWidth: first ? 1 : 0,
        borderBottomWidth: last ? 1 : 0,
        borderTopLeftRadius: first ? 14 : 0,
        borderTopRightRadius: first ? 14 : 0,
        borderBottomLeftRadius: last ? 14 : 0,
        borderBottomRightRadius: last ? 14 : 0,
      }}
    >
      {selecting ? <CheckboxBox checked={selected} /> : null}
      <LoginAvatar title={title} size={40} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt size={15} weight={600} numberOfLines={1}>
          {`${title}${entry.login.favorite ? " ★" : ""}${entry.pending ? " · Pendiente" : ""}`}
        </Txt>
        {sub ? (
          <Txt size={13} color="ink2" numberOfLines={1}>
            {sub}
          </Txt>
        ) : null}
      </View>
      {trailing === "2fa" ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Copiar código 2FA de ${copyName}`}
          hitSlop={10}
          onPress={() =>
            onCopyTotp(entry).then((ok) => {
              if (ok) flash("2fa");
            })
          }
        >
          <Badge tone="info" label={copied === "2fa" ? "✓ Copiado" : "2FA"} />
        </Pressable>
      ) : trailing ? (
        // A badge aligns itself to the start, the row's top: a box of its own centres it.
        <View>
          {trailing === "weak" ? (
            <Badge tone="warning" label="Débil" />
          ) : (
            <Badge tone="neutral" label={trailing} />
          )}
        </View>
      ) : null}
    </Pressable>
  );
  return enters ? <EnterIn index={index}>{row}</EnterIn> : row;
});

export const SectionHeaderRow = memo(function SectionHeaderRow({
  label,
  type,
  first,
}: {
  label: string;
  type: string;
  first: boolean;
}) {
  return (
    <View
      accessibilityRole="header"
      style={{
        height: HEADER_HEIGHT,
        flexDirection: "row",
        alignItems: "flex-end",
        paddingBottom: 8,
        paddingTop: first ? 0 : 8,
      }}
    >
      {/* The dot is centred on the label's line, not sat on the bottom of its line box. */}
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <VaultDotView type={type} />
        <Txt size={12} weight={700} color="ink2" numberOfLines={1}>
          {label.toUpperCase()}
        </Txt>
      </View>
    </View>
  );
});

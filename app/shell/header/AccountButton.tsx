// The round account button of the tab headers and its sheet: the screen's rows, then
// "Bloquear ahora" and "Ajustes".
import { router } from "expo-router";
import { memo, useState } from "react";
import { Pressable, View } from "react-native";
import { Icon, type IconName, PersonAvatar, Sheet, Txt, useTheme } from "../../ui/index.ts";
import { useClient, useSession } from "../client/ClientProvider.tsx";
import { safeNavigate } from "../gate/navigation-ready.ts";
import { accountName } from "./account-name.ts";

/** One row of the account menu a screen gives. */
export interface AccountMenuRow {
  readonly label: string;
  readonly icon: IconName;
  readonly onPress: () => void;
  readonly hint?: string;
  readonly selected?: boolean;
}

function MenuRow({ row, onPress }: { readonly row: AccountMenuRow; readonly onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.hint ? `${row.label}. ${row.hint}` : row.label}
      accessibilityState={row.selected === undefined ? undefined : { selected: row.selected }}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 52,
        flexDirection: "row",
        alignItems: "center",
        gap: 14,
        paddingHorizontal: 20,
        backgroundColor: pressed ? c.surfaceSubtle : "transparent",
      })}
    >
      <Icon name={row.icon} size={20} color={c.inkMuted} />
      <View style={{ flex: 1 }}>
        <Txt size={15} weight={row.selected ? 700 : 600}>
          {row.label}
        </Txt>
        {row.hint ? (
          <Txt size={12} color="inkMuted">
            {row.hint}
          </Txt>
        ) : null}
      </View>
      {row.selected ? <Icon name="check" size={18} sw={2.6} color={c.primaryText} /> : null}
    </Pressable>
  );
}

// Memoised: the tab headers redraw for each keystroke of their search, the menu stays.
export const AccountButton = memo(function AccountButton({
  menu,
}: {
  readonly menu?: readonly AccountMenuRow[];
}) {
  const client = useClient();
  const { email, userId } = useSession();
  const [open, setOpen] = useState(false);
  const rows: readonly AccountMenuRow[] = [
    ...(menu ?? []),
    { label: "Bloquear ahora", icon: "lock", onPress: () => client.session.lock("manual") },
    { label: "Ajustes", icon: "settings", onPress: () => safeNavigate(() => router.push("/settings")) },
  ];
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tu cuenta"
        hitSlop={4}
        onPress={() => setOpen(true)}
        style={({ pressed }) => ({ borderRadius: 20, opacity: pressed ? 0.8 : 1 })}
      >
        {/* The person the account is, drawn as every list of members draws them. */}
        <PersonAvatar id={userId ?? email ?? ""} name={accountName(email)} size={40} />
      </Pressable>
      <Sheet visible={open} onClose={() => setOpen(false)} title={email ?? "Tu cuenta"}>
        {rows.map((row) => (
          <MenuRow
            key={row.label}
            row={row}
            onPress={() => {
              // Closed first, so a row that opens a screen does not leave the sheet behind it.
              setOpen(false);
              row.onPress();
            }}
          />
        ))}
      </Sheet>
    </>
  );
});

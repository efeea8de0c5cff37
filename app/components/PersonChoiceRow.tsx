// One person a sheet offers to choose: the check box, the person as every people list draws them
// (their avatar on the tint of their id, then the name), and what the row adds at its end.
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { CheckboxBox, PersonAvatar, Txt } from "../ui/index.ts";

export interface PersonChoiceRowProps {
  /** Their user id: it chooses the avatar's tint, as in every other list. */
  readonly id: string;
  readonly name: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onToggle: () => void;
  /** A line under the name, such as "Aún sin verificar". */
  readonly note?: ReactNode;
  /** What stands at the row's end, outside the check box's press (a role button). */
  readonly end?: ReactNode;
}

const AVATAR = 36;

/** A person to choose: box, avatar and name press as one check box; `end` stands apart. */
export function PersonChoiceRow({
  id,
  name,
  checked,
  disabled = false,
  onToggle,
  note,
  end,
}: PersonChoiceRowProps) {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 12, minHeight: 52 }}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={name}
        accessibilityState={{ checked, disabled }}
        aria-checked={checked}
        disabled={disabled}
        onPress={disabled ? undefined : onToggle}
        style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 12, minHeight: 52 }}
      >
        <CheckboxBox checked={checked} disabled={disabled} />
        <PersonAvatar id={id} name={name} size={AVATAR} />
        <View style={{ flex: 1 }}>
          <Txt size={15} weight={600} numberOfLines={1}>
            {name}
          </Txt>
          {note}
        </View>
      </Pressable>
      {end}
    </View>
  );
}

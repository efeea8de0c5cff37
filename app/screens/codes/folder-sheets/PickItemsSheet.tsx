// Picks codes of the vault to move into the open folder; the caller moves them and closes it.
import type { ItemRef } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { Avatar, Button, Checkbox, Sheet, Txt } from "../../../ui/index.ts";
import { itemAvatar } from "../code-facts.ts";
import { ROOT_LABEL, resultPath } from "../folder-view.ts";
import { codesCount } from "../selection/selection.ts";

export interface PickItemsSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  /**
   * The candidates as the caller chose them; the sheet filters nothing out. Item ids serve as row
   * keys and as the selection, so they must be unique within this list.
   */
  readonly items: readonly CodeEntry[];
  readonly folderName: string;
  /**
   * Receives the refs in list order, not in the order they were ticked.
   */
  readonly onConfirm: (refs: ItemRef[]) => void;
}

/**
 * Caps the list so that longer ones scroll above the button. Rows are at least 56 high, so at most
 * six fit whole (6 × 56 = 336).
 */
const LIST_MAX_HEIGHT = 360;

export function PickItemsSheet({ visible, onClose, items, folderName, onConfirm }: PickItemsSheetProps) {
  // Holds item ids and not entries, so a tick survives `items` being replaced by new objects for
  // the same codes.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // Hiding the sheet drops the ticks; otherwise the next folder opened would start with the codes
  // chosen for the previous one.
  useEffect(() => {
    if (!visible) setChosen(new Set());
  }, [visible]);
  // Shared by the checkbox and the pressable area beside it, so both flip the same entry.
  const toggle = (itemId: string) =>
    setChosen((s) => {
      // Works on a copy because React compares state by identity: changing the old set in place
      // would not redraw the checkboxes.
      const next = new Set(s);
      // `delete` returns true when the id was present, which unticks it; false means it was
      // absent, so it is added. With {x, y}, toggling y gives {x} and toggling z gives {x, y, z}.
      if (!next.delete(itemId)) next.add(itemId);
      return next;
    });
  return (
    <Sheet visible={visible} onClose={onClose} title={`Mover a «${folderName}»`}>
      {items.length === 0 ? (
        <Txt size={15} color="inkMuted">
          No hay otros códigos en esta bóveda.
        </Txt>
      ) : (
        <ScrollView style={{ maxHeight: LIST_MAX_HEIGHT }}>
          {items.map((entry) => {
            // `||` and not `??`, so an empty issuer also falls back to the account.
            const title = entry.item.issuer || entry.item.account;
            const avatar = itemAvatar(entry.item);
            const checked = chosen.has(entry.ref.itemId);
            return (
              <View
                key={entry.ref.itemId}
                style={{ flexDirection: "row", alignItems: "center", gap: 12, minHeight: 56 }}
              >
                <Checkbox
                  checked={checked}
                  label={`Mover ${title}`}
                  onChange={() => toggle(entry.ref.itemId)}
                />
                <Pressable
                  accessible={false}
                  importantForAccessibility="no-hide-descendants"
                  onPress={() => toggle(entry.ref.itemId)}
                  style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 12 }}
                >
                  <Avatar
                    text={avatar.initial}
                    bg={avatar.tint.bg}
                    fg={avatar.tint.fg}
                    size={32}
                    radius={8}
                  />
                  <View style={{ flex: 1 }}>
                    <Txt size={15} weight={600} numberOfLines={1}>
                      {title}
                    </Txt>
                    <Txt size={12} color="inkMuted" numberOfLines={1}>
                      {entry.folderPath.length > 0 ? resultPath(entry) : ROOT_LABEL}
                    </Txt>
                  </View>
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      )}
      <Button
        label={`Mover ${codesCount(chosen.size)}`}
        reason={chosen.size === 0 ? "Elige al menos un código." : null}
        onPress={() => onConfirm(items.filter((e) => chosen.has(e.ref.itemId)).map((e) => e.ref))}
      />
    </Sheet>
  );
}

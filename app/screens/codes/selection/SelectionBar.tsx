// The bar that replaces the codes home's header while codes are selected: close, the count, all or
// none, and the row of bulk actions.
import { Pressable, ScrollView } from "react-native";
import { Icon, type IconName, SCREEN_GUTTER, TopBar, Txt, useTheme } from "../../../ui/index.ts";
import { selectionLabel } from "./selection.ts";

/**
 * One button of the row. The colours and the disabled look come from the bar, so an action brings
 * just its text, icon and handler.
 */
export interface SelectionAction {
  /**
   * Also the React key and the accessibility label, so two actions in one bar must not share it.
   */
  readonly label: string;
  readonly icon: IconName;
  readonly onPress: () => void;
  /**
   * An extra reason to block this action; an empty selection blocks it without this flag.
   */
  readonly disabled?: boolean;
  readonly danger?: boolean;
}

export interface SelectionBarProps {
  readonly count: number;
  /**
   * Changes the wording of the right-hand button and nothing else. Both wordings call `onAll`,
   * which must decide between selecting and clearing.
   */
  readonly allSelected: boolean;
  readonly top: number;
  readonly onCancel: () => void;
  readonly onAll: () => void;
  readonly actions: readonly SelectionAction[];
}

/**
 * Holds no state: the count, the "all" flag and the handlers come from the owner, so the bar can't
 * disagree with the list about what is selected.
 */
export function SelectionBar({ count, allSelected, top, onCancel, onAll, actions }: SelectionBarProps) {
  const { c } = useTheme();
  // Scrolls sideways because the buttons keep their full labels and may not fit a narrow screen
  // together.
  const row = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ gap: 8, paddingHorizontal: SCREEN_GUTTER }}
    >
      {actions.map((action) => {
        // With a count of 0 every action is off, so a handler is not run by a press on an empty
        // selection.
        const disabled = count === 0 || Boolean(action.disabled);
        const tone = action.danger ? c.dangerText : c.ink;
        return (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={action.onPress}
            style={({ pressed }) => ({
              flexDirection: "row",
              alignItems: "center",
              gap: 6,
              height: 40,
              paddingHorizontal: 12,
              borderRadius: 12,
              borderWidth: 1,
              borderColor: action.danger ? c.primary : c.lineStrong,
              backgroundColor: pressed ? c.surfaceSubtle : c.surface,
              opacity: disabled ? 0.45 : 1,
            })}
          >
            <Icon name={action.icon} size={16} color={tone} />
            <Txt size={14} weight={700} color={action.danger ? "dangerText" : "ink"}>
              {action.label}
            </Txt>
          </Pressable>
        );
      })}
    </ScrollView>
  );
  // The top bar's back button is turned into the cancel button, with a cross and its own label, so
  // leaving the mode takes the place of going back.
  return (
    <TopBar
      label="Selección"
      top={top}
      title={selectionLabel(count)}
      announce
      onBack={onCancel}
      backIcon="close"
      backLabel="Cancelar selección"
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={allSelected ? "Quitar selección de todos" : "Seleccionar todos"}
          onPress={onAll}
          hitSlop={6}
          style={{ height: 44, paddingHorizontal: 10, justifyContent: "center" }}
        >
          <Txt size={15} weight={700} color="primaryText">
            {allSelected ? "Ninguno" : "Todos"}
          </Txt>
        </Pressable>
      }
      below={row}
    />
  );
}

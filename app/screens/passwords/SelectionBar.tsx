// The selection's floating action bar (progress while a bulk action runs) and the header that
// replaces the tab header while logins are selected.
import { Pressable, View } from "react-native";
import { BAR_TOP, Icon, type IconName, TopBar, Txt, useTheme } from "../../ui/index.ts";
import { progressPercent, selectedCount } from "./selection-texts.ts";
import type { MobileSelection } from "./useMobileSelection.tsx";

export interface BarButtonProps {
  readonly label: string;
  readonly icon: IconName;
  readonly danger?: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}

/**
 * Takes an equal share of the row through flex: 1, so it is meant to sit inside a horizontal
 * container such as the action bar.
 */
export function BarButton({ label, icon, danger = false, disabled = false, onPress }: BarButtonProps) {
  const { c } = useTheme();
  // Disabled wins over danger: a disabled delete button is drawn in the muted ink, not in red.
  const color = disabled ? c.inkDisabled : danger ? c.dangerText : c.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        flexDirection: "row",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        height: 48,
        borderRadius: 12,
        backgroundColor: pressed ? c.surfaceSunken : "transparent",
      })}
    >
      <Icon name={icon} size={20} color={color} />
      <Txt size={15} weight={700} color={color}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * While progress is set, the progress display takes the place of both buttons, so a second bulk
 * action cannot be started from the bar during the first. With an empty selection the bar stays
 * visible and its buttons are disabled; moving also needs canMove.
 */
export function SelectionActionBar({
  sel,
  bottom,
}: {
  readonly sel: MobileSelection;
  /**
   * Distance from the parent's bottom edge. The bar is positioned absolutely and takes no layout
   * space, so the caller has to leave room for it.
   */
  readonly bottom: number;
}) {
  const { c } = useTheme();
  // Must stay below useTheme: hooks have to run in the same order on each render, whether or not a
  // selection is active.
  if (!sel.active) return null;
  // Null means no action is running. With done 3 and total 12, the text reads "3 de 12…" after the
  // verb, and the same two numbers feed the accessibility value and the width of the fill.
  const { progress } = sel;
  return (
    <View
      accessibilityLabel="Acciones de la selección"
      style={{
        position: "absolute",
        left: 16,
        right: 16,
        bottom,
        padding: 8,
        borderRadius: 16,
        backgroundColor: c.surface,
        borderWidth: 1,
        borderColor: c.line,
        flexDirection: "row",
        gap: 8,
      }}
    >
      {progress ? (
        <View
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: progress.total, now: progress.done }}
          style={{ flex: 1, gap: 6, padding: 8 }}
        >
          <Txt size={14}>{`${progress.verb} ${progress.done} de ${progress.total}…`}</Txt>
          <View style={{ height: 6, borderRadius: 3, backgroundColor: c.track }}>
            <View
              testID="selection-progress-fill"
              style={{
                height: 6,
                borderRadius: 3,
                backgroundColor: c.primary,
                width: `${progressPercent(progress.done, progress.total)}%`,
              }}
            />
          </View>
        </View>
      ) : (
        <>
          <BarButton
            label="Mover a…"
            icon="folder"
            disabled={sel.count === 0 || !sel.canMove}
            onPress={sel.openMove}
          />
          <BarButton
            label="Eliminar"
            icon="trash"
            danger
            disabled={sel.count === 0}
            onPress={sel.openConfirm}
          />
        </>
      )}
    </View>
  );
}

/**
 * Does not look at sel.active, so the caller decides when it replaces the tab header. The title
 * counts selected logins, while the button counts visible ones, so the two numbers can differ.
 */
export function SelectionHeader({ sel }: { readonly sel: MobileSelection }) {
  // Selecting everything has no meaning with nothing visible, and during a bulk action it would
  // change the selection while that action is still working.
  const disabled = sel.visibleCount === 0 || sel.progress !== null;
  // In the tab header's place and at its height, so the header does not jump as selection starts.
  return (
    <TopBar
      top={BAR_TOP.tab}
      title={selectedCount(sel.count)}
      announce
      onBack={sel.exit}
      backIcon="close"
      backLabel="Cancelar selección"
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={sel.toggleAll}
          hitSlop={6}
          style={{ height: 44, paddingHorizontal: 12, justifyContent: "center" }}
        >
          <Txt size={14} weight={700} color={disabled ? "inkDisabled" : "primaryText"}>
            {sel.allSelected ? "Quitar todo" : `Seleccionar todo (${sel.visibleCount})`}
          </Txt>
        </Pressable>
      }
    />
  );
}

// The sheet that picks the filter tags, and the row of active filter chips.
import { Pressable, ScrollView } from "react-native";
import {
  Button,
  CheckboxBox,
  EdgeScrollRow,
  Icon,
  Sheet,
  SheetActions,
  Txt,
  useTheme,
} from "../../ui/index.ts";
import { hasTag, toggleTag } from "./tag-filter.ts";

/**
 * Receives the whole next selection rather than a difference, so the owner can replace its list
 * with the argument.
 */
type Change = (tags: string[]) => void;

/** One removable chip per selected tag, or nothing. */
export function ActiveTagChips({
  selected,
  onChange,
}: {
  /**
   * Each tag is the React key of its chip and is removed by exact string, so a spelling must not
   * occur twice: the keys would clash and one press would drop both.
   */
  readonly selected: readonly string[];
  readonly onChange: Change;
}) {
  // The hook runs before the empty check because hooks must run in the same order on every render,
  // and the row can go from empty to filled while mounted.
  const { c } = useTheme();
  if (selected.length === 0) return null;
  return (
    <EdgeScrollRow label="Etiquetas del filtro">
      {selected.map((tag) => (
        <Pressable
          key={tag}
          accessibilityRole="button"
          accessibilityLabel={`Quitar etiqueta ${tag}`}
          onPress={() => onChange(selected.filter((s) => s !== tag))}
          style={{
            flexDirection: "row",
            alignItems: "center",
            gap: 6,
            height: 32,
            paddingHorizontal: 12,
            borderRadius: 999,
            backgroundColor: c.neutralTint,
          }}
        >
          <Txt size={13} weight={600}>{`#${tag}`}</Txt>
          <Icon name="close" size={14} color={c.inkMuted} />
        </Pressable>
      ))}
    </EdgeScrollRow>
  );
}

/**
 * The sheet keeps no selection of its own: a check mark changes only when the owner renders it
 * again with a new `selected`. "Listo" therefore just closes, with nothing left to save.
 */
export interface TagFilterSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  /**
   * Rows follow this order and use `tag` as their key, so a tag must appear once. A selected tag
   * that matches no entry here has no row to uncheck.
   */
  readonly counts: readonly { readonly tag: string; readonly count: number }[];
  readonly selected: readonly string[];
  readonly onChange: Change;
}

/** Picks the tags every listed code must carry; each change applies at once. */
export function TagFilterSheet({ visible, onClose, counts, selected, onChange }: TagFilterSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Filtrar por etiquetas">
      <Txt size={14} color="inkMuted">
        Se muestran los códigos que tienen todas las etiquetas elegidas.
      </Txt>
      <ScrollView style={{ maxHeight: 320, marginVertical: 12 }}>
        {counts.map(({ tag, count }) => {
          // `hasTag` matches beyond exact spelling: "trabajó" in the selection checks the row
          // "Trabajo". The one result drives the accessibility state, the drawn box and the bold
          // text, so the three cannot disagree.
          const checked = hasTag(selected, tag);
          return (
            <Pressable
              key={tag}
              accessibilityRole="checkbox"
              aria-checked={checked}
              accessibilityLabel={`#${tag}, ${count === 1 ? "1 código" : `${count} códigos`}`}
              onPress={() => onChange(toggleTag(selected, tag))}
              style={{ flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 }}
            >
              <CheckboxBox checked={checked} />
              <Txt size={15} weight={checked ? 700 : 400} style={{ flex: 1 }} numberOfLines={1}>
                {`#${tag}`}
              </Txt>
              <Txt size={14} color="inkMuted">
                {String(count)}
              </Txt>
            </Pressable>
          );
        })}
      </ScrollView>
      <SheetActions>
        <Button label="Listo" onPress={onClose} />
        {selected.length > 0 ? (
          <Button label="Quitar filtros de etiqueta" variant="secondary" onPress={() => onChange([])} />
        ) : null}
      </SheetActions>
    </Sheet>
  );
}

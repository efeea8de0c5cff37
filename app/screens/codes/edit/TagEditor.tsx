// The edit screen's tags: a chip per tag that removes it, then "+ Agregar" or the new-tag input.
import { useState } from "react";
import { TextInput, View } from "react-native";
import { Chip, FieldLabel, useTheme } from "../../../ui/index.ts";
import { addTag } from "./edit-fields.ts";

const TAGS_LABEL = "Etiquetas";

/**
 * Keeps no tags of its own: the parent owns the list, and each change hands it a new array. Tags
 * must be unique, because the text is both the chip's key and what removal compares; removing
 * "casa" drops every entry equal to it.
 */
export function TagEditor({
  tags,
  onChange,
}: {
  readonly tags: readonly string[];
  readonly onChange: (tags: readonly string[]) => void;
}) {
  const { c } = useTheme();
  // Null means the input is closed, and an empty string means it is open with nothing typed. Tests
  // must compare with null, since both values are falsy.
  const [typed, setTyped] = useState<string | null>(null);
  // Submit and blur both close the input; the second of the two finds it closed.
  const close = () => {
    if (typed === null) return;
    // The text is passed on as typed, even when empty; addTag decides what it adds, so "#viaje"
    // arrives as "viaje".
    onChange(addTag(tags, typed));
    // Back to null, which shows "+ Agregar" again and makes a following blur do nothing.
    setTyped(null);
  };
  return (
    <View style={{ gap: 6 }}>
      <FieldLabel>{TAGS_LABEL}</FieldLabel>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        {tags.map((tag) => (
          <Chip
            key={tag}
            choice="action"
            label={`#${tag} ✕`}
            accessibilityLabel={`Quitar etiqueta ${tag}`}
            onPress={() => onChange(tags.filter((t) => t !== tag))}
          />
        ))}
        {typed === null ? (
          <Chip label="+ Agregar" onPress={() => setTyped("")} />
        ) : (
          <TextInput
            autoFocus
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={close}
            onBlur={close}
            placeholder="etiqueta"
            placeholderTextColor={c.inkSubtle}
            autoCapitalize="none"
            accessibilityLabel="Nueva etiqueta"
            style={{
              minWidth: 120,
              height: 36,
              borderRadius: 999,
              paddingHorizontal: 14,
              color: c.ink,
              borderWidth: 1,
              borderColor: c.primary,
              backgroundColor: c.surface,
            }}
          />
        )}
      </View>
    </View>
  );
}

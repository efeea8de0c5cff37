// The edit screen's tags: a chip per tag that removes it, then "+ Agregar" or the new-tag input.
import { useState } from "react";
import { Pressable, TextInput, View } from "react-native";
import { Chip, FieldLabel, Txt, useTheme } from "../../../ui/index.ts";
import { addTag } from "./edit-fields.ts";

const TAGS_LABEL = "Etiquetas";

export function TagEditor({
  tags,
  onChange,
}: {
  readonly tags: readonly string[];
  readonly onChange: (tags: readonly string[]) => void;
}) {
  const { c } = useTheme();
  const [typed, setTyped] = useState<string | null>(null);
  // Submit and blur both close the input; the second of the two finds it closed.
  const close = () => {
    if (typed === null) return;
    onChange(addTag(tags, typed));
    setTyped(null);
  };
  return (
    <View style={{ gap: 6 }}>
      <FieldLabel>{TAGS_LABEL}</FieldLabel>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        {tags.map((tag) => (
          <Pressable
            key={tag}
            accessibilityRole="button"
            accessibilityLabel={`Quitar etiqueta ${tag}`}
            onPress={() => onChange(tags.filter((t) => t !== tag))}
            style={{
              height: 36,
              borderRadius: 999,
              paddingHorizontal: 14,
              justifyContent: "center",
              backgroundColor: c.surface,
              borderWidth: 1,
              borderColor: c.lineStrong,
            }}
          >
            <Txt size={14} color="ink2">{`#${tag} ✕`}</Txt>
          </Pressable>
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

// The folders a search found, above the codes: each opens its folder.
import { Pressable, View } from "react-native";
import { SectionHeader, Txt, useTheme } from "../../ui/index.ts";
import type { FolderResult } from "./codes-browse.ts";
import { FolderGlyph } from "./FolderGlyph.tsx";

export interface FolderResultsProps {
  readonly results: readonly FolderResult[];
  readonly onOpen: (result: FolderResult) => void;
  /** The codes follow: a "Riruvov" header closes the folder rows. */
  readonly codesFollow: boolean;
}

export function FolderResults({ results, onOpen, codesFollow }: FolderResultsProps) {
  const { c } = useTheme();
  if (results.length === 0) return null;
  return (
    <View style={{ gap: 6 }}>
      <SectionHeader title="Carpetas" />
      {results.map((result) => {
        const { folder } = result;
        return (
          <Pressable
            key={`${result.vaultId}/${folder.folderId}`}
            accessibilityRole="button"
            accessibilityLabel={result.label}
            onPress={() => onOpen(result)}
            style={({ pressed }) => ({
              flexDirection: "row",
              alignItems: "center",
              gap: 12,
              paddingHorizontal: 14,
              paddingVertical: 10,
              borderRadius: 14,
              borderWidth: 1,
              borderColor: c.line,
              backgroundColor: pressed ? c.surfaceSubtle : c.surface,
            })}
          >
            <FolderGlyph icon={folder.icon} color={folder.color} size={20} fallback={c.inkMuted} />
            <View style={{ flex: 1 }}>
              <Txt size={15} weight={700} numberOfLines={1}>
                {folder.name}
              </Txt>
              <Txt size={12} color="inkMuted" numberOfLines={1}>
                {result.sub}
              </Txt>
            </View>
            <Txt size={14} color="inkMuted">
              {String(folder.totalItemCount)}
            </Txt>
          </Pressable>
        );
      })}
      {codesFollow ? <SectionHeader title="Riruvov" /> : null}
    </View>
  );
}

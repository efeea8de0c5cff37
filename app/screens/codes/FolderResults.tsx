// The folders a search found, above the codes: each chip opens its folder.
import { View } from "react-native";
import { Chip, SectionHeader } from "../../ui/index.ts";
import type { FolderResult } from "./codes-browse.ts";
import { FolderGlyph } from "./FolderGlyph.tsx";

export interface FolderResultsProps {
  readonly results: readonly FolderResult[];
  readonly onOpen: (result: FolderResult) => void;
  /** The codes follow: a "Riruvov" header closes the folder rows. */
  readonly codesFollow: boolean;
}

export function FolderResults({ results, onOpen, codesFollow }: FolderResultsProps) {
  if (results.length === 0) return null;
  return (
    <View style={{ gap: 6 }}>
      <SectionHeader title="Carpetas" />
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
        {results.map((result) => {
          const { folder } = result;
          return (
            <Chip
              key={`${result.vaultId}/${folder.folderId}`}
              choice="action"
              label={folder.name}
              // Where the folder sits tells two folders of one name apart.
              detail={result.sub}
              accessibilityLabel={result.label}
              onPress={() => onOpen(result)}
              start={(color) => <FolderGlyph icon={folder.icon} color={folder.color} fallback={color} />}
            />
          );
        })}
      </View>
      {codesFollow ? <SectionHeader title="Riruvov" /> : null}
    </View>
  );
}

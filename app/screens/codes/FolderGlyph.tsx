// A folder's glyph in its colour: the folder's own icon and colour, or the plain folder in the caller's colour.
import { isFolderIcon } from "@brevanto/core/otp";
import { Icon, useTheme } from "../../ui/index.ts";
import { FOLDER_GLYPHS } from "./folder-glyphs.ts";
import { folderColorHex } from "./folder-style.ts";

export interface FolderGlyphProps {
  readonly icon?: string | null;
  readonly color?: string | null;
  readonly size?: number;
  /** Drawn in this colour when the folder has none. */
  readonly fallback?: string;
}

/** The folder icon's line drawing at `size` with stroke width 2. */
export function FolderGlyph({ icon = null, color = null, size = 16, fallback }: FolderGlyphProps) {
  const { scheme } = useTheme();
  const key = isFolderIcon(icon) ? icon : "folder";
  return (
    <Icon
      shapes={FOLDER_GLYPHS[key]}
      size={size}
      sw={2}
      color={folderColorHex(color, scheme) ?? fallback}
      testID={`folder-glyph-${key}`}
    />
  );
}

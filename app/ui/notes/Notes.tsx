/*
 * Draws short explanations in a tinted panel with a glyph beside the text. InfoNote, WarningNote
 * and LockNotice differ just in the look and glyph they pass to TonedNote, which owns the layout.
 * Looks name colour roles, not colours, so the active theme decides what is painted.
 */
import type { ReactNode } from "react";
import { View } from "react-native";
import { InfoGlyph, WarnGlyph } from "../icons/Glyphs.tsx";
import { Icon } from "../icons/Icon.tsx";
import { Txt } from "../kit/Txt.tsx";
import type { ColorRole } from "../theme/palette.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";

interface NoteLook {
  /**
   * Role of the background; ink is the role of the text on it, and the two are chosen as a pair.
   */
  readonly panel: ColorRole;
  readonly ink: ColorRole;
  readonly size: number;
  readonly lh: number;
  /**
   * Shrinks gap, padding and corner radius together; left out, the roomier set applies.
   */
  readonly tight?: boolean;
}

function TonedNote({ look, glyph, children }: { look: NoteLook; glyph: ReactNode; children?: ReactNode }) {
  const { c } = useTheme();
  // The horizontal padding overrides the general one at the sides, so a normal note has 12 above
  // and below and 14 left and right, a tight one 10 and 12.
  return (
    <View
      style={{
        flexDirection: "row",
        gap: look.tight ? 8 : 10,
        padding: look.tight ? 10 : 12,
        paddingHorizontal: look.tight ? 12 : 14,
        borderRadius: look.tight ? 10 : 14,
        backgroundColor: c[look.panel],
      }}
    >
      {glyph}
      <Txt size={look.size} lh={look.lh} color={look.ink} style={{ flex: 1 }}>
        {children}
      </Txt>
    </View>
  );
}

/** An explanation set apart in the info tone. */
export function InfoNote({ children }: { children?: ReactNode }) {
  const { c } = useTheme();
  return (
    <TonedNote
      look={{ panel: "infoTint", ink: "infoText", size: 13, lh: 1.5 }}
      glyph={<InfoGlyph color={c.info} />}
    >
      {children}
    </TonedNote>
  );
}

/** An explanation set apart in the warning tone. */
export function WarningNote({ children }: { children?: ReactNode }) {
  const { c } = useTheme();
  return (
    <TonedNote
      look={{ panel: "warningTint", ink: "warningInk", size: 13, lh: 1.5 }}
      glyph={<WarnGlyph color={c.warningStrong} />}
    >
      {children}
    </TonedNote>
  );
}

/** A tighter neutral note with a padlock, for what is locked. */
export function LockNotice({ children }: { children?: ReactNode }) {
  const { c } = useTheme();
  // The row aligns its items at the top, so the small margin lowers the padlock towards the middle
  // of the first text line.
  return (
    <TonedNote
      look={{ panel: "neutralTint", ink: "neutralText", size: 14, lh: 1.45, tight: true }}
      glyph={
        <View style={{ marginTop: 2 }}>
          <Icon name="lock" size={16} sw={2.2} color={c.neutralText} />
        </View>
      }
    >
      {children}
    </TonedNote>
  );
}

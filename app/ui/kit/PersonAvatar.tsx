import { useTheme } from "../theme/ThemeProvider.tsx";
import { Avatar } from "./Avatar.tsx";
import { avatarFontSize, personInitial, tintFor } from "./avatar-look.ts";
import { colorOf } from "./text-style.ts";

export interface PersonAvatarProps {
  /** Who: their user id (an e-mail where there is none yet); it chooses the colour. */
  readonly id: string;
  /** Their name as the screen shows it; its first letter is the tile's. */
  readonly name: string | null | undefined;
  readonly size?: number;
  /** A 2-point line around the disc (a role or a literal): what keeps it apart from a fill or a
   * neighbour of its own colour, such as a chosen row's tint or an overlapping avatar. */
  readonly ring?: string;
}

/** A person as every screen draws them: their letter on the tint of their id, in a circle. */
export function PersonAvatar({ id, name, size = 40, ring }: PersonAvatarProps) {
  const { c } = useTheme();
  const tint = tintFor(id);
  return (
    <Avatar
      text={personInitial(name)}
      bg={tint.bg}
      fg={tint.fg}
      size={size}
      kind="person"
      fontSize={avatarFontSize(size)}
      {...(ring ? { border: { width: 2, color: colorOf(c, ring) } } : {})}
    />
  );
}

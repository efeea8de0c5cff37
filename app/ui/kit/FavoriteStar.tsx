import { Icon } from "../icons/Icon.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";

/**
 * The favourite mark of an item's detail: a filled star when it is one, an outline in a text
 * colour when it is not. A thin "☆" glyph drew its edge far under 3:1.
 */
export function FavoriteStar({
  on,
  disabled = false,
  size = 22,
}: {
  on: boolean;
  disabled?: boolean;
  size?: number;
}) {
  const { c } = useTheme();
  const color = disabled ? c.inkDisabled : on ? c.star : c.inkMuted;
  return <Icon name="star" size={size} sw={2} color={color} fill={on ? color : "none"} />;
}

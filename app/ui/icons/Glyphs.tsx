import { Circle, Icon, Path } from "./Icon.tsx";

const SHIELD = "M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6l8-3z";

/** A circle of radius 9 with a short upright stroke and a dot above it. */
export function InfoGlyph({ color, size = 20 }: { color?: string; size?: number }) {
  return (
    <Icon size={size} color={color}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 11v5M12 7.8v.01" />
    </Icon>
  );
}

/** A warning triangle with an exclamation stroke and dot. */
export function WarnGlyph({ color, size = 20 }: { color?: string; size?: number }) {
  return (
    <Icon size={size} color={color} sw={2.2}>
      <Path d="M12 3.5l9.5 16.5h-19z" />
      <Path d="M12 10v4.5M12 17.5v.01" />
    </Icon>
  );
}

/** A shield outline with an exclamation stroke and dot. */
export function ShieldAlertGlyph({
  color,
  size = 20,
  sw = 2.2,
}: {
  color?: string;
  size?: number;
  sw?: number;
}) {
  return (
    <Icon size={size} color={color} sw={sw}>
      <Path d={SHIELD} />
      <Path d="M12 8v5M12 16.5v.01" />
    </Icon>
  );
}

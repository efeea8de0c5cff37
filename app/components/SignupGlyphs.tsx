import { View } from "react-native";
import Svg, { Circle, Path, Polygon } from "react-native-svg";
import { Icon, OwlBody, useTheme } from "../ui/index.ts";

const SCAN_CORNERS =
  "M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2";

export interface FaceGlyphProps {
  size?: number;
  color?: string;
  sw?: number;
  nose?: boolean;
}

/** A face in a scan frame, for the biometric offers and unlock. */
export function FaceGlyph({ size = 24, color, sw = 2, nose = false }: FaceGlyphProps) {
  return (
    <Icon size={size} color={color} sw={sw}>
      <Path d={SCAN_CORNERS} />
      <Path d="M9 15.2c1.7 1.5 4.3 1.5 6 0" />
      {nose ? <Path testID="face-nose" d="M9 9.5v1M15 9.5v1M12.3 9.5v3.3h-1" /> : null}
    </Icon>
  );
}

/** A QR-scan glyph: the corners of a frame and a scan line across the middle. */
export function ScanGlyph({ size = 24, color }: { size?: number; color?: string }) {
  return (
    <Icon size={size} color={color}>
      <Path d={SCAN_CORNERS} />
      <Path d="M4 12h16" />
    </Icon>
  );
}

// The logo's outline on its 64-unit grid. The sleeping owl takes the logo's roles, as the awake one
// does: a fixed pale head vanished on the light scheme's background of the same pale.
const LOGO_FACE = "6,4 22,14 42,14 58,4 58,36 54,50 44,60 20,60 10,50 6,36";
const LOGO_BEAK = "32,40 35.5,45 32,50 28.5,45";

/** The logo mark asleep, for the unlock screens. */
export function SleepingOwl({ size = 88 }: { size?: number }) {
  const { c } = useTheme();
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 64 64">
        <Polygon points={LOGO_FACE} fill={c.logoBody} />
        {[22, 42].map((cx) => (
          <Circle key={`e${cx}`} cx={cx} cy={31} r={10} fill={c.bg} />
        ))}
        {[22, 42].map((cx) => (
          <Path
            key={`l${cx}`}
            d={`M${cx - 6} 30q6 5 12 0`}
            stroke={c.logoIris}
            strokeWidth={2.6}
            strokeLinecap="round"
            fill="none"
          />
        ))}
        <Polygon points={LOGO_BEAK} fill={c.logoBeak} />
      </Svg>
    </View>
  );
}

/** The mascot, optionally perched on its branch, in the scheme's mascot colours. */
export function Orvel({ size = 190, branch = true }: { size?: number; branch?: boolean }) {
  const { c } = useTheme();
  const between = (
    <>
      <Polygon points="26,60 14,88 26,80" fill={c.mascotWing} />
      <Polygon points="94,60 106,88 94,80" fill={c.mascotWing} />
      {branch ? <Polygon testID="orvel-patch" points="60,78 66,86 60,94 54,86" fill={c.mascotWing} /> : null}
    </>
  );
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="El Orvel, mascota de Brevanto">
      <Svg width={size} height={size} viewBox="0 0 120 120">
        {branch ? (
          <>
            <Path
              testID="orvel-branch"
              d="M10 104Q60 94 110 104"
              stroke={c.mascotBranch}
              strokeWidth={5}
              strokeLinecap="round"
              fill="none"
            />
            {[
              [100, 16, 3],
              [18, 14, 2.5],
              [106, 40, 2],
            ].map(([cx, cy, r]) => (
              <Circle key={`d${cx}`} testID="orvel-dot" cx={cx} cy={cy} r={r} fill={c.logoBeak} />
            ))}
          </>
        ) : null}
        <OwlBody between={between} />
      </Svg>
    </View>
  );
}

// The welcome carousel's two drawings, 300 by 220 points, in the theme's colour roles.
import { View } from "react-native";
import Svg, { Circle, G, Path, Rect, Text as SvgText } from "react-native-svg";
import { mono, OwlBody, sans, useTheme } from "../../ui/index.ts";

/**
 * Text drawn into the picture only. It stands for a readable code on the phone, against the short
 * unreadable text in the cloud.
 */
const SAMPLE_CODE = "482 913";
const SEALED = "x7#";
/**
 * The shackle, around the origin: up from y -1 to -5, a half circle of radius 6 over to x 6, and
 * down again to -1, where the padlock's body begins.
 */
const PADLOCK = "M-6 -1v-4a6 6 0 0 1 12 0v4";
// An SVG text takes no theme style: each names its face, or the renderer falls back to a serif.
const CODE_FACE = mono(600).fontFamily;
/**
 * Worked out once when the module loads. Only the family name is taken, since size and colour are
 * set on each SVG text.
 */
const LETTER_FACE = sans(700).fontFamily;

/**
 * Centred on x and y: the shackle's path peaks at -11 and the body ends at 11. Placed at 66, 140
 * it spans y 129 to 151, which fits the disc of radius 18 behind it. The caller picks the colours
 * of shackle and body separately.
 */
function Padlock({ x, y, color, body }: { x: number; y: number; color: string; body: string }) {
  return (
    <G transform={`translate(${x} ${y})`}>
      <Path d={PADLOCK} stroke={color} strokeWidth={2.4} fill="none" />
      <Rect x={-8} y={-1} width={16} height={12} rx={3} fill={body} />
    </G>
  );
}

/** A phone that seals its codes before the cloud keeps them. */
export function IllustrationVault() {
  // Read the picture from left to right: a phone with a readable code and a padlock, a dashed
  // arrow, then a cloud with a locked box and a crossed-out eye. Later shapes are painted over
  // earlier ones, so each padlock has to follow the shape it sits on.
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tu teléfono cifra los códigos antes de subirlos; la nube solo guarda datos cerrados"
    >
      <Svg width={300} height={220} viewBox="0 0 300 220">
        <Rect
          x={24}
          y={40}
          width={84}
          height={150}
          rx={14}
          fill={c.surface}
          stroke={c.lineStrong}
          strokeWidth={2}
        />
        <SvgText x={66} y={100} fontSize={17} fontFamily={CODE_FACE} fill={c.ink} textAnchor="middle">
          {SAMPLE_CODE}
        </SvgText>
        <Circle cx={66} cy={140} r={18} fill={c.primaryTint} />
        <Padlock x={66} y={140} color={c.primary} body={c.primary} />
        <Path d="M122 115H168" stroke={c.inkMuted} strokeWidth={2.5} strokeDasharray="6 6" />
        <Path d="M164 107l10 8-10 8" stroke={c.inkMuted} strokeWidth={2.5} fill="none" />
        <Path
          d="M196 120a24 24 0 0 1 8-46 32 32 0 0 1 60 8 20 20 0 0 1 4 38z"
          fill={c.surface}
          stroke={c.lineStrong}
          strokeWidth={2}
        />
        <Rect x={214} y={88} width={38} height={26} rx={5} fill={c.surfaceSunken} stroke={c.line} />
        <Padlock x={233} y={84} color={c.inkMuted} body={c.inkMuted} />
        <SvgText x={233} y={108} fontSize={11} fontFamily={CODE_FACE} fill={c.inkMuted} textAnchor="middle">
          {SEALED}
        </SvgText>
        <Circle cx={233} cy={160} r={16} fill={c.surfaceSunken} />
        <Path
          d="M223 160q10-9 20 0q-10 9-20 0M224 170l18-20"
          stroke={c.inkMuted}
          strokeWidth={2}
          fill="none"
        />
      </Svg>
    </View>
  );
}

/**
 * Centres of the three discs, close to the dashed ring of radius 90 around 150, 112: A lies 88
 * points from that centre, B and C about 92. Two are filled and one is only outlined. The letter
 * is also the React key, so it must stay unique.
 */
const PEOPLE = [
  { letter: "A", x: 150, y: 24, filled: true },
  { letter: "B", x: 72, y: 160, filled: true },
  { letter: "C", x: 228, y: 160, filled: false },
] as const;

/** Three trusted people around the owl. */
export function IllustrationCircle() {
  // The owl is scaled to two thirds and moved by 110, 72, so its own point 60, 60 lands on the
  // ring's centre: 60 times 0.667 is 40, giving 150, 112. The discs come after the ring so that
  // they cover its dashes. Each letter sits 6 points below its disc's centre because SVG places
  // text by its baseline.
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tres contactos de confianza alrededor del brevanto"
    >
      <Svg width={300} height={220} viewBox="0 0 300 220">
        <Circle
          cx={150}
          cy={112}
          r={90}
          stroke={c.lineStrong}
          strokeWidth={2}
          strokeDasharray="7 7"
          fill="none"
        />
        <G transform="translate(110 72) scale(0.667)">
          <OwlBody />
        </G>
        {PEOPLE.map((p) => (
          <G key={p.letter}>
            <Circle
              cx={p.x}
              cy={p.y}
              r={20}
              fill={p.filled ? c.success : c.surface}
              stroke={p.filled ? c.success : c.lineStrong}
              strokeWidth={2}
            />
            <SvgText
              x={p.x}
              y={p.y + 6}
              fontSize={16}
              fontFamily={LETTER_FACE}
              fill={p.filled ? c.bg : c.inkMuted}
              textAnchor="middle"
            >
              {p.letter}
            </SvgText>
          </G>
        ))}
      </Svg>
    </View>
  );
}

/*
 * Draws the scan frame as layered SVG on a 260-unit square: an optional QR-like picture, four
 * corner brackets, then an optional laser line and a done tick. `ScanFrame` picks the layers from
 * its props, `Pictogram` places the picture at the centre, and `Finder` draws its three corner
 * squares. Later layers paint over earlier ones, so the order of the children matters.
 */
import Svg, { Circle, G, Line, Path, Rect } from "react-native-svg";

export type ScanPictogram = "scan" | "invalid" | "batch";

// Each bracket: runs of 40 joined by a quarter circle of radius 16, 4 units in from the edges.
const BRACKETS = [
  "M4 60V20a16 16 0 0 1 16-16h40",
  "M200 4h40a16 16 0 0 1 16 16v40",
  "M256 200v40a16 16 0 0 1-16 16h-40",
  "M60 256H20a16 16 0 0 1-16-16v-40",
];

const INK = "#1C1A33";

/**
 * Splits the side into sevenths, nesting dark 7, white 5 and dark 3. With s = 42 the squares
 * measure 42, 30 and 18, each inset 6 from the one before.
 */
function Finder({ x, y, s }: { x: number; y: number; s: number }) {
  return (
    <G>
      <Rect x={x} y={y} width={s} height={s} rx={s / 7} fill={INK} />
      <Rect x={x + s / 7} y={y + s / 7} width={(s * 5) / 7} height={(s * 5) / 7} rx={s / 10} fill="#FFFFFF" />
      <Rect
        x={x + (s * 2) / 7}
        y={y + (s * 2) / 7}
        width={(s * 3) / 7}
        height={(s * 3) / 7}
        rx={s / 14}
        fill={INK}
      />
    </G>
  );
}

/**
 * Positions are on a 120-unit card; a larger card spreads them out but keeps each square at 8
 * units. Pairs must be unique within a kind, since they form the React key.
 */
const MODULES: Readonly<Record<ScanPictogram, readonly (readonly [number, number])[]>> = {
  scan: [
    [62, 62],
    [74, 62],
    [62, 74],
    [86, 86],
    [74, 86],
  ],
  invalid: [
    [62, 86],
    [86, 62],
    [74, 74],
    [62, 62],
  ],
  batch: [
    [70, 70],
    [88, 70],
    [70, 88],
    [100, 100],
  ],
};

function Pictogram({ kind }: { kind: ScanPictogram }) {
  const side = kind === "batch" ? 140 : 120;
  const finder = kind === "batch" ? 42 : 32;
  // Centres the card on 130: side 120 starts at 70, side 140 at 60.
  const o = 130 - side / 2;
  const pad = 10;
  return (
    <G x={o} y={o}>
      <Rect width={side} height={side} rx={14} fill="#FFFFFF" opacity={0.9} />
      <Finder x={pad} y={pad} s={finder} />
      <Finder x={side - pad - finder} y={pad} s={finder} />
      <Finder x={pad} y={side - pad - finder} s={finder} />
      {MODULES[kind].map(([x, y]) => (
        <Rect
          key={`${x}-${y}`}
          x={x * (side / 120)}
          y={y * (side / 120)}
          width={8}
          height={8}
          rx={1.5}
          fill={INK}
        />
      ))}
    </G>
  );
}

export interface ScanFrameProps {
  color?: string;
  qr?: ScanPictogram;
  laser?: boolean;
  /**
   * The tick's circle is centred at (200, 60), the top right corner of the `batch` card.
   */
  done?: boolean;
}

/** The 260 × 260 frame drawn over the camera view. */
export function ScanFrame({ color = "#FFFFFF", qr, laser = false, done = false }: ScanFrameProps) {
  return (
    <Svg width={260} height={260} viewBox="0 0 260 260">
      {qr ? <Pictogram kind={qr} /> : null}
      {BRACKETS.map((d) => (
        <Path key={d} d={d} stroke={color} strokeWidth={6} strokeLinecap="round" fill="none" />
      ))}
      {laser ? (
        <Line x1={30} y1={130} x2={230} y2={130} stroke="#FF6F61" strokeWidth={3} strokeLinecap="round" />
      ) : null}
      {done ? (
        <G>
          <Circle cx={200} cy={60} r={22} fill="#0F7B52" />
          <Path
            d="M190 60l7 7 13-14"
            stroke="#FFFFFF"
            strokeWidth={4}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </G>
      ) : null}
    </Svg>
  );
}

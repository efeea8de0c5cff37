import { Fragment, memo, type ReactNode } from "react";
import { type DimensionValue, View } from "react-native";
import { List } from "../kit/Card.tsx";
import type { ColorRole } from "../theme/palette.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { ShimmerGroup, ShimmerRow, Skeleton } from "./Skeleton.tsx";
import { markSkeletonArea } from "./skeleton-areas.ts";

export type SkeletonKind = "codes" | "passwords" | "health" | "recents";

export interface ListSkeletonProps {
  /**
   * Any string is accepted: one that `Shapes` has no case for, `codes` included, gets the codes
   * cards.
   */
  kind: string;
  /**
   * Gives the skeleton its progress bar role; missing or empty, as during a fade-out, it has no
   * role.
   */
  label?: string;
  /**
   * The rows asked for; `health` draws at most 4 of them and `recents` at most 5.
   */
  rows?: number;
  /**
   * The key of the mark, or the kind when left out. Two lists of one kind need areas of their own,
   * or one would take the other's mark.
   */
  area?: string;
}

/**
 * The indexes 0 to n − 1: `range(3)` is [0, 1, 2], and a negative count gives an empty list.
 */
const range = (n: number) => Array.from({ length: Math.max(0, n) }, (_, i) => i);

function CardFrame({ children, padded = false }: { children: ReactNode; padded?: boolean }) {
  return <List style={padded ? { padding: 14 } : undefined}>{children}</List>;
}

/**
 * Repeats the same children in each row. The line comes before every row but the first, so 3 rows
 * have 2 lines, and it stands outside the shimmering row.
 */
function Rows({ count, height, children }: { count: number; height: number; children: ReactNode }) {
  const { c } = useTheme();
  return (
    <CardFrame>
      {range(count).map((i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={{ height: 1, backgroundColor: c.lineSoft }} /> : null}
          <ShimmerRow
            testID="skeleton-row"
            style={{
              minHeight: height,
              flexDirection: "row",
              alignItems: "center",
              gap: 12,
              paddingHorizontal: 14,
            }}
          >
            {children}
          </ShimmerRow>
        </Fragment>
      ))}
    </CardFrame>
  );
}

/**
 * Two text bars, each given as its width in per cent and its height in points; together they take
 * the width their neighbours leave.
 */
function Lines({ a, b }: { a: readonly [`${number}%`, number]; b: readonly [`${number}%`, number] }) {
  return (
    <View style={{ flex: 1, gap: 8 }}>
      <Skeleton width={a[0]} height={a[1]} />
      <Skeleton width={b[0]} height={b[1]} />
    </View>
  );
}

function PasswordRows({ count }: { count: number }) {
  return (
    <Rows count={count} height={68}>
      <Skeleton width={40} height={40} radius={10} tone="neutralTint" />
      <Lines a={["45%", 12]} b={["65%", 10]} />
    </Rows>
  );
}

// The codes cards, the longest placeholder a first screen draws, as plain views: inside a
// shimmering row each block is a bare view anyway, so the block components only added layers.
function CodeCards({ count }: { count: number }) {
  const { c } = useTheme();
  // The styles are made once per draw and shared by all the cards.
  const card = {
    padding: 14,
    borderRadius: 16,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.line,
    overflow: "hidden",
  } as const;
  // Answers a style, not a view; the tone is a role, looked up in the current palette.
  const block = (width: DimensionValue, height: number, radius: number, tone: ColorRole) => ({
    width,
    height,
    borderRadius: radius,
    backgroundColor: c[tone],
  });
  const avatar = block(40, 40, 10, "neutralTint");
  const title = block("50%", 11, 6, "line");
  const code = block("35%", 20, 6, "line");
  // A radius of half the side makes this block a disc.
  const ring = block(30, 30, 15, "surfaceSoft");
  return (
    <View style={{ gap: 10 }}>
      {range(count).map((i) => (
        <View key={i} style={card}>
          <ShimmerRow testID="skeleton-row" style={CODE_ROW}>
            <View style={avatar} />
            <View style={LINES}>
              <View style={title} />
              <View style={code} />
            </View>
            <View style={ring} />
          </ShimmerRow>
        </View>
      ))}
    </View>
  );
}

/**
 * These two need no colour, so they can live outside the component. `CodeCards` reads them only
 * when it draws, after the module has loaded.
 */
const CODE_ROW = { flexDirection: "row", alignItems: "center", gap: 12 } as const;
const LINES = { flex: 1, gap: 8 } as const;

// Drawn again only for another kind or row count: a screen redrawn while it loads leaves it be.
const Shapes = memo(function Shapes({ kind, rows }: { kind: string; rows: number }) {
  const { c } = useTheme();
  switch (kind) {
    case "passwords":
      return <PasswordRows count={rows} />;
    // A summary card, four tiles and then the password rows. Only those last ones are shimmer
    // rows, so 6 asked for give 4 with the `skeleton-row` id.
    case "health":
      return (
        <View style={{ gap: 12 }}>
          <CardFrame padded>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 16 }}>
              <View
                style={{
                  width: 72,
                  height: 72,
                  borderRadius: 36,
                  borderWidth: 8,
                  borderColor: c.neutralTint,
                }}
              />
              <Lines a={["60%", 14]} b={["40%", 10]} />
            </View>
          </CardFrame>
          <View style={{ flexDirection: "row", gap: 8 }}>
            {range(4).map((i) => (
              <View
                key={i}
                // The tiles share the card's width, as the loaded ones do.
                style={{
                  flex: 1,
                  height: 62,
                  borderRadius: 14,
                  borderWidth: 1,
                  borderColor: c.line,
                  backgroundColor: c.surface,
                  padding: 10,
                  gap: 8,
                }}
              >
                <Skeleton width={28} height={16} />
                <Skeleton width={52} height={10} />
              </View>
            ))}
          </View>
          <PasswordRows count={Math.min(rows, 4)} />
        </View>
      );
    case "recents":
      return (
        <Rows count={Math.min(rows, 5)} height={64}>
          <Lines a={["55%", 12]} b={["30%", 10]} />
          <Skeleton width={64} height={32} radius={10} />
        </Rows>
      );
    default:
      return <CodeCards count={rows} />;
  }
});

/** Placeholders imitating the rows of a list while it loads; marks its area as drawn. */
export function ListSkeleton({ kind, label, rows = 6, area }: ListSkeletonProps) {
  // Marked while drawing rather than in an effect, and again on every draw. That is why a fading
  // skeleton is given `area:overlay`: under the plain area it would set again the mark the content
  // has just taken.
  markSkeletonArea(area ?? kind);
  // Recents bring no side padding and take only their own height; the other kinds pad by 16 and
  // fill the space they are given.
  const recents = kind === "recents";
  return (
    <View
      accessibilityRole={label ? "progressbar" : undefined}
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      style={{ paddingHorizontal: recents ? 0 : 16, flex: recents ? undefined : 1 }}
    >
      <ShimmerGroup>
        <Shapes kind={kind} rows={rows} />
      </ShimmerGroup>
    </View>
  );
}

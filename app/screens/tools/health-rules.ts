// The tiles of the password health screen, which tile shows by default, the counts and score
// with the screen's own breach results, and the summary of a breach check.
import { type HealthBand, type HealthReport, healthBand, healthScore } from "@brevanto/core/items";
import { clockText } from "../../ui/index.ts";

export type HealthTile = "weak" | "reused" | "breached" | "missing2fa" | "old";
export type HealthPanel = HealthTile | "ignored";
export type IgnorableIssue = "weak" | "reused" | "exposed";
export type TileTone = "danger" | "warning" | "neutral";

/** The tiles in their order, with their labels, tones and row actions. */
export const HEALTH_ORDER: readonly {
  readonly key: HealthTile;
  readonly label: string;
  readonly tone: TileTone;
  readonly action: "change" | "addCode";
}[] = [
  { key: "weak", label: "Débiles", tone: "danger", action: "change" },
  { key: "reused", label: "Reutilizadas", tone: "danger", action: "change" },
  { key: "breached", label: "Filtradas", tone: "danger", action: "change" },
  { key: "missing2fa", label: "Sin 2FA", tone: "warning", action: "addCode" },
  { key: "old", label: "Antiguas", tone: "neutral", action: "change" },
];

/** The issue a swipe ignores on each tile; none on the others. */
export const IGNORE_ISSUE: Readonly<Partial<Record<HealthTile, IgnorableIssue>>> = {
  weak: "weak",
  reused: "reused",
  breached: "exposed",
};

export const BAND_SENTENCE: Readonly<Record<HealthBand, string>> = {
  good: "Vas muy bien",
  fair: "Puedes mejorar",
  bad: "Tienes trabajo pendiente",
};

export interface LoginRef {
  readonly vaultId: string;
  readonly itemId: string;
}

export interface BreachResult extends LoginRef {
  readonly result:
    | { readonly status: "pwned"; readonly count: number }
    | { readonly status: "clean" | "unknown" };
}

export type TileCounts = Readonly<Record<HealthTile | "ignored", number>>;

export function tileCounts(report: HealthReport, results: readonly BreachResult[] | null): TileCounts {
  const c = report.counts;
  return {
    weak: c.weak,
    reused: c.reused,
    breached: (results ?? []).filter((r) => r.result.status === "pwned").length,
    missing2fa: c.missing2fa,
    old: c.old,
    ignored: c.ignored ?? report.ignored.length,
  };
}

export function visibleTiles(breachFlag: boolean): HealthTile[] {
  return HEALTH_ORDER.map((tile) => tile.key).filter((key) => breachFlag || key !== "breached");
}

/** The first tile with something to review; "breached" only once checked; else the first tile. */
export function defaultHealthTile(
  tiles: readonly HealthTile[],
  counts: TileCounts,
  checked: boolean,
): HealthTile {
  const found = tiles.find((key) => counts[key] > 0 && (key !== "breached" || checked));
  return found ?? tiles[0] ?? "weak";
}

export function effectiveTile(
  selected: HealthPanel | null,
  tiles: readonly HealthTile[],
  counts: TileCounts,
  checked: boolean,
): HealthPanel {
  if (selected === "ignored" && counts.ignored > 0) return "ignored";
  if (selected !== null && selected !== "ignored" && tiles.includes(selected)) return selected;
  return defaultHealthTile(tiles, counts, checked);
}

export const pwnedOf = (results: readonly BreachResult[] | null) =>
  (results ?? []).filter((r) => r.result.status === "pwned");

export function scoreOf(report: HealthReport, results: readonly BreachResult[] | null) {
  const score = healthScore(report, {
    breached: pwnedOf(results).map(({ vaultId, itemId }) => ({ vaultId, itemId })),
  });
  return { score, band: healthBand(score) };
}

/** The summary of a check, and its tone. */
export function breachSummary(results: readonly BreachResult[]): {
  text: string;
  tone: "danger" | "success";
} {
  const n = pwnedOf(results).length;
  const unknown = results.filter((r) => r.result.status === "unknown").length;
  const head =
    n > 0
      ? `${n} ${n === 1 ? "contraseña apareció" : "contraseñas aparecieron"} en filtraciones`
      : "Ninguna apareció en filtraciones conocidas";
  return {
    text: unknown > 0 ? `${head} · ${unknown} no se pudieron comprobar` : head,
    tone: n > 0 ? "danger" : "success",
  };
}

/** "Revisado hoy a las 09:05", local time. */
export const reviewedAt = (at: Date) => `Revisado hoy a las ${clockText(at)}`;

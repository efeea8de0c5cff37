const BLOCK = 5;

/** A safety number as blocks of five digits; a list of blocks is taken as already cut. */
export function toSafetyBlocks(value: string | readonly string[]): readonly string[] {
  if (typeof value !== "string") return value;
  const digits = value.replace(/[^0-9]/g, "");
  const blocks: string[] = [];
  for (let i = 0; i < digits.length; i += BLOCK) blocks.push(digits.slice(i, i + BLOCK));
  return blocks;
}

/** Groups as a screen reader should spell them: characters apart, groups after ", ". */
export function spelledGroups(groups: readonly string[]): string {
  return groups.map((group) => [...group].join(" ")).join(", ");
}

/** The rows of `columns` items each; the last row may hold fewer. */
export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const width = Math.max(1, Math.floor(columns));
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += width) rows.push(items.slice(i, i + width));
  return rows;
}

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

export interface GridCell<T> {
  /** The cell's position in the whole list. */
  readonly at: number;
  /** Absent in the cells that fill up the last row. */
  readonly item?: T;
}

/** The items in rows of `columns` cells, the last row filled up with empty cells. */
export function gridOf<T>(items: readonly T[], columns: number): GridCell<T>[][] {
  const width = Math.max(1, Math.floor(columns));
  const rows: GridCell<T>[][] = [];
  for (let start = 0; start < items.length; start += width) {
    const row: GridCell<T>[] = [];
    for (let at = start; at < start + width; at++)
      row.push(at < items.length ? { at, item: items[at] } : { at });
    rows.push(row);
  }
  return rows;
}

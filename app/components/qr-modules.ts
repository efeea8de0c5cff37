import QRCode from "qrcode";

/** Dark (true) and light modules of a QR code, row by row. */
export type ModuleMatrix = readonly (readonly boolean[])[];

/** The module matrix of a text at error-correction level M. */
export function qrModules(text: string): ModuleMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const rows: boolean[][] = [];
  for (let row = 0; row < modules.size; row++) {
    const line: boolean[] = [];
    for (let col = 0; col < modules.size; col++) line.push(modules.get(row, col) === 1);
    rows.push(line);
  }
  return rows;
}

// Each square overlaps its neighbours by a fiftieth so that no hairline seam shows between them.
const MODULE_SIDE = 1.02;

/** One SVG path of a square for every dark module, in a box of n by n units. */
export function qrPath(modules: ModuleMatrix): string {
  const parts: string[] = [];
  modules.forEach((line, row) => {
    line.forEach((dark, col) => {
      if (dark) parts.push(`M${col} ${row}h${MODULE_SIDE}v${MODULE_SIDE}h-${MODULE_SIDE}z`);
    });
  });
  return parts.join("");
}

/** The side of the code itself: the number of rows, 1 for an empty matrix. */
export function qrSide(modules: ModuleMatrix): number {
  return Math.max(1, modules.length);
}

/** The light margin a reader needs around the code, in modules (ISO/IEC 18004, the quiet zone). */
export const QR_QUIET_ZONE = 4;

/** The SVG view box of the code with its quiet zone on every side, drawn on a light ground. */
export function qrViewBox(modules: ModuleMatrix): string {
  const side = qrSide(modules) + 2 * QR_QUIET_ZONE;
  return `${-QR_QUIET_ZONE} ${-QR_QUIET_ZONE} ${side} ${side}`;
}

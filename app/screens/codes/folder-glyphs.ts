// The sixteen folder glyphs as data: stroked shapes on the 24 × 24 grid of the icon set. Five are
// the set's own icons; the others are drawn here.
import type { FolderIcon } from "@brevanto/core/otp";
import { ICONS, type IconShape } from "../../ui/index.ts";

/**
 * A bare shape holds path data alone; stroke width and colour are left to whatever draws it.
 */
const p = (path: string): IconShape => ({ path });
const c = (cx: number, cy: number, r: number): IconShape => ({ circle: [cx, cy, r] });
/**
 * Without a fifth number rx is 0 and the corners are square. The briefcase body, r(3, 7.5, 18, 12,
 * 2), spans x 3 to 21 and y 7.5 to 19.5, inside the 24-unit grid, with corners of radius 2.
 */
const r = (x: number, y: number, w: number, h: number, rx = 0): IconShape => ({ rect: [x, y, w, h, rx] });

/**
 * The Record type makes a missing or misspelt glyph a compile error. Object.freeze is shallow: it
 * locks the keys, while the arrays inside rely on their readonly types. Entries taken from ICONS
 * are the same arrays as in the icon set, so a change there shows here too. Segments such as
 * "h.01" are dots, which need round or square stroke caps to be seen.
 */
export const FOLDER_GLYPHS: Readonly<Record<FolderIcon, readonly IconShape[]>> = Object.freeze({
  folder: ICONS.folder,
  briefcase: [r(3, 7.5, 18, 12, 2), p("M9 7.5V5.5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2"), p("M3 13h18")],
  building: [
    p("M6 20.5V4h12v16.5"),
    p("M3 20.5h18"),
    p("M9.5 7.5h.01M14.5 7.5h.01M9.5 11.5h.01M14.5 11.5h.01"),
    p("M10.5 20.5V16h3v4.5"),
  ],
  bank: [
    p("M3.5 9.5L12 4.5l8.5 5z"),
    p("M6.5 12v5.5M10.5 12v5.5M13.5 12v5.5M17.5 12v5.5"),
    p("M3.5 20.5h17"),
  ],
  cart: [p("M3 4.5h2.5l2.2 10h10l2-7H6.4"), c(9.5, 19, 1.5), c(16.5, 19, 1.5)],
  code: [p("M8 8l-4 4 4 4M16 8l4 4-4 4"), p("M13.5 6l-3 12")],
  cloud: [p("M7 18.5a4.5 4.5 0 0 1-.5-8.97 6 6 0 0 1 11.2-.53A4.75 4.75 0 0 1 17 18.5z")],
  server: [r(3.5, 4, 17, 7, 2), r(3.5, 13, 17, 7, 2), p("M7.5 7.5h.01M7.5 16.5h.01")],
  shield: ICONS.shield,
  home: ICONS.home,
  heart: [p("M12 19.5S4.5 15 4.5 9.8A4 4 0 0 1 12 7.6a4 4 0 0 1 7.5 2.2c0 5.2-7.5 9.7-7.5 9.7z")],
  star: ICONS.star,
  game: [
    p(
      "M7.5 8h9a4.5 4.5 0 0 1 4.5 4.5v2a2.8 2.8 0 0 1-5 1.7L14.8 15H9.2L8 16.2a2.8 2.8 0 0 1-5-1.7v-2A4.5 4.5 0 0 1 7.5 8z",
    ),
    p("M8 10v3.5M6.25 11.75h3.5"),
    p("M15.5 11h.01M17.5 13h.01"),
  ],
  school: [
    p("M2.5 9L12 5l9.5 4-9.5 4z"),
    p("M6.5 11v4.2c0 1.3 2.5 2.3 5.5 2.3s5.5-1 5.5-2.3V11"),
    p("M21.5 9v5"),
  ],
  mail: ICONS.mail,
  users: [
    c(9, 8, 3.5),
    p("M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6"),
    p("M15.5 4.8a3.5 3.5 0 0 1 0 6.4"),
    p("M18 14.4c2.1.8 3.5 2.8 3.5 5.6"),
  ],
});

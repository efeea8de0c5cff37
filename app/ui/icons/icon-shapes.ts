// The icon set as data: every icon is a few stroked shapes on the 24 × 24 grid.

export type IconShape =
  | { readonly path: string }
  | { readonly circle: readonly [cx: number, cy: number, r: number] }
  | { readonly rect: readonly [x: number, y: number, w: number, h: number, rx: number] };

/**
 * The key chosen here is what shapeElement in Icon.tsx tests for with "in", so each shape carries
 * just one of the three keys. In the path data a capital letter takes absolute coordinates and a
 * small one takes steps from the current point: "M9 5l7 7-7 7" runs from 9,5 to 16,12 to 9,19.
 */
const p = (path: string): IconShape => ({ path });
/**
 * Centre first, then radius, the order shapeElement unpacks. All three are plain numbers, so the
 * compiler would not notice a swap. The radius runs to the middle of the stroke: c(12, 12, 9)
 * spans 3 to 21, and 2 to 22 once a stroke of 2 is drawn.
 */
const c = (cx: number, cy: number, r: number): IconShape => ({ circle: [cx, cy, r] });
/**
 * x and y are the top left corner, not the centre: r(9, 9, 11, 11, 2.5) ends at 20,20. The default
 * rx of 0 means square corners and keeps the tuple at five entries.
 */
const r = (x: number, y: number, w: number, h: number, rx = 0): IconShape => ({ rect: [x, y, w, h, rx] });

/**
 * Shared by the three shield icons, so an edit here changes them all. Glyphs.tsx holds its own
 * copy of the same string, which has to be edited along with this one for the two to keep
 * matching. The outline goes from 12,3 to 20,6, down to 20,12, curves through the tip at 12,21 to
 * 4,12, and closes by way of 4,6.
 */
const SHIELD = "M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6l8-3z";
/**
 * Runs from 5,12.5 down to 9.5,17 and up to 19,7.5. The marks in shieldCheck and checkAll have
 * their own paths and don't follow a change here.
 */
const CHECK = "M5 12.5l4.5 4.5L19 7.5";

/**
 * The order of the entries matters: ICON_NAMES is read from these keys, and the test fixes the
 * first three, the last one and the total of 56. Within an entry the shapes are painted in order,
 * and their position is their React key. A step of .01, as in "M12 16.5v.01", shows as a dot
 * because Icon draws strokes with round caps. "as const satisfies" checks every entry against
 * IconShape yet keeps the literal keys, which IconName is built from.
 */
export const ICONS = {
  back: [p("M15 5l-7 7 7 7")],
  chevronRight: [p("M9 5l7 7-7 7")],
  close: [p("M6 6l12 12M18 6L6 18")],
  plus: [p("M12 5v14M5 12h14")],
  search: [c(11, 11, 6.5), p("M16 16l4.5 4.5")],
  sort: [p("M4 7h16M7 12h10M10 17h4")],
  copy: [
    r(9, 9, 11, 11, 2.5),
    p("M15 9V6.5A2.5 2.5 0 0 0 12.5 4h-6A2.5 2.5 0 0 0 4 6.5v6A2.5 2.5 0 0 0 6.5 15H9"),
  ],
  check: [p(CHECK)],
  shield: [p(SHIELD)],
  shieldCheck: [p(SHIELD), p("M8.5 12l2.5 2.5 4.5-5")],
  shieldAlert: [p(SHIELD), p("M12 8v5M12 16.5v.01")],
  key: [c(7.5, 16.5, 3.5), p("M10 14L20 4M16 8l2.5 2.5M18.5 5.5L21 8")],
  family: [
    c(9, 8, 3),
    p("M3.5 20c0-3.3 2.5-6 5.5-6s5.5 2.7 5.5 6"),
    p("M15 5.3a3 3 0 1 1 0 5.4M17 14.2c2 .8 3.5 3 3.5 5.8"),
  ],
  settings: [
    c(12, 12, 3.5),
    p(
      "M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1",
    ),
  ],
  lock: [r(5, 10.5, 14, 10, 2.5), p("M8 10.5V7.5a4 4 0 0 1 8 0v3")],
  camera: [
    p(
      "M4 8.5A1.5 1.5 0 0 1 5.5 7h2.5l1.5-2.5h5L16 7h2.5A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z",
    ),
    c(12, 13, 3.5),
  ],
  image: [r(3.5, 4.5, 17, 15, 2.5), c(9, 10, 1.5), p("M20.5 16l-5-5-9 8.5")],
  keyboard: [r(2.5, 6, 19, 12, 2.5), p("M6.5 10h.01M10 10h.01M13.5 10h.01M17 10h.01M8 14.5h8")],
  download: [p("M12 4v11M7.5 10.5L12 15l4.5-4.5M5 20h14")],
  upload: [p("M12 20V9M7.5 13.5L12 9l4.5 4.5M5 4h14")],
  trash: [p("M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5")],
  edit: [p("M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4")],
  star: [p("M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z")],
  wifiOff: [
    p(
      "M3 3l18 18M5 9.5a11 11 0 0 1 4-2.2M19 9.5a11 11 0 0 0-6.5-2.9M8 13a6 6 0 0 1 3-1.4M16 13a6 6 0 0 0-1.2-.8",
    ),
    p("M12 17.5v.01"),
  ],
  refresh: [p("M19.5 9.5A8 8 0 1 0 20 13"), p("M20 4v5.5h-5.5")],
  info: [c(12, 12, 9), p("M12 11v5.5M12 7.5v.01")],
  alert: [p("M12 3.5l9.5 16.5h-19z"), p("M12 10v4.5M12 17.5v.01")],
  fingerprint: [
    p("M6.5 18.5A9 9 0 0 1 5 13a7 7 0 0 1 14 0"),
    p("M9 20a12 12 0 0 1-1-7 4 4 0 0 1 8 0v1"),
    p("M12 13v2a9 9 0 0 0 2 5.5"),
    p("M4 8.5A9.5 9.5 0 0 1 20 8.5"),
  ],
  phone: [r(7, 2.5, 10, 19, 2.5), p("M11 18.5h2")],
  mail: [r(3, 5.5, 18, 13, 2.5), p("M3.5 7l8.5 6.5L20.5 7")],
  eye: [p("M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"), c(12, 12, 3)],
  eyeOff: [
    p(
      "M3 3l18 18M10.6 6A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.6 3.4M6.4 6.9A16.5 16.5 0 0 0 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.9-1.5M9.9 9.9a3 3 0 0 0 4.2 4.2",
    ),
  ],
  more: [c(12, 5.5, 1), c(12, 12, 1), c(12, 18.5, 1)],
  user: [c(12, 8, 4), p("M4.5 20.5c0-4 3.4-7 7.5-7s7.5 3 7.5 7")],
  clock: [c(12, 12, 9), p("M12 7v5l3.5 2")],
  qr: [
    r(3.5, 3.5, 6, 6, 1),
    r(14.5, 3.5, 6, 6, 1),
    r(3.5, 14.5, 6, 6, 1),
    p("M14.5 14.5h2.5v2.5M20.5 14.5v.01M14.5 20.5h.01M18 18.5v2h2.5"),
  ],
  link: [
    p("M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2"),
    p("M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2"),
  ],
  external: [
    p("M13 4.5h6.5V11M19.5 4.5L11 13"),
    p("M16.5 14v4a2 2 0 0 1-2 2h-8.5a2 2 0 0 1-2-2V9.5a2 2 0 0 1 2-2H10"),
  ],
  logout: [
    p("M14 4h4.5A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5H14"),
    p("M15 12H4M8 7.5L3.5 12 8 16.5"),
  ],
  home: [p("M3.5 11L12 4l8.5 7M6 9v11h12V9"), p("M10 20v-5.5h4V20")],
  folder: [
    p(
      "M3.5 7A1.5 1.5 0 0 1 5 5.5h4.5l2 2.5H19A1.5 1.5 0 0 1 20.5 9.5v8.5A1.5 1.5 0 0 1 19 19.5H5A1.5 1.5 0 0 1 3.5 18z",
    ),
  ],
  chevronDown: [p("M5 9l7 7 7-7")],
  arrowUp: [p("M12 20V4M5.5 10.5L12 4l6.5 6.5")],
  arrowDown: [p("M12 4v16M5.5 13.5L12 20l6.5-6.5")],
  grip: [c(9, 6, 1), c(15, 6, 1), c(9, 12, 1), c(15, 12, 1), c(9, 18, 1), c(15, 18, 1)],
  tag: [p("M3.5 4.5v7l9 9 8-8-9-9h-7A1 1 0 0 0 3.5 4.5z"), c(8, 8.5, 1.5)],
  vault: [r(3.5, 4, 17, 16, 2.5), c(12, 12, 3.5), p("M12 6v1.5M12 16.5V18")],
  checkAll: [p("M2.5 12.5l4.5 4.5 9-9.5"), p("M11 16l1 1 9.5-9.5")],
  grid: [r(4, 4, 7, 7, 1.5), r(13, 4, 7, 7, 1.5), r(4, 13, 7, 7, 1.5), r(13, 13, 7, 7, 1.5)],
  tools: [
    p("M4.5 19.5l8-8"),
    p("M12.5 11.5a4.5 4.5 0 0 1 5.8-6.6l-2.8 2.8.4 2.2 2.2.4 2.8-2.8a4.5 4.5 0 0 1-6.6 5.8"),
  ],
  transfer: [p("M8 20V4M4.5 7.5L8 4l3.5 3.5"), p("M16 4v16M12.5 16.5L16 20l3.5-3.5")],
  palette: [
    p(
      "M12 3.5a8.5 8.5 0 1 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.4-1.3-1.8-1.3-3 0-1 .8-1.8 1.8-1.8h2.2a4 4 0 0 0 4-4C20.5 6.8 16.7 3.5 12 3.5z",
    ),
    c(8, 11, 1),
    c(11, 7.5, 1),
    c(15.5, 8.5, 1),
  ],
  devices: [r(2.5, 5, 13, 9.5, 1.5), p("M2 18h14"), r(17.5, 8, 4.5, 10, 1.2)],
  browser: [r(3, 4.5, 18, 15, 2.5), p("M3 9h18M6.5 6.8h.01M9 6.8h.01")],
  monitor: [r(3, 4, 18, 12, 2), p("M12 16v4M8 20h8")],
  extension: [p("M5 8h3.5a2 2 0 1 1 4 0H16v3.5a2 2 0 1 1 0 4V19H12.5a2 2 0 1 0-4 0H5v-3.5a2 2 0 1 0 0-4z")],
} as const satisfies Record<string, readonly IconShape[]>;

/** The name of one icon of the set. */
export type IconName = keyof typeof ICONS;

/** The icon names in the set's order. */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/** The shapes of a named icon; nothing for a name outside the set. */
export function iconShapes(name: string): readonly IconShape[] {
  // Looks at own keys only: a plain lookup of "constructor" would find the function every object
  // inherits, and Icon would fail calling map on it. The empty array also counts as a shape list
  // in Icon, so an unknown name draws an empty square, where undefined would make it draw its
  // children instead.
  return Object.hasOwn(ICONS, name) ? ICONS[name as IconName] : [];
}

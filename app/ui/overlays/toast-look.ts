// Where a toast sits and which colour its icon takes. The toast is a dark panel in both schemes
// (`toastBg`), so its icons keep the colours drawn for a dark backdrop in both: the light palette's
// pastel `onBrandMuted` for info (the dark palette's is a shade meant for light panels, 1.4:1 on the
// toast) and the dark palette's `ring` for an error (the light one reads 2.6:1 there). Both then
// clear the 3:1 that a meaningful graphic needs, like `successIcon`, which is one colour already.
import { dark, light } from "../theme/palette.ts";
import type { ToastTone } from "./toast-timing.ts";

/** A toast's distance from the bottom of the root view when no footer is drawn. */
export const TOAST_BOTTOM = 100;
/** The room between a screen's footer and a toast above it. */
export const TOAST_FOOTER_GAP = 12;

/** How high a toast sits: clear of the latest footer still drawn (mount order), never below 100. */
export function toastBottom(footerHeights: readonly number[]): number {
  const latest = footerHeights.at(-1);
  return latest === undefined ? TOAST_BOTTOM : Math.max(TOAST_BOTTOM, latest + TOAST_FOOTER_GAP);
}

/** The icon colour of a toast of this tone, the same in both schemes. */
export function toastIconColor(tone: ToastTone): string {
  switch (tone) {
    case "success":
      return light.successIcon;
    case "error":
      return dark.ring;
    case "info":
      return light.onBrandMuted;
    default: {
      const never: never = tone;
      return never;
    }
  }
}

// The designs are drawn on an artboard with a 44-point status bar and a 34-point home indicator;
// these turn its measures into the device's.

export const STATUS_BAR_IN_ARTBOARD = 44;
export const HOME_INDICATOR_IN_ARTBOARD = 34;

/** The device's top inset plus the part of x beyond the artboard's status bar. */
export function topInset(deviceTop: number, x: number): number {
  return deviceTop + Math.max(0, x - STATUS_BAR_IN_ARTBOARD);
}

/** x on a device without a bottom inset; otherwise the inset plus max(16, x − 34). */
export function bottomInset(deviceBottom: number, x = 0): number {
  return deviceBottom > 0 ? deviceBottom + Math.max(16, x - HOME_INDICATOR_IN_ARTBOARD) : x;
}

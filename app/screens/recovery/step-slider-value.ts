// The arithmetic of the wait slider: a touch's value on the step grid, and the screen reader's step.

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

const within = (value: number, { min, max }: SliderRange) => Math.min(max, Math.max(min, value));

/** The span the track measures: at least one step, so a range of one value still draws. */
export const sliderSpan = ({ min, max, step }: SliderRange) => Math.max(step, max - min);

/** The value a touch at `x` of `width` picks, snapped to whole steps (halves up); null before layout. */
export function valueAtTouch(x: number, width: number, range: SliderRange): number | null {
  if (width <= 0) return null;
  const fraction = Math.min(1, Math.max(0, x / width));
  const steps = Math.floor((fraction * sliderSpan(range)) / range.step + 0.5);
  return within(range.min + steps * range.step, range);
}

/** One step up or down from `value`, kept in range (an off-grid value is not snapped). */
export function steppedValue(value: number, direction: 1 | -1, range: SliderRange): number {
  return within(value + direction * range.step, range);
}

/** Where the thumb sits, as a fraction of the width. */
export function sliderFraction(value: number, range: SliderRange): number {
  return Math.min(1, Math.max(0, (value - range.min) / sliderSpan(range)));
}

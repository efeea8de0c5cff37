// The colours of the kit's controls in every state, and the frame of a chosen card or chip: one
// look for a choice wherever a screen offers one.
import type { ColorRole, Palette } from "../theme/palette.ts";

/** How much of a disabled switch shows: enough to read its state, faint beside an enabled one. */
export const DISABLED_OPACITY = 0.5;

/** The white of a switch's knob and a check box's mark, on whatever fill the state gives. */
export const CONTROL_MARK = "#FFFFFF";

export interface SwitchLook {
  readonly track: ColorRole;
  readonly opacity: number;
}

/** A switch's track: the primary colour on, the strong line off; disabled, the same faded. */
export function switchLook(value: boolean, disabled: boolean): SwitchLook {
  return { track: value ? "primary" : "lineStrong", opacity: disabled ? DISABLED_OPACITY : 1 };
}

/** The ring of a radio; the dot inside a chosen one is the same colour. */
export function radioRing(on: boolean): ColorRole {
  return on ? "primary" : "lineStrong";
}

export interface CheckboxLook {
  /** The fill; a checked box may take the caller's accent instead. */
  readonly fill: ColorRole;
  readonly border: ColorRole | null;
  /** How much of the box shows: a disabled checked box is faded, as a disabled switch is. */
  readonly opacity: number;
}

/** A check box: filled when checked, faded when that cannot change; empty, an edge that a disabled box draws faint on grey. */
export function checkboxLook(checked: boolean, disabled: boolean): CheckboxLook {
  if (checked) return { fill: "primary", border: null, opacity: disabled ? DISABLED_OPACITY : 1 };
  return disabled
    ? { fill: "disabledBg", border: "line", opacity: 1 }
    : { fill: "surface", border: "lineStrong", opacity: 1 };
}

/** The part of a step bar still ahead, and the fill of the part done. */
export const STEP_TRACK: ColorRole = "lineStrong";

/** The part of a track, meter or ring still unfilled. */
export const TRACK: ColorRole = "track";

/** The edge of a segmented control's chosen pill, which sets it apart from its sunken track. */
export const SEGMENT_EDGE: ColorRole = "lineStrong";

/** The gap between the done part of a step bar and the part ahead, so each reads on its own. */
export const STEP_GAP = 2;

export interface ChoiceBorder {
  readonly borderWidth: 1 | 2;
  readonly borderColor: ColorRole;
  /** Shrinks by the extra border width, so the content stays put when the card is chosen. */
  readonly padding: number;
}

/**
 * The frame of a card or chip that is one of a choice: a thin line, and a thick brand line once
 * chosen. Red stays for errors: a chosen card is not a field that failed.
 */
export function choiceBorder(selected: boolean, padding: number): ChoiceBorder {
  const borderWidth = selected ? 2 : 1;
  return { borderWidth, borderColor: selected ? "brand" : "line", padding: padding - (borderWidth - 1) };
}

/** The same frame as a style in a palette's colours, for a card that pads alike on every side. */
export function choiceFrame(
  c: Palette,
  selected: boolean,
  padding: number,
): { borderWidth: 1 | 2; borderColor: string; padding: number } {
  const frame = choiceBorder(selected, padding);
  return { borderWidth: frame.borderWidth, borderColor: c[frame.borderColor], padding: frame.padding };
}

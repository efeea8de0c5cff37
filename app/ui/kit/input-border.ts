import type { ColorRole } from "../theme/palette.ts";

export interface InputState {
  readonly error: boolean;
  readonly ok?: boolean;
  readonly focused: boolean;
}

export interface InputBorder {
  readonly width: 1 | 2;
  readonly color: ColorRole;
  /** Shrinks by the extra border width, so the text does not move when the border thickens. */
  readonly paddingHorizontal: number;
}

/** The border of a text input: error, then accepted, then focus, then the resting line. */
export function inputBorder(state: InputState, padding: number): InputBorder {
  const color: ColorRole = state.error
    ? "primary"
    : state.ok
      ? "success"
      : state.focused
        ? "focusBorder"
        : "lineStrong";
  const width = color === "lineStrong" ? 1 : 2;
  return { width, color, paddingHorizontal: padding - (width - 1) };
}

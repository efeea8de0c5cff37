/** A toast's default display time, and the fade after it before it is removed. */
export const TOAST_MS = 3500;
export const TOAST_FADE_MS = 200;

export type ToastTone = "success" | "error" | "info";

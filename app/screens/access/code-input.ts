/** A code box field's text as it may be kept: decimal digits only, cut to `length`. */
export function codeDigits(text: string, length: number): string {
  return text.replace(/[^0-9]/g, "").slice(0, length);
}

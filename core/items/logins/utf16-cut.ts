// Cutting texts to a number of UTF-16 units, as the import and key limits count them. A cut that
// would fall between the two halves of a surrogate pair moves one unit earlier: a lone surrogate
// is refused by the login model, so half a character would turn a valid row into a failed one.

/** The first `max` UTF-16 units of the text, one fewer when the cut would split a pair. */
export function cutUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end--;
  return text.slice(0, end);
}

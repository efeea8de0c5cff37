/**
 * Percent-decoding as UTF-8. A malformed escape keeps the whole text as it stands (after the "+" rule)
 * instead of failing: later checks, such as the base32 one for a secret, decide what it is worth.
 */
export function decodeComponent(text: string, plusIsSpace: boolean): string {
  const spaced = plusIsSpace ? text.replaceAll("+", " ") : text;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray % is kept as written.
    return spaced;
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Escapes everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ), upper-case hex. A lone surrogate has no UTF-8
 * form; it is written as U+FFFD, as the UTF-8 encoder does, instead of throwing.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

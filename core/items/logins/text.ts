// Text measures shared by the item helpers. Login limits count Unicode code points, attachment names
// count UTF-8 bytes; both stop early so a huge text costs no more than the limit it is held to.

/** Whether the text has at most `max` code points (a pair of surrogates counts once). */
export function codePointsAtMost(text: string, max: number): boolean {
  if (text.length <= max) return true;
  // Each code point takes one or two units, so more than 2 × max units is always too long.
  if (text.length > 2 * max) return false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > max) return false;
  }
  return true;
}

/** The number of code points of the text. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** UTF-8 length of one code point as the platform's encoder writes it (a lone surrogate as U+FFFD). */
export function utf8CodePointBytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint >= 0x10000) return 4;
  return 3;
}

/** UTF-8 byte length of the text. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) bytes += utf8CodePointBytes(ch.codePointAt(0) ?? 0);
  return bytes;
}

/** C0 controls and DEL: never allowed in names that screens show or file systems store. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters refused
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether the text holds a surrogate that is not part of a pair. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** The text with every lone surrogate replaced by U+FFFD, as a UTF-8 encoder would write it. */
export function toWellFormed(text: string): string {
  return text.replace(new RegExp(LONE_SURROGATE.source, "g"), "\ufffd");
}

/** `now` written as ISO-8601 in UTC with three fraction digits and Z; null for an invalid instant. */
export function isoInstantOrNull(now: Date | number): string | null {
  const date = typeof now === "number" ? new Date(now) : now;
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return null;
  return date.toISOString();
}

/** Sets an own member, also for the key "__proto__" (which plain assignment would turn into a prototype). */
export function putMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

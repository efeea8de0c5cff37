// Attachment file names: the stored name (bounded in UTF-8 bytes, cut at code points, keeping a short
// extension) and the name a decrypted copy is written under on the device.
import { ATTACHMENT_LIMITS } from "../logins/login-types.ts";
import { toWellFormed, utf8CodePointBytes, utf8Length } from "../logins/text.ts";

const FALLBACK_NAME = "archivo";
const MAX_EXTENSION_UNITS = 16;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const CONTROLS = /[\u0000-\u001f\u007f]/g;

// The longest prefix of the text, in whole code points, that fits in `budget` UTF-8 bytes.
function prefixWithin(text: string, budget: number): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    bytes += utf8CodePointBytes(ch.codePointAt(0)!);
    if (bytes > budget) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** The name stored in an attachment descriptor: NFC, no controls, trimmed, at most 200 UTF-8 bytes. */
export function normalizeAttachmentName(name: string): string {
  // A lone surrogate would be written as U+FFFD by any encoder; write it so now, so the stored name
  // and its measured length agree.
  const cleaned = toWellFormed(String(name)).normalize("NFC").replace(CONTROLS, "").trim();
  if (cleaned === "") return FALLBACK_NAME;
  if (utf8Length(cleaned) <= ATTACHMENT_LIMITS.nameBytes) return cleaned;
  const dot = cleaned.lastIndexOf(".");
  const hasExtension = dot > 0 && cleaned.length - dot <= MAX_EXTENSION_UNITS;
  const extension = hasExtension ? cleaned.slice(dot) : "";
  const stem = hasExtension ? cleaned.slice(0, dot) : cleaned;
  return prefixWithin(stem, ATTACHMENT_LIMITS.nameBytes - utf8Length(extension)) + extension;
}

// Characters no common file system takes in a name, controls, and the bidirectional controls that
// would let a name display with a different extension than it has.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among those replaced
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const isDotOrSpace = (ch: string) => ch === "." || /\s/.test(ch);

/** A name under which a decrypted copy can be written to the device's file system. */
export function safeAttachmentFileName(name: string): string {
  const replaced = String(name).replace(UNSAFE_IN_FILE_NAME, "_");
  let start = 0;
  let end = replaced.length;
  while (start < end && isDotOrSpace(replaced[start]!)) start++;
  while (end > start && isDotOrSpace(replaced[end - 1]!)) end--;
  const trimmed = replaced.slice(start, end);
  return trimmed === "" ? FALLBACK_NAME : trimmed;
}

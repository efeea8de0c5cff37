// Canonical JSON (RFC 8785 layout): the exact bytes that sealed records, hashes and signatures are
// computed over, so every client must produce the same text for the same value.
import { fromUtf8, utf8 } from "./bytes.ts";
import { CryptoError } from "./errors.ts";

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

// Far beyond any record the core builds; stops a hostile value from exhausting the stack.
const MAX_DEPTH = 1000;

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  34: '\\"',
  92: "\\\\",
  8: "\\b",
  9: "\\t",
  10: "\\n",
  12: "\\f",
  13: "\\r",
};

// A lone surrogate has no UTF-8 form: encoding would turn it into U+FFFD, so two different texts
// would give the same signed bytes.
const LONE_SURROGATE = /\p{Cs}/u;
// The engine's own check where it has one (ES2024), which is much cheaper than the pattern.
const nativeWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;
const isWellFormed: (text: string) => boolean = nativeWellFormed
  ? (text) => nativeWellFormed.call(text)
  : (text) => !LONE_SURROGATE.test(text);
// A quote, a backslash or a unit below U+0020; most texts have none and are written as they stand.
const NEEDS_ESCAPE = /["\\]|[^ -\uffff]/;

function writeString(text: string): string {
  if (!isWellFormed(text)) throw new CryptoError("INVALID_INPUT", "lone surrogate in JSON text");
  if (!NEEDS_ESCAPE.test(text)) return `"${text}"`;
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    out += text.slice(start, i) + (SHORT_ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, "0")}`);
    start = i + 1;
  }
  return `${out}${text.slice(start)}"`;
}

function kindName(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  return Object.getPrototypeOf(value)?.constructor?.name ?? "object";
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function write(value: unknown, depth: number): string {
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      if (!Number.isFinite(value)) throw new CryptoError("INVALID_INPUT", "non-finite number in JSON");
      // ECMAScript's Number-to-String is the RFC 8785 number form (shortest round-trip digits,
      // -0 as 0, exponent from 1e21 and below 1e-6).
      return String(value);
    case "string":
      return writeString(value);
    case "object":
      break;
    default:
      throw new CryptoError("INVALID_INPUT", `unsupported JSON type: ${kindName(value)}`);
  }
  if (value === null) return "null";
  if (depth >= MAX_DEPTH) throw new CryptoError("INVALID_INPUT", "JSON nesting too deep");
  if (Array.isArray(value)) {
    let out = "[";
    // Index loop, not iteration helpers: holes must be seen (and refused) like absent elements.
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ",";
      out += write(value[i], depth + 1);
    }
    return `${out}]`;
  }
  if (!isPlainObject(value))
    throw new CryptoError("INVALID_INPUT", `unsupported JSON type: ${kindName(value)}`);
  const record = value as Readonly<Record<string, unknown>>;
  // Default sort compares UTF-16 code units, which is the order RFC 8785 asks for.
  const keys = Object.keys(record).sort();
  let out = "{";
  for (const key of keys) {
    const member = record[key];
    if (member === undefined) continue;
    if (out.length > 1) out += ",";
    out += `${writeString(key)}:${write(member, depth + 1)}`;
  }
  return `${out}}`;
}

/** Accepts any value so callers can pass their own record types; non-JSON kinds are refused. */
export function canonicalJson(value: unknown): string {
  return write(value, 0);
}

export function canonicalJsonBytes(value: unknown): Uint8Array {
  return utf8(canonicalJson(value));
}

/** Strict UTF-8, then RFC 8259 JSON. The shape is the caller's to check. */
export function parseJsonBytes(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(fromUtf8(bytes)) as unknown;
  } catch (cause) {
    throw new CryptoError("PAYLOAD_MISMATCH", "plaintext is not valid JSON", { cause });
  }
}

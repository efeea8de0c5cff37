// Parsing page and login URLs into one canonical form. The URL Standard parser reads the URL, but an
// internationalised host is taken from the text itself and written with plain RFC 3492 Punycode
// (NFC and lower case first), because the parser's IDNA step would apply mappings the canonical form
// leaves out (ligatures folded, soft hyphens dropped) and refuse labels the form accepts.
import punycode from "punycode/punycode.js";
import { LOGIN_LIMITS } from "../logins/login-types.ts";
import { hasLoneSurrogate } from "../logins/text.ts";

/** A parsed absolute URL; the fragment is never kept. */
export interface ParsedUrl {
  readonly protocol: string;
  readonly hostname: string;
  readonly host: string;
  readonly pathname: string;
  readonly search: string;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range, controls included
const ASCII_ONLY = /^[\u0000-\u007f]*$/;

/** "xn--" and the RFC 3492 Punycode of the label's code points. */
export function punycodeLabel(label: string): string {
  return `xn--${punycode.encode(label)}`;
}

/**
 * The canonical host: an IPv6 literal lower-cased; else every label in NFC and lower case, a label
 * with a character beyond ASCII written in Punycode. Throws RangeError only for a label so long that
 * Punycode overflows; `parseUrl` turns that into null.
 */
export function canonicalHost(host: string): string {
  if (host.startsWith("[")) return host.toLowerCase();
  return host
    .split(".")
    .map((label) => {
      const folded = label.normalize("NFC").toLowerCase();
      return ASCII_ONLY.test(folded) ? folded : punycodeLabel(folded);
    })
    .join(".");
}

const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(["http", "https", "ws", "wss", "ftp"]);
// What the URL Standard strips before parsing: leading and trailing C0 controls and spaces, and every
// tab and newline inside.
// biome-ignore lint/suspicious/noControlCharactersInRegex: controls are what is stripped
const EDGE_JUNK = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_NEWLINE = /[\t\n\r]/g;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// The forbidden domain code points of the URL Standard, checked on a host we convert ourselves.
// biome-ignore lint/suspicious/noControlCharactersInRegex: controls are forbidden in hosts
const FORBIDDEN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

// The URL Standard reads a host whose last label is a number as an IPv4 address, which a host with
// a non-ASCII label can never be; the parser refuses such hosts, and so do we.
function endsInNumber(host: string): boolean {
  const labels = host.split(".");
  if (labels[labels.length - 1] === "" && labels.length > 1) labels.pop();
  return /^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$/.test(labels[labels.length - 1]!);
}

interface HostSpan {
  readonly start: number;
  readonly end: number;
}

// The host's place in a special-scheme URL, read the way the URL Standard's authority states read it:
// any slashes or backslashes after the scheme, the authority up to "/", "\", "?" or "#", user info up
// to its last "@", and the host up to a ":" outside brackets.
function specialHostSpan(text: string, afterScheme: number): HostSpan {
  let start = afterScheme;
  while (start < text.length && (text[start] === "/" || text[start] === "\\")) start++;
  let end = start;
  while (end < text.length && !"/\\?#".includes(text[end]!)) end++;
  const at = text.lastIndexOf("@", end - 1);
  if (at >= start) start = at + 1;
  let hostEnd = start;
  let inBrackets = false;
  while (hostEnd < end) {
    const ch = text[hostEnd];
    if (ch === "[") inBrackets = true;
    else if (ch === "]") inBrackets = false;
    else if (ch === ":" && !inBrackets) break;
    hostEnd++;
  }
  return { start, end: hostEnd };
}

// Percent-decoded host text, or null when its bytes are not UTF-8.
function percentDecodeHost(raw: string): string | null {
  if (!raw.includes("%")) return raw;
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i]!;
    if (ch === "%" && /^[0-9A-Fa-f]{2}$/.test(raw.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(raw.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      for (const byte of new TextEncoder().encode(ch)) bytes.push(byte);
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    // Escapes that do not decode to UTF-8 → not a usable URL.
    return null;
  }
}

function whatwg(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // Whatever the URL parser refuses is no URL.
    return null;
  }
}

function finish(url: URL, hostname: string): ParsedUrl | null {
  if (!usableHostname(hostname)) return null;
  return {
    protocol: url.protocol.toLowerCase(),
    hostname,
    host: url.port === "" ? hostname : `${hostname}:${url.port}`,
    pathname: url.pathname,
    search: url.search,
  };
}

// A stand-in host of plain ASCII, so the parser reads port, path and query without touching the
// internationalised host.
const STAND_IN_HOST = "host.invalid";

// The longest URL a login may hold, with the "https://" its normalisation puts before a bare host.
const MAX_URL = LOGIN_LIMITS.url + "https://".length;
// No DNS name is longer: 255 octets on the wire (RFC 1035 section 2.3.4) are 253 characters as text,
// not counting the root's trailing dot.
const MAX_HOSTNAME = 253;

function usableHostname(hostname: string): boolean {
  const bare = hostname.endsWith(".") ? hostname.slice(0, -1) : hostname;
  return bare.length <= MAX_HOSTNAME;
}

/** The canonical parts of an absolute URL, or null when it does not parse. Never throws. */
export function parseUrl(text: string): ParsedUrl | null {
  // Checked before anything reads the text: the platform parser is quadratic in an "xn--" label, and
  // a page URL comes from outside. No login may hold a longer URL, so none could match it.
  if (typeof text !== "string" || text.length > MAX_URL || hasLoneSurrogate(text)) return null;
  const cleaned = text.replace(EDGE_JUNK, "").replace(TAB_NEWLINE, "");
  const scheme = SCHEME.exec(cleaned);
  try {
    if (scheme !== null && SPECIAL_SCHEMES.has(scheme[1]!.toLowerCase())) {
      const span = specialHostSpan(cleaned, scheme[0].length);
      const decoded = percentDecodeHost(cleaned.slice(span.start, span.end));
      if (decoded === null) return null;
      if (!ASCII_ONLY.test(decoded)) {
        if (FORBIDDEN_DOMAIN.test(decoded) || endsInNumber(decoded)) return null;
        const url = whatwg(cleaned.slice(0, span.start) + STAND_IN_HOST + cleaned.slice(span.end));
        return url === null ? null : finish(url, canonicalHost(decoded));
      }
    }
    const url = whatwg(cleaned);
    return url === null ? null : finish(url, canonicalHost(url.hostname));
  } catch {
    // Any text the parsing steps refuse → no URL.
    return null;
  }
}

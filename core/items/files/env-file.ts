// Reading .env files (NAME=value lines) into named values and a list of the problems met. Pure and
// total: every unusable line becomes an issue and reading goes on.
import { LOGIN_LIMITS } from "../logins/login-types.ts";
import { codePointsAtMost } from "../logins/text.ts";

export type EnvIssueReason =
  "no-equals" | "invalid-name" | "unterminated" | "empty" | "too-long" | "duplicate";

export interface EnvEntry {
  readonly name: string;
  readonly value: string;
  /** The line on which the definition starts. */
  readonly line: number;
}

export interface EnvIssue {
  readonly line: number;
  readonly reason: EnvIssueReason;
  readonly name?: string;
}

export interface EnvFile {
  readonly entries: readonly EnvEntry[];
  readonly issues: readonly EnvIssue[];
}

const VALID_NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;
const EXPORT_PREFIX = /^export\s+/;
const INLINE_COMMENT = /\s#.*$/s;
const QUOTES = new Set(['"', "'", "`"]);
const ESCAPES: Readonly<Record<string, string>> = { n: "\n", r: "\r", t: "\t", '"': '"', "\\": "\\" };

// Finds the closing quote of a value that may grow line by line; scanning resumes where it stopped,
// so a backslash at the end of a line still escapes the line feed that follows it.
class QuoteScanner {
  private at = 1;

  constructor(private readonly quote: string) {}

  /** The closing quote's index in `text` (which only ever grows at its end), or -1. */
  find(text: string): number {
    for (; this.at < text.length; this.at++) {
      if (this.quote === '"' && text[this.at] === "\\") this.at++;
      else if (text[this.at] === this.quote) return this.at;
    }
    return -1;
  }
}

const unescapeDouble = (text: string) => text.replace(/\\(.)/gs, (pair, ch: string) => ESCAPES[ch] ?? pair);

export function parseEnvFile(text: string): EnvFile {
  const source = text.startsWith("\ufeff") ? text.slice(1) : text;
  const lines = source.replace(/\r\n?/g, "\n").split("\n");
  const entries = new Map<string, EnvEntry>();
  const issues: EnvIssue[] = [];

  for (let i = 0; i < lines.length; i++) {
    const lineNumber = i + 1;
    const trimmed = lines[i]!.trim();
    if (trimmed === "" || trimmed.startsWith("#")) continue;
    const definition = trimmed.replace(EXPORT_PREFIX, "");
    const equals = definition.indexOf("=");
    if (equals < 0) {
      issues.push({ line: lineNumber, reason: "no-equals" });
      continue;
    }
    const name = definition.slice(0, equals).trim();
    if (!VALID_NAME.test(name)) {
      issues.push({ line: lineNumber, reason: "invalid-name" });
      continue;
    }
    const rest = definition.slice(equals + 1).trimStart();
    let value: string;
    const quote = rest[0] ?? "";
    if (QUOTES.has(quote)) {
      const scanner = new QuoteScanner(quote);
      let buffer = rest;
      let last = i;
      let close = scanner.find(buffer);
      while (close < 0 && last + 1 < lines.length) {
        last++;
        buffer += `\n${lines[last]}`;
        close = scanner.find(buffer);
      }
      if (close < 0) {
        issues.push({ line: lineNumber, reason: "unterminated", name });
        continue;
      }
      const inner = buffer.slice(1, close);
      value = quote === '"' ? unescapeDouble(inner) : inner;
      i = last;
    } else {
      value = rest.replace(INLINE_COMMENT, "").trimEnd();
    }

    if (value === "" || !codePointsAtMost(value, LOGIN_LIMITS.password)) {
      issues.push({ line: lineNumber, reason: value === "" ? "empty" : "too-long", name });
      entries.delete(name);
      continue;
    }
    const earlier = entries.get(name);
    if (earlier !== undefined) {
      issues.push({ line: earlier.line, reason: "duplicate", name });
      entries.delete(name);
    }
    entries.set(name, { name, value, line: lineNumber });
  }
  return { entries: [...entries.values()], issues };
}

// URLs room: parsing, matching and the registrable domain.
// The registrable domain of a host: its public suffix and the one label in front of it. Only the
// built-in multi-label suffixes are known; every other name has a one-label public suffix.
import { MULTI_LABEL_SUFFIX_ENTRIES } from "../data/multi-label-suffixes.ts";
import { parseUrl } from "./url-parse.ts";

/** The 214 multi-label public suffixes that registrable domains are cut at. */
export const MULTI_LABEL_SUFFIXES: readonly string[] = MULTI_LABEL_SUFFIX_ENTRIES;

const SUFFIXES: ReadonlySet<string> = new Set(MULTI_LABEL_SUFFIX_ENTRIES);
const LONGEST_SUFFIX = Math.max(...MULTI_LABEL_SUFFIX_ENTRIES.map((s) => s.split(".").length));
const IPV4_SHAPE = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The host's registrable domain; the host itself for IP addresses and dotless names; null for a suffix. */
export function registrableDomain(host: string): string | null {
  if (typeof host !== "string") return null;
  let text = host.trim().toLowerCase();
  if (text.endsWith(".")) text = text.slice(0, -1);
  if (text === "") return null;
  const parsed = parseUrl(`https://${text}`);
  if (parsed === null) return null;
  const hostname = parsed.hostname;
  if (hostname.startsWith("[") || IPV4_SHAPE.test(hostname) || !hostname.includes(".")) return hostname;

  const labels = hostname.split(".");
  let suffixLabels = 1;
  // The leftmost match is the longest listed suffix; no entry is longer than LONGEST_SUFFIX labels.
  for (let i = Math.max(0, labels.length - LONGEST_SUFFIX); i < labels.length - 1; i++) {
    if (SUFFIXES.has(labels.slice(i).join("."))) {
      suffixLabels = labels.length - i;
      break;
    }
  }
  if (labels.length <= suffixLabels) return null;
  return labels.slice(labels.length - suffixLabels - 1).join(".");
}

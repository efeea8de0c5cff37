// The data layer's rule as the tests read it from the source: a screen or shared component reads
// the server through the query layer, never in an effect of its own, and a control's press keeps
// the promise of its action so the control holds while it runs. Read from the text, as the
// layout rules are: a bracket-counting scan, not a parser, enough for the house's formatting.

/** The text with strings, template literals and comments blanked to spaces (offsets kept). */
export function blanked(source: string): string {
  let out = "";
  let i = 0;
  while (i < source.length) {
    const ch = source[i]!;
    const next = source[i + 1];
    if (ch === "/" && next === "/") {
      const end = source.indexOf("\n", i);
      const stop = end === -1 ? source.length : end;
      out += " ".repeat(stop - i);
      i = stop;
    } else if (ch === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end === -1 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (ch === '"' || ch === "'" || ch === "`") {
      let j = i + 1;
      while (j < source.length && source[j] !== ch) j += source[j] === "\\" ? 2 : 1;
      out += ch + source.slice(i + 1, j).replace(/[^\n]/g, " ") + ch;
      i = j + 1;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

const OPEN = new Set(["(", "{", "["]);
const CLOSE = new Set([")", "}", "]"]);

/** From `start`, the text up to the first `stops` character at depth 0 (or the closing bracket). */
function until(text: string, start: number, stops: string): string {
  let depth = 0;
  let i = start;
  for (; i < text.length; i++) {
    const ch = text[i]!;
    if (OPEN.has(ch)) depth++;
    else if (CLOSE.has(ch)) {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0 && stops.includes(ch)) break;
  }
  return text.slice(start, i);
}

const word = (name: string) => new RegExp(`(?<![\\w$.])${name.replace(/\$/g, "\\$")}(?![\\w$])`);

/** Names bound to the client or a slice of it: `useClient()`, a port of it, a member of it. */
function clientNames(text: string): Set<string> {
  const names = new Set(["client", "port"]);
  const binding = /\b(?:const|let)\s+(\{[^}]*\}|[\w$]+)\s*=\s*/g;
  let grew = true;
  while (grew) {
    grew = false;
    for (const match of text.matchAll(binding)) {
      const value = until(text, match.index + match[0].length, ";\n").trim();
      const known = [...names].some((name) => word(name).test(value));
      const ofClient =
        /^useClient\(\)/.test(value) ||
        (/^[\w$]+(?:Of|Port)\(/.test(value) && (known || value.includes("useClient()"))) ||
        (/^[\w$]+(?:\?\.|\.)[\w$?.]*$/.test(value) && names.has(value.split(/\?\.|\./)[0]!)) ||
        ([...names].includes(value) && match[1]!.startsWith("{"));
      if (!ofClient) continue;
      const bound = match[1]!.startsWith("{")
        ? match[1]!
            .slice(1, -1)
            .split(",")
            .map((part) => part.split(":").pop()!.replace(/=.*$/, "").trim())
            .filter(Boolean)
        : [match[1]!];
      for (const name of bound) {
        if (!names.has(name)) {
          names.add(name);
          grew = true;
        }
      }
    }
  }
  return names;
}

/** Local functions whose bodies read one of `names`, followed through the functions they call. */
function readingFunctions(text: string, names: ReadonlySet<string>): Set<string> {
  const bodies = new Map<string, string>();
  for (const match of text.matchAll(
    /\b(?:const|let)\s+([\w$]+)\s*=\s*(?=useCallback\(|async\b|\(|[\w$]+\s*=>)/g,
  )) {
    bodies.set(match[1]!, until(text, match.index + match[0].length, ";"));
  }
  for (const match of text.matchAll(/\bfunction\s+([\w$]+)\s*\(/g)) {
    const open = text.indexOf("{", match.index + match[0].length);
    if (open !== -1) bodies.set(match[1]!, until(text, open + 1, ""));
  }
  const reading = new Set<string>();
  let grew = true;
  while (grew) {
    grew = false;
    for (const [name, body] of bodies) {
      if (reading.has(name)) continue;
      if ([...names, ...reading].some((known) => word(known).test(body))) {
        reading.add(name);
        grew = true;
      }
    }
  }
  return reading;
}

/** The callbacks given to `useEffect` and `useLayoutEffect`, dependency lists left out. */
function effectCallbacks(text: string): string[] {
  return [...text.matchAll(/\buse(?:Layout)?Effect\(/g)].map((match) =>
    until(text, match.index + match[0].length, ","),
  );
}

/** The client names (or client-reading functions) an effect of the module reads, in order. */
export function clientReadsInEffects(source: string): string[] {
  const text = blanked(source);
  const names = clientNames(text);
  const functions = readingFunctions(text, names);
  const readers = [...names, ...functions];
  const found = new Set<string>();
  for (const callback of effectCallbacks(text)) {
    for (const name of readers) if (word(name).test(callback)) found.add(name);
  }
  return [...found];
}

/** The press handlers that throw their promise away (`onPress={() => void save()}`), by line. */
export function discardedPresses(source: string): number[] {
  const text = blanked(source);
  const handler =
    /\bon(?:Press|LongPress|Confirm|SubmitEditing|Submit)=\{\s*(?:async\s*)?(?:\([^)]*\)|[\w$]+)\s*=>\s*(?:\{\s*)?void\b/g;
  return [...text.matchAll(handler)].map((match) => text.slice(0, match.index).split("\n").length);
}

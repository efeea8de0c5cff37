// The data layer's rule as the tests read it from the source: a screen or shared component reads
// the server through the query layer, never in an effect of its own, and a control's press keeps
// the promise of its action so the control holds while it runs. Read from the text, as the
// layout rules are: a bracket-counting scan, not a parser, enough for the house's formatting.

// Where a `/` starts a regular expression rather than a division: after an operator, an opening
// bracket or one of these words. A `<` or `}` before it is JSX (`</Row>`, `{x} />`), never one.
const REGEX_AFTER =
  /(?:[(,=:[!&|?{;+\-*%~^]|=>|\b(?:return|typeof|case|do|else|in|of|new|delete|void|throw|yield|await))$/;

const regexMayStart = (before: string): boolean => {
  const tail = before.slice(-40).trimEnd();
  return tail === "" || REGEX_AFTER.test(tail);
};

/** The closing `/` of the regular expression literal opened at `i`, or -1 when none closes on its line. */
function regexClose(source: string, i: number): number {
  let inClass = false;
  for (let j = i + 1; j < source.length; j++) {
    const ch = source[j]!;
    if (ch === "\n") return -1;
    if (ch === "\\") j++;
    else if (ch === "[") inClass = true;
    else if (ch === "]") inClass = false;
    else if (ch === "/" && !inClass) return j;
  }
  return -1;
}

const blank = (text: string) => text.replace(/[^\n]/g, " ");

/**
 * The text with strings, regular expressions and comments blanked to spaces (offsets kept); a
 * template literal keeps the code of its `${}` holes, where a read hides as well as anywhere.
 */
export function blanked(source: string): string {
  return blankFrom(source, 0, false).text;
}

/** Blanks from `start`; inside a template's hole, stops at the `}` that closes it. */
function blankFrom(source: string, start: number, inHole: boolean): { text: string; end: number } {
  let out = "";
  let depth = 0;
  let i = start;
  while (i < source.length) {
    const ch = source[i]!;
    const next = source[i + 1];
    if (inHole && ch === "}" && depth === 0) break;
    if (ch === "{") depth++;
    else if (ch === "}") depth--;
    if (ch === "/" && next === "/") {
      const end = source.indexOf("\n", i);
      const stop = end === -1 ? source.length : end;
      out += blank(source.slice(i, stop));
      i = stop;
    } else if (ch === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end === -1 ? source.length : end + 2;
      out += blank(source.slice(i, stop));
      i = stop;
    } else if (ch === "/" && next !== ">" && regexMayStart(out) && regexClose(source, i) !== -1) {
      const close = regexClose(source, i);
      let stop = close + 1;
      while (/[a-z]/.test(source[stop] ?? "")) stop++;
      out += `/${blank(source.slice(i + 1, close))}/${" ".repeat(stop - close - 1)}`;
      i = stop;
    } else if (ch === "`") {
      out += ch;
      let j = i + 1;
      while (j < source.length && source[j] !== "`") {
        if (source[j] === "\\") {
          out += "  ";
          j += 2;
        } else if (source[j] === "$" && source[j + 1] === "{") {
          const hole = blankFrom(source, j + 2, true);
          out += `\${${hole.text}}`;
          j = hole.end + 1;
        } else {
          out += source[j] === "\n" ? "\n" : " ";
          j++;
        }
      }
      out += "`";
      i = j + 1;
    } else if (ch === '"' || ch === "'") {
      let j = i + 1;
      while (j < source.length && source[j] !== ch) j += source[j] === "\\" ? 2 : 1;
      out += ch + blank(source.slice(i + 1, j)) + ch;
      i = j + 1;
    } else {
      out += ch;
      i++;
    }
  }
  return { text: out, end: i };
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

/** Whether a bound value is the client or a slice of it, given the names known to hold one. */
function ofClient(value: string, names: ReadonlySet<string>, destructured: boolean): boolean {
  const known = [...names].some((name) => word(name).test(value));
  // A slice worked out once per client (`useMemo(() => teamsOf(client), [client])`) is one too.
  const memo = /^useMemo\(\s*\(\)\s*=>\s*/.exec(value);
  if (memo) return ofClient(until(value, memo[0].length, ",").trim(), names, destructured);
  return (
    /^(?:useClient\(\)|useContext\(ClientContext\))/.test(value) ||
    (/^[\w$]+(?:Of|Port)\(/.test(value) && (known || value.includes("useClient()"))) ||
    (/^[\w$]+(?:\?\.|\.)[\w$?.]*$/.test(value) && names.has(value.split(/\?\.|\./)[0]!)) ||
    (names.has(value) && destructured)
  );
}

/** Names bound to the client or a slice of it: `useClient()`, a port of it, a member of it. */
function clientNames(text: string): Set<string> {
  const names = new Set(["client", "port"]);
  const binding = /\b(?:const|let)\s+(\{[^}]*\}|[\w$]+)\s*=\s*/g;
  let grew = true;
  while (grew) {
    grew = false;
    for (const match of text.matchAll(binding)) {
      const value = until(text, match.index + match[0].length, ";\n").trim();
      const destructured = match[1]!.startsWith("{");
      if (!ofClient(value, names, destructured)) continue;
      const bound = destructured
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

/** The controls' handlers the rule reads: presses, confirmations, submissions and switches. */
const HANDLER = /\bon(?:Press|LongPress|Confirm|SubmitEditing|Submit|Change|ValueChange)=\{/g;

/** What may stand right before a promise for it to be kept: returned, awaited, passed or bound. */
const KEEPS = /(?:\breturn|\bawait|\byield|=>|[=(,[?:]|&&|\|\||\?\?)$/;

const isWord = (ch: string | undefined) => ch !== undefined && /[\w$]/.test(ch);

/** Where the expression whose member access or call starts at `at` begins: `a.b(c).then` from `.then`. */
function chainStart(text: string, at: number): number {
  let i = at;
  // `operand`: what lies before `i` must be an operand (a `.` was just passed); otherwise the chain
  // goes on only through a `.` or, for a call's arguments, the callee before them.
  let operand = text[at] === ".";
  for (;;) {
    let j = i;
    while (j > 0 && /\s/.test(text[j - 1]!)) j--;
    const before = text[j - 1];
    if (operand) {
      if (before === "!" && text[j - 2] !== "!") {
        // A non-null assertion (`a!.run()`) goes on to its operand.
        i = j - 1;
        continue;
      }
      if (before === ")" || before === "]") {
        i = openOf(text, j - 1);
        // Arguments of a call go on to its callee; a bracket of its own begins the expression.
        operand = isWord(text[i - 1]) || text[i - 1] === ")" || text[i - 1] === "]";
        if (!operand) return i;
        continue;
      }
      if (!isWord(before)) return i;
      let k = j;
      while (isWord(text[k - 1])) k--;
      if (/^(?:return|await|void|yield|typeof|new)$/.test(text.slice(k, j))) return i;
      i = k;
      operand = false;
      continue;
    }
    if (before === ".") {
      i = j - 1 - (text[j - 2] === "?" ? 1 : 0);
      operand = true;
      continue;
    }
    return i;
  }
}

/** The opening bracket of the one closing at `close`. */
function openOf(text: string, close: number): number {
  let depth = 0;
  for (let i = close; i >= 0; i--) {
    const ch = text[i]!;
    if (CLOSE.has(ch)) depth++;
    else if (OPEN.has(ch) && --depth === 0) return i;
  }
  return 0;
}

/** Local functions that answer a promise: `async` ones, in `useCallback` or not. */
function asyncFunctions(text: string): Set<string> {
  const names = new Set<string>();
  for (const match of text.matchAll(/\b(?:const|let)\s+([\w$]+)\s*=\s*(?:useCallback\(\s*)?async\b/g))
    names.add(match[1]!);
  for (const match of text.matchAll(/\basync\s+function\s+([\w$]+)/g)) names.add(match[1]!);
  return names;
}

/** The body a named handler stands for: its `const` value or its function's block. */
function definitionOf(text: string, name: string): string | null {
  const bound = new RegExp(`\\b(?:const|let)\\s+${name.replace(/\$/g, "\\$")}\\s*(?::[^=]+)?=\\s*`).exec(
    text,
  );
  if (bound) return until(text, bound.index + bound[0].length, ";");
  const declared = new RegExp(`\\bfunction\\s+${name.replace(/\$/g, "\\$")}\\s*\\(`).exec(text);
  if (!declared) return null;
  const open = text.indexOf("{", declared.index + declared[0].length);
  return open === -1 ? null : text.slice(open, open + 1 + until(text, open + 1, "").length + 1);
}

/**
 * Whether a handler's code throws a promise away: a `void`, or a promise-making call (an action's
 * `run`, a `.then` chain, a local async function) standing as a statement of its own.
 */
function dropsPromise(code: string, async: ReadonlySet<string>): boolean {
  if (/\bvoid\s+[\w$(![]/.test(code)) return true;
  const calls = [
    ...code.matchAll(/\.(?:run|then|catch|finally)\s*\(/g),
    ...code.matchAll(/(?<![\w$.])([\w$]+)\s*\(/g),
  ].filter((match) => match[0].startsWith(".") || async.has(match[1]!));
  return calls.some((match) => {
    const before = code.slice(0, chainStart(code, match.index)).trimEnd();
    return before !== "" && !KEEPS.test(before);
  });
}

/** A handler that throws its promise away: its line, and its name when it is a named one. */
export interface DiscardedPress {
  readonly line: number;
  readonly name: string | null;
}

/**
 * The controls' handlers that throw their promise away: `onPress={() => void save()}`,
 * `() => { close(); save.run(); }`, a `.then` chain left standing, or a named handler doing so.
 */
export function discardedHandlers(source: string): DiscardedPress[] {
  const text = blanked(source);
  const async = asyncFunctions(text);
  const found: DiscardedPress[] = [];
  for (const match of text.matchAll(HANDLER)) {
    const value = until(text, match.index + match[0].length, "").trim();
    const name = /^[\w$]+$/.test(value) ? value : null;
    const code = name ? definitionOf(text, name) : value;
    if (code !== null && dropsPromise(code, async))
      found.push({ line: text.slice(0, match.index).split("\n").length, name });
  }
  return found;
}

/** The lines of the handlers that throw their promise away. */
export const discardedPresses = (source: string): number[] =>
  discardedHandlers(source).map((press) => press.line);

/** The lines where a module refreshes reads by hand instead of naming them in its action. */
export function handRefreshes(source: string): number[] {
  const text = blanked(source);
  const refresh = /(?:\.(?:invalidateQueries|refetchQueries|resetQueries)|(?<![\w$.])invalidate)\s*\(/g;
  return [...text.matchAll(refresh)].map((match) => text.slice(0, match.index).split("\n").length);
}

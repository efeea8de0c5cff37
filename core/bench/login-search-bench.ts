// What searching 10,000 logins costs per keystroke beyond the substring tests it cannot avoid: the
// baseline is a bare loop of `includes` over the same folded texts, prepared once beforehand.
import { createLogin, foldSearch, type LoginRecord, parseUrl, searchLogins } from "../items/index.ts";
import { compare, type Ratio, ratioText } from "./compare.ts";

/**
 * `ratio`: median over rounds of (search for every prefix) / (bare includes loop for every prefix),
 * each summed over the round's `TYPINGS_PER_ROUND` typings.
 */
export interface LoginSearchBenchResult extends Ratio {
  /** Median milliseconds of one keystroke's search. */
  readonly perKeystrokeMs: number;
  readonly logins: number;
}

const LOGINS = 10_000;
const ROUNDS = 9;
const WARM_UP_ROUNDS = 2;
/**
 * Typings of the whole query each round, the search and the bare loop alternating (`interleave`),
 * half of them in each order: one typing each lasts only some milliseconds, and such rounds swung
 * with the order the two ran in (the garbage one leaves is collected in the other's time) and with
 * a loaded machine's bursts.
 */
export const TYPINGS_PER_ROUND = 10;
const TYPED = "banco del bajío";
/** Every prefix of one typed query: the searches of its keystrokes. */
export const PREFIXES = Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1));
const WORDS = [
  "Banco",
  "Tienda",
  "Correo",
  "Café",
  "Escuela",
  "Gobierno",
  "Música",
  "Viajes",
  "Juegos",
  "Nube",
];

/** The i-th login of the search fixtures: ten kinds of site, accents, tags and notes. */
export function searchFixtureLogin(i: number): LoginRecord {
  const word = WORDS[i % WORDS.length]!;
  return createLogin(
    {
      title: `${word} ${i} ${i % 7 === 0 ? "del Bajío" : "Norte"}`,
      username: `usuario${i}@correo.mx`,
      notes: i % 3 === 0 ? `Nota número ${i} con acentos: índice, canción` : "",
      tags: [word.toLowerCase(), `grupo-${i % 13}`],
      urls: [{ url: `https://www.${word.toLowerCase()}${i}.com.mx/entrar`, match: "base-domain" }],
    },
    "bench",
    Date.UTC(2026, 0, 1),
  );
}

/** A flat copy of a text, whatever strings it was built from. */
const flat = (text: string): string => Array.from(text).join("");

/**
 * The baseline's prepared texts: each login's searchable fields, folded once. Each is a flat copy:
 * texts built from templates (the fixtures) and texts parsed from JSON (a pulled space) are held
 * alike then, so the bare loop, shared by both benches, runs the same code for both.
 */
export const foldedTexts = (logins: readonly LoginRecord[]): string[][] =>
  logins.map((login) =>
    [login.title, login.username, login.notes, ...login.tags, parseUrl(login.urls[0]!.url)!.hostname].map(
      (text) => flat(foldSearch(text)),
    ),
  );

/** The bare loop: one `includes` test per text for every keystroke; answers the matches found. */
export function bareIncludes(texts: readonly string[][]): number {
  let found = 0;
  for (const prefix of PREFIXES) {
    const needle = foldSearch(prefix);
    for (const list of texts) if (list.some((t) => t.includes(needle))) found++;
  }
  return found;
}

function fixtures(): { entries: { login: LoginRecord }[]; texts: string[][] } {
  const entries = Array.from({ length: LOGINS }, (_, i) => ({ login: searchFixtureLogin(i) }));
  return { entries, texts: foldedTexts(entries.map((e) => e.login)) };
}

export async function benchLoginSearch(): Promise<LoginSearchBenchResult> {
  const { entries, texts } = fixtures();
  let sink = 0;
  const searchRound = (): number => {
    const start = performance.now();
    for (const prefix of PREFIXES) sink += searchLogins(entries, prefix).length;
    return performance.now() - start;
  };
  const bareRound = (): number => {
    const start = performance.now();
    sink += bareIncludes(texts);
    return performance.now() - start;
  };
  const comparison = await compare(searchRound, bareRound, {
    rounds: ROUNDS,
    warmUpRounds: WARM_UP_ROUNDS,
    interleave: TYPINGS_PER_ROUND,
  });
  if (sink === 0) throw new Error("benchmark produced nothing");
  const { ratio, spread, measured, baseline } = comparison;
  const keystrokes = PREFIXES.length * TYPINGS_PER_ROUND;
  const perKeystrokeMs = measured.medianMs / keystrokes;
  console.log(
    `login search: ${LOGINS} logins, ${perKeystrokeMs.toFixed(2)} ms a keystroke, bare includes ${(baseline.medianMs / keystrokes).toFixed(2)} ms, ${ratioText(comparison, ROUNDS)}`,
  );
  return { ratio, spread, perKeystrokeMs, logins: LOGINS };
}

// What searching 10,000 logins costs per keystroke beyond the substring tests it cannot avoid: the
// baseline is a bare loop of `includes` over the same folded texts, prepared once beforehand.
import { createLogin, foldSearch, type LoginRecord, parseUrl, searchLogins } from "../items/index.ts";
import { compare } from "./compare.ts";

export interface LoginSearchBenchResult {
  /** Median over rounds of (search for every prefix) / (bare includes loop for every prefix). */
  readonly ratio: number;
  /** Median milliseconds of one keystroke's search. */
  readonly perKeystrokeMs: number;
  readonly logins: number;
}

const LOGINS = 10_000;
const ROUNDS = 25;
const WARM_UP_ROUNDS = 5;
const TYPED = "banco del bajío";
const PREFIXES = Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1));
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

function fixtures(): { entries: { login: LoginRecord }[]; texts: string[][] } {
  const now = Date.UTC(2026, 0, 1);
  const entries = Array.from({ length: LOGINS }, (_, i) => {
    const word = WORDS[i % WORDS.length]!;
    const login = createLogin(
      {
        title: `${word} ${i} ${i % 7 === 0 ? "del Bajío" : "Norte"}`,
        username: `usuario${i}@correo.mx`,
        notes: i % 3 === 0 ? `Nota número ${i} con acentos: índice, canción` : "",
        tags: [word.toLowerCase(), `grupo-${i % 13}`],
        urls: [{ url: `https://www.${word.toLowerCase()}${i}.com.mx/entrar`, match: "base-domain" }],
      },
      "bench",
      now,
    );
    return { login };
  });
  const texts = entries.map(({ login }) =>
    [login.title, login.username, login.notes, ...login.tags, parseUrl(login.urls[0]!.url)!.hostname].map(
      foldSearch,
    ),
  );
  return { entries, texts };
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
    for (const prefix of PREFIXES) {
      const needle = foldSearch(prefix);
      let found = 0;
      for (const list of texts) if (list.some((t) => t.includes(needle))) found++;
      sink += found;
    }
    return performance.now() - start;
  };
  const { ratio, measured, baseline } = await compare(searchRound, bareRound, {
    rounds: ROUNDS,
    warmUpRounds: WARM_UP_ROUNDS,
  });
  if (sink === 0) throw new Error("benchmark produced nothing");
  const perKeystrokeMs = measured.medianMs / PREFIXES.length;
  console.log(
    `login search: ${LOGINS} logins, ${perKeystrokeMs.toFixed(2)} ms a keystroke, bare includes ${(baseline.medianMs / PREFIXES.length).toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
  );
  return { ratio, perKeystrokeMs, logins: LOGINS };
}

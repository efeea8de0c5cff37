// Two costs of the Passwords space over their unavoidable work. (a) A pull of 10,000 signed logins,
// in pages of 500 from an in-memory source, into a fresh SQLite store, against opening the same
// blobs with the bare login cipher, checking each signature and inserting the rows with bare
// better-sqlite3 statements in one transaction. (b) The space's `search` per keystroke over those
// logins, against the login search benchmark's bare `includes` loop over prepared folded texts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { ApiError, betterSqliteConnection, buildPlatformConfig, SqliteLocalStore } from "../account/index.ts";
import {
  decodeBlob,
  decryptLogin,
  encodeBlob,
  encryptLogin,
  generateIdentityKeyPair,
  type ItemSignature,
  signItem,
  toBase64Url,
  verifyItemSignature,
  wrapSpaceVaultKey,
} from "../crypto/index.ts";
import { loginToJson } from "../items/index.ts";
import { PasswordsService } from "../passwords/index.ts";
import { compare, type Ratio, ratioText } from "./compare.ts";
import {
  bareIncludes,
  foldedTexts,
  PREFIXES,
  searchFixtureLogin,
  TYPINGS_PER_ROUND,
} from "./login-search-bench.ts";
import { buildSpace } from "./space-fixture.ts";

export interface SpaceBenchResult {
  readonly pull: Ratio;
  readonly search: Ratio;
}

const RECORDS = 10_000;
/**
 * With 10,000 records a full pull takes 20 pages, the last one asked for with since at 9500.
 */
const PAGE = 500;
const ROUNDS = 5;
const SEARCH_ROUNDS = 9;
const SEARCH_WARM_UP_ROUNDS = 2;
export const USER = "user-bench";
export const VAULT = "vault-bench";

interface BenchRecord {
  itemId: string;
  version: number;
  keyEpoch: number;
  deleted: boolean;
  blob: string;
  seq: number;
  sig: ItemSignature;
}

/** The signed space, its vault row and 10,000 signed records the space benches share. */
export function spaceBenchWorld() {
  // This identity and the wrap key below are returned with the world, because openService needs
  // the same pair to open the space from the codes session.
  const codes = generateIdentityKeyPair(1);
  const wrapKey = new Uint8Array(32).fill(5);
  // Combined mode wraps the space root under the codes wrap key, so the space opens without a
  // password derivation.
  const built = buildSpace({
    userId: USER,
    codesIdentity: codes,
    codesWrapKey: wrapKey,
    mode: "combined",
    personalVaultId: VAULT,
  });
  const { root, identity, vaultKey } = built;
  const me = built.me;
  // The vault as the server lists it. Its key travels wrapped under the space root and bound to
  // user, space, vault and epoch, so the service has to unwrap it before it can open a login.
  const row = {
    vaultId: VAULT,
    type: "personal",
    role: "owner",
    keyEpoch: 1,
    ownKey: {
      keyEpoch: 1,
      blob: toBase64Url(
        wrapSpaceVaultKey(root, vaultKey, {
          userId: USER,
          spaceId: built.spaceId,
          vaultId: VAULT,
          keyEpoch: 1,
        }),
      ),
    },
  };
  const records: BenchRecord[] = [];
  for (let i = 0; i < RECORDS; i += 1) {
    // Padding to six digits makes text order equal numeric order: item-000042 sorts before
    // item-000100.
    const itemId = `item-${String(i).padStart(6, "0")}`;
    // The cipher's context calls the version itemVersion and adds vaultKind, whereas the signed
    // fields use version and space. The bare round must rebuild both shapes.
    const ctx = { vaultId: VAULT, itemId, itemVersion: 1, keyEpoch: 1, vaultKind: "passwords" };
    const blob = encodeBlob(encryptLogin(vaultKey, ctx, loginToJson(searchFixtureLogin(i)) as never));
    const sig = signItem(
      identity,
      { space: "passwords", vaultId: VAULT, itemId, version: 1, keyEpoch: 1, blob },
      { authorId: USER, identityVersion: 1, signedAt: "2026-01-01T00:00:00.000Z" },
    );
    // seq is the index plus one, which lets the source use a cursor as an array offset: after the
    // record with seq 500, slicing from 500 starts at seq 501.
    records.push({ itemId, version: 1, keyEpoch: 1, deleted: false, blob, seq: i + 1, sig });
  }
  return { me, row, records, wrapKey, codes, identity, vaultKey };
}

export type SpaceBenchWorld = ReturnType<typeof spaceBenchWorld>;
type World = SpaceBenchWorld;

/** A route the in-memory server answers besides the space's own; undefined passes it on. */
export type ExtraRoute = (method: string, path: string, body: unknown) => unknown;

/** The server as an in-memory source: the record list is served only once `serving` is set. */
function sourceApi(w: World, serving: { on: boolean }, extra?: ExtraRoute) {
  // Answers the requests the service makes from the world's data. An unlisted route throws a 404,
  // so a new call in the service shows up as an error and not as an empty answer.
  return {
    request: async (method: string, path: string, options?: { body?: unknown }): Promise<unknown> => {
      // The extra route goes first and can override the ones below. Only undefined passes the
      // request on; null counts as an answer.
      const answered = extra?.(method, path, options?.body);
      if (answered !== undefined) return answered;
      if (path === "/v1/spaces/me") return w.me;
      if (path.endsWith("/grant/challenge")) return { nonce: toBase64Url(new Uint8Array(32)) };
      if (path.endsWith("/grant")) return { grant: "g" };
      if (path.endsWith("/vaults")) return { vaults: [w.row], travelMode: false };
      if (method === "GET" && path.startsWith(`/v1/vaults/${VAULT}/items`)) {
        // The path is relative, so URL needs a base, whose host is never contacted. A missing
        // since parameter counts as 0.
        const since = Number(new URL(path, "http://x").searchParams.get("since") ?? 0);
        // While serving is off the page is empty and nextCursor equals since, so a sync during
        // opening leaves the cursor where it was and the records remain to be pulled.
        const items = serving.on ? w.records.slice(since, since + PAGE) : [];
        const next = since + items.length;
        // For since 9500 the slice holds 500 records, next is 10,000 and hasMore turns false,
        // which ends the pull.
        return { items, nextCursor: String(next), hasMore: serving.on && next < w.records.length };
      }
      throw new ApiError(404, "NOT_FOUND", `bench source has no ${method} ${path}`);
    },
  };
}

/** A service over the in-memory server, opened from the codes session. */
export async function openService(
  w: World,
  store: SqliteLocalStore,
  serving: { on: boolean },
  extra?: ExtraRoute,
) {
  const config = buildPlatformConfig({ configVersion: 1, values: { "flags.passwords.enabled": true } }, true);
  // The session reports an unlocked user and returns the same identity and wrap key the space was
  // built with; another pair could not unwrap its root.
  const service = new PasswordsService({
    api: sourceApi(w, serving, extra) as never,
    store,
    session: {
      getSnapshot: () => ({ status: "unlocked", userId: USER }),
      core: { getIdentity: () => w.codes, getWrapKey: () => w.wrapKey },
    },
    platform: () => config,
    deviceId: () => "device-bench",
    now: () => Date.UTC(2026, 0, 2),
    scheduler: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
  await service.init();
  // A false result would leave nothing to measure, so it stops the benchmark here.
  if (!(await service.openFromCodes())) throw new Error("bench space did not open");
  return service;
}

export async function benchSpace(): Promise<SpaceBenchResult> {
  const w = spaceBenchWorld();
  const folder = mkdtempSync(join(tmpdir(), "brevanto-space-bench-"));
  let file = 0;
  const fresh = () => new Database(join(folder, `s${++file}.db`));
  // Keeps the service of the latest pull round for the search benchmark, which then needs no pull
  // of its own. Its database is closed by that time, so listing and searching have to work from
  // memory.
  let last: PasswordsService | null = null;

  const throughService = async (): Promise<number> => {
    const db = fresh();
    // Off while the service opens and on just before the clock starts, so that no record is pulled
    // outside the timed part.
    const serving = { on: false };
    const service = await openService(w, await SqliteLocalStore.open(betterSqliteConnection(db)), serving);
    serving.on = true;
    const start = performance.now();
    await service.syncVault(VAULT);
    const ms = performance.now() - start;
    // Checked after the clock stops: a pull that lost records would otherwise look fast. The
    // signature state is sampled on the first login only.
    if (service.listLogins().length !== RECORDS) throw new Error("space pull bench lost records");
    if (service.listLogins()[0]!.signature?.state !== "valid")
      throw new Error("space pull bench: signature not valid");
    last = service;
    db.close();
    return ms;
  };

  // Creating the table and preparing the statement stay outside the clock; opening, checking and
  // inserting are inside.
  const bare = (): number => {
    const db = fresh();
    db.exec("CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);");
    const insert = db.prepare("INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)");
    const start = performance.now();
    const rows = w.records.map((r) => {
      const ctx = {
        vaultId: VAULT,
        itemId: r.itemId,
        itemVersion: r.version,
        keyEpoch: r.keyEpoch,
        vaultKind: "passwords",
      };
      // The opened login is dropped. What gets stored below is the record as received, still
      // encrypted, as JSON.
      decryptLogin(w.vaultKey, ctx, decodeBlob(r.blob));
      const signed = {
        space: "passwords",
        vaultId: VAULT,
        itemId: r.itemId,
        version: 1,
        keyEpoch: 1,
        blob: r.blob,
      } as const;
      if (!verifyItemSignature(w.identity.ed25519PublicKey, signed, r.sig))
        throw new Error("bare: bad signature");
      return r;
    });
    // One transaction means one commit for the 10,000 rows; separate inserts would commit each row
    // and inflate the baseline. The trailing call runs the function that db.transaction returns.
    db.transaction(() => {
      for (const row of rows) insert.run(`space.items.${VAULT}/${row.itemId}`, JSON.stringify(row));
    })();
    const ms = performance.now() - start;
    db.close();
    return ms;
  };

  try {
    const pull = await compare(throughService, bare, { rounds: ROUNDS });
    console.log(
      `space pull: ${RECORDS} signed logins into a fresh SQLite store; service ${pull.measured.bestMs.toFixed(1)} ms, ` +
        `bare opens, checks and inserts ${pull.baseline.bestMs.toFixed(1)} ms (best rounds), ${ratioText(pull, ROUNDS)}`,
    );
    // compare has run throughService by now, so last is set.
    const search = await benchSearch(last!);
    return { pull, search };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Compares the service's search with a plain loop over texts folded before timing starts, both
 * over the same logins.
 */
async function benchSearch(service: PasswordsService): Promise<Ratio> {
  const texts = foldedTexts(service.listLogins().map((e) => e.login));
  // Collects the hit counts of both sides, so the engine cannot discard the searches as unused
  // work; a total of zero at the end fails the run.
  let sink = 0;
  const searchRound = () => {
    const start = performance.now();
    for (const prefix of PREFIXES) sink += service.search(prefix).length;
    return performance.now() - start;
  };
  const bareRound = () => {
    const start = performance.now();
    sink += bareIncludes(texts);
    return performance.now() - start;
  };
  const search = await compare(searchRound, bareRound, {
    rounds: SEARCH_ROUNDS,
    warmUpRounds: SEARCH_WARM_UP_ROUNDS,
    // One typing each lasts only some milliseconds: a round alternates several, as the login search
    // bench does.
    interleave: TYPINGS_PER_ROUND,
  });
  if (sink === 0) throw new Error("space search bench produced nothing");
  // A round covers several typings of the whole prefix list, so its time is divided by both to
  // give the cost of one keystroke.
  const keystrokes = PREFIXES.length * TYPINGS_PER_ROUND;
  console.log(
    `space search: ${RECORDS} logins, ${(search.measured.medianMs / keystrokes).toFixed(2)} ms a keystroke ` +
      `vs bare includes ${(search.baseline.medianMs / keystrokes).toFixed(2)} ms, ${ratioText(search, SEARCH_ROUNDS)}`,
  );
  return { ratio: search.ratio, spread: search.spread };
}

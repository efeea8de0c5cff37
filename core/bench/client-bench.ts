// Cost of a client start-up and unlock over its unavoidable work. One SQLite file holds an account
// with 10,000 codes and a combined Passwords space of 10,000 logins (made once, by a client synced
// against an in-memory server). Timed: building the client on that file and unlocking it by
// password until the codes are decoded and the login list is ready, with the background work held
// by `idle`, sync not started and a cheap key derivation. Baseline: bare better-sqlite3 reads of
// the same rows, the key unwraps, and the same 20,000 records opened with the bare ciphers and
// `JSON.parse`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  ApiError,
  betterSqliteConnection,
  encodeOtpItem,
  MemoryTokenStore,
  openItem,
  SqliteLocalStore,
  sealItem,
  vaultKeyId,
} from "../account/index.ts";
import { type ClientFetch, type CoreClient, createBrevantoClient } from "../client/index.ts";
import {
  type AccountKeys,
  createMembershipManifest,
  decodeBlob,
  decryptItem,
  decryptLogin,
  deriveAuthKey,
  deriveWrapKey,
  encodeBlob,
  encryptLogin,
  generateIdentityKeyPair,
  generateVaultKey,
  hkdfSha256,
  initCrypto,
  signItem,
  toBase64Url,
  unwrapIdentity,
  unwrapSpaceVaultKey,
  unwrapVaultKey,
  wrapIdentity,
  wrapSpaceVaultKey,
  wrapVaultKey,
} from "../crypto/index.ts";
import { utf8 } from "../crypto/internal.ts";
import { loginToJson } from "../items/index.ts";
import { createItem } from "../otp/index.ts";
import { compare, type Ratio, ratioText } from "./compare.ts";
import { searchFixtureLogin } from "./login-search-bench.ts";
import { buildSpace } from "./space-fixture.ts";

/**
 * The inherited ratio is the median of the rounds' own client/bare ratios, so it need not equal
 * `clientMs / bareMs`: those two are medians taken on each side separately.
 */
export interface ClientBenchResult extends Ratio {
  /** Median round, milliseconds, of the client's build and unlock. */
  readonly clientMs: number;
  readonly bareMs: number;
}

/**
 * Size of each of the two vaults, so a round opens twice this many records, and both sides throw
 * when their count differs. The console line in `benchClient` spells the figure out as text.
 */
const RECORDS = 10_000;
/**
 * Records per answer of the in-memory server: 10,000 records make 20 pages for each vault.
 */
const PAGE = 500;
/**
 * `compare` refuses fewer than five rounds, so this cannot go lower.
 */
const ROUNDS = 5;
const USER = "user-bench";
const EMAIL = "bench@example.com";
const PASSWORD = "una contraseña de banco de pruebas";
const CODES = "vault-codes";
const LOGINS = "vault-logins";
/**
 * Fixed, because the fixture, the client (through `account.salt`) and the baseline must all derive
 * the same wrap key from the password.
 */
const SALT = new Uint8Array(16).fill(3);

// HKDF in place of Argon2id: what the bench measures is everything else.
function cheapKeys(password: string, salt: Uint8Array): AccountKeys {
  // Deterministic in password and salt. The fixture wraps with these keys, and both timed sides
  // derive them again to unwrap, so a change here reaches all three together.
  const masterKey = hkdfSha256(utf8(password), "bench/cheap-kdf", salt);
  return { masterKey, authKey: deriveAuthKey(masterKey, 1), wrapKey: deriveWrapKey(masterKey, 1) };
}

/**
 * Builds one user's whole world in memory: a codes vault whose key is wrapped under the password's
 * wrap key, and a logins vault whose key is wrapped under the space's root. The server hands these
 * values out during set-up; the baseline later takes the wrapped vault keys and the root straight
 * from here, not from the database.
 */
function fixture() {
  const { wrapKey } = cheapKeys(PASSWORD, SALT);
  const identity = generateIdentityKeyPair(1);
  const codesKey = generateVaultKey();
  // The first manifest of the vault, so it has no previous hash. It is signed by the same identity
  // whose public keys the account and the members route give out.
  const manifest = createMembershipManifest(identity, {
    vaultId: CODES,
    keyEpoch: 1,
    members: [{ userId: USER, role: "owner", identityVersion: 1 }],
    prevManifestHash: null,
    signedBy: USER,
  });
  const account = {
    userId: USER,
    email: EMAIL,
    kdfVersion: 1,
    salt: toBase64Url(SALT),
    keysVersion: 1,
    identityVersion: 1,
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
    wrappedIdentity: encodeBlob(wrapIdentity(wrapKey, identity, USER)),
    personalVaultId: CODES,
  };
  const listed = {
    vaultId: CODES,
    type: "personal",
    role: "owner",
    keyEpoch: 1,
    state: "active",
    wrappedVaultKey: encodeBlob(
      wrapVaultKey(wrapKey, codesKey, { userId: USER, vaultId: CODES, keyEpoch: 1 }),
    ),
    wrappedBy: USER,
    manifest: toBase64Url(utf8(manifest.manifest)),
    manifestSig: toBase64Url(manifest.manifestSig),
  };
  const codes = [];
  for (let i = 0; i < RECORDS; i += 1) {
    const itemId = `code-${String(i).padStart(6, "0")}`;
    // The secret is 20 copies of the index's low byte, so secrets repeat every 256 records (0 and
    // 256 share one); the item id, issuer and account still differ.
    const item = createItem(
      { issuer: `Issuer ${i}`, account: `user${i}@example.com`, secret: new Uint8Array(20).fill(i & 0xff) },
      new Date(Date.UTC(2026, 0, 1)),
    );
    // The context given here has to be repeated exactly when opening: `decodedCodes` and the
    // baseline both rebuild it from the stored record's id, version and key epoch.
    const blob = sealItem(
      codesKey,
      { vaultId: CODES, itemId, version: 1, keyEpoch: 1 },
      encodeOtpItem(item, "d"),
    );
    // `seq` is the array index plus one; the server's paging relies on that to use a cursor as an
    // index.
    codes.push({ itemId, version: 1, seq: i + 1, keyEpoch: 1, deleted: false, blob });
  }
  // The space is built from the codes identity and wrap key, so the password that unlocks the
  // codes can also lead to the logins.
  const space = buildSpace({
    userId: USER,
    codesIdentity: identity,
    codesWrapKey: wrapKey,
    mode: "combined",
    personalVaultId: LOGINS,
  });
  // Unlike the codes vault, this key is wrapped under the space root, and its context names the
  // space as well as the vault.
  const loginRow = {
    vaultId: LOGINS,
    type: "personal",
    role: "owner",
    keyEpoch: 1,
    ownKey: {
      keyEpoch: 1,
      blob: toBase64Url(
        wrapSpaceVaultKey(space.root, space.vaultKey, {
          userId: USER,
          spaceId: space.spaceId,
          vaultId: LOGINS,
          keyEpoch: 1,
        }),
      ),
    },
  };
  const logins = [];
  for (let i = 0; i < RECORDS; i += 1) {
    const itemId = `login-${String(i).padStart(6, "0")}`;
    const ctx = { vaultId: LOGINS, itemId, itemVersion: 1, keyEpoch: 1, vaultKind: "passwords" };
    const blob = encodeBlob(encryptLogin(space.vaultKey, ctx, loginToJson(searchFixtureLogin(i)) as never));
    // The signature covers the encoded blob, so it must be made after encryption and over the very
    // string that is served. It comes from the space's identity, not from the codes identity.
    const sig = signItem(
      space.identity,
      { space: "passwords", vaultId: LOGINS, itemId, version: 1, keyEpoch: 1, blob },
      { authorId: USER, identityVersion: 1, signedAt: "2026-01-01T00:00:00.000Z" },
    );
    logins.push({ itemId, version: 1, keyEpoch: 1, deleted: false, blob, seq: i + 1, sig });
  }
  const me = space.me;
  return { account, listed, codes, logins, me, loginRow, identity, codesKey, space, wrapKey };
}

type Fixture = ReturnType<typeof fixture>;

/** The server as an in-memory HTTP fetch answering the routes a sync and an unlock use. */
function memoryServer(f: Fixture): ClientFetch {
  // Only the parts of a response listed here exist. The body is serialised once, and both readers
  // return that same text; an undefined body becomes an empty one.
  const answer = (status: number, body: unknown) => {
    const text = body === undefined ? "" : JSON.stringify(body);
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: { get: () => null },
      text: async () => text,
      arrayBuffer: async () => new TextEncoder().encode(text).buffer,
    };
  };
  // The cursor is the last `seq` sent and also the index of the next record. With `since` 500 the
  // slice is 500 to 999, which holds `seq` 501 to 1000, and the next cursor is "1000". At 9,500
  // the next cursor is 10,000 and `hasMore` turns false. A cursor at the end gives an empty page
  // and stays where it is.
  const page = (records: readonly { seq: number }[], url: URL) => {
    const since = Number(url.searchParams.get("since") ?? 0);
    const items = records.slice(since, since + PAGE);
    const next = since + items.length;
    return { items, nextCursor: String(next), hasMore: next < records.length };
  };
  return async (href, init) => {
    const url = new URL(href);
    const path = url.pathname;
    const get = init.method === "GET";
    if (get && path === "/v1/config") {
      return answer(200, {
        configVersion: 1,
        values: { flags: { passwords: { enabled: true } } },
        keyId: "k",
        signature: "s",
      });
    }
    // This exact match must stay ahead of the `/vaults` suffix test further down: `/v1/vaults`
    // ends that way too and would otherwise be answered with the login vault's row.
    if (get && path === "/v1/vaults") return answer(200, { vaults: [f.listed], travelMode: null });
    if (get && path === `/v1/vaults/${CODES}/members`) {
      return answer(200, {
        members: [
          {
            userId: USER,
            role: "owner",
            identityVersion: 1,
            pkX25519: f.account.pkX25519,
            pkEd25519: f.account.pkEd25519,
          },
        ],
      });
    }
    if (get && path === `/v1/vaults/${CODES}/items`) return answer(200, page(f.codes, url));
    if (get && path === `/v1/vaults/${LOGINS}/items`) return answer(200, page(f.logins, url));
    if (get && path === "/v1/spaces/me") return answer(200, f.me);
    if (path.endsWith("/grant/challenge")) return answer(200, { nonce: toBase64Url(new Uint8Array(32)) });
    if (path.endsWith("/grant")) return answer(200, { grant: "g" });
    if (get && path.endsWith("/vaults")) return answer(200, { vaults: [f.loginRow], travelMode: false });
    // The error is built only for its code and message and is not thrown: an unknown route answers
    // like an HTTP server, naming the method and path that need a route.
    const error = new ApiError(404, "NOT_FOUND", `bench server has no ${init.method} ${path}`);
    return answer(404, { error: { code: error.code, message: error.message } });
  };
}

/**
 * Used for the set-up and again in each timed run, so opening the store is part of the measured
 * time. The caller keeps the database and closes it after disposing of the client.
 */
async function build(
  db: Database.Database,
  fetch: ClientFetch,
  tokens: MemoryTokenStore,
): Promise<CoreClient> {
  return createBrevantoClient({
    baseUrl: "https://bench.invalid",
    clientKind: "mobile",
    device: { name: "bench", platform: "android" },
    adapters: {
      localStore: await SqliteLocalStore.open(betterSqliteConnection(db)),
      tokenStore: tokens,
      fetch,
      // The in-memory server's configuration is taken as signed; its cache is what the timed runs read.
      configVerifier: { verify: async () => true },
      // The background work after the unlock is held back for good: the bench ends before it.
      idle: () => undefined,
    },
    sync: { realtime: false },
    // Must be the function the fixture wrapped with, or the unlock could not unwrap the identity
    // and the codes key.
    deriveKeys: (password, salt) => cheapKeys(password, salt),
  });
}

/**
 * Needs an unlocked client, since the vault key is read from its session. Only records that decode
 * to an OTP item are counted, so the caller's comparison with `RECORDS` catches one that opened as
 * something else.
 */
function decodedCodes(
  client: CoreClient,
  records: readonly { itemId: string; version: number; keyEpoch: number; blob: string }[],
) {
  const key = client.session.core.getVaultKey(vaultKeyId(CODES, 1))!;
  let n = 0;
  for (const r of records) {
    const decoded = openItem(
      key,
      { vaultId: CODES, itemId: r.itemId, version: r.version, keyEpoch: r.keyEpoch },
      r.blob,
    );
    if (decoded?.kind === "otp") n += 1;
  }
  return n;
}

export async function benchClient(): Promise<ClientBenchResult> {
  await initCrypto();
  // The cheap derivation is honoured only in a test build; this Node process is one.
  const gate = process.env.KORVANEX_TEST_BUILD;
  // Set before any client is built; the value found on entry is put back in the `finally` block.
  process.env.KORVANEX_TEST_BUILD = "1";
  const f = fixture();
  const folder = mkdtempSync(join(tmpdir(), "brevanto-client-bench-"));
  const file = join(folder, "client.db");
  const fetch = memoryServer(f);
  const tokens = new MemoryTokenStore();
  try {
    // Made once: the account, a full sync of the codes and the space's first sync.
    const setupDb = new Database(file);
    const setupStore = await SqliteLocalStore.open(betterSqliteConnection(setupDb));
    await setupStore.putAccount(f.account);
    // The access token lasts a day (86,400,000 ms), well past the bench; the in-memory server has
    // no route to renew it.
    await tokens.set({
      accessToken: "a",
      refreshToken: "r",
      accessExpiresAt: Date.now() + 86_400_000,
      scope: "full",
      userId: USER,
    });
    const setup = await build(setupDb, fetch, tokens);
    await setup.platform.refresh();
    await setup.session.unlockWithPassword(PASSWORD);
    // The set-up's two syncs fill what the baseline reads with plain SQL: the `items` rows for the
    // codes and the `space.items` entry for the logins. A failed one must stop the bench, or the
    // rounds would time a partly filled file.
    if (!(await setup.sync.syncNow())) throw new Error("client bench: the first sync failed");
    await setup.passwords.openFromCodes();
    await setup.passwords.whenSynced();
    if (setup.passwords.listLogins().length !== RECORDS) throw new Error("client bench: logins missing");
    setup.dispose();
    setupDb.close();

    // One timed round on a fresh client. The database is opened before the clock starts, as in
    // `bare`, so neither side pays for it.
    const throughClient = async (): Promise<number> => {
      const db = new Database(file);
      const start = performance.now();
      const client = await build(db, fetch, tokens);
      await client.session.unlockWithPassword(PASSWORD);
      // These records are still sealed; `decodedCodes` does the opening, so the decoding falls
      // inside the timed span.
      const records = await client.sync.engine.effectiveItems(CODES);
      const codes = decodedCodes(client, records);
      await client.passwords.whenOpenedFromCodes();
      const logins = client.passwords.listLogins().length;
      // The clock stops before the count check, the lock and the disposal, so cleaning up is not
      // charged to the client.
      const ms = performance.now() - start;
      if (codes !== RECORDS || logins !== RECORDS)
        throw new Error(`client bench: ${codes} codes, ${logins} logins`);
      client.lockAll();
      // A client left undisposed keeps its timers, and the bench process would not exit.
      client.dispose();
      db.close();
      return ms;
    };

    // The same steps without the client: read the account, derive the keys, unwrap the identity
    // and both vault keys, then parse and decrypt each record. The plaintext is dropped, and only
    // the number of records is kept.
    const bare = (): number => {
      const db = new Database(file);
      const start = performance.now();
      const account = JSON.parse(
        (db.prepare("SELECT data FROM account WHERE id = 1").get() as { data: string }).data,
      );
      const { wrapKey } = cheapKeys(PASSWORD, SALT);
      const identity = unwrapIdentity(wrapKey, decodeBlob(account.wrappedIdentity), USER, 1);
      const codesKey = unwrapVaultKey(wrapKey, decodeBlob(f.listed.wrappedVaultKey), {
        userId: USER,
        vaultId: CODES,
        keyEpoch: 1,
      });
      let n = 0;
      for (const row of db.prepare("SELECT data FROM items WHERE vault_id = ?").all(CODES) as {
        data: string;
      }[]) {
        const r = JSON.parse(row.data);
        decryptItem(
          codesKey,
          { vaultId: CODES, itemId: r.itemId, itemVersion: r.version, keyEpoch: r.keyEpoch },
          decodeBlob(r.blob),
        );
        n += 1;
      }
      const loginsKey = unwrapSpaceVaultKey(f.space.root, decodeBlob(f.loginRow.ownKey.blob), {
        userId: USER,
        spaceId: f.space.spaceId,
        vaultId: LOGINS,
        keyEpoch: 1,
      });
      // The logins sit together in one `kv` value, while the codes have a row each, so a single
      // parse yields all of them.
      const stored = db.prepare("SELECT data FROM kv WHERE key = ?").get(`space.items.${LOGINS}`) as {
        data: string;
      };
      const held = JSON.parse(stored.data) as
        | Record<string, { itemId: string; version: number; keyEpoch: number; blob: string }>
        | unknown[];
      // `Object.values` gives the records whether the stored JSON is a map by id or an array, so
      // the baseline works with either shape.
      for (const r of Object.values(held) as {
        itemId: string;
        version: number;
        keyEpoch: number;
        blob: string;
      }[]) {
        decryptLogin(
          loginsKey,
          {
            vaultId: LOGINS,
            itemId: r.itemId,
            itemVersion: r.version,
            keyEpoch: r.keyEpoch,
            vaultKind: "passwords",
          },
          decodeBlob(r.blob),
        );
        n += 1;
      }
      const ms = performance.now() - start;
      // Both loops add to `n`, so a full file gives 20,000; anything else means the baseline did
      // not do the work it is compared on.
      if (n !== 2 * RECORDS) throw new Error(`client bench baseline opened ${n}`);
      // The identity is unwrapped only because its cost belongs to an unlock; nothing here uses
      // the result.
      void identity;
      db.close();
      return ms;
    };

    // The first run is the measured side and the second the baseline, so a ratio of 1.5 means the
    // client took half as long again as the bare work.
    const result = await compare(throughClient, bare, { rounds: ROUNDS });
    const clientMs = result.measured.medianMs;
    const bareMs = result.baseline.medianMs;
    console.log(
      `client start-up and unlock, 10,000 codes + 10,000 logins: client ${clientMs.toFixed(0)} ms, bare ${bareMs.toFixed(0)} ms, ${ratioText(result, ROUNDS)}`,
    );
    return { ratio: result.ratio, spread: result.spread, clientMs, bareMs };
  } finally {
    // A variable that was unset has to be deleted: assigning undefined to a `process.env` key
    // stores the text "undefined".
    if (gate === undefined) delete process.env.KORVANEX_TEST_BUILD;
    else process.env.KORVANEX_TEST_BUILD = gate;
    rmSync(folder, { recursive: true, force: true });
  }
}

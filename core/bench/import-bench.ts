// The Passwords import: 10,000 CSV logins previewed and committed into an empty vault over a
// SQLite store, through the fake server on 127.0.0.1, against the bare work a commit cannot avoid
// in the same run: sealing each record and signing the write, posting them in chunks of 25 with
// three in flight to the same server, and one store write of the accepted records.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { betterSqliteConnection, SqliteLocalStore } from "../account/index.ts";
import { encodeBlob, encryptLogin, initCrypto, signItem } from "../crypto/index.ts";
import { createLogin, loginToJson } from "../items/index.ts";
import { compare, type Ratio, ratioText, timedAsync } from "./compare.ts";
import { addOwnedVault, SPACE_PASSWORD, startSpaceWorld } from "./fake-server-test-support.ts";

/**
 * Sizes the CSV, the hand-sealed writes and the counts both sides check at the end, so the two
 * must handle the same number of records.
 */
const ROWS = 10_000;
const CHUNK = 25;
const IN_FLIGHT = 3;
/**
 * `compare` throws below `MIN_ROUNDS`, which is also 5. If the rounds have not settled it runs
 * further batches of five, up to 15 rounds.
 */
const ROUNDS = 5;

const csv = (): string => {
  const lines = ["name,url,username,password"];
  // No field holds a comma, quote or line break, so the rows need no CSV quoting.
  for (let i = 0; i < ROWS; i++)
    lines.push(`Sitio ${i},https://s${i}.example.com,user${i},clave-${i}-secreta`);
  return `${lines.join("\n")}\n`;
};

export async function benchImport(): Promise<Ratio> {
  await initCrypto();
  const world = await startSpaceWorld();
  const folder = mkdtempSync(join(tmpdir(), "brevanto-import-bench-"));
  const db = new Database(join(folder, "import.db"));
  try {
    const store = await SqliteLocalStore.open(betterSqliteConnection(db));
    const device = await world.owner();
    const built = await world.createSpace(device);
    const service = await world.service(device, { store });
    await service.unlockWithPassword(SPACE_PASSWORD);
    const text = csv();
    let vaults = 0;
    /** A new empty vault of the space for each round, so every commit starts from nothing. */
    const emptyVault = async (): Promise<{ vaultId: string; key: Uint8Array }> => {
      // The count is shared by both sides, so no two rounds get the same vault id: one warm-up and
      // five rounds of two runs make 12 vaults.
      vaults += 1;
      const vaultId = `bench-import-${vaults}`;
      const added = addOwnedVault(world, built, vaultId);
      await service.syncAll();
      return { vaultId, key: added.key };
    };

    const throughService = async (): Promise<number> => {
      // The vault is added and synced before the clock starts, so neither side's time includes
      // that set-up.
      const { vaultId } = await emptyVault();
      return timedAsync(async () => {
        const preview = service.previewImport(text, { vaultId });
        const result = await service.commitImport(preview.rows, { vaultId, totp: "skip" });
        // Checks both the count the service reports and what the server holds, so a round that
        // dropped rows fails instead of looking fast.
        if (result.created !== ROWS || world.fake.sync.vaults.get(vaultId)?.items.size !== ROWS) {
          throw new Error("import bench lost rows");
        }
      });
    };

    const bare = async (): Promise<number> => {
      const { vaultId, key } = await emptyVault();
      return timedAsync(async () => {
        const writes: Record<string, unknown>[] = [];
        for (let i = 0; i < ROWS; i++) {
          const itemId = `item-${i}`;
          const json = loginToJson(
            createLogin({ title: `Sitio ${i}`, username: `user${i}` }, "device-bench", 0),
          );
          // The same vault, item, version and key epoch go into the sealing context, the signature
          // and the posted write, so a change to one must be made in all three.
          const ctx = { vaultId, itemId, itemVersion: 1, keyEpoch: 1, vaultKind: "passwords" };
          const blob = encodeBlob(encryptLogin(key, ctx, json as never));
          const sig = signItem(
            built.identity,
            { space: "passwords", vaultId, itemId, version: 1, keyEpoch: 1, blob },
            { authorId: built.userId, identityVersion: 1, signedAt: "2026-01-01T00:00:00.000Z" },
          );
          writes.push({ itemId, baseVersion: 0, version: 1, keyEpoch: 1, deleted: false, blob, sig });
        }
        // The workers share `next` and advance it before their first await, so no chunk is posted
        // twice. The first three take 0–24, 25–49 and 50–74; after 400 posts `next` is 10,000 and
        // each loop ends.
        let next = 0;
        const worker = async () => {
          while (next < writes.length) {
            const chunk = writes.slice(next, next + CHUNK);
            next += CHUNK;
            await service.gated("POST", `/v1/vaults/${vaultId}/items:batch`, { writes: chunk });
          }
        };
        await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
        await store.setKv(`space.items.${vaultId}`, writes);
        // The answers to the posts are not read, so this count is what notices records the server
        // did not keep.
        if (world.fake.sync.vaults.get(vaultId)?.items.size !== ROWS)
          throw new Error("bare import lost rows");
      });
    };

    const result = await compare(throughService, bare, { rounds: ROUNDS, warmUpRounds: 1 });
    console.log(
      `import: ${ROWS} CSV logins previewed and committed over loopback HTTP; service ` +
        `${result.measured.medianMs.toFixed(0)} ms, bare seal, sign, post and store ` +
        `${result.baseline.medianMs.toFixed(0)} ms, ${ratioText(result, ROUNDS)}`,
    );
    // Leaves out `rounds`, so a caller does not learn from the result that extra batches were run;
    // the printed line does say so.
    return { ratio: result.ratio, spread: result.spread };
  } finally {
    await world.close();
    // The database is closed before its folder is removed, since some platforms refuse to delete
    // an open file.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

// Runs the bench when this module is the script Node was started with; importing it only makes
// `benchImport` available.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchImport();

// The Passwords import: 10,000 CSV logins previewed and committed into an empty vault over a
// SQLite store, against the bare work a commit cannot avoid in the same run: sealing each record
// and signing the write, posting them in chunks of 25 with three in flight to the same in-memory
// server, and one store write of the accepted records.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { betterSqliteConnection, SqliteLocalStore } from "../account/index.ts";
import { encodeBlob, encryptLogin, signItem } from "../crypto/index.ts";
import { createLogin, loginToJson } from "../items/index.ts";
import { openService, spaceBenchWorld, USER, VAULT } from "./space-bench.ts";

const ROWS = 10_000;
const CHUNK = 25;
const IN_FLIGHT = 3;
const ROUNDS = 3;

const csv = (): string => {
  const lines = ["name,url,username,password"];
  for (let i = 0; i < ROWS; i++)
    lines.push(`Sitio ${i},https://s${i}.example.com,user${i},clave-${i}-secreta`);
  return `${lines.join("\n")}\n`;
};

/** The batch route of the server: every write accepted with a sequence number. */
function batchRoute(seen: { writes: number }) {
  return (method: string, path: string, body: unknown): unknown => {
    if (method !== "POST" || !path.endsWith("/items:batch")) return undefined;
    const writes = (body as { writes: { itemId: string }[] }).writes;
    seen.writes += writes.length;
    return {
      results: writes.map((w, i) => ({
        itemId: w.itemId,
        status: "ok",
        seq: seen.writes - writes.length + i + 1,
      })),
    };
  };
}

export async function benchImport(): Promise<{ ratio: number }> {
  const w = spaceBenchWorld();
  const text = csv();
  const folder = mkdtempSync(join(tmpdir(), "brevanto-import-bench-"));
  let file = 0;
  const store = async () =>
    SqliteLocalStore.open(betterSqliteConnection(new Database(join(folder, `i${++file}.db`))));

  const throughService = async (): Promise<number> => {
    const seen = { writes: 0 };
    const service = await openService(w, await store(), { on: false }, batchRoute(seen));
    const start = performance.now();
    const preview = service.previewImport(text, { vaultId: VAULT });
    const result = await service.commitImport(preview.rows, { vaultId: VAULT, totp: "skip" });
    const ms = performance.now() - start;
    if (result.created !== ROWS || seen.writes !== ROWS) throw new Error("import bench lost rows");
    return ms;
  };

  const bare = async (): Promise<number> => {
    const seen = { writes: 0 };
    const route = batchRoute(seen);
    const sqlite = await store();
    const start = performance.now();
    const writes: Record<string, unknown>[] = [];
    for (let i = 0; i < ROWS; i++) {
      const itemId = `item-${i}`;
      const json = loginToJson(createLogin({ title: `Sitio ${i}`, username: `user${i}` }, "device-bench", 0));
      const ctx = { vaultId: VAULT, itemId, itemVersion: 1, keyEpoch: 1, vaultKind: "passwords" };
      const blob = encodeBlob(encryptLogin(w.vaultKey, ctx, json as never));
      const sig = signItem(
        w.identity,
        { space: "passwords", vaultId: VAULT, itemId, version: 1, keyEpoch: 1, blob },
        { authorId: USER, identityVersion: 1, signedAt: "2026-01-01T00:00:00.000Z" },
      );
      writes.push({ itemId, baseVersion: 0, version: 1, keyEpoch: 1, deleted: false, blob, sig });
    }
    let next = 0;
    const worker = async () => {
      while (next < writes.length) {
        const chunk = writes.slice(next, next + CHUNK) as { itemId: string }[];
        next += CHUNK;
        await Promise.resolve(route("POST", `/v1/vaults/${VAULT}/items:batch`, { writes: chunk }));
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    await sqlite.setKv(`space.items.${VAULT}`, writes);
    return performance.now() - start;
  };

  try {
    await throughService();
    await bare();
    let serviceMs = Number.POSITIVE_INFINITY;
    let bareMs = Number.POSITIVE_INFINITY;
    for (let round = 0; round < ROUNDS; round++) {
      serviceMs = Math.min(serviceMs, await throughService());
      bareMs = Math.min(bareMs, await bare());
    }
    const ratio = serviceMs / bareMs;
    console.log(
      `import: ${ROWS} CSV logins previewed and committed; service ${serviceMs.toFixed(1)} ms, ` +
        `bare seal, sign, post and store ${bareMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
    );
    return { ratio };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// The app's part of `npm run bench`: importing a 2,000-code backup over 2,000 held codes, each step
// as a ratio against the bare calls it cannot avoid, timed in paired rounds by the core's harness,
// and the longest the script thread went without giving a turn to the screen. It reports; it never
// fails on a timing.
import { buildImportPreview, createItem, type ImportResult, type OtpItem } from "@brevanto/core/otp";
import { scrypt } from "@noble/hashes/scrypt.js";
import { compare, median, timed, timedAsync } from "../../core/bench/compare.ts";
import { signUp, startClientWorld } from "../../test/client-world.ts";
import { platformImportKdf } from "../platform/index.ts";
import { runFileImport } from "../screens/codes/import-flow.ts";
import { saveQueued } from "../screens/codes/import-save.ts";
import { backupFile, FIXTURE_PASSWORD } from "../test/codes-backups.ts";
import { nodeHttpFetch } from "../test/node-http-fetch.ts";
import { collectGarbage } from "./gc.ts";
import { report } from "./report.ts";

jest.setTimeout(30 * 60_000);

const CODES = Number(process.env.BENCH_CODES ?? 2_000);
const NOW = new Date("2026-01-01T00:00:00.000Z");

/** Codes with keys of their own: the held ones from 0, the imported ones from `CODES`. */
function codes(from: number): OtpItem[] {
  return Array.from({ length: CODES }, (_, i) => {
    const secret = new Uint8Array(20);
    new DataView(secret.buffer).setUint32(0, from + i);
    // Held and imported codes pair up by name, so every entry is also checked as a possible copy.
    return createItem({ type: "totp", issuer: `Servicio ${i}`, account: `ana${i}@example.com`, secret }, NOW);
  });
}

const BUILDS_PER_ROUND = 5;
/** Passes a round of the short runs, dealt across the run; a round's time is its median pass times this. */
const PASSES = 5;
const repeat = (run: () => unknown) => {
  for (let i = 0; i < BUILDS_PER_ROUND; i++) run();
};

/** The same items looked up and added in a bare Map keyed by parameters and key bytes. */
function bareMap(imported: readonly OtpItem[], held: readonly OtpItem[]): number {
  const key = (item: OtpItem) =>
    `${item.type}:${item.algorithm}:${item.digits}:${item.period}:${Buffer.from(item.secret).toString("hex")}`;
  const index = new Map<string, OtpItem>();
  for (const item of held) index.set(key(item), item);
  let fresh = 0;
  for (const item of imported) {
    const k = key(item);
    if (!index.has(k)) fresh += 1;
    index.set(k, item);
  }
  return fresh;
}

/**
 * The longest gap between two turns the script thread gave to a timer while `run` went on: what a
 * tap would wait for at worst.
 */
async function longestStretch(run: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await run();
  on = false;
  tick();
  return longest;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
it("builds the preview of 2,000 imported codes over 2,000 held", async () => {
  const held = codes(0);
  const result: ImportResult = { source: "aegis", items: codes(CODES), warnings: [], errors: [] };
  const run = await compare(
    // Several builds a round, so the run is long against the timer's grain.
    () => timed(() => repeat(() => buildImportPreview(result, held))),
    () => timed(() => repeat(() => bareMap(result.items, held))),
    // Five passes a round, dealt across the run: one pass a round let a single slow stretch of the
    // machine decide a round's ratio.
    { rounds: 15, warmUpRounds: 1, interleave: PASSES },
  );
  // The preview is built in one go: its whole time is one stretch without a turn.
  report(
    `import (a) buildImportPreview of ${CODES} codes vs bare Map`,
    3,
    run,
    `median ${ms(run.measured.medianMs / PASSES / BUILDS_PER_ROUND)} a build, all of it one stretch`,
  );
});

it("saves 2,000 codes through the preview's loop on a real client", async () => {
  const world = await startClientWorld();
  try {
    const phone = await world.phone("ana", { realtime: false, adapters: { fetch: nodeHttpFetch } });
    await signUp(world, phone, "ana@example.com");
    const vaults = phone.client.vaults;
    const vaultId = await vaults.personalVaultId();
    const entries = codes(0).map((item) => ({ item }));
    const queue = entries.map((_, i) => i);
    const loop = () => saveQueued(vaults, { vaultId, folderId: null }, entries, queue, () => undefined);
    const stretches: number[] = [];
    // Each side starts with the outbox sent and the last run's codes deleted again: the pushes one
    // side's writes queue are not timed in the turns the other side gives, and the vault stays
    // under its 10,000 live codes however many rounds run.
    const settled = async (run: () => Promise<unknown>) => {
      for (const { ref } of await vaults.listItems(vaultId)) await vaults.deleteItem(ref);
      await phone.client.sync.flush({ force: true });
      return timedAsync(run);
    };
    const run = await compare(
      () => settled(async () => stretches.push(await longestStretch(loop))),
      () =>
        settled(async () => {
          for (const { item } of entries) await vaults.createItem(vaultId, { ...item, folderId: null });
        }),
      // A run costs seconds and varies by a tenth or more (collections, the store's checkpoints):
      // the median of six rounds' ratios, not of two.
      { rounds: 6, warmUpRounds: 1 },
    );
    report(
      `import (b) preview save loop of ${CODES} codes vs bare createItem`,
      1.2,
      run,
      `median ${ms(run.measured.medianMs)}, longest stretch without a turn ${ms(Math.max(...stretches))}`,
    );
  } finally {
    await world.close();
  }
});

it("opens the encrypted Aegis backup through the asynchronous key derivation", async () => {
  const file = backupFile("aegis/encrypted.json");
  const slot = (
    JSON.parse(file.content).header.slots as { type: number; n: number; r: number; p: number; salt: string }[]
  ).find((s) => s.type === 1)!;
  const password = new TextEncoder().encode(FIXTURE_PASSWORD);
  const salt = Buffer.from(slot.salt, "hex");
  const params = { N: slot.n, r: slot.r, p: slot.p, dkLen: 32 };
  const stretches: number[] = [];
  // The yardstick is the port's own sliced derivation, the part the open cannot avoid: the ratio is
  // what the import adds around it (parsing, the slot checks, decrypting). What slicing itself costs
  // over one synchronous run is shown beside it. Here that is mostly the test runtime's: Node's
  // 1 ms floor under every yield's timer and Jest's sandbox, where each of noble's per-step
  // `Date.now()` reads takes four times as long as in Node. Neither is the app's work.
  // Each side derives over 32 MB of its own, which only a full collection frees: collected before
  // every run, so one side's garbage is never collected in the time of the other.
  const run = await compare(
    () => {
      collectGarbage();
      return timedAsync(async () =>
        stretches.push(await longestStretch(() => runFileImport("aegis", [file], FIXTURE_PASSWORD))),
      );
    },
    () => {
      collectGarbage();
      return timedAsync(() => platformImportKdf.scrypt(password, salt, { ...params, maxmem: 2 ** 30 }, {}));
    },
    // One open of each a round let a single slow stretch of the machine decide a round: each round
    // takes the median of five opens of either side, dealt across the run.
    {
      rounds: 7,
      warmUpRounds: 1,
      interleave: PASSES,
      extra: [
        () => {
          collectGarbage();
          return timed(() => scrypt(password, salt, params));
        },
      ],
    },
  );
  const sync = run.extra[0]!.medianMs;
  report(
    "import (c) Aegis open through the async port vs its sliced scrypt alone",
    1.2,
    run,
    `median ${ms(run.measured.medianMs / PASSES)}, longest stretch without a turn ${ms(median(stretches))} (median), ${ms(Math.max(...stretches))} (worst); the sliced scrypt ${(run.baseline.medianMs / sync).toFixed(2)}× a synchronous one (${ms(sync / PASSES)})`,
  );
});

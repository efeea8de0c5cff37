// `npm run bench`: every core benchmark in one run, each as a ratio against the bare library calls
// it cannot avoid, the median of at least five paired rounds. Kept out of `npm test` because
// timings depend on the machine.
import { initCrypto } from "../crypto/index.ts";
import { benchAttachments } from "./attachment-bench.ts";
import { benchAudit } from "./audit-bench.ts";
import { benchBcrypt } from "./bcrypt-bench.ts";
import { benchClient } from "./client-bench.ts";
import { benchCodes } from "./codes-bench.ts";
import { type Ratio, summaryLine, verdictCount } from "./compare.ts";
import { benchImport } from "./import-bench.ts";
import { benchLoginSearch } from "./login-search-bench.ts";
import { benchMove } from "./move-bench.ts";
import { benchRecordEngines, benchRecords } from "./records-bench.ts";
import { benchRotation, describeRotationBench } from "./rotation-bench.ts";
import { benchSpace } from "./space-bench.ts";
import { benchSpaceRotation } from "./space-rotation-bench.ts";
import { benchStore } from "./store-bench.ts";
import { benchSyncPull } from "./sync-pull-bench.ts";
import { benchVaultService, describeVaultServiceBench } from "./vault-service-bench.ts";

interface BenchLine extends Ratio {
  readonly name: string;
  readonly aim: number;
}

const lines: BenchLine[] = [];
/** Keeps a bench's ratio and spread (extra fields of its result are left behind) for the summary. */
const add = (name: string, { ratio, spread }: Ratio, aim: number) => lines.push({ name, ratio, spread, aim });

await initCrypto();
add("records: seal+open vs bare AEAD", await benchRecords(), 1.3);
// Under Node the baseline is libsodium's WebAssembly, which at record size beats a node:crypto
// cipher object per call; the phone's baseline is its asm.js build, far slower than either.
add(
  "records on the phone's engine: HChaCha20 + node:crypto vs libsodium's build",
  await benchRecordEngines(),
  1.5,
);
add("codes: current codes vs bare HMAC", await benchCodes(), 2);
add("login search: per keystroke vs bare includes", await benchLoginSearch(), 3);
add("SQLite store: write+read vs bare statements", await benchStore(), 1.5);
add("sync pull: 10,000 records vs bare opens and inserts", await benchSyncPull(), 2);
const space = await benchSpace();
add("space pull: 10,000 signed logins vs bare opens, checks and inserts", space.pull, 2);
add("space search: per keystroke vs bare includes", space.search, 1.5);
add(
  "import: 10,000 CSV logins vs bare seal, sign, chunked posts and one store write",
  await benchImport(),
  2,
);
const bcrypt = await benchBcrypt();
if (bcrypt.reference !== null)
  add("bcrypt_pbkdf 16 rounds, 48 bytes vs reference port", bcrypt.reference, 1.5);
add("bcrypt_pbkdf time-sliced vs synchronous", bcrypt.sliced, 1.1);
add("attachments: 50 MB encryptFile+decryptFile vs bare secretstream", await benchAttachments(), 1.3);
add(
  "client: build and unlock, 10,000 codes + 10,000 logins vs bare reads, unwraps and opens",
  await benchClient(),
  1.5,
);
const audit = await benchAudit();
add("audit chain: 10,000 events vs bare canonical JSON + SHA-256", audit.chain, 1.3);
add("audit signatures: check of 500 vs bare Ed25519", audit.check, 1.5);
add("bulk move: 2,000 logins between vaults vs bare seal, sign and post", await benchMove(), 2);
add(
  "passwords key rotation: 2,000 logins vs bare open, seal, sign and one PUT each",
  await benchSpaceRotation(),
  1.5,
);
const rotation = await benchRotation();
console.log(describeRotationBench(rotation));
add("rotation: finishRotation over 10,000 codes vs bare open+check+seal+sign", rotation, 3);
const vaults = await benchVaultService();
console.log(describeVaultServiceBench(vaults));
add("vault service: 10,000 createItem vs bare seal+sign+2 rows", vaults.create, 3);
add("vault service: last 1,000 creations vs first 1,000", vaults.lastToFirst, 1.3);
add("vault service: first listItems after unlock vs bare decryptItem", vaults.firstList, 2);
add("vault service: second listItems, nothing changed, vs bare decryptItem", vaults.secondList, 0.2);

console.log("\nsummary");
for (const line of lines) console.log(`  ${summaryLine(line.name, line.ratio, line.spread, line.aim)}`);
console.log(`  ${verdictCount(lines)}`);

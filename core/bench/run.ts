// `npm run bench`: every core benchmark in one run, each as a ratio against the bare library calls
// it cannot avoid. Kept out of `npm test` because timings depend on the machine.
import { initCrypto } from "../crypto/index.ts";
import { benchAttachments } from "./attachment-bench.ts";
import { benchAudit } from "./audit-bench.ts";
import { benchBcrypt } from "./bcrypt-bench.ts";
import { benchClient } from "./client-bench.ts";
import { benchCodes } from "./codes-bench.ts";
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

interface BenchLine {
  readonly name: string;
  readonly ratio: number;
  readonly aim: number;
}

await initCrypto();
const lines: BenchLine[] = [];
lines.push({ name: "records: seal+open vs bare AEAD", ratio: (await benchRecords()).ratio, aim: 1.3 });
// Under Node the baseline is libsodium's WebAssembly, which at record size beats a node:crypto
// cipher object per call; the phone's baseline is its asm.js build, far slower than either.
lines.push({
  name: "records on the phone's engine: HChaCha20 + node:crypto vs libsodium's build",
  ratio: (await benchRecordEngines()).ratio,
  aim: 1.5,
});
lines.push({ name: "codes: current codes vs bare HMAC", ratio: (await benchCodes()).ratio, aim: 2 });
lines.push({
  name: "login search: per keystroke vs bare includes",
  ratio: (await benchLoginSearch()).ratio,
  aim: 3,
});
lines.push({
  name: "SQLite store: write+read vs bare statements",
  ratio: (await benchStore()).ratio,
  aim: 1.5,
});
lines.push({
  name: "sync pull: 10,000 records vs bare opens and inserts",
  ratio: (await benchSyncPull()).ratio,
  aim: 2,
});
const space = await benchSpace();
lines.push({
  name: "space pull: 10,000 signed logins vs bare opens, checks and inserts",
  ratio: space.pullRatio,
  aim: 2,
});
lines.push({ name: "space search: per keystroke vs bare includes", ratio: space.searchRatio, aim: 1.5 });
lines.push({
  name: "import: 10,000 CSV logins vs bare seal, sign, chunked posts and one store write",
  ratio: (await benchImport()).ratio,
  aim: 2,
});
const bcrypt = await benchBcrypt();
if (bcrypt.ratio !== null) {
  lines.push({ name: "bcrypt_pbkdf 16 rounds, 48 bytes vs reference port", ratio: bcrypt.ratio, aim: 1.5 });
}
lines.push({ name: "bcrypt_pbkdf time-sliced vs synchronous", ratio: bcrypt.asyncRatio, aim: 1.1 });
lines.push({
  name: "attachments: 50 MB encryptFile+decryptFile vs bare secretstream",
  ratio: (await benchAttachments()).ratio,
  aim: 1.3,
});
lines.push({
  name: "client: build and unlock, 10,000 codes + 10,000 logins vs bare reads, unwraps and opens",
  ratio: (await benchClient()).ratio,
  aim: 1.5,
});
const audit = await benchAudit();
lines.push({
  name: "audit chain: 10,000 events vs bare canonical JSON + SHA-256",
  ratio: audit.chainRatio,
  aim: 1.3,
});
lines.push({ name: "audit signatures: check of 500 vs bare Ed25519", ratio: audit.checkRatio, aim: 1.5 });

lines.push({
  name: "bulk move: 2,000 logins between vaults vs bare seal, sign and post",
  ratio: (await benchMove()).ratio,
  aim: 2,
});

lines.push({
  name: "passwords key rotation: 2,000 logins vs bare open, seal, sign and one PUT each",
  ratio: (await benchSpaceRotation()).ratio,
  aim: 1.5,
});

const rotation = await benchRotation();
console.log(describeRotationBench(rotation));
lines.push({
  name: "rotation: finishRotation over 10,000 codes vs bare open+check+seal+sign",
  ratio: rotation.ratio,
  aim: 3,
});

const vaults = await benchVaultService();
console.log(describeVaultServiceBench(vaults));
lines.push({
  name: "vault service: 10,000 createItem vs bare seal+sign+2 rows",
  ratio: vaults.createRatio,
  aim: 3,
});
lines.push({
  name: "vault service: last 1,000 creations vs first 1,000",
  ratio: vaults.lastToFirst,
  aim: 1.3,
});
lines.push({
  name: "vault service: first listItems after unlock vs bare decryptItem",
  ratio: vaults.firstListRatio,
  aim: 2,
});
lines.push({
  name: "vault service: second listItems, nothing changed, vs bare decryptItem",
  ratio: vaults.secondListRatio,
  aim: 0.2,
});

console.log("\nsummary");
for (const line of lines) {
  const verdict = line.ratio <= line.aim ? "within aim" : "above aim";
  console.log(`  ${line.name}: ratio ${line.ratio.toFixed(2)} (aim <= ${line.aim}, ${verdict})`);
}

// The self-updater's part of `npm run bench`, as a ratio against the bare work it cannot avoid,
// timed in paired rounds by the core's harness. It reports; it never fails on a timing.
//
// The team accessor `useTeamOrg` has no row of its own: a load of a team of 200 vaults and 1,000
// members costs what its bare service calls cost (about half a millisecond), and the query
// library's notification on its zero-delay timer (about a millisecond on Node) came on top, a
// ratio of some 3 that nothing in the hook could bring to 1.3. Notifying on a microtask instead
// changes when every screen redraws, and presses in the item screens' test then raced the draw.
// What a user waits for is the team screen drawn over such a team, hook included: the team bench
// (`teams.bench.tsx`) times that against bare rows.

import { randomBytes } from "node:crypto";
import { sha256 } from "@noble/hashes/sha2.js";
import { timedAsync } from "../../core/bench/compare.ts";
import { type PackageReader, sha256File } from "../shell/updates/package-verify.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report } from "./report.ts";

jest.setTimeout(30 * 60_000);

const MIB = 1_048_576;
const PACKAGE_MIB = Number(process.env.BENCH_PACKAGE_MIB ?? 64);

it("verifies a 64 MiB package through the base64 reader", async () => {
  // The file system answers each 1 MiB range as base64 text; the texts are made once, so the
  // run times the decoding and hashing only, as the phone's reader hands them over.
  const chunks = Array.from({ length: PACKAGE_MIB }, () => randomBytes(MIB));
  const texts = chunks.map((c) => c.toString("base64"));
  const reader: PackageReader = {
    size: async () => PACKAGE_MIB * MIB,
    readBase64: async (position) => texts[position / MIB]!,
  };
  const bare = async () => {
    const hash = sha256.create();
    for (const chunk of chunks) hash.update(await Promise.resolve(chunk));
    return hash.digest();
  };
  // Runs of a second or two; a neighbour's busy spell still slows one run of a pair more than the
  // other now and then: each round takes the median of three pairs.
  const run = await pairedRuns(
    () => timedAsync(() => sha256File(reader)),
    () => timedAsync(bare),
    { runsPerRound: 3 },
  );
  report(`updates (a) sha256File of ${PACKAGE_MIB} MiB vs bare incremental SHA-256`, 1.5, run, medians(run));
});

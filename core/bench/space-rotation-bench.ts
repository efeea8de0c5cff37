// Cost of a Passwords vault key rotation over what it cannot avoid: `rotateSharedVault` of a team vault of
// 2,000 logins through the fake server on 127.0.0.1, against opening, sealing and signing the
// same records by hand with one PUT each to the same server. Each measured round rotates once
// more, so every round carries 2,000 records to a new epoch. The bare records live in another
// account's vault: the rotating device's syncs would otherwise pull the baseline's rewrites too.
import { pathToFileURL } from "node:url";
import { iso } from "../account/index.ts";
import {
  decodeBlob,
  decryptLogin,
  encodeBlob,
  encryptLogin,
  initCrypto,
  SignatureMemo,
  signItem,
} from "../crypto/index.ts";
import { compare, type Ratio, ratioText, timedAsync } from "./compare.ts";
import { addOwnedVault, member, ORG, organise, startSpaceWorld } from "./fake-server-test-support.ts";
import { fill, fixtureLogin } from "./move-bench.ts";

export interface SpaceRotationBenchResult extends Ratio {
  /** Median round, milliseconds, of rotateSharedVault. */
  readonly rotateMs: number;
  readonly bareMs: number;
}

const LOGINS = 2_000;
const ROUNDS = 5;
const NOW = Date.UTC(2026, 0, 2);

export async function benchSpaceRotation(): Promise<SpaceRotationBenchResult> {
  await initCrypto();
  const world = await startSpaceWorld();
  try {
    // One verdict memo per process, as the client keeps it.
    const a = await member(world, { deps: { signatureMemo: new SignatureMemo() } });
    const z = await member(world);
    organise(world, [a, z]);
    const service = a.service;
    const vaultId = await service.createSharedVault({
      type: "team",
      orgId: ORG,
      nameBlobItem: { schema: 1, name: "Equipo" },
    });
    const built = z.built!;
    const bareVault = addOwnedVault(world, built, "bench-bare");
    await z.service.syncAll();
    const logins = Array.from({ length: LOGINS }, (_, i) => fixtureLogin(i));
    await fill(service, vaultId, logins);
    const bare = (await fill(z.service, "bench-bare", logins)).map((r) => ({ itemId: r.itemId, version: 1 }));

    const rotated = () =>
      timedAsync(async () => {
        await service.rotateSharedVault(vaultId);
      });
    const bareRewrite = () =>
      timedAsync(async () => {
        const signedAt = iso(NOW);
        for (const r of bare) {
          const server = world.fake.sync.vaults.get("bench-bare")!.items.get(r.itemId)!;
          const id = { vaultId: "bench-bare", itemId: r.itemId, vaultKind: "passwords", keyEpoch: 1 };
          const opened = decryptLogin(
            bareVault.key,
            { ...id, itemVersion: r.version },
            decodeBlob(server.blob),
          );
          if (opened.status !== "ok") throw new Error("bare rotation: a record did not open");
          const version = r.version + 1;
          const blob = encodeBlob(encryptLogin(bareVault.key, { ...id, itemVersion: version }, opened.item));
          const sig = signItem(
            built.identity,
            { space: "passwords", vaultId: "bench-bare", itemId: r.itemId, version, keyEpoch: 1, blob },
            { authorId: built.userId, identityVersion: built.identity.identityVersion, signedAt },
            { reason: "rotate" },
          );
          await z.service.gated("PUT", `/v1/vaults/bench-bare/items/${r.itemId}`, {
            baseVersion: r.version,
            version,
            keyEpoch: 1,
            deleted: false,
            blob,
            sig,
          });
          r.version = version;
        }
      });
    const result = await compare(rotated, bareRewrite, { rounds: ROUNDS, warmUpRounds: 1 });
    console.log(
      `key rotation: ${LOGINS} logins over loopback HTTP; rotateSharedVault ${result.measured.medianMs.toFixed(0)} ms, ` +
        `bare open, seal, sign and PUT ${result.baseline.medianMs.toFixed(0)} ms, ${ratioText(result, ROUNDS)}`,
    );
    return {
      ratio: result.ratio,
      spread: result.spread,
      rotateMs: result.measured.medianMs,
      bareMs: result.baseline.medianMs,
    };
  } finally {
    await world.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchSpaceRotation();

// Cost of a bulk move between two Passwords vaults over what it cannot avoid: `moveLogins` of
// 2,000 logins through the fake server on 127.0.0.1, against sealing and signing the same copies
// and tombstones by hand and posting them in the same chunks, three in flight, to the same server.
// Each measured round moves the logins back the way they came, so every round moves 2,000.
import { pathToFileURL } from "node:url";
import { iso, MemoryLocalStore, newId } from "../account/index.ts";
import { encodeBlob, encryptLogin, initCrypto, signItem } from "../crypto/index.ts";
import { createLogin, type LoginRecord, loginToJson } from "../items/index.ts";
import {
  type PasswordsService,
  progressOf,
  tombstoneOf,
  WRITE_BATCH_PARALLELISM,
  WRITE_BATCH_SIZE,
} from "../passwords/index.ts";
import { compare, type Ratio, ratioText, timedAsync } from "./compare.ts";
import {
  addOwnedVault,
  type BuiltSpace,
  SPACE_PASSWORD,
  startSpaceWorld,
} from "./fake-server-test-support.ts";

export interface MoveBenchResult extends Ratio {
  /** Median round, milliseconds, of moveLogins. */
  readonly moveMs: number;
  readonly bareMs: number;
}

const LOGINS = 2_000;
const ROUNDS = 5;
const NOW = Date.UTC(2026, 0, 2);

export const fixtureLogin = (i: number): LoginRecord =>
  createLogin(
    {
      title: `Cuenta ${i}`,
      username: `usuario${i}@example.com`,
      password: `contraseña-${i}-segura`,
      urls: [{ url: `https://sitio${i}.example.com/entrar`, match: "base-domain" }],
    },
    "device-bench",
    NOW,
  );

/** Fills a vault through the service's own batch path; answers the references. */
export async function fill(service: PasswordsService, vaultId: string, logins: readonly LoginRecord[]) {
  const requests = logins.map((login) => ({
    itemId: newId(),
    baseVersion: 0,
    deleted: false,
    seal: (key: Uint8Array, ctx: Parameters<typeof encryptLogin>[1]) =>
      encryptLogin(key, { ...ctx, vaultKind: "passwords" }, loginToJson(login) as never),
  }));
  await service.putRecords(vaultId, requests, progressOf(requests.length));
  await service.syncVault(vaultId);
  return requests.map((r) => ({ vaultId, itemId: r.itemId }));
}

interface BareRecord {
  readonly itemId: string;
  readonly login: LoginRecord;
}

/** Seals, signs and posts writes in chunks of the write path's size, as many in flight as it sends. */
async function postSealed(
  service: PasswordsService,
  built: BuiltSpace,
  vaultId: string,
  key: Uint8Array,
  writes: readonly { itemId: string; baseVersion: number; deleted: boolean; json: unknown }[],
) {
  const signedAt = iso(NOW);
  const bodies = writes.map((w) => {
    const version = w.baseVersion + 1;
    const ctx = { vaultId, itemId: w.itemId, itemVersion: version, keyEpoch: 1, vaultKind: "passwords" };
    const blob = encodeBlob(encryptLogin(key, ctx, w.json as never));
    const sig = signItem(
      built.identity,
      { space: "passwords", vaultId, itemId: w.itemId, version, keyEpoch: 1, blob },
      { authorId: built.userId, identityVersion: built.identity.identityVersion, signedAt },
    );
    return {
      itemId: w.itemId,
      baseVersion: w.baseVersion,
      version,
      keyEpoch: 1,
      deleted: w.deleted,
      blob,
      sig,
    };
  });
  const chunks: (typeof bodies)[] = [];
  for (let i = 0; i < bodies.length; i += WRITE_BATCH_SIZE)
    chunks.push(bodies.slice(i, i + WRITE_BATCH_SIZE));
  let next = 0;
  const worker = async () => {
    while (next < chunks.length) {
      const chunk = chunks[next++]!;
      const answer = await service.gated<{ results: { status: string }[] }>(
        "POST",
        `/v1/vaults/${vaultId}/items:batch`,
        { writes: chunk },
      );
      if (answer.results.some((r) => r.status !== "ok")) throw new Error("bare move: a write was refused");
    }
  };
  await Promise.all(Array.from({ length: WRITE_BATCH_PARALLELISM }, worker));
}

export async function benchMove(): Promise<MoveBenchResult> {
  await initCrypto();
  const world = await startSpaceWorld();
  try {
    const device = await world.owner();
    const built = await world.createSpace(device);
    const service = await world.service(device, { store: new MemoryLocalStore() });
    await service.unlockWithPassword(SPACE_PASSWORD);
    addOwnedVault(world, built, "bench-a");
    addOwnedVault(world, built, "bench-b");
    const bareVaults = ["bench-bare-a", "bench-bare-b"].map((vaultId) => ({
      vaultId,
      key: addOwnedVault(world, built, vaultId).key,
    }));
    await service.syncAll();
    const logins = Array.from({ length: LOGINS }, (_, i) => fixtureLogin(i));
    let refs = await fill(service, "bench-a", logins);
    let from = "bench-a";

    // The bare side moves its logins back and forth between two vaults, as the service does, so
    // neither fills to the server's limit: each round copies them into the other vault and
    // tombstones them where they were.
    let bare: BareRecord[] = logins.map((login) => ({ itemId: newId(), login }));
    let bareFrom = 0;
    await postSealed(
      service,
      built,
      bareVaults[0]!.vaultId,
      bareVaults[0]!.key,
      bare.map((r) => ({ itemId: r.itemId, baseVersion: 0, deleted: false, json: loginToJson(r.login) })),
    );

    const moved = () =>
      timedAsync(async () => {
        const to = from === "bench-a" ? "bench-b" : "bench-a";
        const result = await service.moveLogins(refs, { vaultId: to });
        if (result.moved.length !== LOGINS || result.failed.length > 0)
          throw new Error("move bench lost logins");
        refs = result.moved;
        from = to;
      });
    const bareMove = () =>
      timedAsync(async () => {
        const source = bareVaults[bareFrom]!;
        const target = bareVaults[1 - bareFrom]!;
        const copies = bare.map((r) => ({
          itemId: newId(),
          login: { ...r.login, folderId: null, deviceId: device.deviceId },
        }));
        await postSealed(
          service,
          built,
          target.vaultId,
          target.key,
          copies.map((c) => ({
            itemId: c.itemId,
            baseVersion: 0,
            deleted: false,
            json: loginToJson(c.login),
          })),
        );
        const time = iso(NOW);
        await postSealed(
          service,
          built,
          source.vaultId,
          source.key,
          bare.map((r) => ({
            itemId: r.itemId,
            baseVersion: 1,
            deleted: true,
            json: tombstoneOf(r.login, time),
          })),
        );
        bare = copies;
        bareFrom = 1 - bareFrom;
      });
    const result = await compare(moved, bareMove, { rounds: ROUNDS, warmUpRounds: 1 });
    const line =
      `bulk move: ${LOGINS} logins between two vaults over loopback HTTP; moveLogins ${result.measured.medianMs.toFixed(0)} ms, ` +
      `bare seal, sign and post ${result.baseline.medianMs.toFixed(0)} ms, ${ratioText(result, ROUNDS)}`;
    console.log(line);
    return {
      ratio: result.ratio,
      spread: result.spread,
      moveMs: result.measured.medianMs,
      bareMs: result.baseline.medianMs,
    };
  } finally {
    await world.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchMove();

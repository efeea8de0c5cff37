// The self-updater's and the team accessors' part of `npm run bench`, each as a ratio against the
// bare work it cannot avoid, timed in paired rounds by the core's harness. It reports; it never
// fails on a timing.

import { randomBytes } from "node:crypto";
import { sha256 } from "@noble/hashes/sha2.js";
import { render } from "@testing-library/react-native";
import { useEffect } from "react";
import { timedAsync } from "../../core/bench/compare.ts";
import { loadTeamOrg, type TeamOrgView, useTeamOrg } from "../components/team-data.ts";
import { type AppClient, ClientContext, type QueryLayerClient, queryClientFor } from "../shell/index.ts";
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

/** Tells when the team's view has loaded. */
function Probe({ onData }: { onData: (view: TeamOrgView) => void }) {
  const { data } = useTeamOrg("org1");
  useEffect(() => {
    if (data) onData(data);
  }, [data, onData]);
  return null;
}

/** The bare calls, made from a component mounted and dropped the same way as the hook's. */
function BareProbe({ load, onData }: { load: () => Promise<unknown>; onData: () => void }) {
  useEffect(() => {
    void load().then(onData);
  }, [load, onData]);
  return null;
}

it("loads one team of 200 vaults and 1,000 members", async () => {
  // Timed as on a phone: React's own scheduler renders, not the test's act queue.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const members = Array.from({ length: 1_000 }, (_, i) => ({
    userId: `u${i}`,
    email: `persona${i}@example.com`,
    orgRole: i === 0 ? "owner" : "member",
    status: "active",
    joinedAt: "2026-01-01T00:00:00.000Z",
  }));
  const vaults = Array.from({ length: 200 }, (_, i) => ({
    vaultId: `v${i}`,
    keyEpoch: 1,
    state: "active",
    createdAt: "2026-01-01T00:00:00.000Z",
  }));
  const local = vaults.map((v, i) => ({ vaultId: v.vaultId, name: `Bóveda ${i}`, role: "admin" }));
  const manifest = (i: number) =>
    members.slice(i * 5, i * 5 + 5).map((m) => ({ userId: m.userId, role: "viewer", identityVersion: 1 }));
  const items = Array.from({ length: 20 }, (_, i) => ({ itemId: `i${i}` }));
  const org = {
    orgId: "org1",
    kind: "team",
    name: "Equipo",
    ownerId: "u0",
    members,
    vaults,
    settings: { rotationIntervalDays: 0 },
  };
  const service = {
    teams: {
      get: async () => org,
      list: async () => ({ orgs: [] }),
      invitations: async () => ({ invitations: [] }),
    },
    vaults: {
      list: async () => local,
      manifestMembers: async (vaultId: string) => manifest(Number(vaultId.slice(1))),
      listItems: async () => items,
    },
  };
  const snapshot = { status: "unlocked", userId: "u0" };
  const clientOf = () =>
    ({
      ...service,
      session: { getSnapshot: () => snapshot, subscribe: () => () => undefined, touch() {}, lock() {} },
      events: { on: () => () => undefined },
      platform: { get: () => ({ configVersion: 1 }) },
    }) as unknown as AppClient;
  const client = clientOf();

  // Several loads a round, so the run is long against the timer's grain.
  const LOADS = 20;
  const repeat = (load: (i: number) => Promise<void>) => async () => {
    for (let i = 0; i < LOADS; i++) await load(i);
  };
  // Each mount on its own client, so on its own empty query cache: one client would answer every
  // mount after the first from its cache, and the run would time no load at all. The clients and
  // their query clients are made before the clock starts, as the shell makes one per account.
  const viaHook = () => {
    const clients = Array.from({ length: LOADS }, () => {
      const fresh = clientOf();
      queryClientFor(fresh as unknown as QueryLayerClient);
      return fresh;
    });
    return timedAsync(
      repeat(async (i) => {
        let done!: () => void;
        const loaded = new Promise<void>((resolve) => {
          done = resolve;
        });
        const view = render(
          <ClientContext.Provider value={clients[i]!}>
            <Probe onData={() => done()} />
          </ClientContext.Provider>,
        );
        await loaded;
        view.unmount();
      }),
    );
  };
  const bareCalls = async () => {
    const [o] = await Promise.all([service.teams.get(), service.vaults.list()]);
    await Promise.all(
      o.vaults.map(async (v) => {
        await service.vaults.manifestMembers(v.vaultId);
        await service.vaults.listItems();
      }),
    );
  };
  // The test renderer's mount and unmount of a tree cost more than the load itself (about 0.6 ms
  // against 0.4): the bare calls pay the same frame, so the ratio weighs the hook's own work.
  const bare = () =>
    timedAsync(
      repeat(async () => {
        let done!: () => void;
        const loaded = new Promise<void>((resolve) => {
          done = resolve;
        });
        const view = render(<BareProbe load={bareCalls} onData={() => done()} />);
        await loaded;
        view.unmount();
      }),
    );
  const direct = () => timedAsync(repeat(async () => void (await loadTeamOrg(client, "org1", "u0"))));
  const unframed = () => timedAsync(repeat(bareCalls));
  const run = await pairedRuns(viaHook, bare, { extra: [direct, unframed] });
  report(
    "updates (b) useTeamOrg of 200 vaults and 1,000 members vs the bare service calls, each from a mounted component",
    1.3,
    run,
    `median ${(run.measured.medianMs / LOADS).toFixed(2)} ms vs ${(run.baseline.medianMs / LOADS).toFixed(2)} ms a load; ` +
      `the load without the hook's mount ${(run.extra[0]!.medianMs / LOADS).toFixed(2)} ms, the bare calls without one ${(run.extra[1]!.medianMs / LOADS).toFixed(2)} ms`,
  );
});

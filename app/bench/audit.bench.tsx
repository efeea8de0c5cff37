// The team audit log on a fake client with the core's chain and signature verifiers over a memory
// store and 10,000 chained, signed events: (a) the screen from its mount to the first drawn page
// of 50 against a bare FlatList of the same rows with their inputs computed beforehand, and (b)
// the page-by-page checks of all 200 pages against the same page reads with one bare Ed25519
// verification per event and the same bare appends. The chain check's time is shown beside.

import { MemoryLocalStore } from "@brevanto/core/account";
import {
  type AuditEvent,
  generateIdentityKeyPair,
  initCrypto,
  signAuditEvent,
  toBase64Url,
  verifyAuditEventSignature,
} from "@brevanto/core/crypto";
import {
  AuditChainVerifier,
  AuditSignatureVerifier,
  type AuditSignatureVerifierDeps,
  auditPageOf,
} from "@brevanto/core/vaults";
import { act, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { compare } from "../../core/bench/compare.ts";
import { AuditEventRow, AuditScreen } from "../screens/teams/audit/AuditScreen.tsx";
import {
  type AuditSignatures,
  type CheckedState,
  NO_CHECKS,
  recheck,
} from "../screens/teams/audit/audit-checks.ts";
import type { AuditNames } from "../screens/teams/audit/audit-texts.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { chainedEvents, fakeAuditClient } from "../test/fake-audit.ts";
import { ME, member } from "../test/fake-teams.ts";
import { timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
  useLocalSearchParams: () => ({ orgId: "o1" }),
}));
jest.setTimeout(900_000);

const EVENTS = Number(process.env.AUDIT_BENCH_EVENTS ?? 10_000);
const PAGE = 50;
const write = (line: string) => process.stdout.write(`${line}\n`);

let events: AuditEvent[] = [];
let signatures: AuditSignatures = {};
let signer: ReturnType<typeof generateIdentityKeyPair>;
const NOW = Date.parse("2026-03-02T10:00:00.000Z");

beforeAll(async () => {
  await initCrypto();
  signer = generateIdentityKeyPair();
  events = chainedEvents(EVENTS, () => ({ actorUserId: "u-ana" }), NOW - 3 * 86_400_000);
  signatures = Object.fromEntries(
    events.map((e) => [String(e.eventId), { identityVersion: 1, sig: signAuditEvent(signer, e) }]),
  );
});

function signatureVerifier(store: MemoryLocalStore) {
  const pin = { pkEd25519: toBase64Url(signer.ed25519PublicKey), identityVersion: 1, verified: true };
  return new AuditSignatureVerifier({
    store,
    trust: { get: async () => pin, observe: async () => undefined },
    now: () => NOW,
  } as unknown as AuditSignatureVerifierDeps);
}

/** The chain checks the mounted screens started, awaited between rounds so none runs into the next. */
const checking: Promise<unknown>[] = [];
const settleChecks = () => Promise.allSettled(checking.splice(0));

/** A fresh phone's view of the team: the core's verifiers over their own memory store. */
function client() {
  const fake = fakeAuditClient(events, {
    org: { members: [member(ME, { orgRole: "owner" }), member("u-ana", { identityVersion: 1 })] },
  });
  const serve = fake.teams.audit;
  fake.teams.audit = async (orgId, query) => {
    const page = (await serve(orgId, query)) as Record<string, unknown>;
    const listed = page.events as AuditEvent[];
    return {
      ...page,
      signatures: Object.fromEntries(listed.map((e) => [e.eventId, signatures[String(e.eventId)]])),
    };
  };
  const store = new MemoryLocalStore();
  const chain = new AuditChainVerifier({ teams: fake.teams, store, now: () => NOW });
  const sigs = signatureVerifier(store);
  Object.assign(fake, {
    auditChain: {
      verify: (orgId: string, options?: { retentionDays?: number }) => {
        const running = chain.verify(orgId, options);
        checking.push(running);
        return running;
      },
      trustCurrent: chain.trustCurrent.bind(chain),
    },
    auditSignatures: { check: sigs.check.bind(sigs) },
  });
  return fake;
}

const names: AuditNames = { person: () => "Ana", vault: () => null, item: () => null, label: () => null };

function BareRows({ rows }: { rows: readonly AuditEvent[] }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={(e) => String(e.eventId)}
      initialNumToRender={rows.length}
      renderItem={({ item, index }) => (
        <AuditEventRow
          event={item}
          names={names}
          check={undefined}
          last={index === rows.length - 1}
          onOpen={() => {}}
        />
      )}
    />
  );
}

describe("audit log bench", () => {
  it("(a) draws the first page of 50 of a 10,000-event log", async () => {
    const drawn = () => screen.queryAllByLabelText(/ Ver detalle$/).length >= PAGE;
    // The chain and signature checks begin once the page is drawn, and the fakes answer them in
    // microtasks: the clock stops at the commit of the rows, not when the checks end.
    const timer = timedMount(drawn, { atCommit: true });
    const first = events.slice(0, PAGE);
    const measured = async () => {
      const ms = await timer.mount((key) => (
        <ClientContext.Provider key={key} value={client()}>
          <AuditScreen />
        </ClientContext.Provider>
      ));
      await act(settleChecks);
      return ms;
    };
    const bare = () => timer.mount((key) => <BareRows key={key} rows={first} />);
    const r = await compare(measured, bare, { rounds: 5, warmUpRounds: 1 });
    write(
      `audit screen first page: ratio ${r.ratio.toFixed(2)} (aim ≤ 2): ${r.measured.medianMs.toFixed(0)} ms vs bare ${r.baseline.medianMs.toFixed(0)} ms`,
    );
  });

  it("(b) pages through all 200 pages with their checks", async () => {
    const pageReads = async (each: (page: ReturnType<typeof auditPageOf>) => Promise<void> | void) => {
      const fake = client();
      let cursor: string | null = null;
      let first = true;
      while (first || cursor) {
        first = false;
        const page = auditPageOf(
          await fake.teams.audit("o1", { limit: PAGE, ...(cursor ? { cursor } : {}) }),
        );
        await each(page);
        cursor = page.nextCursor;
      }
    };
    const measured = async () => {
      const verifier = signatureVerifier(new MemoryLocalStore());
      let loaded: AuditEvent[] = [];
      let merged: AuditSignatures = {};
      let state: CheckedState = NO_CHECKS;
      const members: readonly unknown[] = [];
      const start = performance.now();
      await pageReads(async (page) => {
        loaded = [...loaded, ...page.events];
        merged = { ...merged, ...page.signatures };
        state = await recheck((ev, s, m) => verifier.check("o1", ev, s, m), state, {
          events: loaded,
          signatures: merged,
          members,
          now: NOW,
        });
      });
      if (state.checks.size !== EVENTS) throw new Error("not every event was checked");
      return performance.now() - start;
    };
    const bare = async () => {
      const key = signer.ed25519PublicKey;
      let loaded: AuditEvent[] = [];
      let merged: AuditSignatures = {};
      const start = performance.now();
      await pageReads((page) => {
        loaded = [...loaded, ...page.events];
        merged = { ...merged, ...page.signatures };
        for (const e of page.events) verifyAuditEventSignature(key, e, merged[String(e.eventId)]!.sig);
      });
      return performance.now() - start;
    };
    const chainCheck = async () => {
      const fake = client();
      const start = performance.now();
      const result = await fake.auditChain.verify("o1");
      if (result.state !== "verified" || result.checked !== EVENTS) throw new Error("chain not verified");
      return performance.now() - start;
    };
    const r = await compare(measured, bare, { rounds: 3, warmUpRounds: 1, extra: [chainCheck] });
    write(
      `audit paging of 200 pages: ratio ${r.ratio.toFixed(2)} (aim ≤ 2): ${r.measured.medianMs.toFixed(0)} ms vs bare ${r.baseline.medianMs.toFixed(0)} ms; chain check of 10,000 events ${r.extra[0]!.medianMs.toFixed(0)} ms`,
    );
  });
});
